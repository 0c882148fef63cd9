/*
 * Shows a farmer's report for a financial year as totals and a list of months, and opens a month
 * to the deliveries behind it. Picking a year loads its summary through year, while pressing a
 * month row turns that month into a date range and fetches it through monthLoad. The two loads are
 * separate, and once neither hides the screen, details decides whether the list or the pane is in
 * front.
 */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { getFinYearSummary, getPassbookData } from '@/api/endpoints';
import { useAppDispatch, useFarmer } from '@/api/hooks';
import type { CollectionRecord, FinYearSummary, MonthSummary } from '@/api/types';
import { loadUnreadNotificationCount } from '@/api/unreadCount';
import type { DrawerRouteScreenProps } from '@/app/navigationTypes';
import { monthRange } from '@/common/dates';
import { get } from '@/common/Translations';
import { showMessage } from '@/common/Utils';
import { CollectionCard } from '@/components/CollectionCard';
import { Colors } from '@/components/Colors';
import { DetailsPane, ListBehindDetails } from '@/components/DetailsPane';
import { FinYearPicker } from '@/components/FinYearPicker';
import { MyContainer } from '@/components/MyContainer';
import { BusyIndicator, NoRecordFound } from '@/components/ScreenStates';
import { Text } from '@/components/Text';

import { MonthHeading } from './report/MonthHeading';
import { MonthRow } from './report/MonthRow';
import { TotalsBand } from './report/TotalsBand';
import { useFinYearData } from './useFinYearData';
import { useLatestLoad } from './useLatestLoad';

const ALERT_TITLE = 'An Error Occurred!';

/**
 * Both parts are set together, so the heading and the cards belong to the same month. Null details
 * mean the list is in front, while an empty deliveries array still opens the pane, with the
 * no-record notice.
 */
type MonthDetails = { month: MonthSummary; deliveries: CollectionRecord[] };

export function ReportScreen({ navigation }: DrawerRouteScreenProps<'Report'>) {
  const dispatch = useAppDispatch();
  const { PhoneNumber, FarmerId, EncToken } = useFarmer();

  const year = useFinYearData<FinYearSummary | null>({
    alertTitle: ALERT_TITLE,
    empty: null,
    load: (finYear) => dispatch(getFinYearSummary(PhoneNumber, FarmerId, finYear, EncToken)),
    afterOpen: () => dispatch(loadUnreadNotificationCount(PhoneNumber, EncToken)),
  });
  const monthLoad = useLatestLoad({ alertTitle: ALERT_TITLE });
  const [details, setDetails] = useState<MonthDetails | null>(null);

  function dataClickHandler(month: MonthSummary) {
    const { from, upto } = monthRange(month.Month, month.Year);
    // A null upto marks a month that gives no usable range. Returning here keeps the null out of
    // the request and leaves the list in place.
    if (upto === null) {
      showMessage(ALERT_TITLE, `The month "${month.Month}-${month.Year}" cannot be read.`);
      return;
    }
    // details is set from the reply and not at the press, so the busy indicator fills the wait
    // instead of an empty pane.
    monthLoad.run({
      load: () => dispatch(getPassbookData(PhoneNumber, FarmerId, from, upto, EncToken)),
      show: (data) => setDetails({ month, deliveries: data?.Payments ?? [] }),
    });
  }

  function backToList() {
    monthLoad.cancel();
    // Clearing details is enough to bring the list forward; the year's data is untouched and is
    // not loaded again.
    setDetails(null);
  }

  // Both lines cope with null data: no totals band is drawn, and the months become an empty list
  // that leads to the no-record notice.
  const totals = year.data?.Stats;
  const months = year.data?.Summary ?? [];
  // year.busy does not count here: it replaces just the area under the picker, so the picker stays
  // in view during a change of year, whereas these two hide the whole list.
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
                <Text style={styles.hint}>{get('Tap below item to see the details')}</Text>
                <FlatList
                  data={months}
                  keyExtractor={(item) => `${item.Month}-${item.Year}`}
                  renderItem={({ item }) => <MonthRow month={item} onPress={dataClickHandler} />}
                />
              </View>
            ) : (
              <NoRecordFound />
            )}
          </View>
        )}
      </ListBehindDetails>
      {details && !busy ? (
        <DetailsPane heading={<MonthHeading month={details.month} />} onBack={backToList}>
          {details.deliveries.length > 0 ? (
            <FlatList
              data={details.deliveries}
              keyExtractor={(_item, index) => String(index)}
              renderItem={({ item }) => <CollectionCard data={item} />}
            />
          ) : (
            <NoRecordFound />
          )}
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
