/*
 * Draws the farmer's figures: the year's totals, today's morning and evening deliveries, and a
 * card for the running period. A single `load` feeds them, called loudly when the screen opens and
 * quietly by a pull, a received push message or a rise of the unread count. The main figures land
 * in `stats`; the follow-up then asks for the unread count and starts the running period, which
 * keeps a busy state and figures of its own. Until the first load is over, an indicator replaces
 * the whole screen.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { getDashboardStats } from '@/client/endpoints';
import { useAppDispatch, useFarmer } from '@/client/hooks';
import { onPushMessage } from '@/client/push';
import type { DashboardStats } from '@/client/types';
import { loadUnreadNotificationCount, onUnreadRise } from '@/client/unreadCount';
import { todaysCollectionSentence } from '@/common/readAloud';
import { get } from '@/common/Translations';
import { getFinYears } from '@/common/Utils';
import { Colors } from '@/components/Colors';
import { ReadAloudButton } from '@/components/ReadAloudButton';
import { BusyIndicator, HeadingBand } from '@/components/ScreenStates';
import { shownValue } from '@/components/shownValue';
import { useScreenRefresh } from '@/components/useScreenRefresh';

import { RunningPeriodCard } from './dashboard/RunningPeriodCard';
import { StatBlock, StatCard, type StatLine, StatRow } from './dashboard/StatCard';
import { useRunningPeriod } from './dashboard/useRunningPeriod';
import { useLatestLoad } from './useLatestLoad';

/**
 * Each path is written out as a literal, since the bundler resolves `require` at build time and
 * cannot follow a computed name. `milkFat` serves both the FAT and the SNF block.
 */
const pictures = {
  milkSupply: require('../../assets/milk_supply.png'),
  milkQuantity: require('../../assets/milk_quantity.png'),
  milkAmount: require('../../assets/milk_amount.png'),
  summerWinter: require('../../assets/summer_winter.png'),
  todayQuantity: require('../../assets/today_quantity.png'),
  milkFat: require('../../assets/milk_fat.png'),
  dayAmount: require('../../assets/day_amount.png'),
};

/**
 * The ending of a shift's key in `DashboardStats`: 'Qty' joined to `Morning` and `Evening` gives
 * `MorningQty` and `EveningQty`. A new ending needs both keys in that type.
 */
type ShiftField = 'Qty' | 'Fat' | 'Snf' | 'Amt';

export function DashboardScreen() {
  const dispatch = useAppDispatch();
  const { PhoneNumber, FarmerId, EncToken } = useFarmer();
  const { busy, run } = useLatestLoad({ alertTitle: 'An Error Occurred!', initiallyBusy: true });
  const [yearName, setYearName] = useState('');
  const [stats, setStats] = useState<DashboardStats>({});
  const runningPeriod = useRunningPeriod();

  /** The year's figures; once they show, the unread count and the running period's figures. */
  const load = (quiet: boolean) => {
    // The name shown and the id sent come from the same entry, picked anew at each load, so the
    // heading and the request agree on the year.
    const year = getFinYears()[1];
    // Set before the server is asked, so the heading names the year even when the load fails.
    setYearName(year.name);
    return run({
      quiet,
      load: () => dispatch(getDashboardStats(PhoneNumber, FarmerId, year.id, EncToken)),
      // An answer of null or undefined becomes an empty record, because the drawing indexes
      // `stats` without checking it.
      show: (data) => setStats(data ?? {}),
      // Only the count's promise is returned. The running period's load is started and left to
      // itself, so nothing that waits on this follow-up waits for that card.
      followUp: () => {
        const count = dispatch(loadUnreadNotificationCount(PhoneNumber, EncToken));
        // Asked after the figures, never before them; its failure only leaves its card out.
        runningPeriod.load(quiet);
        return count;
      },
    });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the figures load once, when the screen opens.
  useEffect(() => {
    load(false);
  }, []);

  // A delivery's push message, or more unread notifications than shown (a delivery without push): today's
  // figures change, so they are asked for again, quietly, with the session token of the moment (turning
  // alerts on replaces it).
  const latestLoad = useRef(load);
  // Reassigned at each drawing. The two listeners below are registered once, with empty dependency
  // lists, so a `load` they captured directly would go on sending the first drawing's token.
  latestLoad.current = load;
  // Events other than 'received' are ignored. The effect's arrow has to keep returning what
  // `onPushMessage` returns, as React takes that for the cleanup; braces without a `return` would
  // leave the listener in place after unmount.
  useEffect(() => onPushMessage((event) => event === 'received' && void latestLoad.current(true)), []);
  useEffect(() => onUnreadRise(() => void latestLoad.current(true)), []);

  const { refreshControl } = useScreenRefresh(() => load(true));

  // This return has to stay below the last hook: leaving earlier while busy would change the
  // number of hooks between drawings, which React does not allow.
  if (busy) return <BusyIndicator fill />;

  // A list of one line, the shape `StatBlock` takes. The field doubles as the test id:
  // 'MilkQuantityInYear' reads that figure and yields `stat-MilkQuantityInYear`.
  const yearLine = (field: keyof DashboardStats): StatLine[] => [
    { value: shownValue(stats[field]), testID: `stat-${field}` },
  ];
  // Two lines, morning first. For 'Fat' they read `MorningFat` and `EveningFat`, under the ids
  // `stat-MorningFat` and `stat-EveningFat`; the prefixes are translated but the ids are not, so
  // they hold in any language.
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

  // The sentence is first built in 'en-IN' merely to learn whether there is one: null leaves the
  // read-aloud button out. The button builds its own sentence later, in the language it passes in.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} refreshControl={refreshControl}>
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

      <StatCard
        title={get("Today's Collection")}
        action={
          todaysCollectionSentence(stats, 'en-IN') !== null ? (
            <ReadAloudButton
              sentence={(language) => todaysCollectionSentence(stats, language)}
              subject={get("Today's Collection")}
              testID="read-today"
            />
          ) : null
        }
      >
        <StatRow>
          <StatBlock picture={pictures.todayQuantity} label={get('QTY')} lines={shiftLines('Qty')} />
          <StatBlock picture={pictures.milkFat} label={get('FAT')} lines={shiftLines('Fat')} />
        </StatRow>
        <StatRow last>
          <StatBlock picture={pictures.milkFat} label={get('SNF')} lines={shiftLines('Snf')} />
          <StatBlock picture={pictures.dayAmount} label={get('AMT')} lines={shiftLines('Amt')} />
        </StatRow>
      </StatCard>

      <RunningPeriodCard busy={runningPeriod.busy} figures={runningPeriod.figures} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white3 },
  content: { paddingBottom: 16 },
  welcome: { paddingVertical: 14 },
  welcomeText: { fontSize: 18 },
});
