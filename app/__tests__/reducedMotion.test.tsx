/*
 * Fakes the system's reduce-motion setting and follows it into the drawer, the toast and the
 * contact sheet. Each test starts with the setting on, lets the first asynchronous reading arrive,
 * then turns it off through the function that fakeReduceMotion returned, so both the first value
 * and a later change are covered. The drawer is judged by the configuration its springs are given,
 * the other two by the props they pass on.
 */
import { createNavigationContainerRef, DrawerActions, NavigationContainer } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Modal } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { ReducedMotionConfig, ReduceMotion } from 'react-native-reanimated';
import Toast from 'react-native-toast-message';

import type { FarmerData } from '@/client/types';
import { ToastHost } from '@/components/toastHost';
import { ContactSheet } from '@/screens/login/ContactSheet';
import { fakeServer } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { settleFrames } from '@/test-utils/settle';

import { AppNavigator } from '../AppNavigator';
import type { RootStackParamList } from '../navigationTypes';

// The library's mock hands out a new shared value at each render, so that the drawer would find itself
// already where it goes and never start its spring; here a shared value lasts, as on a phone.
jest.mock('react-native-reanimated', () => {
  // Jest lifts this call above the imports, so the factory has to require what it uses.
  const { useState } = require('react');
  return {
    ...require('react-native-reanimated/mock'),
    // The library's own reading says motion is not reduced, so any reduction seen below comes from
    // the app's reading of the system setting.
    useReducedMotion: () => false,
    // It draws nothing but still stands in the tree, where a test can find it and read its mode.
    ReducedMotionConfig: () => null,
    // The initializer runs once for each mounted component, so the same object comes back at every
    // render. Writing to its value causes no new render.
    useSharedValue: <T,>(initial: T) => useState(() => ({ value: initial }))[0],
  };
});

/** The system's reduce-motion setting, as the app reads it at first and as it changes later. */
function fakeReduceMotion(initial: boolean) {
  const listeners: ((enabled: boolean) => void)[] = [];
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(initial);
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    listener: (enabled: boolean) => void,
  ) => {
    // Subscriptions to other accessibility events are accepted but never called.
    if (event === 'reduceMotionChanged') listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  }) as never);
  return (enabled: boolean) =>
    act(() => {
      // Goes over a copy, since a listener that unsubscribes while called would shorten the list
      // and make the loop skip the next one.
      for (const listener of [...listeners]) listener(enabled);
    });
}

afterEach(() => jest.restoreAllMocks());

const farmer = {
  FarmerId: 3,
  PhoneNumber: '9876543210',
  EncToken: 'token',
  DefaultLanguage: 1,
} as FarmerData;

describe('the phones with the system set to reduce motion', () => {
  it('open and close the drawer without its slide, and slide again once the setting is off', async () => {
    fakeServer({ 'Common/GetUnreadNotificationCount?': { Data: 0 } }, { Data: {} });
    const setReduceMotion = fakeReduceMotion(true);
    // The spy still calls the mock's spring; it is set before rendering so that no call is missed.
    const spring = jest.spyOn(Reanimated, 'withSpring');
    const ref = createNavigationContainerRef<RootStackParamList>();
    renderWithProviders(
      <NavigationContainer ref={ref}>
        <AppNavigator initialRouteName="Dashboard" />
      </NavigationContainer>,
      { preloadedState: { login: { FarmerId: 3, FarmerData: farmer, IsLoggedIn: true } } },
    );
    await settleFrames();
    // The animation library is told to skip its animations, and the drawer's slide follows that setting.
    expect(screen.UNSAFE_getByType(ReducedMotionConfig).props.mode).toBe(ReduceMotion.Always);
    await act(async () => ref.dispatch(DrawerActions.openDrawer()));
    await act(async () => ref.dispatch(DrawerActions.closeDrawer()));
    // Opening and closing each start a spring. Without this check the loop below would pass on an
    // empty list.
    expect(spring.mock.calls.length).toBeGreaterThanOrEqual(2);
    // Comes before the general check so that an unpatched library fails with the remedy instead of
    // a bare mismatch.
    if (spring.mock.calls.some(([, config]) => config?.reduceMotion === ReduceMotion.Never)) {
      throw new Error(
        'The drawer library is installed without its patch (patches/): run `npx patch-package`.',
      );
    }
    for (const [, config] of spring.mock.calls) {
      // System makes a spring heed the mode set by ReducedMotionConfig; with Never it would slide
      // whatever the setting.
      expect(config).toEqual(expect.objectContaining({ reduceMotion: ReduceMotion.System }));
    }

    // The setting turned off while the app runs: the library's own reading (no reduced motion) holds again.
    await setReduceMotion(false);
    expect(screen.UNSAFE_queryByType(ReducedMotionConfig)).toBeNull();
  });

  it('show and hide a toast in its place, and slide it again once the setting is off', async () => {
    const setReduceMotion = fakeReduceMotion(true);
    render(<ToastHost />);
    // The setting is read through a promise, so one turn must pass before the toast can know of
    // it.
    await act(async () => undefined);
    // A duration of 0 puts the toast in place at once; undefined, further down, leaves the toast
    // library to its own animation.
    expect(screen.UNSAFE_getByType(Toast).props.animationConfig).toEqual({ type: 'timing', duration: 0 });
    await setReduceMotion(false);
    expect(screen.UNSAFE_getByType(Toast).props.animationConfig).toBeUndefined();
  });

  it('fade the contact sheet in rather than slide it up, and slide it again once the setting is off', async () => {
    const setReduceMotion = fakeReduceMotion(true);
    render(<ContactSheet visible onClose={() => undefined} email="help@example.com" mobile="9000000000" />);
    await act(async () => undefined);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('fade');
    await setReduceMotion(false);
    expect(screen.UNSAFE_getByType(Modal).props.animationType).toBe('slide');
  });
});
