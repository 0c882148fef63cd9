/*
 * Lists a farmer's collection records for a date range, with a chart and a summary above them.
 * Opening the screen loads the current month, and a search from the filter band loads the range in
 * its fields; both go through load, which puts the reply into passbook. Chart, summary and cards
 * come from that one reply, so they cover the same range.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { getPassbookData } from '@/api/endpoints';
import { useAppDispatch, useFarmer } from '@/api/hooks';
import type { ChartPoint, CollectionRecord, PeriodStats } from '@/api/types';
import { loadUnreadNotificationCount } from '@/api/unreadCount';
import { checkRange, currentMonthRange } from '@/common/dates';
import { get } from '@/common/Translations';
import { showMessage } from '@/common/Utils';
import { CollectionCard } from '@/components/CollectionCard';
import { Colors } from '@/components/Colors';
import type { FormErrors, FormRefs, FormValues } from '@/components/formTypes';
import { BusyIndicator, HeadingBand, NoRecordFound } from '@/components/ScreenStates';

import { FilterBand } from './passbook/FilterBand';
import { PassbookChart } from './passbook/PassbookChart';
import { PassbookSummary } from './passbook/PassbookSummary';
import { useLatestLoad } from './useLatestLoad';

type Passbook = { points: ChartPoint[]; stats: PeriodStats | undefined; payments: CollectionRecord[] };

const EMPTY: Passbook = { points: [], stats: undefined, payments: [] };

export function PassbookScreen() {
  const dispatch = useAppDispatch();
  const { PhoneNumber, FarmerId, EncToken } = useFarmer();

  // The fields show this month up to today from the start, so a failed first load leaves a range to retry.
  const [opening] = useState(currentMonthRange);
  // getFilteredData reads the entered dates from this object when a search starts. The ref keeps
  // the object of the first render; a plain literal would be a new, empty one each time.
  const form = useRef({ value: {} as FormValues, error: {} as FormErrors, refs: {} as FormRefs }).current;
  const [passbook, setPassbook] = useState<Passbook>(EMPTY);
  // Starts busy because the first load begins in an effect, after the first render, which would
  // otherwise show the no-record notice for a moment.
  const loader = useLatestLoad({ alertTitle: 'An Error Occurred!', initiallyBusy: true });

  // Just the opening load passes first as true, so a search does not ask for the unread count
  // again.
  const load = (from: string, upto: string, first: boolean) =>
    loader.run({
      load: () => dispatch(getPassbookData(PhoneNumber, FarmerId, from, upto, EncToken)),
      show: (data) =>
        setPassbook({
          points: data?.ChartData ?? [],
          stats: data?.Stats ?? undefined,
          payments: data?.Payments ?? [],
        }),
      followUp: first ? () => dispatch(loadUnreadNotificationCount(PhoneNumber, EncToken)) : undefined,
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening range loads once, when the screen opens.
  useEffect(() => {
    load(opening.from, opening.upto, true);
  }, []);

  function getFilteredData() {
    const from = form.value.date_from ?? '';
    const upto = form.value.date_upto ?? '';
    const range = checkRange(from, upto);
    // A refused range stops here, before any request, and leaves the records on screen as they
    // are.
    if (!range.ok) {
      showMessage('Invalid Date Selection', range.message);
      return;
    }
    load(from, upto, false);
  }

  const { points, stats, payments } = passbook;
  // Without payments the chart and the summary are hidden too, even if the reply carries points or
  // stats. A running load hides the old records, so they do not stand under newly entered dates.
  const showData = !loader.busy && payments.length > 0;

  // Handed to the list as an element; a component function created during render would have a new
  // identity each time and remount the filter fields.
  const header = (
    <View>
      <FilterBand
        form={form}
        from={opening.from}
        upto={opening.upto}
        busy={loader.busy}
        onSearch={getFilteredData}
      />
      {showData ? (
        <>
          <HeadingBand title={get('Produced Milk Quantity')} style={styles.band} />
          <PassbookChart points={points} />
          <HeadingBand title={get('Collection/Payment Summary')} style={styles.band} />
          <PassbookSummary stats={stats} />
          <HeadingBand title={get('Passbook')} style={styles.band} />
        </>
      ) : null}
    </View>
  );

  // One list for the whole screen, so every card can be scrolled to and only those near the view are drawn.
  return (
    <FlatList
      testID="passbook-list"
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={showData ? payments : []}
      keyExtractor={(_item, index) => String(index)}
      renderItem={({ item }) => <CollectionCard data={item} />}
      ListHeaderComponent={header}
      ListEmptyComponent={loader.busy ? <BusyIndicator fill /> : <NoRecordFound />}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, paddingBottom: 8 },
  band: { marginHorizontal: 5, marginTop: 8 },
});
