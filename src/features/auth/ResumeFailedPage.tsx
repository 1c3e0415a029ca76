/*
 * Draws a full page with the reason a session check failed, a fixed line of reassurance and two
 * ways on. It keeps no state: message and callbacks come from the caller, and `LoginScreen` shows
 * it for as long as its state carries a resume error.
 */
import { StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';
import { RetryButton } from '@/common/RetryButton';
import { loginTexts as t } from './texts';

/**
 * `message` is displayed unchanged, so it must already be worded for the user.
 */
type Props = { message: string; onRetry: () => void; onOtherAccount: () => void };

/** Shown when a kept session could not be checked: why, that it is kept, and the way on. */
export function ResumeFailedPage({ message, onRetry, onOtherAccount }: Props) {
  const { colors } = useTheme();
  // The polite live region makes Android's screen reader speak the message when it changes, for
  // example after a retry that fails for another reason.
  return (
    <View
      style={[styles.page, { backgroundColor: colors.background }]}
      testID="login-resume-failed"
    >
      <Appbar.Header>
        <Appbar.Content title={t.appTitle} titleStyle={styles.appTitle} />
      </Appbar.Header>
      <View style={styles.body}>
        <Icon source="web" size={56} color={colors.onSurfaceVariant} />
        <Text variant="titleLarge" role="heading" style={styles.centred}>
          {t.resumeFailedHeading}
        </Text>
        <Text variant="bodyLarge" accessibilityLiveRegion="polite" style={styles.centred}>
          {message}
        </Text>
        <Text variant="bodyMedium" style={[styles.centred, { color: colors.onSurfaceVariant }]}>
          {t.resumeFailedKept}
        </Text>
        <RetryButton onPress={onRetry} />
        <Button mode="text" onPress={onOtherAccount} contentStyle={styles.target}>
          {t.resumeFailedOtherAccount}
        </Button>
      </View>
    </View>
  );
}

/**
 * `body` takes the height left under the app bar, which is what centres its content there.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  appTitle: { fontWeight: '900', textAlign: 'left' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centred: { textAlign: 'center' },
  target: { minHeight: 48 },
});
