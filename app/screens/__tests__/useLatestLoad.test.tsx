/*
 * Drives the `useLatestLoad` hook with promises that each test settles by hand, so that answers
 * can arrive in any chosen order. A run goes through `load`, then `show` or `onFailure`, then an
 * optional `followUp`, and its promise yields true or false. The tests fix which run may still
 * touch the screen: the latest one, and none after a cancel or an unmount. Starting and settling
 * happen inside `act`, so `busy` is read after React has applied the updates.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { type LoadOptions, useLatestLoad } from '../useLatestLoad';

/**
 * Hands out a promise together with the functions that settle it. The empty functions only satisfy
 * the compiler: the Promise executor runs synchronously, so both are replaced before the object is
 * returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const renderLoad = (options: LoadOptions = { alertTitle: 'An Error Occurred!' }) =>
  renderHook(() => useLatestLoad(options));

describe('useLatestLoad', () => {
  it('is busy while a load runs, shows its data, and then runs the follow-up without being busy', async () => {
    const { result } = renderLoad({ alertTitle: 'Error Occurred', initiallyBusy: true });
    expect(result.current.busy).toBe(true);
    const data = deferred<string>();
    const count = deferred<number>();
    const shown: string[] = [];
    let done: Promise<boolean> = Promise.resolve(false);
    act(() => {
      done = result.current.run({
        load: () => data.promise,
        show: (d) => shown.push(d),
        followUp: () => count.promise,
      });
    });

    // The follow-up's promise is still pending after this step, so `busy` being false shows that
    // it covers the load alone.
    await act(async () => data.resolve('figures'));
    expect(shown).toEqual(['figures']);
    expect(result.current.busy).toBe(false);
    // A failing follow-up raises an alert, but the run still yields true because its data was
    // shown.
    await act(async () => count.reject(new Error('Count unavailable')));
    await expect(done).resolves.toBe(true);
    expect(alert).toHaveBeenCalledWith(
      'Error Occurred',
      expect.stringContaining('Count unavailable'),
      [{ text: 'OK' }],
      {
        cancelable: false,
      },
    );
  });

  it.each([
    ['the older answer arrives last', (older: ReturnType<typeof deferred<string>>) => older.resolve('old')],
    [
      'the older request fails last',
      (older: ReturnType<typeof deferred<string>>) => older.reject(new Error('old')),
    ],
  ])('keeps the latest request when %s', async (_case, settleOlder) => {
    const { result } = renderLoad();
    const older = deferred<string>();
    const newer = deferred<string>();
    const shown: string[] = [];
    const failures: unknown[] = [];
    const runs: Promise<boolean>[] = [];
    act(() => {
      // Both runs start before either is answered, and the second supersedes the first. The newer
      // answer is then delivered first, so the older one comes when its run no longer counts.
      for (const d of [older, newer]) {
        runs.push(
          result.current.run({
            load: () => d.promise,
            show: (v) => shown.push(v),
            onFailure: (e) => failures.push(e),
          }),
        );
      }
    });
    await act(async () => newer.resolve('new'));
    await act(async () => settleOlder(older));

    expect(shown).toEqual(['new']);
    expect(failures).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
    expect(result.current.busy).toBe(false);
    // The superseded run yields false rather than rejecting, whether its request was answered or
    // failed; the latest yields true.
    await expect(Promise.all(runs)).resolves.toEqual([false, true]);
  });

  it.each([
    ["with the screen's title", 'An Error Occurred!', 1],
    ['without an alert when the screen shows none', null, 0],
  ])('reports a failure %s, clears busy, and tells the screen', async (_case, alertTitle, alerts) => {
    const { result } = renderLoad({ alertTitle });
    const failures: unknown[] = [];
    const followUp = jest.fn(async () => 1);
    await act(async () => {
      // Awaiting the run without a catch also shows that a failed load does not reject: the error
      // goes to `onFailure` instead.
      await result.current.run({
        load: async () => {
          throw new Error('Session expired');
        },
        show: () => {},
        onFailure: (error) => failures.push(error),
        followUp,
      });
    });

    expect(result.current.busy).toBe(false);
    expect(failures).toEqual([new Error('Session expired')]);
    expect(followUp).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledTimes(alerts);
    // With a null title there is no first call to look into, so the texts are compared only where
    // an alert is expected.
    if (alerts) {
      expect(alert.mock.calls[0].slice(0, 2)).toEqual([
        'An Error Occurred!',
        expect.stringContaining('Session expired'),
      ]);
    }
  });

  it('drops the answer of a cancelled load, and of any load once the screen has closed', async () => {
    const { result, unmount } = renderLoad();
    const cancelled = deferred<string>();
    const orphan = deferred<string>();
    const shown: string[] = [];
    act(() => {
      result.current.run({ load: () => cancelled.promise, show: (v) => shown.push(v) });
      result.current.cancel();
    });
    // Cancelling clears `busy` at once, while the request itself is still pending; its late answer
    // must then change nothing.
    expect(result.current.busy).toBe(false);
    await act(async () => cancelled.resolve('late'));

    act(() => {
      result.current.run({ load: () => orphan.promise, show: (v) => shown.push(v) });
    });
    // The screen closes before the request fails, so neither the data list nor the alert may
    // notice the rejection.
    unmount();
    await act(async () => orphan.reject(new Error('after close')));

    expect(shown).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('keeps busy unset during a quiet load, and a quiet load that overtakes a busy one still clears busy', async () => {
    const { result } = renderLoad({ alertTitle: 'An Error Occurred!', initiallyBusy: true });
    const opening = deferred<string>();
    const refresh = deferred<string>();
    const shown: string[] = [];
    act(() => {
      result.current.run({ load: () => opening.promise, show: (v) => shown.push(v) });
      result.current.run({ load: () => refresh.promise, show: (v) => shown.push(v), quiet: true });
    });
    // This `busy` belongs to the opening load; starting a quiet one neither sets nor clears it. As
    // the quiet run is now the latest, its completion has to clear the flag, because the opening
    // answer is dropped when it comes.
    expect(result.current.busy).toBe(true);
    await act(async () => refresh.resolve('refreshed'));
    await act(async () => opening.resolve('opening'));
    expect(shown).toEqual(['refreshed']);
    expect(result.current.busy).toBe(false);

    const again = deferred<string>();
    act(() => {
      result.current.run({ load: () => again.promise, show: (v) => shown.push(v), quiet: true });
    });
    expect(result.current.busy).toBe(false);
    await act(async () => again.reject(new Error('No connection')));
    expect(result.current.busy).toBe(false);
    expect(shown).toEqual(['refreshed']);
    // Quiet concerns `busy` only: the failed quiet load still alerts, and the single entry shows
    // that the earlier runs raised none.
    expect(alert.mock.calls.map((call) => call[0])).toEqual(['An Error Occurred!']);
  });
});
