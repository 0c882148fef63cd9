/*
 * Checks when the mobile field of the login screen can be edited and which digits it keeps of a
 * pasted number. The screen runs in a real stack with a toast host beside it, so an error toast is
 * rendered and can be found by its text. The fake clock has to pass the form's check before a test
 * looks at the field or at the server's calls.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';
import { toastConfig } from '@/components/toastConfig';
import type { RootStackParamList } from '@/navigationTypes';
import { type FakeServer, fakeServer, later } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { LoginScreen } from '../LoginScreen';

// Jest lifts this call above the imports, so code that imports the clipboard gets the stub instead
// of the native module.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(() => Promise.resolve(true)) }));

const Stack = createStackNavigator<RootStackParamList>();
const DashboardStandIn = () => <Text>Dashboard home</Text>;

let server: FakeServer;

function renderLogin() {
  return renderWithProviders(
    <>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Dashboard" component={DashboardStandIn} />
        </Stack.Navigator>
      </NavigationContainer>
      <Toast config={toastConfig} />
    </>,
  );
}

const wait = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
/**
 * Looked up afresh on each use, so the props read are those of the latest render.
 */
const mobileField = () => screen.getByPlaceholderText('Enter Mobile Number');

async function sendOtpTo(mobile: string) {
  fireEvent.changeText(mobileField(), mobile);
  fireEvent.press(screen.getByText('Send OTP'));
  // Past the form's 50 ms check.
  await wait(60);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  server = fakeServer({ 'Farmer/SendOTP?': { Data: { EncToken: 'otp-token' } } });
});
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the mobile number field of the login screen', () => {
  it('stays editable while the "Please Resolve Errors" toast shows, and is locked only while the OTP is requested', async () => {
    renderLogin();
    await sendOtpTo('98765');
    expect(screen.getByText('Please Resolve Errors')).toBeTruthy();
    expect(mobileField().props.editable).toBe(true);
    // The toast has to close before the form takes another press.
    await wait(1000);

    const answer = later();
    // The reply stays open until answer.send, which holds the request in flight so that the locked
    // field can be observed.
    server.routes['Farmer/SendOTP?'] = () => answer.reply;
    await sendOtpTo('9876543210');
    expect(mobileField().props.editable).toBe(false);
    await answer.send({ Data: { EncToken: 'otp-token' } });
    await wait(10);
    expect(screen.getByPlaceholderText('Enter OTP')).toBeTruthy();
  });

  it('keeps the last ten digits of a pasted number with a country prefix, and asks the OTP for them', async () => {
    renderLogin();
    // The digits are 919876543210; dropping the leading 91 leaves the ten that are shown and sent.
    await sendOtpTo('+91 98765 43210');
    expect(mobileField().props.value).toBe('9876543210');
    expect(server.callsTo('Farmer/SendOTP?').at(-1)?.query.get('PhoneNumber')).toBe('9876543210');
  });
});
