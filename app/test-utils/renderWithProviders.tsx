import { type RenderOptions, render } from '@testing-library/react-native';
import type { PropsWithChildren, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { type AppStore, makeStore, type RootState } from '@/client/store';

// Without measured metrics the provider renders nothing until the native side reports them.
const initialMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

type ProviderOptions = Omit<RenderOptions, 'wrapper'> & {
  /** The state the new store starts from; ignored when `store` is given. */
  preloadedState?: Partial<RootState>;
  /** A store the test built itself, to dispatch to or to share between renders. */
  store?: AppStore;
};

function Providers({ store, children }: PropsWithChildren<{ store: AppStore }>) {
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={initialMetrics}>{children}</SafeAreaProvider>
    </Provider>
  );
}

/** Renders `ui` inside a real store and the safe-area provider, as the app does; `rerender` keeps both. */
export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const { preloadedState, store = makeStore(preloadedState), ...renderOptions } = options;
  const wrapper = ({ children }: PropsWithChildren) => <Providers store={store}>{children}</Providers>;
  return { store, ...render(ui, { wrapper, ...renderOptions }) };
}
