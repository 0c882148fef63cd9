import { StyleSheet } from 'react-native';
import { AppConfig } from '@/AppConfig';
import type { MonthSummary } from '@/client/types';
import { ENGLISH } from '@/common/sharedRules';
import { get } from '@/common/Translations';
import { Colors } from '@/components/Colors';
import { shownValue } from '@/components/shownValue';
import { Bold } from '@/components/Text';

/** The month as the farmer reads it: "Apr-2024". */
export function monthTextOf(month: MonthSummary): string {
  return `${shownValue(month.Month)}-20${shownValue(month.Year)}`;
}

/** The heading of a month's deliveries; Hindi puts the month first: "<month> की रिपोर्ट". */
export function MonthHeading({ month }: { month: MonthSummary }) {
  const text =
    AppConfig.CurrentLanguageId === ENGLISH
      ? `Report of : ${monthTextOf(month)}`
      : `${monthTextOf(month)} ${get('Report of')}`;
  return <Bold style={styles.text}>{text}</Bold>;
}

const styles = StyleSheet.create({
  text: { color: Colors.white, fontSize: 16 },
});
