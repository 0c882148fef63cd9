import { Pressable, StyleSheet, View } from 'react-native';
import type { ToastConfig, ToastConfigParams } from 'react-native-toast-message';

import type { ToastExtras } from '@/common/toasts';

import { Colors } from './Colors';
import { Bold, Text } from './Text';

function ErrorLook({ text1, text2, props, hide, isVisible }: ToastConfigParams<ToastExtras | undefined>) {
  const buttonText = props?.buttonText;
  return (
    <View accessibilityRole="alert" style={styles.toast}>
      <View style={styles.texts}>
        {text1 ? <Bold style={styles.text1}>{text1}</Bold> : null}
        {text2 ? <Text style={styles.text2}>{text2}</Text> : null}
      </View>
      {buttonText ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={buttonText}
          // The toast stays on screen while it slides out; a press then must not close it a second time.
          onPress={() => {
            if (isVisible) hide();
          }}
          style={styles.button}
        >
          <Bold style={styles.buttonText}>{buttonText}</Bold>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Hand to the root `<Toast config={toastConfig} />`: draws the error look, with its optional button. */
export const toastConfig: ToastConfig = {
  error: (params) => <ErrorLook {...params} />,
  danger: (params) => <ErrorLook {...params} />,
};

const styles = StyleSheet.create({
  toast: {
    flexDirection: 'row',
    alignItems: 'center',
    width: '92%',
    maxWidth: 420,
    minHeight: 52,
    borderRadius: 6,
    backgroundColor: Colors.danger,
    paddingVertical: 8,
    paddingLeft: 14,
    paddingRight: 6,
    shadowColor: Colors.lightBlack,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.3,
    shadowRadius: 4,
    elevation: 4,
  },
  texts: { flex: 1 },
  text1: { color: Colors.white, fontSize: 15 },
  text2: { color: Colors.white, fontSize: 13, marginTop: 2 },
  // A finger's width: 44 px high and wide at the least.
  button: {
    marginLeft: 8,
    minHeight: 44,
    minWidth: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: Colors.white,
  },
  buttonText: { color: Colors.white, fontSize: 14 },
});
