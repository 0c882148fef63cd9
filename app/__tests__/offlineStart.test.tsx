/*
 * Runs the start-up against routes that fail until the phone is back online. The first group calls
 * runStartup directly and reads its route and the store; the second renders the whole App and
 * reads its error window. Two switches make up the connection: the online flag decides how the
 * routes reply, and setNetwork sets the network state the app sees. They have to change together,
 * with the clock moved by hand so that waiting work can run.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { dropAnswers } from '@/client/earlyAnswers';
import { storage } from '@/client/storage';
import { makeStore } from '@/client/store';
import { fakeServer, type Route } from '@/test-utils/fakeServer';
import { setNetwork } from '@/test-utils/network';

import App from '../App';
import { AppConfig } from '../AppConfig';
import { runStartup } from '../startup';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const INIT = 'Init/GetInitialData?';
const SIGN_IN = 'Farmer/LoginByToken?';
const farmer = { FarmerId: 7, PhoneNumber: '9876543210', EncToken: 'rotated-token', DefaultLanguage: 1 };
const contacts = { Data: { Email: 'help@morvel.example', Mobile: '1800' } };
const NO_CONNECTION = 'No internet connection. Please check your connection and try again.';

/**
 * Read at each request, not when a route is made, so one route can fail first and answer later.
 */
let online = false;
/** A route that fails for want of network until the test says the phone is online again. */
const whenOnline =
  (reply: Awaited<ReturnType<Route>>): Route =>
  () => {
    // React Native's fetch rejects with this error when there is no network, so the app meets a
    // failed request rather than an error status.
    if (!online) throw new TypeError('Network request failed');
    return reply;
  };
const backOnline = () => {
  // The flag goes up before the network is announced: work that starts on that news may ask at
  // once and must find the routes answering.
  online = true;
  setNetwork(true);
};

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await AsyncStorage.clear();
  // The secure store's mock keeps its values in a map of its own, which clearing AsyncStorage does
  // not touch.
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  await storage.setItem('deviceInfo', '{"DeviceId":"0b8f3c1e-5d2a-4f6b-9c7d-1e2f3a4b5c6d"}');
  // The language is held in a module and would outlast the Hindi case, so each test starts again
  // from 1.
  AppConfig.CurrentLanguageId = 1;
  online = false;
  setNetwork(false);
});

afterEach(() => {
  setNetwork(true);
  dropAnswers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a signed-out start without a connection', () => {
  it('opens the login screen with the support contacts of the last answer kept, and asks again once back', async () => {
    // An earlier start that reached the server kept its answer.
    fakeServer({ [INIT]: contacts });
    const earlier = runStartup(makeStore().dispatch);
    // The clock has to move before the start is awaited; under fake timers a wait inside it would
    // otherwise never end.
    await jest.advanceTimersByTimeAsync(3000);
    await earlier;

    const server = fakeServer({
      [INIT]: whenOnline({ Data: { Email: 'new@morvel.example', Mobile: '1900' } }),
    });
    // A new store has no contacts from the earlier start, so the ones expected below must have
    // been kept elsewhere.
    const store = makeStore();
    const start = runStartup(store.dispatch);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(start).resolves.toEqual({ route: 'Login' });
    expect(store.getState().init).toEqual({ Email: 'help@morvel.example', Mobile: '1800' });

    backOnline();
    await jest.advanceTimersByTimeAsync(0);
    // One request failed during the start and one followed the return. No sign-in is among them,
    // as no session is stored.
    expect(server.paths()).toEqual([INIT, INIT]);
    expect(store.getState().init).toEqual({ Email: 'new@morvel.example', Mobile: '1900' });
  });

  it('opens the login screen without contacts when none were ever kept', async () => {
    fakeServer({ [INIT]: whenOnline(contacts) });
    const store = makeStore();
    const start = runStartup(store.dispatch);
    await jest.advanceTimersByTimeAsync(3000);
    await expect(start).resolves.toEqual({ route: 'Login' });
    expect(store.getState().init).toEqual({ Email: '', Mobile: '' });
  });
});

describe("the start-up's error window of a start that could not reach the server", () => {
  // A stored session is what leads to the error window: without one, the same failure still opens
  // the login screen.
  beforeEach(() => storage.setItem('farmerData', '{"mobile":"9876543210","token":"old-token"}'));

  it.each([
    [1, NO_CONNECTION, 'Try again'],
    [2, 'इंटरनेट कनेक्शन नहीं है। कृपया अपना कनेक्शन जाँचें और फिर से कोशिश करें।', 'फिर से कोशिश करें'],
  ])(
    'in the language kept by the last start (%i) runs the start-up again by itself, once, when the connection is back',
    async (language, message, button) => {
      await storage.setItem('languageId', String(language));
      const server = fakeServer(
        { [INIT]: whenOnline(contacts), [SIGN_IN]: whenOnline({ Data: farmer }) },
        { Data: {} },
      );
      render(<App />);
      // Moving the clock by 0 runs pending promises and timers already due, without letting any
      // longer wait pass.
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByRole('button', { name: button })).toBeTruthy();

      backOnline();
      await act(() => jest.advanceTimersByTimeAsync(0));
      expect(screen.queryByText(message)).toBeNull();
      // Two of each: the failed start and a single new run. A second run on the return would make
      // 3.
      expect(server.callsTo(INIT)).toHaveLength(2);
      expect(server.callsTo(SIGN_IN)).toHaveLength(2);
      // The dashboard opens: the start-up view is gone.
      expect(screen.queryByText('Loading...')).toBeNull();
    },
  );

  it('can still be tried again by hand while offline, and then runs once more on the return', async () => {
    const server = fakeServer(
      { [INIT]: whenOnline(contacts), [SIGN_IN]: whenOnline({ Data: farmer }) },
      { Data: {} },
    );
    render(<App />);
    await act(() => jest.advanceTimersByTimeAsync(0));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(NO_CONNECTION)).toBeTruthy();
    expect(server.callsTo(INIT)).toHaveLength(2);

    backOnline();
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The first start and the retry by hand made 2, and the return adds just 1. If both failed
    // starts still waited for the connection, this would be 4.
    expect(server.callsTo(INIT)).toHaveLength(3);
    expect(screen.queryByText(NO_CONNECTION)).toBeNull();
  });
});
