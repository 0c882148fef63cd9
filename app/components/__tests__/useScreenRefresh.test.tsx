/*
 * Drives `useScreenRefresh` with loads whose end the test decides, and reads the state it returns
 * after each step. A refresh can start from the pull control or from `refresh`, and both must
 * share one busy state. Each start is followed by an empty async `act`, which lets pending
 * promises and state updates finish before the checks.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useScreenRefresh } from '../useScreenRefresh';

/**
 * A promise that is settled from outside. The executor runs at once, so the placeholders are
 * already replaced when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: Error) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useScreenRefresh', () => {
  it.each([
    ['settles', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('No connection'))],
  ])('shows the pull indicator until the load %s, and ignores pulls meanwhile', async (_case, settle) => {
    const load = deferred();
    const onRefresh = jest.fn(() => load.promise);
    const { result } = renderHook(() => useScreenRefresh(onRefresh));
    expect(result.current.refreshControl?.props.refreshing).toBe(false);

    act(() => result.current.refreshControl?.props.onRefresh?.());
    await act(async () => {});
    expect(result.current.refreshing).toBe(true);
    expect(result.current.refreshControl?.props.refreshing).toBe(true);
    // Asked for while the first load is still pending, so the call count must stay at 1.
    act(() => result.current.refresh());
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // A failed load must end the busy state just as a finished one does, or the screen would
    // ignore later pulls.
    await act(async () => settle(load));
    expect(result.current.refreshing).toBe(false);
    act(() => result.current.refresh());
    await act(async () => {});
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('runs the latest function the screen gave', async () => {
    const first = jest.fn(async () => {});
    const second = jest.fn(async () => {});
    const { result, rerender } = renderHook(({ fn }: { fn: () => Promise<void> }) => useScreenRefresh(fn), {
      initialProps: { fn: first },
    });
    // The hook first saw `first`; calling that one afterwards would mean it had kept a stale
    // function.
    rerender({ fn: second });
    await act(async () => result.current.refresh());
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
