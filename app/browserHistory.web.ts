// Web: a phone has no address bar or browser history; this keeps them in step with the app's back steps.
// The web app's addresses and the browser's back button. The address bar shows the screen's address
// (app/linking), a reload opens it again, and back does what the phone's back button does: it closes
// an open drawer, then an alert or a sheet, then leaves a details pane, then leads from a drawer screen
// to the dashboard, and from the dashboard or the login screen it leaves the app.
//
// The history is kept here rather than by the navigation container's own linking: the app moves
// between screens by resets, which the container records as a change of the current entry, so back
// would walk through every screen seen before (and, after a sign-out, back into the farmer's screens).
// Instead each entry of the app's history carries its level, the number of back steps below it, and
// the history holds exactly one entry per step the phone's back button would take.
import {
  CommonActions,
  DrawerActions,
  type NavigationContainerRefWithCurrent,
  type NavigationState,
} from '@react-navigation/native';

import { onPanesChange, shownPanes } from '@/components/browserBack';

import { addressOf, stateForAddress } from './linking';
import type { RootStackParamList } from './navigationTypes';

type Ref = NavigationContainerRefWithCurrent<RootStackParamList>;

/** The navigation state of the browser's address, once the start-up has restored (or not) the session. */
export function initialNavigationState(signedIn: boolean) {
  return stateForAddress(window.location.pathname, signedIn);
}

const levelOfEntry = (): number | undefined => {
  const level = window.history.state?.level;
  return typeof level === 'number' ? level : undefined;
};

/** The drawer frame's state while it shows. */
function frameOf(ref: Ref): NavigationState | undefined {
  const root = ref.getRootState();
  const top = root?.routes[root.index];
  return top?.name === 'Dashboard' ? (top.state as NavigationState | undefined) : undefined;
}

const drawerIsOpen = (frame: NavigationState) =>
  (frame.history ?? []).some((entry) => (entry as { type?: string }).type === 'drawer');

const onDashboard = (frame: NavigationState) => frame.routes[frame.index]?.name === 'Dashboard';

/** The steps the phone's back button would take before it leaves the app. */
function stepsBack(ref: Ref): number {
  const frame = frameOf(ref);
  // Outside the frame (the login screen) only an alert or a sheet over it is a step back.
  if (!frame) return shownPanes().length;
  return (onDashboard(frame) ? 0 : 1) + shownPanes().length + (drawerIsOpen(frame) ? 1 : 0);
}

/** One step of the phone's back button. */
function stepBack(ref: Ref) {
  const frame = frameOf(ref);
  if (frame && drawerIsOpen(frame)) {
    ref.dispatch({ ...DrawerActions.closeDrawer(), target: frame.key });
    return;
  }
  const pane = shownPanes().at(-1);
  if (pane) {
    pane.back();
    return;
  }
  if (frame && !onDashboard(frame)) {
    ref.dispatch({
      ...CommonActions.reset({ index: 0, routes: [{ name: 'Dashboard' }] }),
      target: frame.key,
    });
  }
}

/** Keeps the browser's address and history in step with the navigators and the details panes shown. */
export function followBrowserHistory(ref: Ref): () => void {
  // A move of ours through the history is under way: its popstate is not the farmer's.
  let moving = false;

  const address = () => {
    const root = ref.getRootState();
    return root ? addressOf(root) : window.location.pathname;
  };
  const write = (push: boolean, level: number, path: string) => {
    if (push) window.history.pushState({ level }, '', path);
    else window.history.replaceState({ level }, '', path);
  };

  let fallback: ReturnType<typeof setTimeout> | undefined;
  const move = (delta: number, wanted: number) => {
    moving = true;
    // A step the browser cannot take (an entry lost to a reload) never fires popstate: the entry shown
    // then takes the level wanted.
    fallback = setTimeout(() => {
      moving = false;
      write(false, wanted, address());
    }, 1000);
    window.history.go(delta);
  };

  const sync = () => {
    if (moving) return;
    const wanted = stepsBack(ref);
    const level = levelOfEntry() ?? 0;
    if (wanted < level) {
      move(wanted - level, wanted);
      return;
    }
    const path = address();
    if (wanted === level) {
      write(false, level, path);
      return;
    }
    // The entry shown becomes a step below; a reload on a drawer screen puts the dashboard under it.
    write(false, level, level === 0 && frameOf(ref) ? '/' : path);
    for (let next = level + 1; next <= wanted; next += 1) write(true, next, path);
  };

  const onPopState = () => {
    if (moving) {
      moving = false;
      clearTimeout(fallback);
      sync();
      return;
    }
    const level = levelOfEntry() ?? 0;
    const steps = stepsBack(ref);
    if (level < steps) stepBack(ref);
    // Forward into an entry of a step already taken back: the app has no way forward.
    else if (level > steps) move(steps - level, steps);
    else sync();
  };

  window.addEventListener('popstate', onPopState);
  const stopState = ref.addListener('state', sync);
  const stopPanes = onPanesChange(sync);
  sync();
  return () => {
    clearTimeout(fallback);
    window.removeEventListener('popstate', onPopState);
    stopState();
    stopPanes();
  };
}
