/*
 * Signs a user in with a mobile number and a one-time password, in two steps on one screen. While
 * status is Pending the number can be edited and a password requested; once it is Sent, the
 * password field, the resend link and the login button appear. A successful send keeps the token
 * from its reply and starts a countdown in the resend label, and login passes that token back with
 * the number and the password. The timer handle lives in AppConfig, outside the component, so it
 * has to be cleared explicitly.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { loginByOTP, sendOtp } from '@/api/auth';
import { useAppDispatch, useAppSelector } from '@/api/hooks';
import { AppConfig } from '@/app/AppConfig';
import type { RootStackScreenProps } from '@/app/navigationTypes';
import { messageOf, navigate, showMessage } from '@/common/Utils';
import { Colors } from '@/components/Colors';
import { KeyboardType, OtpStatus, ValidationType } from '@/components/formTypes';
import { IconType } from '@/components/MyIcon';
import { MyTextInput } from '@/components/MyTextInput';
import { SubmitButton } from '@/components/SubmitButton';
import { Bold, Text } from '@/components/Text';
import { useFormSubmit } from '@/components/useFormSubmit';
import { ContactSheet } from './login/ContactSheet';

const HEADING = 'Sign in';
const CONTACT_LINK = 'Contact Administrator';
const ERROR_TITLE = 'An Error Occurred!';
const RESEND = 'Resend';
const RESENDING = 'Resending...';
const COUNTDOWN_SECONDS = 20;

const countdownText = (seconds: number) => `Resend in ${seconds} sec.`;

/**
 * A null OtpTimer means no countdown is running, so a second call in a row does nothing.
 */
function stopCountdown() {
  if (AppConfig.OtpTimer !== null) {
    clearInterval(AppConfig.OtpTimer);
    AppConfig.OtpTimer = null;
  }
}

