import { NavigationContainer } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test-utils/renderWithProviders';
import { mockScreenModules } from '@/test-utils/screenModules';

// Each screen module notes when it is evaluated, and draws its name.
const mockEvaluated: string[] = [];
const mockScreen = (name: string) => {
  mockEvaluated.push(name);
  return { [name]: () => <Text>{name}</Text> };
};
mockScreenModules(mockScreen);

describe("a phone's start-up", () => {
  it('evaluates no screen module before that screen is drawn, and then only its own', () => {
    // Required inside the test, so that the evaluation happens here, just before the record is
    // checked.
    const { AppNavigator } = require('../AppNavigator') as typeof import('../AppNavigator');
    require('../App');
    expect(mockEvaluated).toEqual([]);

    renderWithProviders(
      <NavigationContainer>
        <AppNavigator initialRouteName="Login" />
      </NavigationContainer>,
    );
    expect(screen.getByText('LoginScreen')).toBeTruthy();
    expect(mockEvaluated).toEqual(['LoginScreen']);
  });
});
