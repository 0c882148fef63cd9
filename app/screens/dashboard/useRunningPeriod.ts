import { useState } from 'react';

import { getPassbookData } from '@/client/endpoints';
import { useAppDispatch, useFarmer } from '@/client/hooks';
import type { PeriodStats } from '@/client/types';
import { type RunningPeriod, runningPaymentPeriod } from '@/common/paymentPeriod';

import { useLatestLoad } from '../useLatestLoad';

export type RunningPeriodFigures = { period: RunningPeriod; stats: PeriodStats | undefined };

/**
 * The figures of the payment period still running, from the passbook of its days so far. A failure
 * shows nothing: the card is simply left out.
 */
export function useRunningPeriod() {
  const dispatch = useAppDispatch();
  const { PhoneNumber, FarmerId, EncToken } = useFarmer();
  const loader = useLatestLoad({ alertTitle: null });
  const [figures, setFigures] = useState<RunningPeriodFigures | null>(null);

  /** Loads the period of today; `quiet` keeps the figures shown until the new ones come. */
  const load = (quiet: boolean) => {
    const period = runningPaymentPeriod();
    return loader.run({
      quiet,
      load: () => dispatch(getPassbookData(PhoneNumber, FarmerId, period.from, period.upto, EncToken)),
      show: (data) => setFigures({ period, stats: data?.Stats ?? undefined }),
      onFailure: () => setFigures(null),
    });
  };

  return { busy: loader.busy, figures, load };
}
