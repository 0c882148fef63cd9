import { createNavigationContainerRef, DrawerActions, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { FarmerData } from '@/api/types';
import { fakeBackButton } from '@/test-utils/backHandler';
import { fakeServer } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { AppNavigator } from '../AppNavigator';
import type { RootStackParamList } from '../navigationTypes';

let back: ReturnType<typeof fakeBackButton>;
/** Presses back, and lets the screen it leads to finish its first load. */
async function pressBack(): Promise<boolean> {
  let handled = false;
  await act(async () => {
    handled = back.press();
  });
  return handled;
}

const farmer = {
  FarmerId: 3,
  PhoneNumber: '9876543210',
  EncToken: 'token',
  DefaultLanguage: 1,
} as FarmerData;

beforeEach(() => {
  back = fakeBackButton();
  // Every data screen gets an empty record; the unread count is a number.
  fakeServer({ 'Common/GetUnreadNotificationCount?': { Data: 0 } }, { Data: {} });
});
afterEach(() => jest.restoreAllMocks());

function drawerIsOpen(ref: Awaited<ReturnType<typeof renderSignedIn>>): boolean {
  const drawer = ref.getRootState()?.routes[0]?.state as { history?: { type: string }[] } | undefined;
  return drawer?.history?.some((entry) => entry.type === 'drawer') ?? false;
}

async function renderSignedIn() {
  const ref = createNavigationContainerRef<RootStackParamList>();
  renderWithProviders(
    <NavigationContainer ref={ref}>
      <AppNavigator initialRouteName="Dashboard" />
    </NavigationContainer>,
    { preloadedState: { login: { FarmerId: 3, FarmerData: farmer, IsLoggedIn: true } } },
  );
  // Let the dashboard's first load finish before the test moves on.
  await act(async () => {});
  return ref;
}

describe('the hardware back button in the drawer frame', () => {
  it('goes from a drawer screen to the dashboard, and is not handled on the dashboard', async () => {
    const ref = await renderSignedIn();
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Passbook' }));
    });
    expect(ref.getCurrentRoute()?.name).toBe('Passbook');

    expect(await pressBack()).toBe(true);
    expect(ref.getCurrentRoute()?.name).toBe('Dashboard');
    expect(await pressBack()).toBe(false);
  });

  it('only closes the drawer while it is open', async () => {
    const ref = await renderSignedIn();
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Settings' }));
    });
    act(() => ref.dispatch(DrawerActions.openDrawer()));
    expect(drawerIsOpen(ref)).toBe(true);

    expect(await pressBack()).toBe(true);
    expect(ref.getCurrentRoute()?.name).toBe('Settings');
    expect(drawerIsOpen(ref)).toBe(false);
  });
});
