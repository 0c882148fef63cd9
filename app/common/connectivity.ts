import NetInfo from '@react-native-community/netinfo';

type Listener = (online: boolean) => void;

let online = true;
let listening = false;
const listeners = new Set<Listener>();

// NetInfo is asked once and then followed for the app's whole life; until its first word the phone counts
// as online, so that nothing waits on a connection that may well be there.
function follow() {
  if (listening) return;
  listening = true;
  NetInfo.addEventListener((state) => {
    const now = state.isConnected !== false;
    if (now === online) return;
    online = now;
    for (const listener of [...listeners]) listener(now);
  });
}

/** Whether the phone has a network connection, as far as it knows. */
export function isOnline(): boolean {
  follow();
  return online;
}

/** Calls `listener` each time the connection comes or goes; yields the function that stops it. */
export function onConnectionChange(listener: Listener): () => void {
  follow();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
