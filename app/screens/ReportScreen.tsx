/*
 * Shows a financial year's monthly summary as totals, a chart and rows, and opens one month's
 * deliveries over it. The year comes through useFinYearData and the month through a separate
 * useLatestLoad, so each has its own busy state. Pressing a month in the chart or the list leads
 * to loadMonth, whose answer fills details; while details is set, the list is hidden and the
 * details pane shows. Going back clears details and uncovers the list again.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { getFinYearSummary, getPassbookData } from '@/client/endpoints';
import { useAppDispatch, useFarmer } from '@/client/hooks';
import type { CollectionRecord, FinYearSummary, MonthSummary, PeriodStats } from '@/client/types';
import { loadUnreadNotificationCount } from '@/client/unreadCount';
import { monthRange } from '@/common/dates';
import { buildStatement } from '@/common/statement';
import { get } from '@/common/Translations';
import { showMessage } from '@/common/Utils';
import { CollectionCardList } from '@/components/CollectionCard';
import { Colors } from '@/components/Colors';
import { DetailsPane, ListBehindDetails } from '@/components/DetailsPane';
import { FinYearPicker } from '@/components/FinYearPicker';
import { MyContainer } from '@/components/MyContainer';
import { BusyIndicator, NoRecordFound } from '@/components/ScreenStates';
import { ShareButton } from '@/components/ShareButton';
import { Text } from '@/components/Text';
import { Pullable, useScreenRefresh } from '@/components/useScreenRefresh';
import type { DrawerRouteScreenProps } from '@/navigationTypes';

import { MonthHeading } from './report/MonthHeading';
import { MonthRow } from './report/MonthRow';
import { TotalsBand } from './report/TotalsBand';
import { YearChart } from './report/YearChart';
import { useFinYearData } from './useFinYearData';
import { useLatestLoad } from './useLatestLoad';

const ALERT_TITLE = 'An Error Occurred!';

/**
 * One opened month, kept together with the range its deliveries were asked for, so that a shared
 * statement names the same dates as the records it holds.
 */
type MonthDetails = {
  month: MonthSummary;
  from: string;
  upto: string;
  deliveries: CollectionRecord[];
  totals: PeriodStats | undefined;
};

export function ReportScreen({ navigation }: DrawerRouteScreenProps<'Report'>) {
  const dispatch = useAppDispatch();
  const { PhoneNumber, FarmerId, EncToken, FullName, FarmerCode } = useFarmer();

  const year = useFinYearData<FinYearSummary | null>({
    alertTitle: ALERT_TITLE,
    empty: null,
    load: (finYear) => dispatch(getFinYearSummary(PhoneNumber, FarmerId, finYear, EncToken)),
    // Passed apart from load, so that choosing another year does not have to ask for the unread
    // count again.
    afterOpen: () => dispatch(loadUnreadNotificationCount(PhoneNumber, EncToken)),
  });
  const monthLoad = useLatestLoad({ alertTitle: ALERT_TITLE });
  const [details, setDetails] = useState<MonthDetails | null>(null);

  // Returns the promise of the run for a refresh to follow, or undefined when the month gives no
  // range and nothing is asked.
  function loadMonth(month: MonthSummary, quiet: boolean) {
    const { from, upto } = monthRange(month.Month, month.Year);
    // A null end marks a month that cannot be turned into dates. The check comes before the run,
    // so no request goes out and the details stay as they were.
    if (upto === null) {
      showMessage(ALERT_TITLE, `The month "${month.Month}-${month.Year}" cannot be read.`);
      return undefined;
    }
    return monthLoad.run({
      quiet,
      load: () => dispatch(getPassbookData(PhoneNumber, FarmerId, from, upto, EncToken)),
      // Without Stats in the answer, the totals fall back to the month's own row of the year
      // summary. Missing Payments become an empty list, which also leaves out the share button
      // below.
      show: (data) =>
        setDetails({ month, from, upto, deliveries: data?.Payments ?? [], totals: data?.Stats ?? month }),
    });
  }

  function dataClickHandler(month: MonthSummary) {
    loadMonth(month, false);
  }

  // A refresh loads again what shows: the month's deliveries while they show, else the year.
  const { refreshControl } = useScreenRefresh(() =>
    details ? loadMonth(details.month, true) : year.refresh(),
  );

  // Called with the opened month, this returns a function that builds the statement only when it
  // is called in turn, so rendering the share button costs no statement.
  const statement = (shown: MonthDetails) => () =>
    buildStatement({
      farmerName: FullName,
      farmerCode: FarmerCode,
      from: shown.from,
      upto: shown.upto,
      totals: shown.totals,
      deliveries: shown.deliveries,
    });

  // A refresh of the month may still be running when the user goes back, and its show would set
  // the details again. The load is therefore cancelled before they are cleared.
  function backToList() {
    monthLoad.cancel();
    setDetails(null);
  }

  const totals = year.data?.Stats;
  // Null data, as before the first answer, gives an empty list, so the render needs no separate
  // check for it.
  const months = year.data?.Summary ?? [];
  // Covers the whole screen for the opening and for a month's load. A change of year shows through
  // year.busy instead, which replaces only the part under the picker and leaves the picker in
  // view.
  const busy = year.opening || monthLoad.busy;

  return (
    <MyContainer navigation={navigation} noScroll>
      {busy ? <BusyIndicator fill /> : null}
      {/* The list stays mounted under the details, so coming back finds it as it was. */}
      <ListBehindDetails hidden={busy || details !== null}>
        <FinYearPicker
          years={year.years}
          selectedValue={year.chosenYear}
          onChange={year.pick}
          style={styles.picker}
        />
        {year.busy ? (
          <BusyIndicator />
        ) : (
          <View style={styles.list}>
            {totals ? <TotalsBand totals={totals} /> : null}
            {months.length > 0 ? (
              <View style={styles.list}>
                <FlatList
                  data={months}
                  ListHeaderComponent={
                    <>
                      <YearChart months={months} onPressMonth={dataClickHandler} />
                      <Text style={styles.hint}>{get('Tap below item to see the details')}</Text>
                    </>
                  }
                  refreshControl={refreshControl}
                  keyExtractor={(item) => `${item.Month}-${item.Year}`}
                  renderItem={({ item }) => <MonthRow month={item} onPress={dataClickHandler} />}
                />
              </View>
            ) : (
              <Pullable refreshControl={refreshControl}>
                <NoRecordFound />
              </Pullable>
            )}
          </View>
        )}
      </ListBehindDetails>
      {details && !busy ? (
        <DetailsPane
          heading={<MonthHeading month={details.month} />}
          onBack={backToList}
          actions={details.deliveries.length > 0 ? <ShareButton statement={statement(details)} /> : null}
        >
          <CollectionCardList deliveries={details.deliveries} refreshControl={refreshControl} />
        </DetailsPane>
      ) : null}
    </MyContainer>
  );
}

const styles = StyleSheet.create({
  picker: { backgroundColor: Colors.accent, borderRadius: 5 },
  list: { flex: 1 },
  hint: { color: Colors.black2, fontSize: 14, textAlign: 'center', marginTop: 8, marginBottom: 4 },
});
