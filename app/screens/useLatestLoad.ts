import { useCallback, useEffect, useRef, useState } from 'react';

import { SessionEnded } from '@/client/getApiResponse';
import { isNoConnection } from '@/common/failures';
import { whenBackOnline } from '@/common/reconnect';
import { showFailure } from '@/common/Utils';

export type LoadOptions = {
  /** The title of the failure alert ("An Error Occurred!", "Error Occurred"); null shows no alert. */
  alertTitle: string | null;
  /** Busy from the start, for a screen that loads as it opens. */
  initiallyBusy?: boolean;
};

export type LoadStep<T> = {
  /** Asks the server for the screen's data. */
  load: () => Promise<T>;
  /** Takes the data of the latest request; busy clears right after. */
  show: (data: T) => void;
  /** Runs when the latest request fails, before the alert (to put a picker back, say). */
  onFailure?: (error: unknown) => void;
  /**
   * Runs once the data show, without holding the screen busy (the unread count); its failure gets
   * the same alert. It is not tried when `load` failed.
   */
  followUp?: () => Promise<unknown>;
  /** Keeps busy unset, so the screen keeps what it shows (a pull to refresh draws its own indicator). */
  quiet?: boolean;
};

export type LatestLoad = {
  busy: boolean;
  /** Starts a load; resolves true when its data were shown, false when it failed or was overtaken. */
  run: <T>(step: LoadStep<T>) => Promise<boolean>;
  /** Drops the answer of the load under way and clears busy (leaving a details pane, say). */
  cancel: () => void;
};

/**
 * One load at a time for a screen: busy while it runs, and only the latest request may change the
 * screen; an older answer or failure that comes later is dropped, as is anything after the screen closed.
 * A latest load that failed for want of network runs again by itself, once, when the connection comes
 * back; a failure of that run for the same reason waits for the next return without a second alert.
 */
export function useLatestLoad({ alertTitle, initiallyBusy = false }: LoadOptions): LatestLoad {
  const [busy, setBusy] = useState(initiallyBusy);
  const latest = useRef(0);
  const title = useRef(alertTitle);
  title.current = alertTitle;
  // Calls off the wait for the connection of a load that failed for want of it.
  const stopWaiting = useRef(() => {});

  useEffect(
    () => () => {
      latest.current += 1;
      stopWaiting.current();
    },
    [],
  );

  // An ended session has its own alert, on the way to the login screen.
  const alert = (error: unknown) => {
    if (title.current !== null && !(error instanceof SessionEnded)) showFailure(title.current, error);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: reads only refs and state setters
  const attempt = useCallback(async <T>(step: LoadStep<T>, again: boolean): Promise<boolean> => {
    stopWaiting.current();
    latest.current += 1;
    const request = latest.current;
    const isLatest = () => request === latest.current;
    if (!step.quiet) setBusy(true);
    let data: T;
    try {
      data = await step.load();
    } catch (error) {
      if (isLatest()) {
        setBusy(false);
        step.onFailure?.(error);
        const offline = isNoConnection(error);
        if (!(again && offline)) alert(error);
        if (offline) stopWaiting.current = whenBackOnline(() => attempt(step, true));
      }
      return false;
    }
    if (!isLatest()) return false;
    step.show(data);
    setBusy(false);
    if (step.followUp) {
      try {
        await step.followUp();
      } catch (error) {
        if (isLatest()) alert(error);
      }
    }
    return true;
  }, []);

  const run = useCallback(<T>(step: LoadStep<T>) => attempt(step, false), [attempt]);

  const cancel = useCallback(() => {
    stopWaiting.current();
    latest.current += 1;
    setBusy(false);
  }, []);

  return { busy, run, cancel };
}
