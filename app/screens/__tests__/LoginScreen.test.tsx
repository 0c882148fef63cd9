/*
 * Takes the login screen through its whole course against a fake server: sending the code, the
 * resend countdown, changing the number, signing in, failures and the contact sheet. The server's
 * handlers share a record of issued tokens, so a sign-in succeeds only with the token of the
 * latest send to that number. Tests replace single handlers to refuse a request or to hold its
 * answer back. AppConfig.OtpTimer serves as the outward sign of a running countdown, and time
 * moves only when a helper advances the fake clock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { Alert, Linking, Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { AppConfig } from '@/AppConfig';
import { toastConfig } from '@/components/toastConfig';
import type { RootStackParamList } from '@/navigationTypes';
import { type FakeServer, fakeServer, type Reply, type Route } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { LoginScreen } from '../LoginScreen';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const GOOD_OTP = '123456';
/**
 * The farmer returned by a sign-in. One test compares the store with this whole object, so a field
 * added here is expected there too.
 */
const FARMER = { FarmerId: 7, EncToken: 'session-token', DefaultLanguage: 1, PhoneNumber: '9876543210' };

let server: FakeServer;
let handlers: Record<string, Route>;
/**
 * Counts the sends that reach the default handler, across all numbers; a replaced handler does not
 * count.
 */
let sendCount: number;

/** The stand-in server: a fresh token per send; the good OTP signs in with the latest token of that number. */
function defaultHandlers(): Record<string, Route> {
  // Made anew on each call, so no token outlives its test. A number never sent to has no entry,
  // and undefined equals neither a token nor the null of a missing parameter, so its login is
  // refused.
  const latestToken: Record<string, string> = {};
  return {
    'Farmer/SendOTP?': (query) => {
      sendCount += 1;
      // The second send to 9876543210 gives tok-9876543210-2, so a test can tell from the token
      // which send a login relied on. Storing it makes the earlier token of that number invalid.
      const token = `tok-${query.get('PhoneNumber')}-${sendCount}`;
      latestToken[query.get('PhoneNumber') ?? ''] = token;
      return { Status: 'Success', Data: { EncToken: token } };
    },
    'Farmer/LoginByOTP?': (query) =>
      query.get('OTP') === GOOD_OTP && query.get('EncToken') === latestToken[query.get('PhoneNumber') ?? '']
        ? { Status: 'Success', Data: { ...FARMER, PhoneNumber: query.get('PhoneNumber') } }
        : { Status: 'Error', Message: 'The OTP is not valid.' },
  };
}

/**
 * Gives a test the moment at which a request is answered. The promise runs its callback at once,
 * so resolve is already the real function on return, and the empty one is never handed out.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const callsTo = (path: string) => server.callsTo(path);
/**
 * Gives undefined when the path was not called, hence the optional chaining in the tests.
 */
const lastCallTo = (path: string) => callsTo(path).at(-1);

const Stack = createStackNavigator<RootStackParamList>();
const DashboardStandIn = () => <Text>Dashboard home</Text>;

/**
 * The support contacts go into the store before the first render, as the contact sheet shows them.
 * The result is passed on because one test reads the store from it.
 */
function renderLogin(support = { Email: '', Mobile: '' }) {
  return renderWithProviders(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Dashboard" component={DashboardStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <Toast config={toastConfig} />
    </>,
    { preloadedState: { init: support } },
  );
}

const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Throws when the field is missing, so using it also asserts the stage; tests for absence take the
 * query form instead.
 */
const mobileField = () => screen.getByPlaceholderText('Enter Mobile Number');
const otpField = () => screen.getByPlaceholderText('Enter OTP');

async function press(text: string) {
  fireEvent.press(screen.getByText(text));
  // Past the form's 50 ms check and the request's answer.
  await wait(60);
}

async function sendOtpTo(mobile: string) {
  fireEvent.changeText(mobileField(), mobile);
  await press('Send OTP');
}

/**
 * The default stands in only for undefined, so an empty string is really entered as an empty code.
 */
async function signIn(otp = GOOD_OTP) {
  fireEvent.changeText(otpField(), otp);
  await press('Validate & Login');
}

let alertSpy: jest.SpyInstance;

// The alerts question that follows a first sign-in has its own tests (alertsQuestion.test.ts).
beforeEach(async () => {
  // Done before the timers are faked, so that this await cannot hang on a stopped clock.
  await AsyncStorage.setItem('pushChoice', 'off');
  jest.useFakeTimers();
  sendCount = 0;
  handlers = defaultHandlers();
  // Fixed because the login address is compared with its DeviceId spelled out.
  AppConfig.DeviceId = 'device-1';
  AppConfig.OtpTimer = null;
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = fakeServer(handlers);
  // From here on the variable is the server's own route table, so a handler assigned in a test
  // takes effect on the next request.
  handlers = server.routes as Record<string, Route>;
});

