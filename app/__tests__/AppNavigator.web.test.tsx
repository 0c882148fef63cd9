/*
 * Renders the web's navigator alone, signed in and against a fake server, and checks its routes
 * through the container ref. The route names must match the frame list in order and the linking
 * config in content, each screen must open under its title, and the initial route must be
 * respected.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';

import type { FarmerData } from '@/api/types';
import { fakeServer } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { settleFrames } from '@/test-utils/settle';

import { AppNavigator } from '../AppNavigator.web';
import { frameScreens } from '../frameScreens';
import { linkingConfig } from '../linking';
import type { RootRouteName, RootStackParamList } from '../navigationTypes';

const farmer = {
  FarmerId: 3,
  PhoneNumber: '9876543210',
  EncToken: 'token',
  DefaultLanguage: 1,
} as FarmerData;

beforeEach(() => {
  fakeServer({ 'Common/GetUnreadNotificationCount?': { Data: 0 } }, { Data: {} });
});

async function renderWeb(initialRouteName: RootRouteName) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  renderWithProviders(
    <NavigationContainer ref={ref}>
      <AppNavigator initialRouteName={initialRouteName} />
    </NavigationContainer>,
    { preloadedState: { login: { FarmerId: 3, FarmerData: farmer, IsLoggedIn: true } } },
  );
  // The empty act lets the promises and state updates of the first load finish, so they do not
  // land outside act later in the test.
  await act(async () => {});
  return ref;
}

const linkedFrameScreens = Object.keys(
  (linkingConfig.screens.Dashboard as { screens: Record<string, string> }).screens,
);

describe("the web app's navigators", () => {
  it('hold the login screen and the frame, whose screens are the frame list, each with an address', async () => {
    const ref = await renderWeb('Dashboard');
    const root = ref.getRootState()!;
    expect(root.routeNames).toEqual(['Login', 'Dashboard']);
    const frame = root.routes[0].state;
    expect(frame?.routeNames).toEqual(frameScreens.map(({ name }) => name));
    // Only the names matter here, not their order; a screen added to the frame without an address,
    // or an address without a screen, fails this line.
    expect([...(frame?.routeNames ?? [])].sort()).toEqual([...linkedFrameScreens].sort());
    expect(ref.getCurrentRoute()?.name).toBe('Dashboard');
  });

  it.each(
    frameScreens.filter(({ name }) => name !== 'Dashboard').map(({ name, title }) => [name, title ?? name]),
  )('open %s, under the header title %s', async (name, title) => {
    const ref = await renderWeb('Dashboard');
    // Navigating starts the screen's own load and its opening, hence the async act and the
    // settling of frames before the title is looked for.
    await act(async () => ref.navigate(name as never));
    await settleFrames();
    expect(ref.getCurrentRoute()?.name).toBe(name);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
  });

  it('opens on the login screen when asked to', async () => {
    const ref = await renderWeb('Login');
    expect(ref.getCurrentRoute()?.name).toBe('Login');
  });
});
