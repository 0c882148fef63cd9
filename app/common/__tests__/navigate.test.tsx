/*
 * Runs navigate inside real navigators: a stack with a login screen and a drawer frame, where
 * 'Dashboard' names both a stack route and a drawer route. A press on a screen's button calls
 * navigate, which climbs from that screen's navigator to the first one that knows the route and
 * resets it. The outcome is read from the container's state and from the shared lists of mounts
 * and unmounts. Those lists are emptied and the clock is faked before each test.
 */
import { createDrawerNavigator } from '@react-navigation/drawer';
import type { NavigationState } from '@react-navigation/native';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RouteName } from '@/navigationTypes';

import type { NavigationLike } from '../Utils';
import { navigate } from '../Utils';

// Every screen counts its mounts and unmounts and offers a button per route to reset to.
const mounts: string[] = [];
const unmounts: string[] = [];
const targets: RouteName[] = ['Login', 'Dashboard', 'News', 'Passbook'];

function TestScreen({ navigation, route }: { navigation: NavigationLike; route: { name: string } }) {
  const label = route.name;
  // The effect depends on the label alone, so a mere re-render adds nothing and each entry stands
  // for a real mount or unmount.
  useEffect(() => {
    mounts.push(label);
    return () => {
      unmounts.push(label);
    };
  }, [label]);
  return (
    <View>
      <Text>{`${label} screen`}</Text>
      {targets.map((target) => (
        <Pressable key={target} accessibilityRole="button" onPress={() => navigate({ navigation }, target)}>
          <Text>{`${label} to ${target}`}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const Stack = createStackNavigator();
const Drawer = createDrawerNavigator();

/**
 * This drawer is the content of the stack's 'Dashboard' route and has a 'Dashboard' of its own, so
 * the tests can tell which level answered.
 */
function DrawerFrame() {
  return (
    <Drawer.Navigator initialRouteName="Dashboard">
      <Drawer.Screen name="Dashboard" component={TestScreen} />
      <Drawer.Screen name="News" component={TestScreen} />
      <Drawer.Screen name="Passbook" component={TestScreen} />
    </Drawer.Navigator>
  );
}

const navigationRef = createNavigationContainerRef();

function renderApp(initialRouteName: 'Login' | 'Dashboard') {
  return render(
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Login" component={TestScreen} />
        <Stack.Screen name="Dashboard" component={DrawerFrame} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

function stackState(): NavigationState {
  const state = navigationRef.getRootState();
  if (!state) throw new Error('the navigation is not ready');
  return state;
}

function drawerState() {
  // The drawer keeps its state inside the stack route that shows it. The result is undefined when
  // the stack has no such route, as after a reset to 'Login'.
  const frame = stackState().routes.find((route) => route.name === 'Dashboard');
  return frame?.state as NavigationState | undefined;
}

// The stack keeps a replaced screen until its transition has played; let the transition end.
function press(text: string) {
  fireEvent.press(screen.getByText(text));
  // Ten steps of 100 ms make one second of fake time. Each step has its own act, so React applies
  // the updates of one step before the next begins.
  for (let step = 0; step < 10; step++) act(() => jest.advanceTimersByTime(100));
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because TestScreen pushes into these same arrays.
  mounts.length = 0;
  unmounts.length = 0;
});
afterEach(() => {
  // Leftover animation timers run while the clock is still fake; once the real clock is back they
  // could no longer be advanced.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('navigate', () => {
  it('from the login screen resets the stack to the drawer frame, which opens on its dashboard', () => {
    renderApp('Login');
    expect(mounts).toEqual(['Login']);

    press('Login to Dashboard');

    expect(stackState().routes.map((route) => route.name)).toEqual(['Dashboard']);
    expect(drawerState()?.routes[drawerState()?.index ?? -1].name).toBe('Dashboard');
    expect(mounts).toEqual(['Login', 'Dashboard']);
    expect(unmounts).toEqual(['Login']);
    expect(screen.queryByText('Login screen')).toBeNull();
  });

  it('to a drawer route from a drawer screen changes the drawer only and keeps the stack as it was', () => {
    renderApp('Dashboard');
    // A route gets a new key when it is created, so an unchanged key later shows that the stack
    // itself was not reset.
    const stackKeyBefore = stackState().routes[0].key;

    press('Dashboard to News');

    expect(stackState().routes.map((route) => route.name)).toEqual(['Dashboard']);
    expect(stackState().routes[0].key).toBe(stackKeyBefore);
    const drawer = drawerState();
    expect(drawer?.routes[drawer.index].name).toBe('News');
    expect(mounts).toEqual(['Dashboard', 'News']);
    // A plain jump inside a drawer would keep the dashboard mounted in the background. Its unmount
    // shows that the drawer was reset.
    expect(unmounts).toEqual(['Dashboard']);
    expect(screen.getByText('News screen')).toBeTruthy();
  });

  it('to "Dashboard" from inside the drawer reaches the dashboard screen, not the stack route', () => {
    renderApp('Dashboard');
    press('Dashboard to Passbook');
    const stackKeyBefore = stackState().routes[0].key;

    // Both the drawer and the stack know 'Dashboard' at this point. The search starts at the
    // screen's own navigator, so the drawer takes the request and the stack key stays the same.
    press('Passbook to Dashboard');

    expect(stackState().routes[0].key).toBe(stackKeyBefore);
    expect(mounts).toEqual(['Dashboard', 'Passbook', 'Dashboard']);
    expect(unmounts).toEqual(['Dashboard', 'Passbook']);
  });

  it('to "Login" from a drawer screen goes up to the stack and closes the whole drawer frame', () => {
    renderApp('Dashboard');
    press('Dashboard to News');

    press('News to Login');

    expect(stackState().routes.map((route) => route.name)).toEqual(['Login']);
    expect(stackState().index).toBe(0);
    expect(mounts).toEqual(['Dashboard', 'News', 'Login']);
    // The dashboard went when the drawer was reset to News, and News went together with the whole
    // frame.
    expect(unmounts).toEqual(['Dashboard', 'News']);
    expect(screen.queryByText('News screen')).toBeNull();
  });

  it.each(['Dashboard', 'News'] as const)('to %s while it is shown builds its screen anew', (route) => {
    renderApp('Dashboard');
    if (route !== 'Dashboard') press(`Dashboard to ${route}`);
    // Cleared after the preparing press, so the lists hold only what the press under test causes.
    mounts.length = 0;
    unmounts.length = 0;
    const keyBefore = drawerState()?.routes.find((item) => item.name === route)?.key;

    press(`${route} to ${route}`);

    expect(unmounts).toEqual([route]);
    expect(mounts).toEqual([route]);
    // The new key is what makes React drop the old screen and build another, even though the route
    // name is the same.
    expect(drawerState()?.routes.find((item) => item.name === route)?.key).not.toBe(keyBefore);
  });

  it('after signing out and in again, the dashboard is a new one', () => {
    renderApp('Dashboard');
    press('Dashboard to Login');
    press('Login to Dashboard');
    expect(mounts).toEqual(['Dashboard', 'Login', 'Dashboard']);
    expect(unmounts).toEqual(['Dashboard', 'Login']);
  });

  it('does nothing when no navigator knows the route', () => {
    const reset = jest.fn();
    // Handmade navigators with one shared reset spy. 'Passbook' is unknown to the child and to the
    // root, whose parent is undefined, so the climb ends without a reset. 'Login' is found one
    // level up and resets once.
    const root: NavigationLike = {
      getState: () => ({ routeNames: ['Login'] }),
      getParent: () => undefined,
      reset,
    };
    const child: NavigationLike = {
      getState: () => ({ routeNames: ['News'] }),
      getParent: () => root,
      reset,
    };
    navigate({ navigation: child }, 'Passbook');
    expect(reset).not.toHaveBeenCalled();
    navigate({ navigation: child }, 'Login');
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Login' }] });
  });
});
