// Web: each screen's code in a chunk of its own, fetched ahead of use; a phone holds all the code at once.
// In a browser each screen's code (and the chart's, the statements') comes in a chunk of its own, so
// that the start-up loads only the app's frame. The chunk of the first screen is fetched while the
// start-up runs, the other screens' once the drawer frame is up: a first tap on a drawer item finds its
// code there already.
import type { ComponentType, ReactNode } from 'react';
import { Component, lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { dropAnswers } from '@/client/earlyAnswers';
import { RequestFailure } from '@/common/failures';
import { whenBackOnline } from '@/common/reconnect';
import { messageOf, showFailure } from '@/common/Utils';
import { prefetchIconSets } from '@/components/iconSets';
import { BusyIndicator } from '@/components/ScreenStates';
import { Text } from '@/components/Text';

type Loader<P> = () => Promise<ComponentType<P>>;

type LazyScreen<P> = ComponentType<P> & { prefetch: () => Promise<unknown> };

type ScreenCode<P> = {
  /** The screen's component once its chunk has arrived. */
  loaded?: ComponentType<P>;
  Lazy: ComponentType<P>;
};

/**
 * A screen whose code could not be fetched (no connection, and a chunk the service worker does not keep)
 * says so as a failed load does, and is drawn again once the connection is back.
 */
class CodeFailure extends Component<{ draw: () => ReactNode }, { failed: boolean }> {
  state = { failed: false };
  private stopWaiting = () => {};

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch() {
    showFailure('An Error Occurred!', new RequestFailure('no-connection'));
    this.stopWaiting = whenBackOnline(() => {
      // What was asked ahead for the screen failed for want of network too: it asks anew.
      dropAnswers();
      this.setState({ failed: false });
    });
  }

  componentWillUnmount() {
    this.stopWaiting();
  }

  render() {
    // Drawn anew from `draw`: the screen's lazy component after a failure is a new one.
    if (!this.state.failed) return this.props.draw();
    return (
      <View style={styles.failed}>
        <Text style={styles.message}>{messageOf(new RequestFailure('no-connection'))}</Text>
      </View>
    );
  }
}

function ScreenView<P extends object>({ code, screenProps }: { code: ScreenCode<P>; screenProps: P }) {
  // Code that has arrived draws at once: a suspended first drawing would hold the screen back for a
  // moment even when its chunk is there. Decided once per mount, so the screen is never drawn anew.
  const [Ready] = useState(() => code.loaded);
  if (Ready) return <Ready {...screenProps} />;
  return (
    <CodeFailure
      draw={() => (
        <Suspense fallback={<BusyIndicator fill />}>
          <code.Lazy {...screenProps} />
        </Suspense>
      )}
    />
  );
}

function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const fetchCode = () => {
    pending ??= load().then(
      (component) => {
        code.loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A chunk that failed (a dropped connection) is asked for again on the next try; React keeps a
        // lazy component's failure, so the next drawing takes a new one.
        pending = undefined;
        code.Lazy = lazy(fetchCode) as unknown as ComponentType<P>;
        throw error;
      },
    );
    return pending;
  };
  const code: ScreenCode<P> = { Lazy: lazy(fetchCode) as unknown as ComponentType<P> };
  const screen = (props: P) => <ScreenView code={code} screenProps={props} />;
  return Object.assign(screen, { prefetch: () => fetchCode().catch(() => undefined) });
}

export const AboutScreen = lazyScreen(() => import('@/screens/AboutScreen').then((m) => m.AboutScreen));
export const DashboardScreen = lazyScreen(() =>
  import('@/screens/DashboardScreen').then((m) => m.DashboardScreen),
);
export const LatestPaymentsScreen = lazyScreen(() =>
  import('@/screens/LatestPaymentsScreen').then((m) => m.LatestPaymentsScreen),
);
export const LoginScreen = lazyScreen(() => import('@/screens/LoginScreen').then((m) => m.LoginScreen));
export const NewsScreen = lazyScreen(() => import('@/screens/NewsScreen').then((m) => m.NewsScreen));
export const NotificationsScreen = lazyScreen(() =>
  import('@/screens/NotificationsScreen').then((m) => m.NotificationsScreen),
);
export const PassbookScreen = lazyScreen(() =>
  import('@/screens/PassbookScreen').then((m) => m.PassbookScreen),
);
export const ProfileScreen = lazyScreen(() => import('@/screens/ProfileScreen').then((m) => m.ProfileScreen));
export const ReportScreen = lazyScreen(() => import('@/screens/ReportScreen').then((m) => m.ReportScreen));
export const SettingsScreen = lazyScreen(() =>
  import('@/screens/SettingsScreen').then((m) => m.SettingsScreen),
);

// Only the screens' own chunks, a few KiB each: the chart's (by far the largest) comes when the passbook
// first draws its chart, after its figures, so that it never shares a slow line with a tap's data.
const drawerScreens = [
  DashboardScreen,
  LatestPaymentsScreen,
  PassbookScreen,
  ReportScreen,
  NotificationsScreen,
  NewsScreen,
  SettingsScreen,
  ProfileScreen,
  AboutScreen,
];

/** Waits until the page has nothing else to do, so that a chunk's code runs between the farmer's own work. */
const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });

let prefetched = false;

/**
 * Fetches the code of every drawer screen, one chunk after another so that they do not crowd out the
 * first screen's own requests on a slow link.
 */
export function prefetchScreens(): void {
  if (prefetched) return;
  prefetched = true;
  void drawerScreens.reduce<Promise<unknown>>(
    (previous, screen) => previous.then(idle).then(screen.prefetch),
    Promise.resolve(),
  );
}

/** Fetches the code of the first screen while the start-up's own steps run. */
export function prefetchFirstScreen(route: 'Login' | 'Dashboard'): void {
  if (route === 'Dashboard') {
    void DashboardScreen.prefetch();
    return;
  }
  // The login screen draws from several glyph sets; a first launch waits a few seconds anyway.
  void LoginScreen.prefetch().then(() => prefetchIconSets('Feather', 'MaterialIcons', 'Fontisto'));
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
});
