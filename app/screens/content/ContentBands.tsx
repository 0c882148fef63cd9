import { StyleSheet, View } from 'react-native';

import { Colors } from '@/components/Colors';
import { Bold, Text } from '@/components/Text';

import { createdDateLine } from './createdDateLine';

type NotificationBandProps = {
  /** The message, already in the current language. */
  text: string;
  isNew: boolean;
  /** `CreatedDate` as received. */
  createdDate: unknown;
};

/** One notification: its message over a line with the "New" mark at the left and the date at the right. */
export function NotificationBand({ text, isNew, createdDate }: NotificationBandProps) {
  return (
    <View style={styles.band} testID="notification">
      <Text style={styles.text}>{text}</Text>
      <View style={styles.footer}>
        <View style={styles.half}>
          {/* The same word in both languages. */}
          {isNew ? <Bold style={styles.newMark}>New</Bold> : null}
        </View>
        <View style={styles.half}>
          <Text style={styles.date}>{createdDateLine(createdDate)}</Text>
        </View>
      </View>
    </View>
  );
}

type NewsBandProps = {
  /** The title and the text, each already in the current language. */
  title: string;
  text: string;
  /** `CreatedDate` as received. */
  createdDate: unknown;
};

/** One news item: its title, its text and, at the right, the date. */
export function NewsBand({ title, text, createdDate }: NewsBandProps) {
  return (
    <View style={styles.band} testID="news">
      <Bold style={styles.title}>{title}</Bold>
      <Text style={[styles.text, styles.newsText]}>{text}</Text>
      <Text style={styles.date}>{createdDateLine(createdDate)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: Colors.primary,
    borderRadius: 10,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginHorizontal: 5,
    marginVertical: 5,
  },
  title: { color: Colors.primaryDark, fontSize: 17 },
  text: { color: Colors.black2, fontSize: 15, lineHeight: 21 },
  newsText: { marginVertical: 6 },
  footer: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  half: { flex: 1 },
  newMark: { color: Colors.red, fontSize: 14 },
  date: { color: Colors.labelColor, fontSize: 13, textAlign: 'right' },
});
