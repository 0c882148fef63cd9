import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

// The web's root exists to keep the gesture handler (and the animation library it brings) out of the
// web build: loading it here is the fault this test is for.
let mockGestureHandlerLoaded = false;
jest.mock('react-native-gesture-handler', () => {
  mockGestureHandlerLoaded = true;
  return jest.requireActual('react-native-gesture-handler');
});
// Required after the flag is set up, which an import would come before.
const { GestureRoot } = require('../GestureRoot.web') as typeof import('../GestureRoot.web');

it('fills the window with the app, without loading the gesture handler', () => {
  render(
    <GestureRoot>
      <Text>the app</Text>
    </GestureRoot>,
  );
  expect(StyleSheet.flatten(screen.root.props.style)).toEqual({ flex: 1 });
  expect(screen.root).toContainElement(screen.getByText('the app'));
  expect(mockGestureHandlerLoaded).toBe(false);
});
