/*
 * Draws the web `ToastHost` and feeds it through `queueToast`, which is called from outside the
 * component. Fake timers drive the life of a toast, which ends by its button, by its time or by a
 * newer toast taking its place. The tests count the `onHide` calls to tell these endings apart.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { queueToast } from '@/common/toastQueue';

import { ToastHost } from '../toastHost.web';

const formError = (onHide: () => void, text1 = 'Please Resolve Errors') => ({
  type: 'error',
  text1,
  position: 'bottom' as const,
  visibilityTime: 800,
  onHide,
  props: { buttonText: 'Okay' },
});

beforeEach(() => jest.useFakeTimers());
// Pending timers run inside `act` before the real clock returns, so that none left by one test
// reaches the next.
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

describe('the toast host of the web app', () => {
  it('shows a toast asked for before the host was drawn, once it is', () => {
    const onHide = jest.fn();
    queueToast(formError(onHide));
    const host = render(<ToastHost />);
    expect(screen.getByText('Please Resolve Errors')).toBeTruthy();
    host.unmount();
  });

  it('closes on its button, runs the callback once, and leaves the page after sliding out', () => {
    render(<ToastHost />);
    const onHide = jest.fn();
    act(() => queueToast(formError(onHide)));
    fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
    expect(onHide).toHaveBeenCalledTimes(1);

    // Sliding out it is hidden from screen readers; a second press and the end of its time change nothing.
    expect(screen.queryByRole('button', { name: 'Okay' })).toBeNull();
    // The first press has hidden the button from accessibility queries, so it must be asked for as
    // a hidden element. The 2000 ms then go well past the toast's own 800.
    fireEvent.press(screen.getByText('Okay', { includeHiddenElements: true }));
    act(() => jest.advanceTimersByTime(2000));
    expect(onHide).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Please Resolve Errors')).toBeNull();
  });

  it('ends by itself after its time; a newer toast takes its place without ending it early', () => {
    render(<ToastHost />);
    const first = jest.fn();
    const second = jest.fn();
    act(() => queueToast(formError(first, 'First')));
    // At 500 ms the first toast has 300 left. Had its timer survived the replacement, it would end
    // the second toast within the 799 ms below.
    act(() => jest.advanceTimersByTime(500));
    act(() => queueToast(formError(second, 'Second')));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    // The newer toast has its own full time.
    act(() => jest.advanceTimersByTime(799));
    expect(second).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(second).toHaveBeenCalledTimes(1);
    // A toast that is replaced does not get its `onHide` call.
    expect(first).not.toHaveBeenCalled();
  });
});
