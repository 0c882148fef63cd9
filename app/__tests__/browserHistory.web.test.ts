/*
 * Runs the browser history follower against two fakes: a session history whose moves finish a
 * moment later, and a navigation container reduced to one drawer frame. A change of the frame
 * makes the follower add or take back history entries; a move in the browser fires popstate, which
 * the follower turns into navigation actions or a call to an open pane. Each entry carries a
 * level, 0 being the dashboard, and the tests compare paths, levels and dispatched actions. Moves
 * are asynchronous, so each must be followed by a settle.
 */
import type { NavigationContainerRefWithCurrent, NavigationState } from '@react-navigation/native';

import { renderHook } from '@testing-library/react-native';

import { useBrowserBack } from '@/components/browserBack.web';

import { followBrowserHistory } from '../browserHistory.web';
import type { RootStackParamList } from '../navigationTypes';

// The phones' module has no panes to step back through; the web's keeps them.
jest.mock('@/components/browserBack', () => jest.requireActual('@/components/browserBack.web'));

/** A browser's session history: its entries, the one shown, and popstate fired a moment after a move. */
function fakeBrowser() {
  let entries = [{ state: null as { level?: number } | null, path: '/' }];
  let index = 0;
  const popListeners = new Set<() => void>();
  const history = {
    get state() {
      return entries[index].state;
    },
    pushState(state: { level: number }, _title: string, path: string) {
      // As in a browser, a push drops the entries ahead of the current one: from the first of
      // three entries it leaves two.
      entries = [...entries.slice(0, index + 1), { state, path }];
      index += 1;
    },
    replaceState(state: { level: number }, _title: string, path: string) {
      entries[index] = { state, path };
    },
    go(delta: number) {
      const next = index + delta;
      // A move past either end does nothing and fires no event.
      if (next < 0 || next >= entries.length) return;
      // The index changes only when the timer runs, so code reading the history straight after go
      // still sees the old entry. Listeners run after the change and see the new one.
      setTimeout(() => {
        index = next;
        for (const listener of popListeners) listener();
      }, 0);
    },
  };
  Object.assign(window, {
    history,
    location: {
      // A getter, so the address follows the index through later moves.
      get pathname() {
        return entries[index].path;
      },
    },
    addEventListener: (_type: string, listener: () => void) => popListeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => popListeners.delete(listener),
  });
  return {
    /** The entries as [path, level], and which one shows. */
    entries: () => ({ paths: entries.map((e) => [e.path, e.state?.level]), index }),
    back: () => history.go(-1),
    forward: () => history.go(1),
  };
}

type Frame = { screen: string; drawerOpen: boolean };

