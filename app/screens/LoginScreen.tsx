/*
 * Signs a farmer in with a mobile number and a code sent to it. `status` moves from Pending to
 * Sent once a code has gone out, which locks the number and brings up the code field; changing the
 * number moves it back. Both steps go through `form.submit`, which shares `values`, `errors` and
 * `refs` with the fields, while resending runs beside the form with an error path of its own. Each
 * send stores the token that the login must hand back, then starts the countdown that holds the
 * resend link.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { AppConfig } from '@/AppConfig';
import { loginByOTP, sendOtp } from '@/client/auth';
import { useAppDispatch, useAppSelector } from '@/client/hooks';
import { keepLanguageChosenAtLogin } from '@/client/loginLanguage';
import { showPage } from '@/common/pageTitle';
import { ENGLISH, RESEND_GAP_SECONDS } from '@/common/sharedRules';
import { get } from '@/common/Translations';
import { navigate, showFailure } from '@/common/Utils';
import { Colors } from '@/components/Colors';
import { KeyboardType, OtpStatus, ValidationType } from '@/components/formTypes';
import { IconType } from '@/components/MyIcon';
import { MyTextInput } from '@/components/MyTextInput';
import { SubmitButton } from '@/components/SubmitButton';
import { Bold, Text } from '@/components/Text';
import { TARGET_SIZE } from '@/components/targets';
import { useFormSubmit } from '@/components/useFormSubmit';
import type { RootStackScreenProps } from '@/navigationTypes';
import { askForAlerts } from './alertsQuestion';
import { ContactSheet } from './login/ContactSheet';
import { LanguageSwitch } from './login/LanguageSwitch';
import { otpAutofillProps, spacedMobile } from './login/otpAutofill';
import { useWebOtp } from './login/useWebOtp';

const HEADING = 'Sign in';
const CONTACT_LINK = 'Contact Administrator';
const ERROR_TITLE = 'An Error Occurred!';
/**
 * Serves as the field's limit and as the mark of a complete code: five digits leave `otpComplete`
 * false, the sixth sets it.
 */
const OTP_LENGTH = 6;

/** The resend link: ready, sending, or the seconds left of its countdown. */
type ResendState = 'ready' | 'sending' | number;

/**
 * The little that is asked of a field's ref. `focus` is optional, so a ref that lacks it is passed
 * over without an error.
 */
type Focusable = { focus?: () => void };

