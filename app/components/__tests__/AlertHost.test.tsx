/*
 * Checks the two routes an alert can take. With the platform set to ios or android, showMessage
 * and showAlert must end in the native Alert.alert, which is spied on here and read through its
 * arguments. On the web they must fill alertQueue, which a rendered AlertHost draws as a Modal,
 * one alert at a time. Platform, spy and queue are shared between the tests, so they are set up
 * before each test and put back after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, Modal, Platform } from 'react-native';

import { alertQueue, showAlert } from '@/common/alerts';
import { showMessage } from '@/common/Utils';

import { AlertHost } from '../AlertHost';

// The window is a dialog named by its title; a browser gives it the role, so it is found as the window.
const alertBoxes = () => screen.UNSAFE_queryAllByType(Modal);

/**
 * The replaced property is undone by restoreAllMocks in afterEach, so a platform chosen in one
 * test does not reach the next.
 */
function setPlatform(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The empty body keeps the native alert from running; the call is only recorded, and a test that
  // needs a button's action calls it by hand.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  // An alert left open would otherwise be the first one shown in the next test. The clearing runs
  // inside act because a host that is still mounted draws again when the queue changes.
  act(() => alertQueue.clear());
});

describe('showMessage on a phone', () => {
  // The same message is expected in two forms: ios gets a line break in front of it, android gets
  // it unchanged.
  it.each([
    ['ios', '\nNo record found'],
    ['android', 'No record found'],
  ] as const)('on %s shows one OK button that cannot be dismissed otherwise', (os, shownMessage) => {
    setPlatform(os);
    const result = showMessage('An Error Occurred!', 'No record found');
    expect(result).toBeUndefined();
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(alertSpy).toHaveBeenCalledWith('An Error Occurred!', shownMessage, [{ text: 'OK' }], {
      cancelable: false,
    });
    // A phone alert must not be queued as well, or it would be waiting for the in-app host after
    // the native one had been answered.
    expect(alertQueue.snapshot()).toHaveLength(0);
  });

  it('passes two buttons through in their order, each with its own action', () => {
    setPlatform('android');
    const onYes = jest.fn();
    showAlert('Logging out?', 'Do you really want to logout?', [
      { text: 'No' },
      { text: 'Yes', onPress: onYes },
    ]);
    // Argument 2 of the recorded call is the button list and argument 3 the options.
    const buttons = alertSpy.mock.calls[0][2];
    expect(buttons.map((button: { text: string }) => button.text)).toEqual(['No', 'Yes']);
    expect(alertSpy.mock.calls[0][3]).toEqual({ cancelable: false });
    buttons[1].onPress();
    expect(onYes).toHaveBeenCalledTimes(1);
  });

  it('leaves the in-app host empty on a phone', () => {
    setPlatform('ios');
    // The host is mounted before the message is sent, so it would draw a window if the phone route
    // put anything in the queue.
    render(<AlertHost />);
    act(() => showMessage('Title', 'Message'));
    expect(alertBoxes()).toHaveLength(0);
    expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
  });
});

describe('the in-app alert window of the web', () => {
  // Runs after the outer beforeEach, so Alert.alert is already a spy and a test can prove that the
  // web leaves it alone.
  beforeEach(() => setPlatform('web'));

  it('shows the title and the message as given, without a leading line break, until OK is pressed', () => {
    render(<AlertHost />);
    expect(alertBoxes()).toHaveLength(0);

    act(() => showMessage('An Error Occurred!', 'Invalid OTP'));

    expect(alertSpy).not.toHaveBeenCalled();
    expect(alertBoxes()).toHaveLength(1);
    expect(alertBoxes()[0].props['aria-label']).toBe('An Error Occurred!');
    expect(screen.getByText('An Error Occurred!')).toBeTruthy();
    expect(screen.getByText('Invalid OTP')).toBeTruthy();
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['OK']);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(alertBoxes()).toHaveLength(0);
    expect(screen.queryByText('Invalid OTP')).toBeNull();
  });

  it('ignores taps beside the box', () => {
    render(<AlertHost />);
    act(() => showMessage('Notice', 'Saved'));
    expect(screen.UNSAFE_getByType(Modal).props.transparent).toBe(true);
    fireEvent.press(screen.getByText('Notice'));
    expect(screen.getByText('Saved')).toBeTruthy();
  });

  // Each row holds the case's name, its buttons, the index of the button whose action must run,
  // and whether the alert stays open. The index -1 matches no button, so in the last row both
  // actions are expected zero times.
  it.each([
    ['an OK-only alert, as OK does', [{ text: 'OK' }], 0, false],
    [
      'a question, as its cancel button does',
      [{ text: 'No', style: 'cancel' as const }, { text: 'Yes' }],
      0,
      false,
    ],
    ['not a question without a cancel button', [{ text: 'Keep' }, { text: 'Drop' }], -1, true],
  ])('closes on Escape (the close request) and back: %s', (_case, buttons, pressed, stays) => {
    const actions = buttons.map(() => jest.fn());
    render(<AlertHost />);
    act(() =>
      showAlert(
        'Question',
        'Sure?',
        buttons.map((button, index) => ({ ...button, onPress: actions[index] })),
      ),
    );
    // Calls the Modal's close request directly, which is what Escape or a back press leads to.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByText('Sure?') !== null).toBe(stays);
    actions.forEach((action, index) => {
      expect(action).toHaveBeenCalledTimes(index === pressed ? 1 : 0);
    });
  });

  it('queues alerts and shows them one at a time, oldest first', () => {
    render(<AlertHost />);
    // Both alerts are queued within one act, before the host draws again, so the test shows that
    // the second neither replaces the first nor appears beside it.
    act(() => {
      showMessage('First', 'one');
      showMessage('Second', 'two');
    });
    expect(screen.getByText('First')).toBeTruthy();
    expect(screen.queryByText('Second')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();

    // The same query finds the second alert's button now: with one window at a time there is a
    // single OK on the screen.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(alertBoxes()).toHaveLength(0);
  });

  it('shows "No" then "Yes" and runs only the pressed one', () => {
    render(<AlertHost />);
    const onNo = jest.fn();
    const onYes = jest.fn();
    // Asked anew for each round, because pressing a button takes the alert off the queue.
    const ask = () =>
      showAlert('Logging out?', 'Do you really want to logout?', [
        { text: 'No', onPress: onNo },
        { text: 'Yes', onPress: onYes },
      ]);

    act(ask);
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'No',
      'Yes',
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(onNo).toHaveBeenCalledTimes(1);
    expect(onYes).not.toHaveBeenCalled();
    expect(alertBoxes()).toHaveLength(0);

    act(ask);
    fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
    expect(onYes).toHaveBeenCalledTimes(1);
    // The mocks are not cleared between the rounds, so a count still at 1 means that "Yes" did not
    // run the "No" action again.
    expect(onNo).toHaveBeenCalledTimes(1);
    expect(alertBoxes()).toHaveLength(0);
  });

  it('lets a button open a further alert, which then shows', () => {
    render(<AlertHost />);
    // The action queues a new alert while its own is being closed; closing must remove Step 1 and
    // leave Step 2 in place.
    act(() => showAlert('Step 1', '', [{ text: 'Next', onPress: () => showMessage('Step 2', 'done') }]));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Step 2')).toBeTruthy();
    expect(screen.queryByText('Step 1')).toBeNull();
  });
});
