/*
 * Lists the payments of a chosen financial year and, for a tapped one, the deliveries behind it.
 * Two loads run independently: `payments` follows the year picker, and `details` follows the
 * tapped row. `detailsMode` decides which of the two shows and which one a pull refreshes. The
 * list stays in the tree, hidden, while the details pane is open, so going back needs no new
 * request.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { AppConfig } from '@/AppConfig';
import { getLatestPayments, getPaymentDetails } from '@/client/endpoints';
import { useAppDispatch, useFarmer } from '@/client/hooks';
import type { CollectionRecord, PaymentPeriod } from '@/client/types';
import { loadUnreadNotificationCount } from '@/client/unreadCount';
import { ENGLISH } from '@/common/sharedRules';
import { get } from '@/common/Translations';
import { CollectionCardList } from '@/components/CollectionCard';
import { Colors } from '@/components/Colors';
import { DetailsPane, ListBehindDetails } from '@/components/DetailsPane';
import { FinYearPicker } from '@/components/FinYearPicker';
import { BusyIndicator, NoRecordFound } from '@/components/ScreenStates';
import { TableHeader } from '@/components/TableHeader';
import { Bold, Text } from '@/components/Text';
import { Pullable, useScreenRefresh } from '@/components/useScreenRefresh';

import { PAYMENT_COLUMN_SIZES, PaymentRow, periodTextOf } from './latestPayments/PaymentRow';
import { useFinYearData } from './useFinYearData';
import { useLatestLoad } from './useLatestLoad';

const ERROR_TITLE = 'An Error Occurred!';
/**
 * One array for the whole module, so the empty value keeps its identity from drawing to drawing.
 * Being shared, it must not be changed in place.
 */
const NO_PAYMENTS: PaymentPeriod[] = [];

function DetailsHeading({ periodText }: { periodText: string }) {
  // Languages other than `ENGLISH` take the second form below, with the period first and in
  // smaller type.
  if (AppConfig.CurrentLanguageId === ENGLISH) {
    const heading = `Payments of : ${periodText}`;
    return <Bold style={styles.bandText}>{heading}</Bold>;
  }
  const periodFirst = `${periodText} `;
  // Hindi puts the period first, one space before the words: "<period> तक के भुगतान".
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

  // Holds the list's side of the screen: the years, the chosen one, its payments and their busy
  // state. The unread count is asked for through `afterOpen`, apart from the payments request.
  const payments = useFinYearData({
    alertTitle: ERROR_TITLE,
    empty: NO_PAYMENTS,
    load: (finYear) => dispatch(getLatestPayments(PhoneNumber, FarmerId, finYear, EncToken)),
    afterOpen: () => dispatch(loadUnreadNotificationCount(PhoneNumber, EncToken)),
  });

  const [detailsMode, setDetailsMode] = useState(false);
  const [periodText, setPeriodText] = useState('');
  // Kept so that a refresh in details mode knows which payment to ask for again; null until a
  // first row is tapped.
  const [shownPayment, setShownPayment] = useState<PaymentPeriod | null>(null);
  const [deliveries, setDeliveries] = useState<CollectionRecord[]>([]);
  // A load state apart from the list's, so that fetching deliveries does not put the list into its
  // busy state. It does not start busy, since nothing is asked for until a row is tapped.
  const details = useLatestLoad({ alertTitle: ERROR_TITLE });

  // Takes the payment as an argument rather than from `shownPayment`: on a tap, the state set just
  // before is not visible until the next drawing.
  const loadDetails = (payment: PaymentPeriod, quiet: boolean) =>
    details.run({
      quiet,
      // The payment's own `MonthYear` and `DateRange` select the deliveries; the chosen year is
      // not sent.
      load: () =>
        dispatch(getPaymentDetails(PhoneNumber, FarmerId, payment.MonthYear, payment.DateRange, EncToken)),
      // A missing list becomes an empty one, so `deliveries` can be handed to the card list as it
      // is.
      show: (list) => setDeliveries(list ?? []),
    });

  // Clears the deliveries before asking, so that if the load fails the pane does not show the
  // previous payment's cards under the new heading.
  function showPaymentDetails(payment: PaymentPeriod) {
    setDetailsMode(true);
    setDeliveries([]);
    setPeriodText(periodTextOf(payment));
    setShownPayment(payment);
    loadDetails(payment, false);
  }

  // A refresh loads again what shows: the payment's deliveries in details mode, else the year's payments.
  const { refreshControl } = useScreenRefresh(() =>
    detailsMode && shownPayment ? loadDetails(shownPayment, true) : payments.refresh(),
  );

  // Cancels the load before clearing, since an answer shown afterwards would fill the list again.
  // `shownPayment` may keep its old value: with `detailsMode` false, a refresh goes to the year's
  // payments.
  function backToList() {
    details.cancel();
    setDetailsMode(false);
    setDeliveries([]);
  }

  // The row key joins the index to the period text, so two payments with the same period still
  // differ: `0:<period>` and `1:<period>`. The same refresh control serves the list, the empty
  // notice and the details, as its action already depends on the mode.
  return (
    <View style={styles.screen}>
      <ListBehindDetails hidden={detailsMode}>
        <FinYearPicker years={payments.years} selectedValue={payments.chosenYear} onChange={payments.pick} />
        {payments.busy ? (
          <BusyIndicator />
        ) : payments.data.length > 0 ? (
          <View style={styles.screen}>
            <Text style={styles.hint}>{get('Tap below item to see the details')}</Text>
            <View style={styles.screen} role="table">
              <TableHeader
                titles={[get('Date Range'), get('Amount (Rs.)'), get('View')]}
                alignments={['center', 'center', 'center']}
                sizes={PAYMENT_COLUMN_SIZES}
                style={styles.noSideMargin}
              />
              <FlatList
                data={payments.data}
                refreshControl={refreshControl}
                keyExtractor={(item, index) => `${index}:${periodTextOf(item)}`}
                renderItem={({ item, index }) => (
                  <PaymentRow payment={item} first={index === 0} onView={showPaymentDetails} />
                )}
              />
            </View>
          </View>
        ) : (
          <Pullable refreshControl={refreshControl}>
            <NoRecordFound />
          </Pullable>
        )}
      </ListBehindDetails>

      {detailsMode && (
        <DetailsPane heading={<DetailsHeading periodText={periodText} />} onBack={backToList}>
          {details.busy ? (
            <BusyIndicator />
          ) : (
            <CollectionCardList deliveries={deliveries} refreshControl={refreshControl} />
          )}
        </DetailsPane>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  bandText: { color: Colors.white, fontSize: 16 },
  periodSmall: { color: Colors.white, fontSize: 14 },
  hint: { color: Colors.black2, fontSize: 14, textAlign: 'center', marginTop: 6, marginBottom: 2 },
  noSideMargin: { marginLeft: 0, marginRight: 0 },
});
