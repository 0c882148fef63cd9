import { useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { getPassbookData } from '@/client/endpoints';
import { useAppDispatch, useFarmer } from '@/client/hooks';
import type { ChartPoint, CollectionRecord, PeriodStats } from '@/client/types';
import { loadUnreadNotificationCount } from '@/client/unreadCount';
import { checkRange } from '@/common/dates';
import { currentMonthRange } from '@/common/dayText';
import { buildStatement } from '@/common/statement';
import { get } from '@/common/Translations';
import { showMessage } from '@/common/Utils';
import { CollectionCard } from '@/components/CollectionCard';
import { Colors } from '@/components/Colors';
import type { FormErrors, FormRefs, FormValues } from '@/components/formTypes';
import { BusyIndicator, HeadingBand, NoRecordFound } from '@/components/ScreenStates';
import { ShareButton } from '@/components/ShareButton';
import { Bold } from '@/components/Text';
import { useScreenRefresh } from '@/components/useScreenRefresh';

import { FilterBand } from './passbook/FilterBand';
import { PassbookChart } from './passbook/PassbookChart';
import { PassbookSummary } from './passbook/PassbookSummary';
import { useLatestLoad } from './useLatestLoad';

type Range = { from: string; upto: string };

type Passbook = {
  points: ChartPoint[];
  stats: PeriodStats | undefined;
  payments: CollectionRecord[];
  /** The range these figures are of. */
  range: Range;
};

export function PassbookScreen() {
  const dispatch = useAppDispatch();
  const { PhoneNumber, FarmerId, EncToken, FullName, FarmerCode } = useFarmer();

  // The fields show this month up to today from the start, so a failed first load leaves a range to retry.
  const [opening] = useState(currentMonthRange);
  const form = useRef({ value: {} as FormValues, error: {} as FormErrors, refs: {} as FormRefs }).current;
  const [passbook, setPassbook] = useState<Passbook>(() => ({
    points: [],
    stats: undefined,
    payments: [],
    range: opening,
  }));
  const loader = useLatestLoad({ alertTitle: 'An Error Occurred!', initiallyBusy: true });
  // The range last asked for: a refresh asks for it again, whatever the fields hold since.
  const asked = useRef<Range>(opening);

  const load = (from: string, upto: string, first: boolean, quiet = false) => {
    asked.current = { from, upto };
    return loader.run({
      quiet,
      load: () => dispatch(getPassbookData(PhoneNumber, FarmerId, from, upto, EncToken)),
      show: (data) =>
        setPassbook({
          points: data?.ChartData ?? [],
          stats: data?.Stats ?? undefined,
          payments: data?.Payments ?? [],
          range: { from, upto },
        }),
      followUp: first ? () => dispatch(loadUnreadNotificationCount(PhoneNumber, EncToken)) : undefined,
    });
  };

  const { refreshControl } = useScreenRefresh(() => load(asked.current.from, asked.current.upto, true, true));

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening range loads once, when the screen opens.
  useEffect(() => {
    load(opening.from, opening.upto, true);
  }, []);

  function getFilteredData() {
    // A date typed and refused is named, as its field names it, rather than taken for a missing one.
    const refused = DATE_FIELDS.find(({ name }) => form.error[name]);
    if (refused) {
      showMessage('Invalid Date Selection', `${get(refused.label)}: ${form.error[refused.name]}`);
      return;
    }
    const from = form.value.date_from ?? '';
    const upto = form.value.date_upto ?? '';
    const range = checkRange(from, upto);
    if (!range.ok) {
      showMessage('Invalid Date Selection', range.message);
      return;
    }
    load(from, upto, false);
  }

  const { points, stats, payments, range } = passbook;
  const showData = !loader.busy && payments.length > 0;

  const statement = () =>
    buildStatement({
      farmerName: FullName,
      farmerCode: FarmerCode,
      from: range.from,
      upto: range.upto,
      totals: stats,
      deliveries: payments,
    });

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
          <HeadingBand style={[styles.band, styles.bandWithAction]}>
            <Bold style={styles.bandTitle}>{get('Collection/Payment Summary')}</Bold>
            <ShareButton statement={statement} />
          </HeadingBand>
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
      // Under the chart and the summary a phone's first screenful shows a card or two: the others are
      // drawn after the figures, not in the same go.
      initialNumToRender={FIRST_CARDS}
      ListHeaderComponent={header}
      ListEmptyComponent={loader.busy ? <BusyIndicator fill /> : <NoRecordFound />}
      refreshControl={refreshControl}
    />
  );
}

const FIRST_CARDS = 3;

const DATE_FIELDS = [
  { name: 'date_from', label: 'Date From' },
  { name: 'date_upto', label: 'Date Upto' },
] as const;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
  content: { flexGrow: 1, paddingBottom: 8 },
  band: { marginHorizontal: 5, marginTop: 8 },
  bandWithAction: { flexDirection: 'row', alignItems: 'center', paddingVertical: 0, paddingRight: 0 },
  bandTitle: { flex: 1, color: Colors.white, fontSize: 16, paddingVertical: 10 },
});
