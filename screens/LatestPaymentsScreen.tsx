/*
 * Lists a farmer's payments for a chosen financial year and, on a tap, shows the deliveries behind
 * one payment period. Both views live in this one component: detailsMode hides the list and mounts
 * the details over it, without any navigation. Each view has its own data, busy flag and request
 * counter, so loading one does not disturb the other. The mount effect loads the current year and
 * the unread count; picking another year reloads just the list. Leaving the details, by the arrow
 * or the hardware back button, goes through backToList, which also disowns a request still under
 * way.
 */
import { Picker } from '@react-native-picker/picker';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, BackHandler, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';

import { getLatestPayments, getPaymentDetails, getUnreadNotificationCount } from '@/api/endpoints';
import { useAppDispatch, useFarmer } from '@/api/hooks';
import type { CollectionRecord, PaymentPeriod } from '@/api/types';
import { AppConfig } from '@/app/AppConfig';
import { get } from '@/common/Translations';
import { type FinYearOption, getFinYears, messageOf, showMessage } from '@/common/Utils';
import { CollectionCard } from '@/components/CollectionCard';
import { Colors } from '@/components/Colors';
import { IconType, MyIcon } from '@/components/MyIcon';
import { TableHeader } from '@/components/TableHeader';
import { Bold, Text } from '@/components/Text';

import { PAYMENT_COLUMN_SIZES, PaymentRow, periodTextOf } from './latestPayments/PaymentRow';

const noRecordFound = require('../assets/no_record_found.png');

/**
 * Compared with AppConfig.CurrentLanguageId to choose the word order of the details heading.
 */
const ENGLISH = 1;

// English in every language: this heading does not go through the translation table.
const YEAR_HEADING = 'Select Financial Year';

/**
 * Stands in for an empty list of payments as well as an empty list of deliveries. It also appears
 * after a failed load that left its list empty, once the alert has been raised.
 */
function NoRecordFound() {
  return (
    <View style={styles.centred}>
      <Image
        source={noRecordFound}
        style={styles.noRecord}
        resizeMode="contain"
        accessibilityLabel="No record found"
      />
    </View>
  );
}

/**
 * The two languages need different word orders, so the sentence cannot be one translated phrase
 * with the period appended. Every language ID other than ENGLISH takes the period-first branch.
 */
function DetailsHeading({ periodText }: { periodText: string }) {
  if (AppConfig.CurrentLanguageId === ENGLISH) {
    const heading = `Payments of : ${periodText}`;
    return <Bold style={styles.bandText}>{heading}</Bold>;
  }
  // The trailing spaces are part of the string because JSX drops the line break and indentation
  // between the nested Text and the words after it, which would leave the two touching.
  const periodFirst = `${periodText}   `;
  // Hindi puts the period first: "<period> तक के भुगतान".
  return (
    <Bold style={styles.bandText}>
      <Text style={styles.periodSmall}>{periodFirst}</Text>
      {get('Payments of')}
    </Bold>
  );
}