afterEach(async () => {
  await act(async () => {
    // A countdown tick may still be pending and may set state, so it runs inside act and before
    // the real timers return.
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Looks at the latest alert only and allows other text around the server's message. The last two
 * arguments must be present but are not compared.
 */
const expectErrorAlert = (message: string) =>
  expect(alertSpy).toHaveBeenLastCalledWith(
    'An Error Occurred!',
    expect.stringContaining(message),
    expect.anything(),
    expect.anything(),
  );

describe('an invalid form sends nothing', () => {
  // Nothing at all, and nine digits, one short of a full number.
  it.each(['', '987654321'])(
    'mobile %j shows the toast, and a corrected number then goes out',
    async (mobile) => {
      renderLogin();
      await sendOtpTo(mobile);

      expect(screen.getByText('Please Resolve Errors')).toBeTruthy();
      // The whole call list is empty, so no other route was asked either.
      expect(server.calls).toEqual([]);
      expect(screen.queryByPlaceholderText('Enter OTP')).toBeNull();

      // The toast's close hands the form back.
      await wait(1000);
      await sendOtpTo('9876543210');
      expect(lastCallTo('Farmer/SendOTP?')?.query.get('PhoneNumber')).toBe('9876543210');
      expect(screen.getByPlaceholderText('Enter OTP')).toBeTruthy();
    },
  );

  // '0' is not an empty text, so a bare check for emptiness would let it through.
  it.each(['', '0'])('OTP %j shows the toast and signs in with nothing', async (otp) => {
    renderLogin();
    await sendOtpTo('9876543210');
    await signIn(otp);

    expect(screen.getByText('Please Resolve Errors')).toBeTruthy();
    expect(callsTo('Farmer/LoginByOTP?')).toEqual([]);
  });
});

describe('the resend countdown', () => {
  // The count drops once a second and passes through 0, so the link is free at 21 seconds and not
  // at 20. The countdown starts within the 60 ms that sendOtpTo waits, so each reading falls on or
  // after its tick.
  it.each([
    [0, 'Resend in 20 sec.'],
    [1000, 'Resend in 19 sec.'],
    [20_000, 'Resend in 0 sec.'],
    [21_000, 'Resend'],
  ])('%i ms after the send the link reads %j', async (ms, text) => {
    renderLogin();
    await sendOtpTo('9876543210');
    await wait(ms);

    expect(screen.getByText(text)).toBeTruthy();
    // Change Mobile shows only once a resend is possible.
    expect(screen.queryByText('Change Mobile') !== null).toBe(text === 'Resend');
    // The timer is held exactly as long as the link counts, the last tick included.
    expect(AppConfig.OtpTimer === null).toBe(text === 'Resend');
  });

  it('ignores taps while counting; a resend replaces the token and counts again from its first tick', async () => {
    renderLogin();
    await sendOtpTo('9876543210');

    fireEvent.press(screen.getByText('Resend in 20 sec.'));
    await wait(10_000);
    fireEvent.press(screen.getByText('Resend in 10 sec.'));
    // With the ten seconds above this makes 21, the end of the count. One send in all shows that
    // neither tap did anything or was kept for later.
    await wait(11_000);
    expect(callsTo('Farmer/SendOTP?')).toHaveLength(1);

    fireEvent.press(screen.getByText('Resend'));
    // Short enough to see the state between the tap and the first tick; the resend does not go
    // through the form's 50 ms check.
    await wait(10);
    expect(callsTo('Farmer/SendOTP?')).toHaveLength(2);
    expect(screen.getByText('Resending...')).toBeTruthy();
    fireEvent.press(screen.getByText('Resending...'));
    // Completes one second since the tap: the first tick turns 'Resending...' straight into 19.
    await wait(990);
    expect(screen.getByText('Resend in 19 sec.')).toBeTruthy();
    expect(callsTo('Farmer/SendOTP?')).toHaveLength(2);

    await signIn();
    // The ending 2 marks the token of the resend; the server would refuse the first one by now.
    expect(lastCallTo('Farmer/LoginByOTP?')?.query.get('EncToken')).toBe('tok-9876543210-2');
    expect(screen.getByText('Dashboard home')).toBeTruthy();
  });

  it('ignores a resend tap while Validate & Login runs, even after the countdown has ended', async () => {
    renderLogin();
    await sendOtpTo('9876543210');
    await wait(21_000);
    const answer = deferred<Reply>();
    // The login answer is held back, so Validate & Login is still running when the link is tapped.
    handlers['Farmer/LoginByOTP?'] = () => answer.promise;

    await signIn();
    fireEvent.press(screen.getByText('Resend'));
    await wait(10);
    expect(callsTo('Farmer/SendOTP?')).toHaveLength(1);

    // The refusal ends the sign-in. The same tap now goes through, which shows that only the
    // running request had blocked it.
    await act(async () => answer.resolve({ Status: 'Error', Message: 'The OTP is not valid.' }));
    await wait(10);
    fireEvent.press(screen.getByText('Resend'));
    await wait(10);
    expect(callsTo('Farmer/SendOTP?')).toHaveLength(2);
  });
});

describe('changing the mobile number', () => {
  it('clears the form, and the next send and sign-in use the new number and its token', async () => {
    renderLogin();
    await sendOtpTo('9876543210');
    // A code begun for the old number, to show further down that the OTP field opens empty for the
    // new one.
    fireEvent.changeText(otpField(), '111');
    await wait(21_000);

    fireEvent.press(screen.getByText('Change Mobile'));
    await wait(10);
    expect(mobileField().props.value).toBe('');
    expect(mobileField().props.editable).toBe(true);
    expect(screen.queryByPlaceholderText('Enter OTP')).toBeNull();
    expect(screen.getByText('Send OTP')).toBeTruthy();

    await sendOtpTo('9123456789');
    expect(lastCallTo('Farmer/SendOTP?')?.query.get('PhoneNumber')).toBe('9123456789');
    expect(otpField().props.value).toBe('');
    await signIn();

    const login = lastCallTo('Farmer/LoginByOTP?')?.query;
    expect(login?.get('PhoneNumber')).toBe('9123456789');
    // The ending is 2 although this is the first send to the new number, as the counter runs
    // across numbers.
    expect(login?.get('EncToken')).toBe('tok-9123456789-2');
    expect(screen.getByText('Dashboard home')).toBeTruthy();
  });
});

describe('signing in', () => {
  it('sends the token encoded exactly once, then opens the dashboard and leaves no countdown', async () => {
    // Each of these signs changes in an address: + to %2B, / to %2F and = to %3D. Encoding twice
    // would turn %2B into %252B.
    handlers['Farmer/SendOTP?'] = () => ({ Status: 'Success', Data: { EncToken: 'ab+/=' } });
    // The default login handler knows only tokens issued by the default send, so it would refuse
    // this one.
    handlers['Farmer/LoginByOTP?'] = () => ({ Status: 'Success', Data: FARMER });
    const { store } = renderLogin();
    await sendOtpTo('9876543210');
    await signIn();

    // The raw address is compared, since reading the parameter back would decode it and hide how
    // it was written.
    const url = lastCallTo('Farmer/LoginByOTP?')?.url ?? '';
    expect(url).toContain(
      '?PhoneNumber=9876543210&OTP=123456&DeviceId=device-1&EncToken=ab%2B%2F%3D&LanguageId=1&',
    );
    expect(screen.getByText('Dashboard home')).toBeTruthy();
    expect(screen.queryByText('Sign in')).toBeNull();
    expect(store.getState().login.FarmerData).toEqual(FARMER);
    expect(AppConfig.OtpTimer).toBeNull();
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('handles a second tap on a button only once the first one is done', async () => {
    renderLogin();
    fireEvent.changeText(mobileField(), '9876543210');
    fireEvent.press(screen.getByText('Send OTP'));
    // The clock has not moved since the first tap, so this one falls within the form's check,
    // before any request is out.
    fireEvent.press(screen.getByText('Send OTP'));
    await wait(60);
    expect(callsTo('Farmer/SendOTP?')).toHaveLength(1);

    fireEvent.changeText(otpField(), GOOD_OTP);
    fireEvent.press(screen.getByText('Validate & Login'));
    fireEvent.press(screen.getByText('Validate & Login'));
    await wait(60);
    expect(callsTo('Farmer/LoginByOTP?')).toHaveLength(1);
  });

  it('starts no countdown when a resend answers after the sign-in has closed the screen', async () => {
    renderLogin();
    await sendOtpTo('9876543210');
    await wait(21_000);
    const resendAnswer = deferred<Reply>();
    // This answer stays open while the farmer signs in, and arrives only when the screen is gone.
    handlers['Farmer/SendOTP?'] = () => resendAnswer.promise;

    fireEvent.press(screen.getByText('Resend'));
    await wait(10);
    // The second OTP never arrives; the farmer signs in with the first one.
    handlers['Farmer/LoginByOTP?'] = () => ({ Status: 'Success', Data: FARMER });
    await signIn();
    expect(screen.getByText('Dashboard home')).toBeTruthy();
    // Past the stack's transition, so the login screen is gone when the answer lands.
    await wait(1000);
    expect(screen.queryByText('Sign in')).toBeNull();

    await act(async () => resendAnswer.resolve({ Status: 'Success', Data: { EncToken: 'late' } }));
    // Longer than one tick, so a countdown started by the late answer would have shown itself by
    // now.
    await wait(2000);
    expect(AppConfig.OtpTimer).toBeNull();
  });

  it('stops the countdown when the screen closes', async () => {
    renderLogin();
    await sendOtpTo('9876543210');
    expect(AppConfig.OtpTimer).not.toBeNull();
    screen.unmount();
    // No time is advanced after the unmount, so the timer is cleared by the closing itself and not
    // by a later tick.
    expect(AppConfig.OtpTimer).toBeNull();
  });
});

describe('failures alert and keep the stage', () => {
  it('a refused send stays on the number', async () => {
    handlers['Farmer/SendOTP?'] = () => ({ Status: 'Error', Message: 'This number is not registered.' });
    renderLogin();
    await sendOtpTo('9876543210');

    expectErrorAlert('This number is not registered.');
    expect(screen.getByText('Send OTP')).toBeTruthy();
    expect(mobileField().props.editable).toBe(true);
    // The countdown starts only with a successful send, so a refused one leaves no timer.
    expect(AppConfig.OtpTimer).toBeNull();
  });

  it('a refused OTP stays on the OTP and the countdown goes on', async () => {
    renderLogin();
    await sendOtpTo('9876543210');
    // Six digits pass the form's check, so it is the server that refuses them, unlike the '0'
    // above.
    await signIn('999999');

    expectErrorAlert('The OTP is not valid.');
    expect(screen.getByText('Validate & Login')).toBeTruthy();
    expect(screen.queryByText('Dashboard home')).toBeNull();
    // Send and sign-in took 120 ms, so this second carries the count past its first tick. Had the
    // refusal stopped it, the link would still read 20.
    await wait(1000);
    expect(screen.getByText('Resend in 19 sec.')).toBeTruthy();

    // The farmer can correct the OTP and try again.
    await signIn();
    expect(screen.getByText('Dashboard home')).toBeTruthy();
  });

  it('a failed resend makes the link ready again at once', async () => {
    renderLogin();
    await sendOtpTo('9876543210');
    await wait(21_000);
    handlers['Farmer/SendOTP?'] = () => ({ Status: 'Error', Message: 'Too many requests.' });

    // No countdown follows a failed resend, so the farmer need not wait 21 seconds to try again.
    await press('Resend');
    expectErrorAlert('Too many requests.');
    expect(screen.getByText('Resend')).toBeTruthy();
    expect(AppConfig.OtpTimer).toBeNull();

    // The first token still signs in.
    await signIn();
    // The replaced handler issued no token, so the first one is still the latest for this number.
    expect(lastCallTo('Farmer/LoginByOTP?')?.query.get('EncToken')).toBe('tok-9876543210-1');
  });
});

describe('the contact sheet', () => {
  const support = { Email: 'help@morvel.example', Mobile: '1800123456' };

  it('shows the support contacts and opens the mail client and the dialler', async () => {
    // Keeps the links from really being opened and records them in the order of the taps.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    renderLogin(support);
    fireEvent.press(screen.getByText('Contact Administrator'));

    expect(screen.getByText('Contact us at')).toBeTruthy();
    fireEvent.press(screen.getByText(support.Email));
    fireEvent.press(screen.getByText(support.Mobile));
    // Either telephone scheme will do, but the number must follow it unchanged and end the link.
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([
      `mailto:${support.Email}`,
      expect.stringMatching(/^tel(prompt)?:1800123456$/),
    ]);
    // A tap inside the sheet keeps it; a tap beside it closes it.
    fireEvent.press(screen.getByText('Contact us at'));
    expect(screen.getByText('Contact us at')).toBeTruthy();
    fireEvent.press(screen.getByTestId('contact-sheet-backdrop'));
    expect(screen.queryByText('Contact us at')).toBeNull();
  });

  it.each([
    ['Copy email', support.Email],
    ['Copy mobile', support.Mobile],
  ])('%s copies %j and closes the sheet', (label, copied) => {
    // Neither the sheet's opening nor its closing needs the clock, so this test runs without a
    // wait.
    renderLogin(support);
    fireEvent.press(screen.getByText('Contact Administrator'));
    fireEvent.press(screen.getByLabelText(label));

    // Only the latest call counts, so a copy made by an earlier row does not disturb the check.
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(copied);
    expect(screen.queryByText('Contact us at')).toBeNull();
  });
});
