/*
 * Renders the real navigator on the dashboard with a signed-in farmer already in the store, then
 * works the drawer through its accessible roles. The tests follow the header's distance from the
 * top, the requests an entry sends and the moment it sends them, and both answers to the sign-out
 * alert. A plain fetch stub is set before each test; the tests that press entries put fakeServer
 * in its place, which also counts calls by path. Early answers are kept outside the rendered tree,
 * so the groups that ask for them drop them after each test.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, type AlertButton, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { dropAnswers } from '@/client/earlyAnswers';
import { storage } from '@/client/storage';
import { SESSION_KEY } from '@/client/storageKeys';
import type { FarmerData } from '@/client/types';
import { fakeServer } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { settleFrames } from '@/test-utils/settle';

import { AppNavigator } from '../AppNavigator';
import type { RootStackParamList } from '../navigationTypes';

const farmer = {
  FarmerId: 3,
  PhoneNumber: '9876543210',
  EncToken: 'token',
  DefaultLanguage: 1,
  PlantID: 'P1',
  MccID: 'M1',
  MstCenterCode: 'B1',
  SocietyCode: 'S1',
} as FarmerData;

beforeEach(() => {
  // The unread count must come as a number, so its path gets 0 and other paths get an empty
  // object. Only status and text() exist on this reply; code that read json() or headers would
  // fail here.
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const data = String(input).includes('GetUnreadNotificationCount') ? 0 : {};
    return { status: 200, text: async () => JSON.stringify({ Status: 'Success', Data: data }) } as Response;
  }) as jest.Mock;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// This undoes the console spy but not the fetch stub, which is assigned rather than spied on; the
// next beforeEach simply replaces it.
afterEach(() => jest.restoreAllMocks());

describe('the drawer panel', () => {
  it.each([0, 24, 59])('puts the logo row below a status bar %i units tall', async (top) => {
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top, left: 0, right: 0, bottom: 0 },
    };
    // The metrics are handed in as initial ones, so the insets are known at the first render
    // without a native measurement.
    renderWithProviders(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <AppNavigator initialRouteName="Dashboard" />
        </NavigationContainer>
      </SafeAreaProvider>,
      { preloadedState: { login: { FarmerId: 3, FarmerData: farmer, IsLoggedIn: true } } },
    );
    await settleFrames();
    // The padding is the inset plus a fixed 14, so the three cases expect 14, 38 and 73.
    expect(StyleSheet.flatten(screen.getByTestId('drawer.header').props.style).paddingTop).toBe(top + 14);
  });
});

describe('a choice in the drawer', () => {
  afterEach(() => dropAnswers());

  // Presses one entry twice, starting from the dashboard, and yields how many requests to the path
  // the two visits sent, with the route that was showing as each was asked.
  async function chooseTwice(label: string, path: string) {
    const server = fakeServer({ 'Common/GetUnreadNotificationCount?': { Data: 0 } }, { Data: [] });
    const ref = createNavigationContainerRef<RootStackParamList>();
    const shownWhenAsked: (string | undefined)[] = [];
    const answer = global.fetch as jest.Mock;
    // Wraps the fetch that fakeServer has put in place, so it must come after that call. The route
    // is read in the same turn as the request, before a navigation that follows it can change the
    // answer.
    global.fetch = jest.fn((input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).includes(path)) shownWhenAsked.push(ref.getCurrentRoute()?.name);
      return answer(input, init);
    }) as jest.Mock;
    renderWithProviders(
      <NavigationContainer ref={ref}>
        <AppNavigator initialRouteName="Dashboard" />
      </NavigationContainer>,
      { preloadedState: { login: { FarmerId: 3, FarmerData: farmer, IsLoggedIn: true } } },
    );
    await act(async () => {});
    // What was asked before the first press is not part of a visit, so it is counted here and
    // taken off below.
    const before = server.callsTo(path).length;
    for (const _visit of [1, 2]) {
      await act(async () => {
        fireEvent.press(screen.getByRole('menuitem', { name: label }));
      });
      await act(async () => {});
    }
    // The wrapper notes one route for each request to the path, so one offset serves both: with 1
    // earlier request and 3 in all, sent is 2 and the routes at index 1 and 2 stay.
    return { sent: server.callsTo(path).length - before, shownWhenAsked: shownWhenAsked.slice(before) };
  }

  it.each([
    ['Latest Payments', 'Reports/GetLatestPayments?'],
    ['Passbook', 'Reports/GetPassbookData?'],
    ['Report', 'Reports/GetFinYearSummary?'],
    ['Notifications', 'Common/GetNotifications?'],
    ['News', 'Common/GetNews?'],
    ['About Us', 'Common/GetAbout?'],
  ])(
    'of %s asks for its first data before the screen changes; the screen takes that answer, once a visit',
    async (label, path) => {
      const { sent, shownWhenAsked } = await chooseTwice(label, path);
      // One request a visit. A screen that passed over the early answer and asked for itself would
      // push this above 2.
      expect(sent).toBe(2);
      // Asked while the screen left still showed: the first visit's from the dashboard, the second's from itself.
      expect(shownWhenAsked[0]).toBe('Dashboard');
    },
  );
});

describe('a press on a drawer entry', () => {
  afterEach(() => dropAnswers());

  it.each([
    ['Latest Payments', 'Reports/GetLatestPayments?'],
    ['Passbook', 'Reports/GetPassbookData?'],
    ['Notifications', 'Common/GetNotifications?'],
  ])(
    'on %s asks for the first data as the finger comes down; the press then sends nothing more',
    async (label, path) => {
      const server = fakeServer({ 'Common/GetUnreadNotificationCount?': { Data: 0 } }, { Data: [] });
      renderWithProviders(
        <NavigationContainer>
          <AppNavigator initialRouteName="Dashboard" />
        </NavigationContainer>,
        { preloadedState: { login: { FarmerId: 3, FarmerData: farmer, IsLoggedIn: true } } },
      );
      await act(async () => {});
      const before = server.callsTo(path).length;
      const entry = screen.getByRole('menuitem', { name: label });
      await act(async () => {
        // Only the finger coming down is played here, without a press, so the one request counted
        // next cannot come from the press handler.
        fireEvent(entry, 'pressIn');
      });
      expect(server.callsTo(path).length - before).toBe(1);
      await act(async () => {
        fireEvent(entry, 'pressOut');
        fireEvent.press(entry);
      });
      await act(async () => {});
      // Still counted from before the touch: the press has to use the request already sent, or
      // this would be 2.
      expect(server.callsTo(path).length - before).toBe(1);
    },
  );
});

describe('signing out from the drawer', () => {
  afterEach(() => jest.useRealTimers());

  // Opens the dashboard with a stored session, presses Logout and checks the alert's wording. It
  // yields a press function that answers the alert, and leaves fake timers on for the hook above
  // to undo.
  async function askToSignOut() {
    jest.useFakeTimers();
    fakeServer({ 'Common/GetUnreadNotificationCount?': { Data: 0 } }, { Data: {} });
    await storage.setItem(SESSION_KEY, '{"mobile":"9876543210","token":"token"}');
    // No window is drawn; the buttons are taken from the third argument of this call instead.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const ref = createNavigationContainerRef<RootStackParamList>();
    const { store } = renderWithProviders(
      <NavigationContainer ref={ref}>
        <AppNavigator initialRouteName="Dashboard" />
      </NavigationContainer>,
      { preloadedState: { login: { FarmerId: 3, FarmerData: farmer, IsLoggedIn: true } } },
    );
    await act(async () => {});
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Logout' }));
    });
    expect(alert.mock.calls[0].slice(0, 2)).toEqual(['Logging out?', 'Do you really want to logout?']);
    const buttons: AlertButton[] = alert.mock.calls[0][2] ?? [];
    const press = (text: string) =>
      act(async () => {
        // The handler is awaited inside act, so its storage and store changes are in place before
        // a test looks. A button without onPress just does nothing.
        await buttons.find((button) => button.text === text)?.onPress?.();
        // The login screen's card slides in: its animation ends on a timer.
        await jest.advanceTimersByTimeAsync(1000);
      });
    return { ref, store, press };
  }

  it('on "Yes" writes the session blank, forgets the farmer and opens the login screen', async () => {
    const { ref, store, press } = await askToSignOut();
    await press('Yes');
    // The key must still hold a blank session: if it were removed, the fallback would parse to
    // null and not match.
    expect(JSON.parse((await storage.getItem(SESSION_KEY)) ?? 'null')).toEqual({ mobile: '', token: '' });
    expect(store.getState().login).toMatchObject({ IsLoggedIn: false, FarmerData: null });
    expect(ref.getCurrentRoute()?.name).toBe('Login');
  });

  it('on "No" keeps the session and the screen', async () => {
    const { ref, store, press } = await askToSignOut();
    await press('No');
    expect(await storage.getItem(SESSION_KEY)).toBe('{"mobile":"9876543210","token":"token"}');
    expect(store.getState().login.IsLoggedIn).toBe(true);
    expect(ref.getCurrentRoute()?.name).toBe('Dashboard');
  });
});
