import { NavigationContainer } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { FarmerData } from '@/api/types';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { AppNavigator } from '../AppNavigator';

const farmer = {
  FarmerId: 3,
  PhoneNumber: '9876543210',
  EncToken: 'token',
  DefaultLanguage: 1,
} as FarmerData;

beforeEach(() => {
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const data = String(input).includes('GetUnreadNotificationCount') ? 0 : {};
    return { status: 200, text: async () => JSON.stringify({ Status: 'Success', Data: data }) } as Response;
  }) as jest.Mock;
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('the drawer panel', () => {
  it.each([0, 24, 59])('puts the logo row below a status bar %i units tall', async (top) => {
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top, left: 0, right: 0, bottom: 0 },
    };
    renderWithProviders(
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer>
          <AppNavigator initialRouteName="Dashboard" />
        </NavigationContainer>
      </SafeAreaProvider>,
      { preloadedState: { login: { FarmerId: 3, FarmerData: farmer, IsLoggedIn: true } } },
    );
    await act(async () => {});
    expect(StyleSheet.flatten(screen.getByTestId('drawer.header').props.style).paddingTop).toBe(top + 14);
  });
});
