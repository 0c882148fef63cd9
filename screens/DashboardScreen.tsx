import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { getDashboardStats } from '@/api/endpoints';
import { useAppDispatch, useFarmer } from '@/api/hooks';
import type { DashboardStats } from '@/api/types';
import { loadUnreadNotificationCount } from '@/api/unreadCount';
import { get } from '@/common/Translations';
import { getFinYears } from '@/common/Utils';
import { Colors } from '@/components/Colors';
import { BusyIndicator, HeadingBand } from '@/components/ScreenStates';
import { shownValue } from '@/components/shownValue';

import { StatBlock, StatCard, type StatLine, StatRow } from './dashboard/StatCard';
import { useLatestLoad } from './useLatestLoad';

const pictures = {
  milkSupply: require('../assets/milk_supply.png'),
  milkQuantity: require('../assets/milk_quantity.png'),
  milkAmount: require('../assets/milk_amount.png'),
  summerWinter: require('../assets/summer_winter.png'),
  todayQuantity: require('../assets/today_quantity.png'),
  milkFat: require('../assets/milk_fat.png'),
  dayAmount: require('../assets/day_amount.png'),
};

type ShiftField = 'Qty' | 'Fat' | 'Snf' | 'Amt';

export function DashboardScreen() {
  const dispatch = useAppDispatch();
  const { PhoneNumber, FarmerId, EncToken } = useFarmer();
  const { busy, run } = useLatestLoad({ alertTitle: 'An Error Occurred!', initiallyBusy: true });
  const [yearName, setYearName] = useState('');
  const [stats, setStats] = useState<DashboardStats>({});

  // biome-ignore lint/correctness/useExhaustiveDependencies: the figures load once, when the screen opens.
  useEffect(() => {
    const year = getFinYears()[1];
    // Set before the server is asked, so the heading names the year even when the load fails.
    setYearName(year.name);
    run({
      load: () => dispatch(getDashboardStats(PhoneNumber, FarmerId, year.id, EncToken)),
      show: (data) => setStats(data ?? {}),
      followUp: () => dispatch(loadUnreadNotificationCount(PhoneNumber, EncToken)),
    });
  }, []);

  if (busy) return <BusyIndicator fill />;

  const yearLine = (field: keyof DashboardStats): StatLine[] => [
    { value: shownValue(stats[field]), testID: `stat-${field}` },
  ];
  const shiftLines = (field: ShiftField): StatLine[] => [
    {
      prefix: `${get('Morning')}: `,
      value: shownValue(stats[`Morning${field}`]),
      testID: `stat-Morning${field}`,
    },
    {
      prefix: `${get('Evening')}: `,
      value: shownValue(stats[`Evening${field}`]),
      testID: `stat-Evening${field}`,
    },
  ];

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <HeadingBand
        title={get('Welcome User !')}
        centred
        style={styles.welcome}
        textStyle={styles.welcomeText}
      />

      <StatCard title={`${get('Total Collection')} (${yearName})`}>
        <StatRow>
          <StatBlock
            picture={pictures.milkSupply}
            label={get('Milk Supply Days')}
            lines={yearLine('MilkSupplyDaysInYear')}
          />
          <StatBlock
            picture={pictures.milkQuantity}
            label={get('Milk Quantity')}
            lines={yearLine('MilkQuantityInYear')}
          />
        </StatRow>
        <StatRow last>
          <StatBlock
            picture={pictures.milkAmount}
            label={get('Milk Payment')}
            lines={yearLine('MilkPaymentInYear')}
          />
          <StatBlock
            picture={pictures.summerWinter}
            label={get('Summer:Winter')}
            lines={[
              {
                value: `${shownValue(stats.Summer)} : ${shownValue(stats.Winter)}`,
                testID: 'stat-SummerWinter',
              },
            ]}
          />
        </StatRow>
      </StatCard>

      <StatCard title={get("Today's Collection")}>
        <StatRow>
          <StatBlock picture={pictures.todayQuantity} label={get('QTY')} lines={shiftLines('Qty')} />
          <StatBlock picture={pictures.milkFat} label={get('FAT')} lines={shiftLines('Fat')} />
        </StatRow>
        <StatRow last>
          <StatBlock picture={pictures.milkFat} label={get('SNF')} lines={shiftLines('Snf')} />
          <StatBlock picture={pictures.dayAmount} label={get('AMT')} lines={shiftLines('Amt')} />
        </StatRow>
      </StatCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white3 },
  content: { paddingBottom: 16 },
  welcome: { paddingVertical: 14 },
  welcomeText: { fontSize: 18 },
});
