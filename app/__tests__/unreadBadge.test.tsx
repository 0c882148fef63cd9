/*
 * Renders the signed-in navigator over a fake server and checks that the menu button and the
 * drawer entry show the same unread count, as a badge and in their spoken labels. The count
 * travels from the server's answer into the app's store, and both places follow the store. Because
 * that store and the language are shared by the whole app, each test is followed by a sign-out and
 * a return to language 1.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppConfig } from '@/AppConfig';
import { setAppLanguage } from '@/client/appLanguage';
import { AppStore, login, logout, setUnreadNotificationCount } from '@/client/store';
import type { FarmerData } from '@/client/types';
import { emitNotification } from '@/test-utils/expoNotifications';
import { fakeServer } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { AppNavigator } from '../AppNavigator';
import { notificationsEntryLabel } from '../DrawerContent';
import { menuButtonLabel } from '../MenuButton';

const farmer = {
  FarmerId: 3,
  PhoneNumber: '9876543210',
  EncToken: 'token',
  DefaultLanguage: 1,
} as FarmerData;
const COUNT = 'Common/GetUnreadNotificationCount?';

/**
 * Read anew at every count request, so a test can change the server's count while the app is
 * running.
 */
let unreadOnServer: number;

beforeEach(() => {
  unreadOnServer = 3;
  // The count's route is a function for that reason; a plain object would fix the value at 3 when
  // the server is set up.
  fakeServer(
    { [COUNT]: () => ({ Data: unreadOnServer }), 'Common/GetNotifications?': { Data: [] } },
    { Data: {} },
  );
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The store outlives the test, so without a sign-out the next one would begin with this farmer
  // and count.
  AppStore.dispatch(logout());
  AppConfig.CurrentLanguageId = 1;
  jest.restoreAllMocks();
});

// The app's own store: the notifications screen clears the count there.
async function renderSignedIn() {
  AppStore.dispatch(login(3, farmer));
  renderWithProviders(
    <NavigationContainer>
      <AppNavigator initialRouteName="Dashboard" />
    </NavigationContainer>,
    { store: AppStore },
  );
  // An empty `act` gives the dashboard's count request time to be answered and its result to reach
  // the badges.
  await act(async () => {});
}

// The badges are hidden from screen readers, which hear the count in the labels instead.
const hidden = { includeHiddenElements: true };
const badge = (testID: string) => screen.getByTestId(testID, hidden);
/**
 * Matches only the start of the label, because its end changes with the count or is missing at 0.
 */
const menuButton = () => screen.getByRole('button', { name: /^Show navigation menu/ });
const notificationsEntry = () => screen.getByRole('menuitem', { name: /^Notifications/ });

describe('the unread badges', () => {
  it('show the count the dashboard stored, follow a new count and go when the notifications open', async () => {
    await renderSignedIn();
    expect(menuButton()).toHaveProp('accessibilityLabel', 'Show navigation menu, 3 unread notifications');
    expect(badge('menu.unread')).toHaveTextContent('3');
    expect(notificationsEntry()).toHaveProp('accessibilityLabel', 'Notifications, 3 unread');
    expect(badge('drawer.unread')).toHaveTextContent('3');

    await act(async () => {
      AppStore.dispatch(setUnreadNotificationCount(12));
    });
    expect(badge('menu.unread')).toHaveTextContent('12');
    expect(badge('drawer.unread')).toHaveTextContent('12');

    await act(async () => {
      // Opening the notifications has to clear the count in the store, which removes both badges
      // and shortens both labels.
      fireEvent.press(notificationsEntry());
    });
    expect(screen.queryByTestId('menu.unread', hidden)).toBeNull();
    expect(screen.queryByTestId('drawer.unread', hidden)).toBeNull();
    expect(menuButton()).toHaveProp('accessibilityLabel', 'Show navigation menu');
    expect(notificationsEntry()).toHaveProp('accessibilityLabel', 'Notifications');
  });

  it('are named in a new language as soon as it is chosen, before any screen is drawn again', async () => {
    await renderSignedIn();
    await act(async () => {
      // Nothing is pressed or navigated in between, so the label has to follow the language change
      // by itself.
      setAppLanguage(2);
    });
    expect(screen.getByRole('button', { name: /^नेविगेशन मेनू दिखाएं/ })).toHaveProp(
      'accessibilityLabel',
      'नेविगेशन मेनू दिखाएं, 3 अपठित सूचनाएं',
    );
  });

  it('show nothing while nothing is unread', async () => {
    // Set before rendering, since the dashboard asks for the count as it appears. A count of 0
    // gives no badge at all, not one that says 0.
    unreadOnServer = 0;
    await renderSignedIn();
    expect(screen.queryByTestId('menu.unread', hidden)).toBeNull();
    expect(screen.queryByTestId('drawer.unread', hidden)).toBeNull();
  });

  it('are gone for the next farmer after a sign-out', async () => {
    AppStore.dispatch(setUnreadNotificationCount(4));
    AppStore.dispatch(logout());
    expect(AppStore.getState().notifications.UnreadNotificationCount).toBe(0);
  });
});

describe('the labels that say the count', () => {
  // Covers the three forms of the label: no count at 0, the singular at 1 and the plural above
  // that.
  it.each([
    [0, 'Show navigation menu'],
    [1, 'Show navigation menu, 1 unread notification'],
    [7, 'Show navigation menu, 7 unread notifications'],
  ])('the menu button with %i unread: %j', (count, label) => {
    expect(menuButtonLabel(count)).toBe(label);
  });

  it.each([
    [1, 0, 'Notifications'],
    [1, 2, 'Notifications, 2 unread'],
    [2, 0, 'सूचनाएं'],
    [2, 2, 'सूचनाएं, 2 अपठित'],
  ])('the drawer entry in language %i with %i unread: %j', (language, count, label) => {
    // The label is put together in the language that is current at the time of the call, so it is
    // set just before.
    AppConfig.CurrentLanguageId = language;
    expect(notificationsEntryLabel(count)).toBe(label);
  });
});

describe('a push message while the app is open', () => {
  it('raises the badge at once and takes the server’s count; a tap on its notification opens Notifications', async () => {
    await renderSignedIn();
    expect(badge('menu.unread')).toHaveTextContent('3');
    // Two more than shown, so the badge can tell the sources apart: adding one for the message
    // would give 4, asking the server gives 5.
    unreadOnServer = 5;
    await act(async () => emitNotification('received'));
    expect(badge('menu.unread')).toHaveTextContent('5');

    // Receiving the message changed only the count; it is the tap that leads to the notifications
    // screen.
    await act(async () => emitNotification('opened'));
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeTruthy();
  });
});
