import NetInfo from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

import { isOnline } from '@/common/connectivity';

type Listener = (state: { type: string; isConnected: boolean; isInternetReachable: boolean }) => void;

// The app follows NetInfo from its first question on; the listener it handed over is the phone's network.
isOnline();
const listener = (NetInfo.addEventListener as jest.Mock).mock.calls.at(-1)?.[0] as Listener;

/** Tells the app, as NetInfo does, that the phone's connection went (false) or came back (true). */
export function setNetwork(connected: boolean): void {
  act(() => {
    listener({ type: connected ? 'wifi' : 'none', isConnected: connected, isInternetReachable: connected });
  });
}