export function LoginScreen(props: RootStackScreenProps<'Login'>) {
  const dispatch = useAppDispatch();
  const support = useAppSelector((state) => state.init);

  const [status, setStatus] = useState<OtpStatus>(OtpStatus.Pending);
  const form = useFormSubmit(ERROR_TITLE);
  const { values, errors, refs, submitting, loading } = form;
  const [resendText, setResendText] = useState(RESEND);
  const [contactsOpen, setContactsOpen] = useState(false);
  // Kept in a ref because nothing on screen shows the token: login reads the newest one when it
  // runs, and a resend simply replaces it.
  const otpToken = useRef('');
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's Strict Mode, in development, runs the cleanup and then the
    // effect once more on the same refs; without this line mounted would stay false and no
    // countdown would start.
    mounted.current = true;
    return () => {
      // A countdown must not outlive the screen that shows it.
      mounted.current = false;
      stopCountdown();
    };
  }, []);

  const startCountdown = () => {
    // A send that answers after the screen has closed must not start a timer nobody stops.
    if (!mounted.current) return;
    // A second interval would overwrite the handle of the first, which could then no longer be
    // cleared.
    stopCountdown();
    let counter = COUNTDOWN_SECONDS;
    AppConfig.OtpTimer = setInterval(() => {
      // The check comes before the subtraction, so zero is shown for a second too: from 20, ticks
      // 1 to 20 show 19 down to 0, and tick 21 stops the timer and brings the Resend label back.
      if (counter <= 0) {
        stopCountdown();
        setResendText(RESEND);
      } else {
        counter -= 1;
        setResendText(countdownText(counter));
      }
    }, 1000);
  };

  const onSendOtp = () =>
    form.submit(['mobile'], async () => {
      // If the send fails, the await throws and nothing below runs, so status stays Pending.
      const data = await dispatch(sendOtp(values.mobile));
      otpToken.current = data.EncToken;
      startCountdown();
      // The first tick comes a second later, so the starting 20 is written here; without it the
      // label would still read Resend until then.
      setResendText(countdownText(COUNTDOWN_SECONDS));
      setStatus(OtpStatus.Sent);
    });

  // The label doubles as the state of the link: just the exact text Resend allows a press, so both
  // "Resending..." and "Resend in 5 sec." block it.
  const canResend = resendText === RESEND && !submitting;

  const onResend = async () => {
    if (!canResend) return;
    // Changing the label first closes the link while the request is on its way; it then stays
    // until the first tick replaces it with 19 seconds.
    setResendText(RESENDING);
    try {
      const data = await dispatch(sendOtp(values.mobile));
      otpToken.current = data.EncToken;
      startCountdown();
    } catch (error) {
      // No countdown is running at this point to reset the label, so without this line the link
      // would stay closed after a failed resend.
      setResendText(RESEND);
      showMessage(ERROR_TITLE, messageOf(error));
    }
  };

  const onChangeMobile = () => {
    // The form values are written in place; going back to Pending then removes the password step
    // and unlocks the number. No timer has to be stopped, because this link is drawn only while
    // the label reads Resend.
    values.mobile = '';
    values.otp = '';
    setStatus(OtpStatus.Pending);
    setResendText(RESEND);
  };

  const onLogin = () =>
    form.submit(['mobile', 'otp'], async () => {
      await dispatch(loginByOTP(values.mobile, values.otp, AppConfig.DeviceId, otpToken.current));
      stopCountdown();
      navigate(props, 'Dashboard');
    });

  const sent = status === OtpStatus.Sent;

  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Image source={require('../assets/logo.png')} style={styles.logo} resizeMode="contain" />
        <View style={styles.form}>
          <Bold style={styles.heading}>{HEADING}</Bold>
          <MyTextInput
            name="mobile"
            value={values}
            error={errors}
            refs={refs}
            initialValue={values.mobile ?? ''}
            showLabel={false}
            placeholder="Enter Mobile Number"
            iconType={IconType.Feather}
            iconName="phone"
            iconSize={18}
            keyboardType={KeyboardType.Number}
            returnKeyType="done"
            validationType={ValidationType.MobileRequired}
            submitting={submitting}
            editable={status === OtpStatus.Pending && !loading}
          />
          {sent ? (
            <>
              <View style={styles.linkRow}>
                {resendText === RESEND ? (
                  <Pressable onPress={onChangeMobile} disabled={submitting} hitSlop={6}>
                    <Text style={[styles.changeMobile, submitting && styles.dimmed]}>Change Mobile</Text>
                  </Pressable>
                ) : (
                  <View />
                )}
                <Pressable onPress={onResend} disabled={!canResend} hitSlop={6}>
                  <Text style={[styles.resend, !canResend && styles.dimmed]}>{resendText}</Text>
                </Pressable>
              </View>
              <MyTextInput
                name="otp"
                value={values}
                error={errors}
                refs={refs}
                showLabel={false}
                placeholder="Enter OTP"
                iconType={IconType.MaterialIcons}
                iconName="lock-outline"
                keyboardType={KeyboardType.Number}
                maxLength={6}
                validationType={ValidationType.NumberRequired}
                submitting={submitting}
              />
              <SubmitButton
                title="Validate & Login"
                onPress={onLogin}
                IsLoading={loading}
                disabled={submitting}
                style={styles.button}
              />
            </>
          ) : (
            <SubmitButton
              title="Send OTP"
              onPress={onSendOtp}
              IsLoading={loading}
              disabled={submitting}
              style={styles.button}
            />
          )}
        </View>
        <View style={styles.footer}>
          <Text style={styles.noAccount}>Don't have an account?</Text>
          <Pressable onPress={() => setContactsOpen(true)} hitSlop={6}>
            <Bold style={styles.contact}>{CONTACT_LINK}</Bold>
          </Pressable>
        </View>
      </ScrollView>
      <ContactSheet
        visible={contactsOpen}
        onClose={() => setContactsOpen(false)}
        email={support.Email}
        mobile={support.Mobile}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 48, paddingBottom: 24 },
  logo: { width: 160, height: 120, alignSelf: 'center', marginBottom: 24 },
  form: { flexGrow: 1 },
  heading: { fontSize: 26, color: Colors.black, marginBottom: 16 },
  linkRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 },
  changeMobile: { color: Colors.darkGreen, fontSize: 14 },
  resend: { color: Colors.danger, fontSize: 14 },
  dimmed: { opacity: 0.5 },
  button: { marginTop: 24 },
  footer: { alignItems: 'center', marginTop: 32 },
  noAccount: { color: Colors.gray, fontSize: 14 },
  contact: { color: Colors.primaryDark, fontSize: 15, marginTop: 6 },
});
