import { act } from '@testing-library/react-native';
import type { NativeEventSubscription } from 'react-native';
import { BackHandler } from 'react-native';

type BackListener = () => boolean | null | undefined;

/**
 * Stands in for the platform's hardware back button: records the handlers that components register
 * (call it in `beforeEach`; `jest.restoreAllMocks` undoes it).
 */
export function fakeBackButton() {
  const listeners: BackListener[] = [];
  const removals: jest.Mock[] = [];
  const events: string[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((event, listener) => {
    events.push(event);
    listeners.push(listener);
    const remove = jest.fn(() => {
      const at = listeners.indexOf(listener);
      if (at >= 0) listeners.splice(at, 1);
    });
    removals.push(remove);
    return { remove } as NativeEventSubscription;
  });
  return {
    /** The handlers registered now, oldest first. */
    listeners,
    /** The `remove` of each registration, in order of registration. */
    removals,
    /** The event name of each registration. */
    events,
    /** Presses the button: handlers are asked newest first; true when one handled it. */
    press(): boolean {
      let handled = false;
      act(() => {
        handled = [...listeners].reverse().some((listener) => listener() === true);
      });
      return handled;
    },
  };
}
