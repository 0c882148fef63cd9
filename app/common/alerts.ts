import { Alert, Platform } from 'react-native';

/** A button of an alert; `cancel` marks the one that closes it without acting (back, Escape). */
export type AlertButton = { text: string; onPress?: () => void; style?: 'cancel' };

export type QueuedAlert = { id: number; title: string; message: string; buttons: AlertButton[] };

type Listener = () => void;

const noButtons: AlertButton[] = [{ text: 'OK' }];

/**
 * The alerts waiting for the in-app alert window, oldest first; the first one is the one shown.
 * react-native-web's Alert.alert does nothing, so on the web every alert goes through this queue.
 */
export const alertQueue = (() => {
  let items: readonly QueuedAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const publish = (next: readonly QueuedAlert[]) => {
    items = next;
    for (const listener of listeners) listener();
  };
  return {
    push(title: string, message: string, buttons: AlertButton[]): void {
      publish([...items, { id: nextId++, title, message, buttons: buttons.length ? buttons : noButtons }]);
    },
    /** Takes the alert off the queue, then runs the pressed button's action (which may queue another). */
    press(id: number, button: AlertButton): void {
      publish(items.filter((item) => item.id !== id));
      button.onPress?.();
    },
    /**
     * Closes the alert as its cancel button would, or its only button: back and Escape do so. An alert of
     * several buttons with none to cancel stays until one is pressed.
     */
    dismiss(id: number): void {
      const alert = items.find((item) => item.id === id);
      const button =
        alert?.buttons.find((b) => b.style === 'cancel') ??
        (alert?.buttons.length === 1 ? alert.buttons[0] : undefined);
      if (button) this.press(id, button);
    },
    snapshot(): readonly QueuedAlert[] {
      return items;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    clear(): void {
      publish([]);
    },
  };
})();

/** A modal alert that only its buttons close (no tap beside it, no back button); returns at once. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  if (Platform.OS === 'web') {
    alertQueue.push(title, message, buttons);
    return;
  }
  Alert.alert(title, message, buttons, { cancelable: false });
}
