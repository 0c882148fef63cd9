import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { startTransition, useEffect, useState } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { dropAnswersBut } from '@/client/earlyAnswers';
import { AppStore } from '@/client/store';
import { showPage } from '@/common/pageTitle';
import { whenBackOnline } from '@/common/reconnect';
import { get } from '@/common/Translations';
import { showMessage } from '@/common/Utils';
import { AlertHost } from '@/components/AlertHost';
import { Announcer } from '@/components/Announcer';
import { Colors } from '@/components/Colors';
import { dialogName } from '@/components/dialogName';
import { ToastHost } from '@/components/toastHost';
import { useSheetAnimation } from '@/components/useReducedMotion';

import { AppNavigator } from './AppNavigator';
import { followBrowserHistory, initialNavigationState } from './browserHistory';
import { GestureRoot } from './GestureRoot';
import { NewVersionPrompt } from './NewVersionPrompt';
import type { RootRouteName, RootStackParamList } from './navigationTypes';
import { prefetchFirstScreen, prefetchScreens } from './screens';
import { followSessionEnds } from './sessionEnd';
import { launchMoment, runStartup, StartupError, type StartupResult } from './startup';

type StartupState =
  | { phase: 'loading' }
  /** `noConnection`: the server could not be reached, and the start-up runs again when the connection is back. */
  | { phase: 'failed'; message: string; noConnection: boolean }
  | {
      phase: 'ready';
      route: RootRouteName;
      /** In a browser: the screen of the page's address, which a reload keeps. */
      initialState?: ReturnType<typeof initialNavigationState>;
    };

const ERROR_TITLE = 'An Error Occurred!';
const NO_MESSAGE = 'An error occurred.';

/**
 * A browser reports no metrics ahead, and without them the provider draws nothing for a frame, a blank
 * page between the page's splash and the app's loading view. Its insets are zero: index.html does not
 * ask for viewport-fit=cover.
 */
const initialMetrics =
  initialWindowMetrics ??
  (Platform.OS === 'web'
    ? {
        frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
        insets: { top: 0, right: 0, bottom: 0, left: 0 },
      }
    : null);

const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Once the drawer frame shows, the code of its other screens is fetched, ahead of a first tap. */
function onNavigationState() {
  const route = navigationRef.getCurrentRoute()?.name;
  // The login screen shows the language chosen on it, and names its page itself.
  if (route !== 'Login') showPage(route);
  if (navigationRef.getRootState()?.routes[0]?.name === 'Dashboard') prefetchScreens();
}

/**
 * A move of the farmer's: an answer asked ahead for the first screen is never taken from now on, nor one
 * asked for a screen chosen in the drawer once another screen shows.
 */
function onNavigationChange() {
  dropAnswersBut(navigationRef.getCurrentRoute()?.name);
  onNavigationState();
}

let stopFollowingHistory = () => {};

function onNavigationReady() {
  onNavigationState();
  stopFollowingHistory();
  stopFollowingHistory = followBrowserHistory(navigationRef);
}

type Startup = { outcome: Promise<StartupResult>; result?: StartupResult };

/** The start-up that the web's start-up began before the app's first drawing, until the app takes it. */
let begun: Startup | undefined;

/**
 * Begins the start-up before the app first draws. A start that goes straight through (a stored session
 * whose answers the page asked for while the code came) is then over by the first drawing, which shows
 * the first screen at once instead of the loading view first.
 */
export function beginStartup(): void {
  const startup: Startup = { outcome: runStartup(AppStore.dispatch, prefetchFirstScreen, launchMoment()) };
  startup.outcome.then(
    (result) => {
      startup.result = result;
    },
    () => {},
  );
  begun = startup;
}

const readyFor = (route: RootRouteName): StartupState => ({
  phase: 'ready',
  route,
  initialState: initialNavigationState(route === 'Dashboard'),
});

