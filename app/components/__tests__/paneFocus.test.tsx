/*
 * Follows the screen reader's focus as a details pane opens over a list and closes again. A small
 * stateful host puts an opener inside ListBehindDetails and shows a DetailsPane while it is open.
 * The tests press the opener and then Back, run the pending timers, and read the focus events from
 * a spy on AccessibilityInfo. Those events carry a host view, so rendering needs createNodeMock
 * for the view to be identified.
 */
import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useState } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import type { MonthSummary, PaymentPeriod } from '@/client/types';
import { PaymentRow } from '@/screens/latestPayments/PaymentRow';
import { MonthRow } from '@/screens/report/MonthRow';

import { DetailsPane, ListBehindDetails } from '../DetailsPane';

// Loads the icon font beforehand, so that icons do not finish loading it and set state in the
// middle of a test.
beforeAll(async () => {
  await Ionicons.loadFont();
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// A host view's instance, which the phone's screen reader is sent to: the element's own props name it.
const createNodeMock = (element: ReactElement) => ({ props: element.props });

type Opener = (open: () => void) => ReactElement;

const payment = { DateRange: '01-10', MonthYear: 'Feb-2025', TotalAmount: 5120.5 } as PaymentPeriod;
const month = { Month: 'Apr', Year: '24', TotalDays: 30 } as MonthSummary;

/**
 * The list stays mounted while the pane is open and is only marked hidden, so the control that
 * opened the pane still exists when the focus goes back to it.
 */
function ListWithDetails({ opener }: { opener: Opener }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <ListBehindDetails hidden={open}>{opener(() => setOpen(true))}</ListBehindDetails>
      {open ? (
        <DetailsPane heading="Payments of : 01-10/Feb-2025" onBack={() => setOpen(false)}>
          <Text>Card</Text>
        </DetailsPane>
      ) : null}
    </>
  );
}

describe('a pane and the screen reader on the phones', () => {
  // The two openers are known by different things, the button by its accessibility label and the
  // row by its test id, so the name column holds either one.
  it.each<[string, Opener, string]>([
    [
      "a payment's View button",
      (open) => <PaymentRow payment={payment} first onView={open} />,
      'View 01-10/Feb-2025',
    ],
    ["a month's row", (open) => <MonthRow month={month} onPress={open} />, 'month-Apr'],
  ])("moves the focus to the pane's heading, and back to %s when it closes", (_opener, opener, name) => {
    // The focus event is sent from a timer, so fake timers let the test decide when it goes out.
    jest.useFakeTimers();
    // The test setup's own stand-in, whose calls last from test to test.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    // Runs the waiting timers, then names the view of the latest event by its label, else its test
    // id, else its role. The pane's heading has neither of the first two and so reads 'heading'.
    const focused = () => {
      act(() => jest.runOnlyPendingTimers());
      const [view, event] = focus.mock.calls.at(-1) ?? [];
      expect(event).toBe('focus');
      const { props } = view as unknown as { props: Record<string, unknown> };
      return props.accessibilityLabel ?? props.testID ?? props.role;
    };
    render(<ListWithDetails opener={opener} />, { createNodeMock });
    const control = screen.queryByLabelText(name) ?? screen.getByTestId(name);

    fireEvent.press(control);
    expect(focused()).toBe('heading');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(focused()).toBe(name);
    // One event for opening and one for closing; a repeated or stray focus would raise the count.
    expect(focus).toHaveBeenCalledTimes(2);
  });

  it('leaves the focus where it is when the pane was not opened by a control that said so', () => {
    jest.useFakeTimers();
    // The test setup's own stand-in, whose calls last from test to test.
    const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    focus.mockClear();
    // A bare Text calls open without announcing itself as the opener, so closing has no control to
    // return to.
    render(<ListWithDetails opener={(open) => <Text onPress={open}>Open</Text>} />, { createNodeMock });
    fireEvent.press(screen.getByText('Open'));
    act(() => jest.runOnlyPendingTimers());
    fireEvent.press(screen.getByLabelText('Back'));
    act(() => jest.runOnlyPendingTimers());
    // Only the heading took the focus, as the pane opened.
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