/**
 * Harmless to call when no countdown runs, which lets the last tick, a new countdown, a login and
 * the unmount all use it. The handle sits in `AppConfig`, not in the component, and is set to null
 * so that a cleared timer is not taken for a running one.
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
  // The screen opens in English; a language chosen here becomes the farmer's own once he signs in.
  const [language, setLanguage] = useState(ENGLISH);
  // `values` is changed in place and does not cause a drawing by itself, so code that writes to it
  // also has to set some state if the screen should follow.
  const form = useFormSubmit(ERROR_TITLE, language);
  const { values, errors, refs, submitting, loading } = form;
  const [resend, setResend] = useState<ResendState>('ready');
  const [contactsOpen, setContactsOpen] = useState(false);
  // Null means the farmer made no choice, which differs from choosing English: switching to
  // another language and back leaves `ENGLISH` here, and that is stored after login. A ref
  // suffices because it is read at login and not drawn.
  const chosenLanguage = useRef<number | null>(null);
  // The code the browser read from the SMS, shown in the OTP field.
  const [filledOtp, setFilledOtp] = useState<string | undefined>(undefined);
  // Once the code is complete, the browser is no longer asked for one; deleting a digit turns that
  // on again.
  const [otpComplete, setOtpComplete] = useState(false);
  // The token of the latest successful send. A resend overwrites it, so the login pairs the code
  // with the newest token; as a ref, it is current even for a handler made in an earlier drawing.
  const otpToken = useRef('');
  const mounted = useRef(true);
  // Translates into the language picked on this screen, which is passed explicitly because it is
  // not yet the farmer's stored one.
  const t = (label: string) => get(label, language);

  useEffect(() => {
    // Set again here and not just in `useRef`: in development, React's strict mode runs the
    // effect, its cleanup and the effect once more, and the flag would otherwise stay false and
    // block the countdown.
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
    // Without this, a second interval would overwrite the handle of the first, which would then
    // tick on with no way to stop it.
    stopCountdown();
    let counter = RESEND_GAP_SECONDS;
    AppConfig.OtpTimer = setInterval(() => {
      // With a gap of 3, the ticks show 2, 1 and 0, and the fourth finds the counter at 0, stops
      // the timer and makes the link ready. The count lives in this closure because the callback
      // would see only the `resend` of the drawing that made it.
      if (counter <= 0) {
        stopCountdown();
        setResend('ready');
      } else {
        counter -= 1;
        setResend(counter);
      }
    }, 1000);
  };

  // Submits the mobile number alone, as the code field is not drawn yet. The token is stored
  // before the status turns to Sent, so it is in place by the time a code can be typed. If the
  // send fails, the steps after it do not run and the number stays open for editing.
  const onSendOtp = () =>
    form.submit(['mobile'], async () => {
      const data = await dispatch(sendOtp(values.mobile));
      otpToken.current = data.EncToken;
      startCountdown();
      setResend(RESEND_GAP_SECONDS);
      setStatus(OtpStatus.Sent);
    });

  const sent = status === OtpStatus.Sent;

  // The farmer goes straight on to the code; on the web the next key press lands in its field.
  useEffect(() => {
    // Runs after the drawing that first contains the code field; focusing it inside `onSendOtp`
    // would be too early, as its ref would not be set yet.
    if (sent) (refs.otp as Focusable | undefined)?.focus?.();
  }, [sent, refs]);

  // False while sending, during the countdown and while the form submits, so a resend cannot
  // replace the token in the middle of a login.
  const canResend = resend === 'ready' && !submitting;

  // Stays outside `form.submit`, so it reports its own failure. A failed resend makes the link
  // ready again and leaves the earlier token untouched, so the code already received can still be
  // tried.
  const onResend = async () => {
    if (!canResend) return;
    setResend('sending');
    try {
      const data = await dispatch(sendOtp(values.mobile));
      otpToken.current = data.EncToken;
      startCountdown();
    } catch (error) {
      setResend('ready');
      showFailure(ERROR_TITLE, error, language);
    }
  };

  // Offered only while `resend` is 'ready', when no countdown is running; a live timer would
  // overwrite the 'ready' set here at its next tick. The number and the code are emptied in the
  // shared `values`, and the state changes then redraw the fields.
  const onChangeMobile = () => {
    values.mobile = '';
    values.otp = '';
    setFilledOtp(undefined);
    setOtpComplete(false);
    setStatus(OtpStatus.Pending);
    setResend('ready');
  };

  // After a refused code the farmer types it again: the alert's OK (or Escape) leaves him in its field,
  // once the alert has given back the focus it took.
  const backToOtp = () => requestAnimationFrame(() => (refs.otp as Focusable | undefined)?.focus?.());

  const onLogin = () =>
    form.submit(
      ['mobile', 'otp'],
      async () => {
        // A refused code throws here, so none of the steps below happen: the screen stays, a
        // running countdown goes on and the chosen language is not stored.
        await dispatch(loginByOTP(values.mobile, values.otp, AppConfig.DeviceId, otpToken.current));
        stopCountdown();
        const chosen = chosenLanguage.current;
        if (chosen !== null) {
          // Shown at once; a failure to store it is told, but the farmer is signed in and goes on.
          dispatch(keepLanguageChosenAtLogin(chosen)).catch((error: unknown) =>
            showFailure(ERROR_TITLE, error),
          );
        }
        // The alerts question comes after the move to the dashboard and is not awaited, so the
        // submit does not stay open while the farmer decides.
        navigate(props, 'Dashboard');
        void askForAlerts(dispatch);
      },
      backToOtp,
    );

  // Runs at mount and again at each switch of language, so that what `showPage` sets follows the
  // screen's language.
  useEffect(() => showPage('Login', language), [language]);

  const onChooseLanguage = (languageId: number) => {
    // Tapping the language already selected is no choice: on a fresh screen, a tap on English
    // leaves `chosenLanguage` null and nothing is stored at login.
    if (languageId === language) return;
    chosenLanguage.current = languageId;
    setLanguage(languageId);
  };

  // The browser hands over the code of the SMS (where it can); the farmer need not type it.
  useWebOtp(sent && !otpComplete, (code) => {
    setFilledOtp(code);
    setOtpComplete(true);
    onLogin();
  });

  // The number goes into a `{n}` placeholder, so each translation can put it where its grammar
  // wants it: at 12, the English text reads "Resend in 12 sec."
  const resendLabel =
    resend === 'ready'
      ? t('Resend')
      : resend === 'sending'
        ? t('Resending...')
        : t('Resend in {n} sec.').replace('{n}', String(resend));

  // With `handled`, a tap on a button works at the first touch while the keyboard is open, instead
  // of just closing it. The number can be edited only before a code is sent, and its Done key then
  // does nothing, so a number cannot change under a token already issued for it.
  return (
    <KeyboardAvoidingView
      role="main"
      style={styles.flex}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView
        style={styles.flex}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <LanguageSwitch
          languages={AppConfig.LanguageType}
          selected={language}
          onSelect={onChooseLanguage}
          label={t('Language')}
        />
        <Image source={require('../../assets/logo.png')} style={styles.logo} resizeMode="contain" />
        <View style={styles.form}>
          <Bold style={styles.heading} role="heading" aria-level={1}>
            {t(HEADING)}
          </Bold>
          <MyTextInput
            name="mobile"
            value={values}
            error={errors}
            refs={refs}
            initialValue={values.mobile ?? ''}
            showLabel={false}
            placeholder={t('Enter Mobile Number')}
            iconType={IconType.Feather}
            iconName="phone"
            iconSize={18}
            keyboardType={KeyboardType.Number}
            autoComplete="tel"
            autoCorrect={false}
            spellCheck={false}
            returnKeyType="done"
            onSubmitEditing={sent ? undefined : onSendOtp}
            validationType={ValidationType.MobileRequired}
            submitting={submitting}
            languageId={language}
            editable={status === OtpStatus.Pending && !loading}
          />
          {sent ? (
            <>
              <Text style={styles.sentTo} accessibilityLiveRegion="polite" aria-live="polite">
                {t('OTP sent to {number}').replace('{number}', spacedMobile(values.mobile ?? ''))}
              </Text>
              <View style={styles.linkRow}>
                {resend === 'ready' ? (
                  <Pressable
                    accessibilityRole="button"
                    onPress={onChangeMobile}
                    disabled={submitting}
                    style={styles.link}
                  >
                    <Text style={[styles.changeMobile, submitting && styles.waiting]}>
                      {t('Change Mobile')}
                    </Text>
                  </Pressable>
                ) : (
                  <View />
                )}
                <Pressable
                  accessibilityRole="button"
                  onPress={onResend}
                  disabled={!canResend}
                  style={styles.link}
                >
                  <Text style={[styles.resend, !canResend && styles.waiting]}>{resendLabel}</Text>
                </Pressable>
              </View>
              <MyTextInput
                name="otp"
                value={values}
                error={errors}
                refs={refs}
                initialValue={filledOtp}
                showLabel={false}
                placeholder={t('Enter OTP')}
                iconType={IconType.MaterialIcons}
                iconName="lock-outline"
                keyboardType={KeyboardType.Number}
                {...otpAutofillProps()}
                maxLength={OTP_LENGTH}
                returnKeyType="done"
                onChangeText={(code) => setOtpComplete(code.length >= OTP_LENGTH)}
                onSubmitEditing={onLogin}
                validationType={ValidationType.NumberRequired}
                submitting={submitting}
                languageId={language}
              />
              <SubmitButton
                title={t('Validate & Login')}
                onPress={onLogin}
                IsLoading={loading}
                disabled={submitting}
                style={styles.button}
              />
            </>
          ) : (
            <SubmitButton
              title={t('Send OTP')}
              onPress={onSendOtp}
              IsLoading={loading}
              disabled={submitting}
              style={styles.button}
            />
          )}
        </View>
        <View style={styles.footer}>
          <Text style={styles.noAccount}>{t("Don't have an account?")}</Text>
          <Pressable accessibilityRole="button" onPress={() => setContactsOpen(true)} style={styles.link}>
            <Bold style={styles.contact}>{t(CONTACT_LINK)}</Bold>
          </Pressable>
        </View>
      </ScrollView>
      <ContactSheet
        visible={contactsOpen}
        onClose={() => setContactsOpen(false)}
        email={support.Email}
        mobile={support.Mobile}
        languageId={language}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * `link` gives the text links a minimum height, so that the area to tap is larger than a line of
 * 14 or 15 point text.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 16, paddingBottom: 24 },
  logo: { width: 120, height: 120, alignSelf: 'center', marginTop: 8, marginBottom: 24 },
  form: { flexGrow: 1 },
  heading: { fontSize: 26, color: Colors.black, marginBottom: 16 },
  sentTo: { color: Colors.darkGreen, fontSize: 14, marginTop: 10 },
  linkRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 2 },
  changeMobile: { color: Colors.darkGreen, fontSize: 14 },
  resend: { color: Colors.danger, fontSize: 14 },
  // A link that waits (the countdown the farmer reads): grey, still as clear as any text (AA).
  waiting: { color: Colors.labelColor },
  button: { marginTop: 24 },
  footer: { alignItems: 'center', marginTop: 32 },
  noAccount: { color: Colors.labelColor, fontSize: 14 },
  contact: { color: Colors.primaryDark, fontSize: 15 },
  link: { minHeight: TARGET_SIZE, justifyContent: 'center' },
});
