/*
 * Mounts a small component under the test providers to show that useFarmer and useAppSelector read
 * the given store and follow its changes. Actions go straight to the store, and the checks read
 * the text that results.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { useAppSelector, useFarmer } from '../hooks';
import { login, logout, makeStore } from '../store';
import type { FarmerData } from '../types';

const farmer = { FarmerId: 42, FullName: 'Ramesh Kumar', PhoneNumber: '9876543210' } as FarmerData;

function FarmerLine() {
  // Destructuring null would throw, so useFarmer has to give an object even when FarmerData is
  // null.
  const { FullName } = useFarmer();
  const Mobile = useAppSelector((state) => state.init.Mobile);
  // Mobile needs ||, since ?? would let an empty string through and print nothing.
  return <Text testID="line">{`${FullName ?? '-'} / ${Mobile || '-'}`}</Text>;
}

describe('hooks inside renderWithProviders', () => {
  it('read the state the store was preloaded with', () => {
    renderWithProviders(<FarmerLine />, {
      preloadedState: {
        login: { FarmerId: 42, FarmerData: farmer, IsLoggedIn: true },
        init: { Email: '', Mobile: '1800123' },
      },
    });
    expect(screen.getByTestId('line')).toHaveTextContent('Ramesh Kumar / 1800123');
  });

  it('follow the store as it changes, and an emptied session reads as an empty record', () => {
    const { store } = renderWithProviders(<FarmerLine />, { store: makeStore() });
    expect(screen.getByTestId('line')).toHaveTextContent('- / -');

    // act applies the render that the dispatch causes before the next line reads the text.
    act(() => {
      store.dispatch(login(42, farmer));
    });
    expect(screen.getByTestId('line')).toHaveTextContent('Ramesh Kumar / -');

    act(() => {
      store.dispatch(logout());
    });
    expect(store.getState().login.FarmerData).toBeNull();
    expect(screen.getByTestId('line')).toHaveTextContent('- / -');
  });
});
