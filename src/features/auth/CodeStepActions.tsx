/*
 * Draws the code step's secondary actions purely from the login state it is given. Both countdowns
 * are measured against the state's own now, not the clock, so the text moves on only when the
 * controller updates that field. The same two numbers disable the resend button and choose the
 * line under it, which keeps them in agreement.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { lockMinutesLeft, resendSecondsLeft, type LoginState } from './LoginController';
import { loginTexts as t } from './texts';

type Props = { state: LoginState; onResend: () => void; onEdit: () => void };

/**
 * Under the code step's main button: the resend, held for a minute after each code and while the
 * shop locks the address, with the wait and the lock said in words; then the way back to the form.
 */
export function CodeStepActions({ state: s, onResend, onEdit }: Props) {
  const { colors } = useTheme();
  // Rounded up: with 400 ms left this is 1, so the button stays held until the wait is fully over.
  const waitSeconds = resendSecondsLeft(s);
  // Counts only while the typed address is the locked one; 90 seconds left gives 2.
  const lockMinutes = lockMinutesLeft(s);
  // The lock wins when both run, since the resend stays held until it ends too.
  const waitText =
    lockMinutes > 0 ? t.lockedFor(lockMinutes) : waitSeconds > 0 ? t.resendWait(waitSeconds) : null;
  // Editing is held only while busy, so a locked address can still be changed.
  return (
    <>
      {s.notice === null ? null : (
        <View
          role="status"
          accessibilityLiveRegion="polite"
          style={[styles.panel, { backgroundColor: colors.secondaryContainer }]}
        >
          <Text variant="bodyMedium" style={[styles.start, { color: colors.onSecondaryContainer }]}>
            {s.notice}
          </Text>
        </View>
      )}
      <View style={styles.actions}>
        <Button
          mode="text"
          onPress={onResend}
          disabled={s.busy || waitSeconds > 0 || lockMinutes > 0}
          contentStyle={styles.touchTarget}
        >
          {t.resendCode}
        </Button>
        <Button mode="text" onPress={onEdit} disabled={s.busy} contentStyle={styles.touchTarget}>
          {t.editCredentials}
        </Button>
      </View>
      {waitText === null ? null : (
        <Text
          variant="bodySmall"
          testID="resend-wait"
          style={[styles.wait, { color: colors.onSurfaceVariant }]}
        >
          {waitText}
        </Text>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  panel: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12 },
  start: { textAlign: 'left' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  touchTarget: { minHeight: 48 },
  wait: { textAlign: 'center', marginTop: -8 },
});
