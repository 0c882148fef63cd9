/*
 * Renders the real login screen in a two-screen stack against a fake server and checks code
 * autofill, the Done keys, the browser's SMS code request and the switch between English and
 * Hindi. Fields and buttons are found by the text they show, so the sendOtp and signIn helpers
 * take those texts as parameters with English defaults. Timers are faked and fire only when the
 * clock is advanced, which the wait helper does. The update route writes storedLanguage and the
 * login route returns it, so a test can set it before signing in and read it afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Platform, Text } from 'react-native';

import { AppConfig } from '@/AppConfig';
import type { RootStackParamList } from '@/navigationTypes';
import { type FakeServer, fakeServer, type Route } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { LoginScreen } from '../LoginScreen';
import { otpAutofillProps, spacedMobile } from '../login/otpAutofill';

/**
 * The one code the login route accepts. Its six digits matter in the WebOTP tests, where five
 * typed digits leave the request open and the sixth ends it.
 */
const GOOD_OTP = '123456';
const UPDATE = 'Profile/UpdateLanguage?';

let server: FakeServer;
let storedLanguage: number;
let alertSpy: jest.SpyInstance;

/**
 * The handlers read storedLanguage when a request arrives, not when they are built, so a test may
 * still set it after the server is in place.
 */
function routes(): Record<string, Route> {
  return {
    'Farmer/SendOTP?': () => ({ Data: { EncToken: 'challenge' } }),
    'Farmer/LoginByOTP?': (query) =>
      query.get('OTP') === GOOD_OTP
        ? {
            Data: {
              FarmerId: 7,
              PhoneNumber: query.get('PhoneNumber'),
              EncToken: 'session-token',
              DefaultLanguage: storedLanguage,
            },
          }
        : { Status: 'Error', Message: 'The OTP is not valid.' },
    [UPDATE]: (query) => {
      // Query values are text: '2' becomes 2 here, or the strict toBe(2) on storedLanguage would
      // fail.
      storedLanguage = Number(query.get('LanguageId'));
      return { Data: { DefaultLanguage: storedLanguage } };
    },
  };
}

const Stack = createStackNavigator<RootStackParamList>();
/**
 * Finding this text is the tests' proof that the sign-in has navigated away from the login screen.
 */
const DashboardStandIn = () => <Text>Dashboard home</Text>;

function renderLogin() {
  return renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Dashboard" component={DashboardStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Lets promises settle between the timers it fires, and flushes React's updates before the next
 * assertion. wait(0) passes no time but still runs what is already due.
 */
const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The 60 ms outlast the form's 50 ms check, so the request has gone out and been answered on
 * return. Tests in Hindi must pass the label and the placeholder, as the English ones are no
 * longer on the screen.
 */
async function sendOtp(mobile = '9876543210', label = 'Send OTP', placeholder = 'Enter Mobile Number') {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), mobile);
  fireEvent.press(screen.getByText(label));
  await wait(60);
}

/**
 * Needs the OTP field on the screen, so a successful send has to come first.
 */
async function signIn(label = 'Validate & Login', placeholder = 'Enter OTP') {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), GOOD_OTP);
  fireEvent.press(screen.getByText(label));
  await wait(60);
}

// The alerts question that follows a first sign-in has its own tests (alertsQuestion.test.ts).
beforeEach(async () => {
  // Awaited while the timers are still real: once they are faked, an await that hangs on a timer
  // would never end, as nobody advances the clock here.
  await AsyncStorage.setItem('pushChoice', 'off');
  jest.useFakeTimers();
  storedLanguage = 1;
  // AppConfig is shared by the tests of this module, so the language and the timer have to start
  // from known values.
  AppConfig.CurrentLanguageId = 1;
  AppConfig.OtpTimer = null;
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = fakeServer(routes());
});

