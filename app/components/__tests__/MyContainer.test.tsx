/*
 * Checks the frame around a screen: its look, and above all its handling of the hardware back
 * button. Most tests pass a fake navigation handle and call the registered handler to see what is
 * reset. The last one runs a real drawer navigator, where the effect of the reset can be seen in
 * which screens are mounted.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { NavigationLike } from '@/common/Utils';
import { fakeBackButton } from '@/test-utils/backHandler';
import { enclosingView } from '@/test-utils/tree';

import { Colors } from '../Colors';
import { MyContainer } from '../MyContainer';

/**
 * Made anew before each test, so the counts of listeners and removals start from zero.
 */
let back: ReturnType<typeof fakeBackButton>;
beforeEach(() => {
  back = fakeBackButton();
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Without a parent the handle stands for the outermost navigator. The reset mock is returned
 * beside it so that a test can read its calls.
 */
function fakeNavigation(routeNames: string[], parent?: NavigationLike) {
  const reset = jest.fn();
  const navigation: NavigationLike = { getState: () => ({ routeNames }), getParent: () => parent, reset };
  return { navigation, reset };
}

/**
 * Grows by one for each mounting of the dashboard. It outlives a single test, so the drawer test
 * empties it first.
 */
const dashboardMounts: string[] = [];

function Dashboard() {
  // The empty dependency list makes the effect run once per mounting; drawing the same dashboard
  // again adds nothing.
  useEffect(() => {
    dashboardMounts.push('Dashboard');
  }, []);
  return <Text>Dashboard screen</Text>;
}

function News({ navigation }: { navigation: NavigationLike }) {
  return (
    <MyContainer navigation={navigation} noScroll>
      <Text>News screen</Text>
    </MyContainer>
  );
}

describe('MyContainer', () => {
  it('registers one back handler that resets to a new dashboard and reports the press as handled', () => {
    const { navigation, reset } = fakeNavigation(['Dashboard', 'News']);
    render(
      <MyContainer
        navigation={navigation}
        noScroll
        title="News"
        notiCounter={3}
        showBackIcon
        onBackPress={jest.fn()}
      >
        <Text>content</Text>
      </MyContainer>,
    );
    // Still a single handler with the header's props given, an onBackPress among them.
    expect(back.listeners).toHaveLength(1);
    expect(back.events).toEqual(['hardwareBackPress']);
    // Drawing the container must not navigate; only the press may.
    expect(reset).not.toHaveBeenCalled();

    // Returning true tells the platform that the press is dealt with, so it goes no further.
    expect(back.listeners[0]()).toBe(true);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Dashboard' }] });
  });

  it('leaves the back press alone when it is not pressed, and takes its handler away when removed', () => {
    const { navigation, reset } = fakeNavigation(['Dashboard']);
    const { rerender, unmount } = render(<MyContainer navigation={navigation} />);
    // Drawing again with another style must not leave a second handler behind, or one press would
    // be handled twice.
    rerender(<MyContainer navigation={navigation} style={{ padding: 1 }} />);
    expect(back.listeners).toHaveLength(1);

    unmount();
    expect(back.removals[0]).toHaveBeenCalledTimes(1);
    expect(back.listeners).toHaveLength(0);
    expect(reset).not.toHaveBeenCalled();
  });

  it('uses the navigation handle it was last given', () => {
    const first = fakeNavigation(['Dashboard']);
    const second = fakeNavigation(['Dashboard']);
    const { rerender } = render(<MyContainer navigation={first.navigation} />);
    rerender(<MyContainer navigation={second.navigation} />);
    // The handler is fetched after the second drawing, so what counts is the handle in use now,
    // whether or not the handler was registered again.
    back.listeners[0]();
    expect(first.reset).not.toHaveBeenCalled();
    expect(second.reset).toHaveBeenCalledTimes(1);
  });

  it('fills its space on the light background, and the caller style wins', () => {
    const { navigation } = fakeNavigation(['Dashboard']);
    const { rerender } = render(
      <MyContainer navigation={navigation}>
        <Text>inside</Text>
      </MyContainer>,
    );
    // A function, because the frame's style has to be read afresh after the second drawing.
    const frame = () => enclosingView(screen.getByText('inside'));
    expect(StyleSheet.flatten(frame()?.props.style)).toMatchObject({
      flex: 1,
      backgroundColor: Colors.white3,
    });
    rerender(
      <MyContainer navigation={navigation} style={{ backgroundColor: Colors.primary }}>
        <Text>inside</Text>
      </MyContainer>,
    );
    expect(StyleSheet.flatten(frame()?.props.style).backgroundColor).toBe(Colors.primary);
  });

  it('on a drawer screen, the back button closes it and opens a new dashboard', () => {
    // Navigation queues work on timers; with fake ones the test decides when it runs, after
    // opening News and again after the back press.
    jest.useFakeTimers();
    dashboardMounts.length = 0;
    const Drawer = createDrawerNavigator();
    // The ref lets the test navigate from outside any screen.
    const navigationRef = createNavigationContainerRef<{ Dashboard: undefined; News: undefined }>();
    render(
      <NavigationContainer ref={navigationRef}>
        <Drawer.Navigator initialRouteName="Dashboard" backBehavior="firstRoute">
          <Drawer.Screen name="Dashboard" component={Dashboard} />
          <Drawer.Screen name="News" component={News} />
        </Drawer.Navigator>
      </NavigationContainer>,
    );
    act(() => navigationRef.navigate('News'));
    // Runs the timers waiting now, but not those they start in turn, so a repeating one cannot
    // keep the test going.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('News screen')).toBeTruthy();

    // As the platform does: the newest handler first, until one reports the press as handled.
    const handled = back.press();
    act(() => jest.runOnlyPendingTimers());

    expect(handled).toBe(true);
    expect(screen.getByText('Dashboard screen')).toBeTruthy();
    expect(screen.queryByText('News screen')).toBeNull();
    // A plain "back" would show the dashboard that was already there; the reset builds a new one.
    expect(dashboardMounts).toEqual(['Dashboard', 'Dashboard']);
    // The reset drops the News screen, and its container must take its back handler away with it.
    expect(back.removals.some((remove) => remove.mock.calls.length > 0)).toBe(true);
    // The shared afterEach restores mocks but does not bring back the real timers.
    jest.useRealTimers();
  });
});
