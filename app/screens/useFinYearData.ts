import { useEffect, useRef, useState } from 'react';

import { type FinYearOption, getFinYears } from '@/common/Utils';

import { useLatestLoad } from './useLatestLoad';

export type FinYearDataOptions<T> = {
  /** The title of the failure alert; null shows no alert. */
  alertTitle: string | null;
  /** What the screen holds before the first answer, and in place of an absent one. */
  empty: T;
  /** Asks for the data of a year, given its `id` as text. */
  load: (finYear: string) => Promise<T | null | undefined>;
  /** Runs once the opening year's data show, without holding the screen busy (the unread count). */
  afterOpen?: () => Promise<unknown>;
};

export type FinYearData<T> = {
  /** The picker's entries: last financial year, then the current one. */
  years: FinYearOption[];
  /** The picker's value: the `id` of the year as text. */
  chosenYear: string;
  /** The data of the year last loaded. */
  data: T;
  busy: boolean;
  /** The opening load is under way (a screen may show only the indicator then). */
  opening: boolean;
  /** The farmer picked a year: choose it and load it. */
  pick: (finYear: string) => void;
  /** Loads the chosen year again, as it opened (with `afterOpen`), keeping its data on screen meanwhile. */
  refresh: () => Promise<boolean>;
};

/**
 * The data of one financial year, with the year picker's state: opens on the current year; a pick
 * loads that year, the latest pick wins, and a failed load puts the picker back to the year whose
 * data are shown, so one year's figures never stand under another year's name.
 */
export function useFinYearData<T>(options: FinYearDataOptions<T>): FinYearData<T> {
  const latestOptions = useRef(options);
  latestOptions.current = options;
  const [years] = useState(getFinYears);
  const currentYear = String(years[1].id);
  const [chosenYear, setChosenYear] = useState(currentYear);
  const [data, setData] = useState<T>(options.empty);
  const [opening, setOpening] = useState(true);
  const shownYear = useRef(currentYear);
  const loader = useLatestLoad({ alertTitle: options.alertTitle, initiallyBusy: true });

  const loadYear = (finYear: string, first: boolean, quiet = false) =>
    loader.run({
      quiet,
      load: () => latestOptions.current.load(finYear),
      show: (result) => {
        shownYear.current = finYear;
        setData(result ?? latestOptions.current.empty);
        setOpening(false);
      },
      onFailure: () => {
        setChosenYear(shownYear.current);
        setOpening(false);
      },
      followUp: first ? latestOptions.current.afterOpen : undefined,
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the opening year loads once, when the screen opens.
  useEffect(() => {
    loadYear(currentYear, true);
  }, []);

  const pick = (finYear: string) => {
    setChosenYear(finYear);
    loadYear(finYear, false);
  };

  const refresh = () => loadYear(chosenYear, true, true);

  return { years, chosenYear, data, busy: loader.busy, opening, pick, refresh };
}
