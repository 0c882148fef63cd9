import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { Provider } from 'react-redux';

import { AppStore } from '@/api/store';
import { AlertHost } from '@/common/alerts';
import { toastConfig } from '@/common/Utils';
import { Colors } from '@/components/Colors';

import { AppNavigator } from './AppNavigator';
import { GestureRoot } from './GestureRoot';
import type { RootRouteName } from './navigationTypes';
import { runStartup, StartupError } from './startup';

type StartupState =
  { phase: 'loading' } | { phase: 'failed'; message: string } | { phase: 'ready'; route: RootRouteName };

export default function App() {
  const [state, setState] = useState<StartupState>({ phase: 'loading' });

  useEffect(() => {
    runStartup(AppStore.dispatch).then(
      (route) => setState({ phase: 'ready', route }),
      (error: unknown) => {
        if (!(error instanceof StartupError) || error.logged) console.log('App initialization error:', error);
        const message = error instanceof Error ? error.message : '';
        setState({ phase: 'failed', message: message || 'An error occurred.' });
      },
    );
  }, []);

  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <Provider store={AppStore}>
          {state.phase === 'ready' ? (
            <NavigationContainer>
              <AppNavigator initialRouteName={state.route} />
            </NavigationContainer>
          ) : (
            <LoadingView error={state.phase === 'failed' ? state.message : null} />
          )}
          <AlertHost />
          <Toast config={toastConfig} />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The start-up view; an error turns it into a window that cannot be closed: the app offers no retry. */
function LoadingView({ error }: { error: string | null }) {
  return (
    <View style={styles.loading}>
      <Text>Loading...</Text>
      <ActivityIndicator size="large" />
      <Modal visible={error !== null} transparent animationType="slide" onRequestClose={() => {}}>
        <View style={styles.backdrop}>
          <View style={styles.errorBox} accessibilityRole="alert">
            <Text style={styles.errorText}>{error}</Text>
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
});
