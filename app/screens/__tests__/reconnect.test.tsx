/*
 * Runs the dashboard against a fake server and a switchable connection, to pin down when a failed
 * load is repeated by itself. `stats` decides how the stats route replies, while `setNetwork`
 * reports the connection as lost or back; the two are independent, so a test sets each of them. As
 * `stats` is consulted at request time, it has to be changed before the step that sets off the
 * next request. The outcome is read from the number of stats requests, the number of alerts and
 * the figure on the screen.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import { Alert, RefreshControl } from 'react-native';
import { AppConfig } from '@/AppConfig';
import type { FarmerData } from '@/client/types';
import { type FakeServer, fakeServer, type Reply, rawReply } from '@/test-utils/fakeServer';
import { setNetwork } from '@/test-utils/network';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { DashboardScreen } from '../DashboardScreen';

jest.mock('@/components/lazyModules', () => ({ loadSpeech: async () => ({}) }));

const STATS = 'Reports/GetDashboardStats?';
const farmer = { PhoneNumber: '9876543210', FarmerId: 7, EncToken: 'tok' } as FarmerData;
const figures = { Data: { MilkSupplyDaysInYear: 123 } };
const unreachable = () => {
  throw new TypeError('Network request failed');
};

let server: FakeServer;
let alert: jest.SpyInstance;
/** What the stats route does: fail for want of network, fail otherwise, or answer. */
let stats: () => Reply;

const renderScreen = () =>
  renderWithProviders(<DashboardScreen />, {
    preloadedState: { login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } },
  });
const statsAsked = () => server.callsTo(STATS).length;
/**
 * Lets pending promises and state updates finish, so that a check that nothing more was asked does
 * not pass merely by looking too early.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // The arrow around `stats()` defers the lookup to each request; passing `stats` itself would fix
  // whatever it held when the server was built.
  server = fakeServer(
    { [STATS]: () => stats(), 'Common/GetUnreadNotificationCount?': { Data: 0 } },
    { Data: [] },
  );
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Connection and language outlive a test; left as they are, the next one could start offline or in
// Hindi.
afterEach(() => {
  setNetwork(true);
  AppConfig.CurrentLanguageId = 1;
  jest.restoreAllMocks();
});

/** Opens the dashboard with the phone offline, and waits for its failed load. */
async function openOffline() {
  setNetwork(false);
  stats = unreachable;
  renderScreen();
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
}

describe('a screen whose load failed for want of network', () => {
  it.each([
    [1, 'An Error Occurred!', 'No internet connection. Please check your connection and try again.', 'OK'],
    [2, 'एक त्रुटि हुई!', 'इंटरनेट कनेक्शन नहीं है। कृपया अपना कनेक्शन जाँचें और फिर से कोशिश करें।', 'ठीक है'],
  ])(
    "in language %i says so in the farmer's language, and loads again by itself, once, when the connection is back",
    async (language, title, message, ok) => {
      AppConfig.CurrentLanguageId = language;
      await openOffline();
      expect(alert).toHaveBeenCalledWith(title, `\n${message}`, [{ text: ok }], { cancelable: false });
      expect(statsAsked()).toBe(1);

      stats = () => figures;
      setNetwork(true);
      await waitFor(() => expect(screen.getByTestId('stat-MilkSupplyDaysInYear')).toHaveTextContent('123'));
      expect(statsAsked()).toBe(2);
      // Coming and going again asks nothing more: the screen has its figures.
      setNetwork(false);
      setNetwork(true);
      await settle();
      expect(statsAsked()).toBe(2);
      expect(alert).toHaveBeenCalledTimes(1);
    },
  );

  it('that fails again for the same reason shows no second alert and waits for the next return', async () => {
    await openOffline();
    // Only the connection comes back: `stats` still throws, so the second request fails like the
    // first and the alert count stays at 1.
    setNetwork(true);
    await waitFor(() => expect(statsAsked()).toBe(2));
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);

    stats = () => figures;
    // The connection is already up, so it must drop before it can return again. The requests then
    // count 1 for opening, 2 for the failed repeat and 3 for this one.
    setNetwork(false);
    setNetwork(true);
    await waitFor(() => expect(screen.getByTestId('stat-MilkSupplyDaysInYear')).toHaveTextContent('123'));
    expect(statsAsked()).toBe(3);
  });

  it('can still be tried again by hand meanwhile; a load that worked is not run again on the return', async () => {
    await openOffline();
    stats = () => figures;
    // The connection is still reported as lost, yet this request succeeds, and that success ends
    // the wait: the later return leaves the count at 2.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await waitFor(() => expect(screen.getByTestId('stat-MilkSupplyDaysInYear')).toHaveTextContent('123'));
    expect(statsAsked()).toBe(2);
    setNetwork(true);
    await settle();
    expect(statsAsked()).toBe(2);
  });

  it('is not loaded again once the screen has closed', async () => {
    setNetwork(false);
    stats = unreachable;
    const { unmount } = renderScreen();
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    unmount();
    setNetwork(true);
    await settle();
    expect(statsAsked()).toBe(1);
  });
});

it('a load that failed with a server error waits for no connection: the return of one asks nothing', async () => {
  setNetwork(false);
  // The connection is off here too, but the server did reply, so the kind of failure decides about
  // a repeat, not the offline state.
  stats = () => rawReply(500, 'boom');
  renderScreen();
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'An Error Occurred!',
      '\nUnable to connect to the server (500).',
      [{ text: 'OK' }],
      { cancelable: false },
    ),
  );
  setNetwork(true);
  await settle();
  expect(statsAsked()).toBe(1);
});
