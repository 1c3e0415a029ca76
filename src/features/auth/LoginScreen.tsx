/*
 * Draws the sign-in page from one state object and passes every user action on to a controller,
 * both obtained from `useLoginScreen`. Typed text goes out through the controller's setters and
 * comes back as field values on the next render, so the component itself keeps nothing but refs
 * for moving the focus. The flags `awaitingCode` and `isRegister` choose between three forms:
 * login, registration and code entry. Before any of them can appear, the resume of a kept session
 * has to be over: a progress page stands in while it runs, and a failure page if it ended in an
 * error.
 */
import { useRef, type ComponentRef } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text, TextInput, useTheme } from 'react-native-paper';
import { AppTextInput } from '@/common/AppTextInput';
import { CredentialsForm } from '@/platform/CredentialsForm';
import { ProgressPage } from '@/common/ProgressPage';
import { SegmentedToggle } from '@/common/SegmentedToggle';
import { CodeStepActions } from './CodeStepActions';
import { lockMinutesLeft } from './LoginController';
import { loginTexts as t } from './texts';
import { useLoginScreen } from './useLoginScreen';
import { ResumeFailedPage } from './ResumeFailedPage';
import { commonTexts } from '@/common/texts';

/**
 * The instance a ref to Paper's `TextInput` holds; the screen needs it for `focus()`.
 */
type Field = ComponentRef<typeof TextInput>;

/**
 * `as const` keeps the values as the literals 'login' and 'register' instead of plain strings. The
 * toggle's `onChange` below compares with 'register', so a renamed value has to change in both
 * places.
 */
const modeSegments = [
  { value: 'login', label: t.segmentLogin },
  { value: 'register', label: t.segmentRegister },
] as const;