afterEach(async () => {
  await act(async () => {
    // Runs the timers pending now but not those they start in turn, so a ticking countdown cannot
    // keep this going for ever. It must come before the real timers return.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
  // A plain assignment is not undone by restoreAllMocks, so a Hindi test would otherwise leave its
  // 2 behind.
  AppConfig.CurrentLanguageId = 1;
});

describe('the OTP field asks the platform to fill the code from the SMS', () => {
  it.each([
    ['ios', { textContentType: 'oneTimeCode', autoComplete: 'one-time-code', inputMode: 'numeric' }],
    ['android', { autoComplete: 'sms-otp', inputMode: 'numeric' }],
    ['web', { autoComplete: 'one-time-code', inputMode: 'numeric' }],
  ] as const)('on %s', async (os, props) => {
    // Replaced before the render, so that the screen sees the platform from its first pass;
    // restoreAllMocks puts the old value back.
    jest.replaceProperty(Platform, 'OS', os);
    expect(otpAutofillProps()).toEqual(props);
    renderLogin();
    await sendOtp();
    const otp = screen.getByPlaceholderText('Enter OTP');
    // The helper's result was compared above; this shows that the screen really hands each prop to
    // the field.
    for (const [name, value] of Object.entries(props)) expect(otp).toHaveProp(name, value);
    expect(otp).toHaveProp('returnKeyType', 'done');
    // The loop cannot notice a prop too many, so the absence of the iOS prop on the other
    // platforms needs its own check.
    if (os !== 'ios') expect(otp).not.toHaveProp('textContentType', expect.anything());
  });
});

describe('after Send OTP', () => {
  it('says where the code went, and the Done key of the OTP field signs in', async () => {
    renderLogin();
    // Without signs and spaces this is 919876543210; its last ten digits, 9876543210, are shown as
    // 98765 43210.
    await sendOtp('+91 98765 43210');
    expect(screen.getByText('OTP sent to 98765 43210')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Enter OTP'), GOOD_OTP);
    // The event a keyboard's Done key raises. The sign-in button is not pressed in this test.
    fireEvent(screen.getByPlaceholderText('Enter OTP'), 'submitEditing');
    await wait(60);
    expect(server.callsTo('Farmer/LoginByOTP?')).toHaveLength(1);
    expect(screen.getByText('Dashboard home')).toBeTruthy();
  });

  it('the Done key of the mobile field asks for the OTP', async () => {
    renderLogin();
    fireEvent.changeText(screen.getByPlaceholderText('Enter Mobile Number'), '9876543210');
    fireEvent(screen.getByPlaceholderText('Enter Mobile Number'), 'submitEditing');
    await wait(60);
    expect(server.callsTo('Farmer/SendOTP?')).toHaveLength(1);
    expect(screen.getByPlaceholderText('Enter OTP')).toBeTruthy();
  });

  // The gap goes in after the fifth digit only when more digits follow, so five digits get no
  // trailing space and an empty number stays empty.
  it.each([
    ['9876543210', '98765 43210'],
    ['98765', '98765'],
    ['', ''],
  ])('%j reads as %j', (mobile, shown) => {
    expect(spacedMobile(mobile)).toBe(shown);
  });
});

describe('the browser reads the code from the SMS (WebOTP)', () => {
  type Get = jest.Mock<Promise<unknown>, [CredentialRequestOptions & { otp?: unknown }]>;
  let get: Get;
  // Resolves the latest request: get stores its resolver here on each call, so a test decides when
  // the browser answers. It is unset until the screen has asked once.
  let answer: (credential: unknown) => void;
  // Read while the describe block is set up, before beforeEach swaps the navigator, so afterEach
  // has the real one to put back.
  const realNavigator = globalThis.navigator;

  beforeEach(() => {
    get = jest.fn(
      (_request: CredentialRequestOptions & { otp?: unknown }) =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    // An empty class is enough: the tests need only its presence on the global object, and the
    // last one of this block removes it again.
    Object.assign(globalThis, { OTPCredential: class {} });
    // The property must stay configurable, or the definition in afterEach that restores it would
    // throw.
    Object.defineProperty(globalThis, 'navigator', {
      value: { ...globalThis.navigator, credentials: { get } },
      configurable: true,
      writable: true,
    });
  });
  afterEach(() => {
    delete (globalThis as { OTPCredential?: unknown }).OTPCredential;
    Object.defineProperty(globalThis, 'navigator', {
      value: realNavigator,
      configurable: true,
      writable: true,
    });
  });

  it('asks for an SMS code once the OTP is sent, fills it in and signs in', async () => {
    renderLogin();
    expect(get).not.toHaveBeenCalled();
    await sendOtp();
    expect(get).toHaveBeenCalledTimes(1);
    const request = get.mock.calls[0][0];
    expect(request.otp).toEqual({ transport: ['sms'] });
    expect(request.signal?.aborted).toBe(false);

    // Plays the browser handing over the code. The wait that follows covers the form's check and
    // the login request, with no typing and no button.
    await act(async () => answer({ code: GOOD_OTP, type: 'otp' }));
    await wait(60);
    expect(server.callsTo('Farmer/LoginByOTP?').at(-1)?.query.get('OTP')).toBe(GOOD_OTP);
    expect(screen.getByText('Dashboard home')).toBeTruthy();
    expect(request.signal?.aborted).toBe(true);
  });

  it('stops asking once the farmer has typed the code, or changes the number', async () => {
    renderLogin();
    await sendOtp();
    const first = get.mock.calls[0][0];
    fireEvent.changeText(screen.getByPlaceholderText('Enter OTP'), '12345');
    expect(first.signal?.aborted).toBe(false);
    fireEvent.changeText(screen.getByPlaceholderText('Enter OTP'), GOOD_OTP);
    expect(first.signal?.aborted).toBe(true);
    expect(get).toHaveBeenCalledTimes(1);

    // Change Mobile appears only after the countdown, which runs through 0 and ends at 21 seconds.
    await wait(21_000);
    fireEvent.press(screen.getByText('Change Mobile'));
    await sendOtp('9876543211');
    const second = get.mock.calls[1][0];
    // A resent code comes by the same request, which goes on waiting.
    await wait(21_000);
    fireEvent.press(screen.getByText('Resend'));
    // The resend has started a new countdown, so Change Mobile needs another 21 seconds to come
    // back.
    await wait(21_000);
    expect(get).toHaveBeenCalledTimes(2);
    expect(second.signal?.aborted).toBe(false);
    fireEvent.press(screen.getByText('Change Mobile'));
    expect(second.signal?.aborted).toBe(true);
  });

  it('is not asked where the browser lacks it', async () => {
    // The navigator still offers credentials.get, so it is the missing class alone that keeps the
    // screen from asking.
    delete (globalThis as { OTPCredential?: unknown }).OTPCredential;
    renderLogin();
    await sendOtp();
    expect(get).not.toHaveBeenCalled();
  });
});

describe('the language of the login screen', () => {
  async function chooseHindi() {
    fireEvent.press(screen.getByRole('radio', { name: 'हिन्दी' }));
    await wait(0);
  }

  it('opens in English, and switches its texts to Hindi and back', async () => {
    // The app's language is set to Hindi on purpose: English is checked all the same, so the
    // screen does not open in the language AppConfig holds.
    AppConfig.CurrentLanguageId = 2;
    renderLogin();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'हिन्दी' })).not.toBeChecked();

    await chooseHindi();
    for (const text of ['साइन इन करें', 'OTP भेजें', 'खाता नहीं है?', 'व्यवस्थापक से संपर्क करें']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByPlaceholderText('मोबाइल नंबर दर्ज करें')).toBeTruthy();
    await sendOtp('9876543210', 'OTP भेजें', 'मोबाइल नंबर दर्ज करें');
    expect(screen.getByText('OTP 98765 43210 पर भेजा गया')).toBeTruthy();
    expect(screen.getByText('20 सेकंड में फिर से भेजें')).toBeTruthy();
    expect(screen.getByText('जाँचें और लॉगिन करें')).toBeTruthy();

    // Switching after the send must also change texts already shown. No time passes, so the
    // countdown still stands at 20.
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    await wait(0);
    expect(screen.getByText('OTP sent to 98765 43210')).toBeTruthy();
    expect(screen.getByText('Resend in 20 sec.')).toBeTruthy();
  });

  it('a language chosen here is applied and stored with the new session token after the sign-in', async () => {
    renderLogin();
    await chooseHindi();
    await sendOtp('9876543210', 'OTP भेजें', 'मोबाइल नंबर दर्ज करें');
    await signIn('जाँचें और लॉगिन करें', 'OTP दर्ज करें');
    expect(screen.getByText('Dashboard home')).toBeTruthy();
    expect(AppConfig.CurrentLanguageId).toBe(2);
    // Exactly one update is expected, and the nested arrays also fix the order of its fields.
    expect(server.callsTo(UPDATE).map((call) => call.fields)).toEqual([
      [
        ['PhoneNumber', '9876543210'],
        ['LanguageId', '2'],
      ],
    ]);
    // The headers are read from the arguments of fetch. The session token comes only with the
    // login answer, so finding it here proves that the update went out after the sign-in.
    const [, init] = (global.fetch as jest.Mock).mock.calls.find(([url]) => String(url).includes(UPDATE));
    expect(init.headers.Authorization).toBe('Bearer session-token');
    expect(storedLanguage).toBe(2);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  // Columns: title, language stored on the server, whether Hindi is tapped, language expected at
  // the end. In the first row the English the screen opens with does not count as a choice, so the
  // stored 2 is not overwritten with 1.
  it.each([
    ['nothing chosen: the stored Hindi holds', 2, false, 2],
    ['Hindi chosen, Hindi stored already: nothing to store', 2, true, 2],
  ])('%s', async (_case, stored, choose, shown) => {
    storedLanguage = stored;
    renderLogin();
    if (choose) await chooseHindi();
    const [send, mobile, login, otp] = choose
      ? ['OTP भेजें', 'मोबाइल नंबर दर्ज करें', 'जाँचें और लॉगिन करें', 'OTP दर्ज करें']
      : ['Send OTP', 'Enter Mobile Number', 'Validate & Login', 'Enter OTP'];
    await sendOtp('9876543210', send, mobile);
    await signIn(login, otp);
    expect(screen.getByText('Dashboard home')).toBeTruthy();
    expect(AppConfig.CurrentLanguageId).toBe(shown);
    expect(server.callsTo(UPDATE)).toHaveLength(0);
  });

  it('a failure to store the choice is told, and the farmer goes on in his language', async () => {
    // Only the update is refused; the sign-in before it still succeeds.
    server.routes[UPDATE] = { Status: 'Error', Message: 'Language could not be saved.' };
    renderLogin();
    await chooseHindi();
    await sendOtp('9876543210', 'OTP भेजें', 'मोबाइल नंबर दर्ज करें');
    await signIn('जाँचें और लॉगिन करें', 'OTP दर्ज करें');
    expect(screen.getByText('Dashboard home')).toBeTruthy();
    // The server still holds 1 and returned it at login, so this 2 can come only from the choice
    // made on the screen.
    expect(AppConfig.CurrentLanguageId).toBe(2);
    expect(alertSpy).toHaveBeenLastCalledWith(
      'An Error Occurred!',
      expect.stringContaining('Language could not be saved.'),
      expect.anything(),
      expect.anything(),
    );
  });
});