/** The navigation container as the history sees it: the drawer frame, its screen and its drawer. */
function fakeNavigation(start: Frame) {
  let frame = start;
  const listeners = new Set<() => void>();
  const actions: string[] = [];
  // Built anew from the frame at each call, so a reader gets the present state. An open drawer
  // shows as a 'drawer' entry in the history.
  const rootState = () =>
    ({
      index: 0,
      routes: [
        {
          key: 'frame',
          name: 'Dashboard',
          state: {
            key: 'drawer',
            index: 0,
            routes: [{ key: frame.screen, name: frame.screen }],
            history: frame.drawerOpen ? [{ type: 'drawer' }] : [],
          },
        },
      ],
    }) as unknown as NavigationState;
  const set = (next: Partial<Frame>) => {
    // The frame is replaced before the listeners run, since they read the state back through
    // getRootState.
    frame = { ...frame, ...next };
    for (const listener of listeners) listener();
  };
  const ref = {
    getRootState: rootState,
    addListener: (_event: string, listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Records the action, then applies it through set, so the follower also hears of the changes
    // it caused itself.
    dispatch: (action: { type: string; payload?: { routes?: { name: string }[] } }) => {
      actions.push(action.type);
      if (action.type === 'CLOSE_DRAWER') set({ drawerOpen: false });
      if (action.type === 'RESET') set({ screen: action.payload?.routes?.[0]?.name ?? 'Dashboard' });
    },
  } as unknown as NavigationContainerRefWithCurrent<RootStackParamList>;
  return { ref, set, actions };
}

/**
 * Five milliseconds outlast the zero-delay timer of a history move.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** A details pane shown over its list, as a screen shows one; its back hides it. */
function showPane() {
  // The back function needs the hook's unmount, which exists only once the hook is rendered with
  // that function; this holder breaks the circle.
  const hide: { unmount?: () => void } = {};
  const back = jest.fn(() => hide.unmount?.());
  hide.unmount = renderHook(() => useBrowserBack(back)).unmount;
  return { back };
}

let stop = () => {};
// Ends the follower of the test just run, so that it does not act on the next test's fakes.
afterEach(() => stop());

describe("the browser's back button", () => {
  it('keeps one entry on the dashboard, and one step to it from a drawer screen', async () => {
    const browser = fakeBrowser();
    const nav = fakeNavigation({ screen: 'Dashboard', drawerOpen: false });
    stop = followBrowserHistory(nav.ref);
    expect(browser.entries()).toEqual({ paths: [['/', 0]], index: 0 });

    nav.set({ screen: 'Passbook' });
    expect(browser.entries()).toEqual({
      paths: [
        ['/', 0],
        ['/passbook', 1],
      ],
      index: 1,
    });

    browser.back();
    await settle();
    expect(nav.actions).toEqual(['RESET']);
    expect(browser.entries().index).toBe(0);
    expect(browser.entries().paths[0]).toEqual(['/', 0]);
  });

  it('takes the steps in the order of the phone: the drawer, then the pane, then the screen', async () => {
    const browser = fakeBrowser();
    const nav = fakeNavigation({ screen: 'LatestPayments', drawerOpen: false });
    stop = followBrowserHistory(nav.ref);
    const pane = showPane();
    nav.set({ drawerOpen: true });
    // Level 0 is the dashboard, 1 the screen, 2 the pane and 3 the drawer. The dashboard's entry
    // is there although the app started on another screen, so back has somewhere to lead.
    expect(browser.entries().paths.map(([, level]) => level)).toEqual([0, 1, 2, 3]);

    browser.back();
    await settle();
    expect(nav.actions).toEqual(['CLOSE_DRAWER']);
    // One back undoes one level only: 3 to 2 closes the drawer and leaves the pane alone.
    expect(pane.back).not.toHaveBeenCalled();

    browser.back();
    await settle();
    expect(pane.back).toHaveBeenCalledTimes(1);
    expect(nav.actions).toEqual(['CLOSE_DRAWER']);

    browser.back();
    await settle();
    expect(nav.actions).toEqual(['CLOSE_DRAWER', 'RESET']);
    expect(browser.entries().index).toBe(0);
  });

  it('closing the drawer in the app takes its entry back off the history', async () => {
    const browser = fakeBrowser();
    const nav = fakeNavigation({ screen: 'Dashboard', drawerOpen: false });
    stop = followBrowserHistory(nav.ref);
    nav.set({ drawerOpen: true });
    expect(browser.entries().index).toBe(1);
    nav.set({ drawerOpen: false });
    await settle();
    expect(browser.entries().index).toBe(0);
    // The follower's own step back fires popstate too; it must not be taken for a press of the
    // back button, which would dispatch an action.
    expect(nav.actions).toEqual([]);
  });

  it('goes back again at a forward move, since the app has no way forward', async () => {
    const browser = fakeBrowser();
    const nav = fakeNavigation({ screen: 'Report', drawerOpen: false });
    stop = followBrowserHistory(nav.ref);
    browser.back();
    await settle();
    expect(nav.actions).toEqual(['RESET']);
    browser.forward();
    await settle();
    // Two waits for two moves: the first lets the forward move arrive, the second lets the step
    // back that answers it finish.
    await settle();
    expect(browser.entries().index).toBe(0);
    // Still the one reset from the first back: undoing the forward move changes nothing in the
    // app.
    expect(nav.actions).toEqual(['RESET']);
  });
});