/** Sign-in and registration with e-mail and password, confirmed by the e-mailed six-digit code. */
export function LoginScreen({ returnTo }: { returnTo?: string }) {
  const { colors } = useTheme();
  // `s` is the state this render draws, `c` the object whose methods change it. Several methods
  // are handed on bare, as in `onChangeText={c.setEmail}`, so they must work without being called
  // on `c`; a method relying on a call-time `this` would break here.
  const { state: s, controller: c } = useLoginScreen(returnTo);
  // The keyboard's next key on the name field moves the focus here, and the same key here moves it
  // to the password. The name field exists only while registering, so in login mode this is the
  // first field.
  const emailField = useRef<Field>(null);
  // Empty during the code step, when the password field is not mounted; the `?.` before `focus()`
  // then turns the jump into a no-op.
  const passwordField = useRef<Field>(null);
  const repeatField = useRef<Field>(null);

  // Tested before `resumeError`, so progress wins if both are set. Both early returns stand below
  // the hooks, because React needs the same hooks to run in the same order on every render.
  if (s.restoring) return <ProgressPage testID="login-restoring" />;
  // The comparison is with null, so even an empty message opens the failure page. From there the
  // user either repeats the resume or goes on to the form.
  if (s.resumeError !== null) {
    return (
      <ResumeFailedPage
        message={s.resumeError}
        onRetry={() => void c._retryResume()}
        onOtherAccount={c._showFormInstead}
      />
    );
  }

  // `awaitingCode` is asked first because it can hold in either mode: with `isRegister` true and
  // `awaitingCode` true the heading is the code step's, not the registration's. The explanation,
  // the button label and the submit action follow the same order, so the four agree.
  const heading = s.awaitingCode
    ? t.headingCode
    : s.isRegister
      ? t.headingRegister
      : t.headingLogin;
  const explanation = s.awaitingCode
    ? t.explainCode
    : s.isRegister
      ? t.explainRegister
      : t.explainLogin;
  // Used twice on the main button: as its visible text and as its accessibility label. The label
  // keeps the button's name for screen readers while the spinner replaces the text.
  const submitLabel = s.awaitingCode
    ? t.submitCode
    : s.isRegister
      ? t.submitRegister
      : t.submitLogin;
  // Only picked here, not called. `_submitCredentials` also serves the code step, where
  // `CodeStepActions` calls it to have the code sent again.
  const submit = s.awaitingCode ? c._verifyOtp : c._submitCredentials;
  // Shared by the main button and the keyboard's submit key. The button is disabled while busy,
  // but the key is not covered by that, so the check has to sit in the function.
  const submitUnlessBusy = () => {
    // Reads `c.state` instead of `s`, because `s` stays as it was when this function was created,
    // while a second press can come before the next render. The lock is not tested here: a submit
    // from the keyboard reaches the controller, which sends nothing while the lock holds.
    if (!c.state.busy) void submit();
  };
  // While the shop locks the address, neither a code nor a new one can be asked for.
  const locked = lockMinutesLeft(s) > 0;

  // The e-mail field stays mounted in all three forms but is disabled during the code step, since
  // the code belongs to that address. The offer to register needs an error in login mode; it
  // switches the mode and leaves the typed e-mail to the controller. The line with the remaining
  // lock minutes is drawn here only before the code step; after that `CodeStepActions` gets the
  // whole state. `keyboardShouldPersistTaps="handled"` lets a tap on a button work at once while
  // the keyboard is open, instead of merely closing it.
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Appbar.Header>
        <Appbar.Content title={t.appTitle} titleStyle={styles.appTitle} />
      </Appbar.Header>
      <KeyboardAvoidingView behavior="padding" style={styles.page}>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          <Text variant="headlineSmall" role="heading" style={styles.heading}>
            {heading}
          </Text>
          <Text
            variant="bodyMedium"
            style={[styles.explanation, { color: colors.onSurfaceVariant }]}
          >
            {explanation}
          </Text>

          {s.awaitingCode ? null : (
            <SegmentedToggle
              value={s.isRegister ? 'register' : 'login'}
              onChange={(value) => c._switchMode(value === 'register')}
              segments={modeSegments}
            />
          )}

          <CredentialsForm>
            {s.isRegister && !s.awaitingCode ? (
              <AppTextInput
                label={t.nameLabel}
                value={s.name}
                onChangeText={c.setName}
                disabled={s.busy}
                autoComplete="name"
                textContentType="name"
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => emailField.current?.focus()}
              />
            ) : null}

            <AppTextInput
              ref={emailField}
              label={t.emailLabel}
              placeholder={t.emailHint}
              value={s.email}
              onChangeText={c.setEmail}
              disabled={s.awaitingCode || s.busy}
              leftToRight
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
              autoComplete="email"
              textContentType="username"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => passwordField.current?.focus()}
            />

            {s.awaitingCode ? (
              <AppTextInput
                label={t.codeLabel}
                value={s.code}
                onChangeText={c.setCode}
                disabled={s.busy}
                leftToRight
                keyboardType="number-pad"
                maxLength={6}
                autoFocus
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                returnKeyType="done"
                onSubmitEditing={submitUnlessBusy}
              />
            ) : (
              <>
                <AppTextInput
                  ref={passwordField}
                  label={t.passwordLabel}
                  value={s.password}
                  onChangeText={c.setPassword}
                  disabled={s.busy}
                  leftToRight
                  secureTextEntry={s.obscurePassword}
                  autoCapitalize="none"
                  autoCorrect={false}
                  autoComplete="current-password"
                  textContentType="password"
                  returnKeyType={s.isRegister ? 'next' : 'done'}
                  onSubmitEditing={submitUnlessBusy}
                  right={
                    <TextInput.Icon
                      icon={s.obscurePassword ? 'eye' : 'eye-off'}
                      accessibilityLabel={s.obscurePassword ? t.showPassword : t.hidePassword}
                      onPress={c.toggleObscurePassword}
                      forceTextInputFocus={false}
                      style={styles.eyeButton}
                    />
                  }
                />
                {s.isRegister ? (
                  <AppTextInput
                    ref={repeatField}
                    label={t.repeatLabel}
                    value={s.repeat}
                    onChangeText={c.setRepeat}
                    disabled={s.busy}
                    leftToRight
                    secureTextEntry
                    autoCapitalize="none"
                    autoCorrect={false}
                    autoComplete="new-password"
                    textContentType="newPassword"
                    returnKeyType="done"
                    onSubmitEditing={submitUnlessBusy}
                  />
                ) : null}
              </>
            )}
          </CredentialsForm>

          {s.error === null ? null : (
            <View
              role="alert"
              style={[styles.errorPanel, { backgroundColor: colors.errorContainer }]}
            >
              <Text
                variant="bodyMedium"
                style={[styles.errorText, { color: colors.onErrorContainer }]}
              >
                {s.error}
              </Text>
            </View>
          )}
          {s.error !== null && !s.isRegister && !s.awaitingCode ? (
            <Button
              mode="text"
              onPress={() => c._switchMode(true)}
              disabled={s.busy}
              style={styles.startButton}
              contentStyle={styles.touchTarget}
            >
              {t.registerWithThisEmail}
            </Button>
          ) : null}

          <Button
            mode="contained"
            onPress={submitUnlessBusy}
            disabled={s.busy || locked}
            accessibilityLabel={submitLabel}
            contentStyle={styles.mainButtonContent}
          >
            {s.busy ? (
              <ActivityIndicator
                size={20}
                color={colors.onSurfaceDisabled}
                accessibilityLabel={commonTexts.loading}
              />
            ) : (
              submitLabel
            )}
          </Button>

          {!s.awaitingCode && locked ? (
            <Text variant="bodySmall" testID="resend-wait" style={styles.lockLine}>
              {t.lockedFor(lockMinutesLeft(s))}
            </Text>
          ) : null}
          {s.awaitingCode ? (
            <CodeStepActions
              state={s}
              onResend={() => void c._submitCredentials()}
              onEdit={c._editCredentials}
            />
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  appTitle: { fontWeight: '900', textAlign: 'left' },
  column: { padding: 20, gap: 16, paddingBottom: 32 },
  heading: { fontWeight: '800', textAlign: 'left' },
  explanation: { textAlign: 'left', marginTop: -6 },
  errorPanel: { borderRadius: 16, paddingHorizontal: 16, paddingVertical: 12 },
  errorText: { fontWeight: '700', textAlign: 'left' },
  startButton: { alignSelf: 'flex-start', marginTop: -8 },
  touchTarget: { minHeight: 48 },
  // Paper's adornment button is 40 across; centred on its 24-point slot it grows to a finger's size.
  eyeButton: { margin: 0, width: 48, height: 48, borderRadius: 24 },
  mainButtonContent: { minHeight: 52 },
  lockLine: { textAlign: 'center', marginTop: -8 },
});
