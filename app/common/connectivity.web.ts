// The browser tells of its connection itself (navigator.onLine, the online and offline events); NetInfo's
// web build would also send requests to an outside address to find out.

type Listener = (online: boolean) => void;

/** Whether the browser has a network connection, as far as it knows. */
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/** Calls `listener` each time the connection comes or goes; yields the function that stops it. */
export function onConnectionChange(listener: Listener): () => void {
  if (typeof window === 'undefined') return () => {};
  const cameBack = () => listener(true);
  const wentAway = () => listener(false);
  window.addEventListener('online', cameBack);
  window.addEventListener('offline', wentAway);
  return () => {
    window.removeEventListener('online', cameBack);
    window.removeEventListener('offline', wentAway);
  };
}