export default function App() {
  // Each "Try again" runs the start-up anew from its first step, with the loading view shown anew. The
  // first attempt takes the start-up begun ahead, if any; `drawn` is its outcome when it was over before
  // this first drawing.
  const [attempt, setAttempt] = useState<{ shownSince?: number; startup?: Startup; drawn?: StartupResult }>(
    () => {
      const startup = begun;
      begun = undefined;
      return { shownSince: launchMoment(), startup, drawn: startup?.result };
    },
  );
  const [state, setState] = useState<StartupState>(() =>
    attempt.drawn ? readyFor(attempt.drawn.route) : { phase: 'loading' },
  );

  useEffect(() => {
    const startup =
      attempt.startup?.outcome ?? runStartup(AppStore.dispatch, prefetchFirstScreen, attempt.shownSince);
    startup.then(
      ({ route, message }) => {
        // The first screen's tree is large: built as a transition, its rendering yields to the browser
        // every few milliseconds instead of holding the main thread in one long task.
        if (!attempt.drawn) startTransition(() => setState(readyFor(route)));
        if (message !== undefined) showMessage(ERROR_TITLE, message || NO_MESSAGE);
      },
      (error: unknown) => {
        if (!(error instanceof StartupError) || error.logged) console.log('App initialization error:', error);
        const message = error instanceof Error ? error.message : '';
        const noConnection = error instanceof StartupError && error.noConnection;
        setState({ phase: 'failed', message: message || NO_MESSAGE, noConnection });
      },
    );
  }, [attempt]);

  // A token that the server refuses ends the session; another tab of the web app may sign in again and
  // rotate the token that this tab holds, or sign out.
  useEffect(() => followSessionEnds(navigationRef), []);

  const tryAgain = () => {
    setState({ phase: 'loading' });
    setAttempt({ shownSince: performance.now() });
  };

  const waitsForConnection = state.phase === 'failed' && state.noConnection;
  // biome-ignore lint/correctness/useExhaustiveDependencies: tryAgain only sets state
  useEffect(() => (waitsForConnection ? whenBackOnline(tryAgain) : undefined), [waitsForConnection]);

  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialMetrics}>
        <Provider store={AppStore}>
          {state.phase === 'ready' ? (
            <NavigationContainer
              ref={navigationRef}
              initialState={state.initialState}
              onReady={onNavigationReady}
              onStateChange={onNavigationChange}
              documentTitle={{ enabled: false }}
            >
              <AppNavigator initialRouteName={state.route} />
            </NavigationContainer>
          ) : (
            <LoadingView error={state.phase === 'failed' ? state.message : null} onTryAgain={tryAgain} />
          )}
          <NewVersionPrompt />
          <AlertHost />
          <ToastHost />
          <Announcer />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The start-up view; an error turns it into a window that only its "Try again" button closes. */
function LoadingView({ error, onTryAgain }: { error: string | null; onTryAgain: () => void }) {
  const animationType = useSheetAnimation();
  return (
    <View style={styles.loading}>
      <Text>Loading...</Text>
      <ActivityIndicator size="large" accessibilityLabel="Loading" />
      <Modal
        visible={error !== null}
        transparent
        animationType={animationType}
        onRequestClose={() => {}}
        {...dialogName(error ?? '')}
      >
        <View style={styles.backdrop}>
          <View style={styles.errorBox} accessibilityRole="alert">
            <Text style={styles.errorText}>{error}</Text>
            <Pressable accessibilityRole="button" onPress={onTryAgain} style={styles.tryAgain}>
              <Text style={styles.tryAgainText}>{get('Try again')}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.7)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorBox: {
    backgroundColor: Colors.white,
    borderRadius: 8,
    padding: 24,
    marginHorizontal: 32,
    minWidth: 220,
  },
  errorText: { fontSize: 16, textAlign: 'center' },
  tryAgain: {
    alignSelf: 'center',
    minHeight: 44,
    minWidth: 120,
    justifyContent: 'center',
    marginTop: 20,
    paddingHorizontal: 20,
    borderRadius: 5,
    borderWidth: 1,
    backgroundColor: Colors.btnColor,
    borderColor: Colors.btnBorderColor,
  },
  tryAgainText: { fontSize: 16, fontWeight: 'bold', color: Colors.black, textAlign: 'center' },
});
