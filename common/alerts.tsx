import { useSyncExternalStore } from 'react';
import { Alert, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { Bold, Text } from '@/components/Text';

export type AlertButton = { text: string; onPress?: () => void };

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

const ignoreCloseRequest = () => {};

/** The in-app alert window of the web; render once at the root. It stays empty on phones. */
export function AlertHost() {
  const items = useSyncExternalStore(alertQueue.subscribe, alertQueue.snapshot, alertQueue.snapshot);
  const current = items[0];
  if (!current) return null;
  return (
    <Modal transparent visible animationType="fade" onRequestClose={ignoreCloseRequest}>
      <View style={styles.centre}>
        <View style={styles.backdrop} />
        <View accessibilityRole="alert" style={styles.box}>
          {current.title ? <Bold style={styles.title}>{current.title}</Bold> : null}
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                // biome-ignore lint/suspicious/noArrayIndexKey: the buttons of one alert never change
                key={index}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                onPress={() => alertQueue.press(current.id, button)}
                style={styles.button}
              >
                <Bold style={styles.buttonText}>{button.text}</Bold>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: Colors.black, opacity: 0.45 },
  box: {
    backgroundColor: Colors.white,
    borderRadius: 6,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    width: '100%',
    maxWidth: 360,
  },
  title: { fontSize: 18, color: Colors.black, marginBottom: 10 },
  message: { fontSize: 15, color: Colors.black2, marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 14, marginLeft: 4 },
  buttonText: { fontSize: 15, color: Colors.primaryDark },
});
