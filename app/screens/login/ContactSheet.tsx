import * as Clipboard from 'expo-clipboard';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { ENGLISH } from '@/common/sharedRules';
import { get } from '@/common/Translations';
import { dialPhone, sendEmail } from '@/common/Utils';
import { useBrowserBack } from '@/components/browserBack';
import { Colors } from '@/components/Colors';
import { dialogName } from '@/components/dialogName';
import { IconType, MyIcon } from '@/components/MyIcon';
import { Bold, Text } from '@/components/Text';
import { TARGET_SIZE } from '@/components/targets';
import { useSheetAnimation } from '@/components/useReducedMotion';

const HEADING = 'Contact us at';

type ContactSheetProps = {
  visible: boolean;
  onClose: () => void;
  email: string;
  mobile: string;
  /** The login screen's own language. */
  languageId?: number;
};

/** The support contacts, in a sheet that slides up from the bottom edge; a tap beside it closes it. */
export function ContactSheet({ visible, onClose, email, mobile, languageId = ENGLISH }: ContactSheetProps) {
  const t = (label: string) => get(label, languageId);
  // The browser's back button closes the open sheet, as the phone's does, rather than leaving the app.
  useBrowserBack(onClose, visible);
  const animationType = useSheetAnimation();
  const copy = (text: string) => {
    // A failed copy has no notice, as a successful one has none either.
    Clipboard.setStringAsync(text).catch(() => undefined);
    onClose();
  };

  return (
    <Modal
      transparent
      animationType={animationType}
      visible={visible}
      onRequestClose={onClose}
      {...dialogName(t(HEADING))}
    >
      <View style={styles.frame}>
        {/* The backdrop is a sibling of the sheet, so taps inside the sheet never reach it. */}
        <Pressable testID="contact-sheet-backdrop" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={styles.sheet}>
          <Bold style={styles.heading} role="heading" aria-level={2}>
            {t(HEADING)}
          </Bold>
          <ContactRow
            label={t('Email')}
            value={email}
            onOpen={() => sendEmail(email)}
            onCopy={() => copy(email)}
            copyLabel={t('Copy email')}
          />
          <ContactRow
            label={t('Mobile')}
            value={mobile}
            onOpen={() => dialPhone(mobile)}
            onCopy={() => copy(mobile)}
            copyLabel={t('Copy mobile')}
          />
        </View>
      </View>
    </Modal>
  );
}

type ContactRowProps = {
  label: string;
  value: string;
  onOpen: () => void;
  onCopy: () => void;
  copyLabel: string;
};

function ContactRow({ label, value, onOpen, onCopy, copyLabel }: ContactRowProps) {
  return (
    <>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.row}>
        {/* Opens the mail or phone app: a link, named by what it is and where it leads. */}
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={`${label}: ${value}`}
          style={styles.value}
          onPress={onOpen}
        >
          <Text style={styles.valueText}>{value}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={copyLabel}
          style={styles.copy}
          onPress={onCopy}
        >
          <MyIcon iconType={IconType.Fontisto} name="copy" size={20} />
        </Pressable>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: Colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 32,
    elevation: 12,
    shadowColor: Colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  heading: { fontSize: 20, textAlign: 'center', color: Colors.black, marginBottom: 12 },
  label: { fontSize: 13, color: Colors.black2, marginTop: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.gray,
  },
  value: { flex: 1, marginRight: 12, minHeight: TARGET_SIZE, justifyContent: 'center' },
  copy: { minWidth: TARGET_SIZE, minHeight: TARGET_SIZE, alignItems: 'center', justifyContent: 'center' },
  valueText: { fontSize: 16, color: Colors.primaryDark },
});