export function LatestPaymentsScreen() {
  const dispatch = useAppDispatch();
  const { PhoneNumber, FarmerId, EncToken } = useFarmer();

  const [years, setYears] = useState<FinYearOption[]>([]);
  // Held as a string, since the picker compares it with item values that are made with
  // String(year.id).
  const [chosenYear, setChosenYear] = useState('');
  const [payments, setPayments] = useState<PaymentPeriod[]>([]);
  // Starts as true so that the render before the mount effect shows the spinner and not the
  // no-record picture.
  const [listBusy, setListBusy] = useState(true);

  const [detailsMode, setDetailsMode] = useState(false);
  // Kept apart from the deliveries so the heading can name the period while its cards are still
  // loading.
  const [periodText, setPeriodText] = useState('');
  const [deliveries, setDeliveries] = useState<CollectionRecord[]>([]);
  const [detailsBusy, setDetailsBusy] = useState(false);

  // Only the latest request of each kind may change the screen; an older answer that arrives
  // later (a year picked while another year loads, a period left before its cards came) is dropped.
  const listRequest = useRef(0);
  // A ref rather than state: an increment is seen at once by every pending request and causes no
  // render.
  const detailsRequest = useRef(0);

  // Loads one year's payments. If year A is request 1 and year B is picked before it ends, the
  // counter becomes 2; A's answer then finds 1 === 2 false and leaves the list, the alert and the
  // spinner to B.
  async function loadPayments(finYear: number | string, askUnreadCount: boolean) {
    const request = ++listRequest.current;
    const isLatest = () => request === listRequest.current;
    setListBusy(true);
    try {
      const list = await dispatch(getLatestPayments(PhoneNumber, FarmerId, finYear, EncToken));
      if (isLatest()) setPayments(list ?? []);
      if (askUnreadCount) {
        // Stored whether or not this is still the latest request, because the count does not
        // depend on the year. The call shares the try block, so the spinner stays until it ends
        // and its failure raises the same alert, with the payments already set.
        AppConfig.UnreadNotificationCount = await dispatch(getUnreadNotificationCount(PhoneNumber, EncToken));
      }
    } catch (error) {
      if (isLatest()) showMessage('An Error Occurred!', messageOf(error));
    } finally {
      // A superseded request must not clear the flag, or the spinner would vanish while the newer
      // year is still loading.
      if (isLatest()) setListBusy(false);
    }
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once, when the screen opens.
  useEffect(() => {
    const finYears = getFinYears();
    // Index 1 is taken as the current year, the same choice as on the dashboard.
    const current = finYears[1];
    setYears(finYears);
    setChosenYear(String(current.id));
    loadPayments(current.id, true);
  }, []);

  function onFinYearChanged(value: string) {
    setChosenYear(value);
    loadPayments(value, false);
  }

  // Opens the details at once and fills them when the answer comes. The heading, the spinner and
  // the emptied list are set before the await, so the tap has a visible effect even on a slow
  // connection.
  async function showPaymentDetails(payment: PaymentPeriod) {
    const request = ++detailsRequest.current;
    const isLatest = () => request === detailsRequest.current;
    setDetailsMode(true);
    setDetailsBusy(true);
    // Without this, a load that fails would leave the cards of the period opened before under the
    // new heading.
    setDeliveries([]);
    setPeriodText(periodTextOf(payment));
    try {
      const list = await dispatch(
        getPaymentDetails(PhoneNumber, FarmerId, payment.MonthYear, payment.DateRange, EncToken),
      );
      if (isLatest()) setDeliveries(list ?? []);
    } catch (error) {
      if (isLatest()) showMessage('An Error Occurred!', messageOf(error));
    } finally {
      if (isLatest()) setDetailsBusy(false);
    }
  }

  // The empty dependency list keeps this function the same across renders, so the back-button
  // effect resubscribes only when detailsMode changes.
  const backToList = useCallback(() => {
    // Makes the pending request stale: if it was number 3, the counter is now 4, and its late
    // answer or error changes nothing on the list.
    detailsRequest.current++;
    setDetailsMode(false);
    // Has to be cleared here, since the request just made stale skips its own clearing in finally.
    setDetailsBusy(false);
    setDeliveries([]);
  }, []);

  useEffect(() => {
    // While the list is showing no handler is registered, so the back button keeps its usual
    // effect there.
    if (!detailsMode) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      backToList();
      // True tells BackHandler that the press is handled, which stops it from also leaving the
      // screen.
      return true;
    });
    // Runs when the details close and when the screen unmounts, so no handler outlives the view it
    // serves.
    return () => subscription.remove();
  }, [detailsMode, backToList]);

  // The list survives a visit to the details, but a change of year replaces it with the spinner
  // and mounts a new one. Its keys begin with the index so that two payments with the same period
  // text stay distinct.
  return (
    <View style={styles.screen}>
      {/* The list stays mounted under the details, so coming back finds it as it was. */}
      <View
        style={detailsMode ? styles.hidden : styles.screen}
        accessibilityElementsHidden={detailsMode}
        importantForAccessibility={detailsMode ? 'no-hide-descendants' : 'auto'}
      >
        <View style={styles.band}>
          <Bold style={[styles.bandText, styles.centredText]}>{YEAR_HEADING}</Bold>
        </View>
        <Picker
          testID="year-picker"
          accessibilityLabel="Select Financial Year"
          selectedValue={chosenYear}
          onValueChange={(value) => onFinYearChanged(String(value))}
          style={styles.picker}
        >
          {years.map((year) => (
            <Picker.Item key={year.id} label={year.name} value={String(year.id)} />
          ))}
        </Picker>
        {listBusy ? (
          <ActivityIndicator testID="busy" size="large" color={Colors.primaryDark} style={styles.busy} />
        ) : payments.length > 0 ? (
          <View style={styles.screen}>
            <Text style={styles.hint}>{get('Tap below item to see the details')}</Text>
            <TableHeader
              titles={[get('Date Range'), get('Amount (Rs.)'), get('View')]}
              alignments={['center', 'center', 'center']}
              sizes={PAYMENT_COLUMN_SIZES}
              style={styles.noSideMargin}
            />
            <FlatList
              data={payments}
              keyExtractor={(item, index) => `${index}:${periodTextOf(item)}`}
              renderItem={({ item, index }) => (
                <PaymentRow payment={item} first={index === 0} onView={showPaymentDetails} />
              )}
            />
          </View>
        ) : (
          <NoRecordFound />
        )}
      </View>

      {detailsMode && (
        <View style={styles.screen}>
          <View style={[styles.band, styles.detailsBand]}>
            <Pressable accessibilityRole="button" accessibilityLabel="Back" hitSlop={10} onPress={backToList}>
              <MyIcon iconType={IconType.Ionicons} name="arrow-back" size={24} color={Colors.white} />
            </Pressable>
            <View style={styles.headingText}>
              <DetailsHeading periodText={periodText} />
            </View>
          </View>
          {detailsBusy ? (
            <ActivityIndicator testID="busy" size="large" color={Colors.primaryDark} style={styles.busy} />
          ) : deliveries.length > 0 ? (
            <FlatList
              data={deliveries}
              keyExtractor={(_item, index) => String(index)}
              renderItem={({ item }) => <CollectionCard data={item} />}
            />
          ) : (
            <NoRecordFound />
          )}
        </View>
      )}
    </View>
  );
}

/**
 * The hidden style takes the list out of the layout without unmounting it, which leaves the full
 * height to the details; with flex: 1 still in place the two would share the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  hidden: { display: 'none' },
  band: { backgroundColor: Colors.primaryDark, paddingVertical: 10, paddingHorizontal: 12 },
  detailsBand: { flexDirection: 'row', alignItems: 'center' },
  headingText: { flex: 1 },
  bandText: { color: Colors.white, fontSize: 16 },
  centredText: { textAlign: 'center' },
  periodSmall: { color: Colors.white, fontSize: 14 },
  picker: { marginHorizontal: 8, marginVertical: 6 },
  busy: { marginTop: 30 },
  hint: { color: Colors.black2, fontSize: 14, textAlign: 'center', marginTop: 6, marginBottom: 2 },
  noSideMargin: { marginLeft: 0, marginRight: 0 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  noRecord: { width: 240, height: 180 },
});
