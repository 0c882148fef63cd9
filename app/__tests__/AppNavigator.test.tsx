/*
 * Runs one set of navigation tests against both the phone navigators and the web ones, so that
 * routes, header titles and back behaviour can't drift apart. Each test starts from a fresh fake
 * back button and fake server, mounts a navigator for a signed-in farmer through renderSignedIn,
 * and then reads the result from the container ref's state or from the screen. Two tests, on the
 * header title's language and on closing an open drawer, are registered for the phones alone.
 */
import { createNavigationContainerRef, DrawerActions, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setAppLanguage } from '@/client/appLanguage';
import type { FarmerData } from '@/client/types';
import { ENGLISH, HINDI } from '@/common/sharedRules';
import { fakeBackButton } from '@/test-utils/backHandler';
import { fakeServer } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { settleFrames } from '@/test-utils/settle';

import { AppNavigator as PhoneNavigator } from '../AppNavigator';
import { AppNavigator as WebNavigator } from '../AppNavigator.web';
import { frameScreens } from '../frameScreens';
import { linkingConfig } from '../linking';
import type { RootRouteName, RootStackParamList } from '../navigationTypes';

let back: ReturnType<typeof fakeBackButton>;
/** Presses back, and lets the screen it leads to finish its first load. */
async function pressBack(): Promise<boolean> {
  // The callback's result is carried out through this variable, because act is awaited for the
  // updates that follow the press. True means that a navigator took the press, false that none
  // did.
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

type Ref = ReturnType<typeof createNavigationContainerRef<RootStackParamList>>;

function drawerIsOpen(ref: Ref): boolean {
  // The first root route is the frame only when the app opened on Dashboard; before the frame has
  // mounted there is no nested state, and the answer is false.
  const drawer = ref.getRootState()?.routes[0]?.state as { history?: { type: string }[] } | undefined;
  // The drawer is closed by default, and its router keeps a 'drawer' entry in the history only
  // while it is open.
  return drawer?.history?.some((entry) => entry.type === 'drawer') ?? false;
}

const linkedFrameScreens = Object.keys(
  (linkingConfig.screens.Dashboard as { screens: Record<string, string> }).screens,
);

// The web draws the same routes with navigators of its own (webNavigators): both are held to the same behaviour.
describe.each([
  ['the phones', PhoneNavigator],
  ['the web', WebNavigator],
])('the navigators of %s', (_platform, AppNavigator) => {
  // The store is signed in whichever route is asked for, so initialRouteName alone decides the
  // first screen.
  async function renderSignedIn(initialRouteName: RootRouteName = 'Dashboard') {
    const ref = createNavigationContainerRef<RootStackParamList>();
    renderWithProviders(
      <NavigationContainer ref={ref}>
        <AppNavigator initialRouteName={initialRouteName} />
      </NavigationContainer>,
      { preloadedState: { login: { FarmerId: 3, FarmerData: farmer, IsLoggedIn: true } } },
    );
    // Let the dashboard's first load and the first card's opening finish before the test moves on.
    await settleFrames();
    return ref;
  }

  it('hold the login screen and the frame, whose screens are the frame list, each with an address', async () => {
    const ref = await renderSignedIn();
    const root = ref.getRootState()!;
    expect(root.routeNames).toEqual(['Login', 'Dashboard']);
    const frame = root.routes[0].state;
    expect(frame?.routeNames).toEqual(frameScreens.map(({ name }) => name));
    // Copies are sorted, since sort works in place and the order of the linking addresses doesn't
    // matter, only that both lists hold the same names.
    expect([...(frame?.routeNames ?? [])].sort()).toEqual([...linkedFrameScreens].sort());
    expect(ref.getCurrentRoute()?.name).toBe('Dashboard');
  });

  it.each(
    frameScreens.filter(({ name }) => name !== 'Dashboard').map(({ name, title }) => [name, title ?? name]),
  )('open %s, under the header title %s', async (name, title) => {
    const ref = await renderSignedIn();
    await act(async () => ref.navigate(name as never));
    await settleFrames();
    expect(ref.getCurrentRoute()?.name).toBe(name);
    // The title may also stand in the drawer's menu, and getByText would throw on a second match.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('open on the login screen when asked to', async () => {
    const ref = await renderSignedIn('Login');
    expect(ref.getCurrentRoute()?.name).toBe('Login');
  });

  it('lead the back button from a drawer screen to the dashboard, and leave it alone on the dashboard', async () => {
    const ref = await renderSignedIn();
    await act(async () => {
      fireEvent.press(screen.getByRole('menuitem', { name: 'Passbook' }));
    });
    expect(ref.getCurrentRoute()?.name).toBe('Passbook');

    expect(await pressBack()).toBe(true);
    expect(ref.getCurrentRoute()?.name).toBe('Dashboard');
    // The dashboard is the first route, so nothing is left to go back to and the press stays
    // unhandled.
    expect(await pressBack()).toBe(false);
  });

  // The web's header is the app's own (webNavigators), marked there.
  if (AppNavigator === PhoneNavigator)
    it('mark the English header title of a Hindi screen as English, for the screen reader', async () => {
      setAppLanguage(HINDI);
      try {
        const ref = await renderSignedIn();
        await act(async () => ref.navigate('Settings' as never));
        await settleFrames();
        const title = screen.getByRole('heading', { name: 'Settings' });
        expect(title.props.accessibilityLanguage).toBe('en-IN');
        expect(screen.getAllByText('सेटिंग्स').length).toBeGreaterThan(0);
      } finally {
        // The language outlives the render: left in Hindi after a failed check, it would hide the
        // 'Settings' entry that the next test looks up by its English name.
        setAppLanguage(ENGLISH);
      }
    });

  // The web's drawer moves the focus through the page's DOM, which the test renderer has not: the
  // browser tests hold it there.
  if (AppNavigator === PhoneNavigator)
    it('only close the drawer at the back button while it is open', async () => {
      const ref = await renderSignedIn();
      await act(async () => {
        fireEvent.press(screen.getByRole('menuitem', { name: 'Settings' }));
      });
      act(() => ref.dispatch(DrawerActions.openDrawer()));
      expect(drawerIsOpen(ref)).toBe(true);

      // With the drawer closed, this same press would lead from Settings to the dashboard.
      expect(await pressBack()).toBe(true);
      expect(ref.getCurrentRoute()?.name).toBe('Settings');
      expect(drawerIsOpen(ref)).toBe(false);
    });
});
