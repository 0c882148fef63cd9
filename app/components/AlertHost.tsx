import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { alertQueue } from '@/common/alerts';

import { useBrowserBack } from './browserBack';
import { Colors } from './Colors';
import { dialogName } from './dialogName';
import { Bold, languageProps, Text } from './Text';

/** The in-app alert window of the web; render once at the root. It stays empty on phones. */
export function AlertHost() {
  const items = useSyncExternalStore(alertQueue.subscribe, alertQueue.snapshot, alertQueue.snapshot);
  const current = items[0];
  // Escape (the window's close request) and the browser's back button close an OK-only alert, or one
  // with a cancel button, as that button does.
  const dismiss = () => {
    if (current) alertQueue.dismiss(current.id);
  };
  useBrowserBack(dismiss, current !== undefined);
  if (!current) return null;
  return (
    // The window is a dialog named by its title (or its message), which a screen reader says as it opens.
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={dismiss}
      {...dialogName(current.title || current.message)}
    >
      <View style={styles.centre}>
        <View style={styles.backdrop} />
        <View style={styles.box}>
          {current.title ? <Bold style={styles.title}>{current.title}</Bold> : null}
          {current.message ? <Text style={styles.message}>{current.message}</Text> : null}
          <View style={styles.buttons}>
            {current.buttons.map((button, index) => (
              <Pressable
                // biome-ignore lint/suspicious/noArrayIndexKey: the buttons of one alert never change
                key={index}
                accessibilityRole="button"
                accessibilityLabel={button.text}
                {...languageProps(button.text)}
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
  button: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: 14,
    marginLeft: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 15, color: Colors.primaryDark },
});
