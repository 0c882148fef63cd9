/*
 * Checks two helpers that talk to the user through toasts. showErrorToast is tested first as a
 * request to Toast.show and then as drawn by the real toast component on a fake clock.
 * openExternalUri passes web addresses on to Linking, asking canOpenURL before openURL, and shows
 * a toast when an address is refused or cannot be opened. Its cases run once per URL parser, which
 * is swapped in through the global.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import Toast from 'react-native-toast-message';

import { AppConfig } from '@/AppConfig';

import { toastConfig } from '@/components/toastConfig';

import { openExternalUri, showErrorToast } from '../Utils';

afterEach(() => {
  jest.restoreAllMocks();
  // The URL opener of the test setup is a plain mock, which restoring leaves as it is.
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe('showErrorToast', () => {
  it('asks for the form-error toast with the settings of the app', () => {
    const show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    const onClose = jest.fn();
    showErrorToast(onClose);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toMatchObject({
      type: 'error',
      text1: 'Please Resolve Errors',
      position: 'bottom',
      visibilityTime: 800,
      onHide: onClose,
      props: { buttonText: 'Okay' },
    });
    expect(AppConfig.ValidationErrorClass).toBe('danger');
    // The callback is only handed over as onHide; asking for the toast must not run it.
    expect(onClose).not.toHaveBeenCalled();
  });

  describe('drawn by the root toast', () => {
    beforeEach(() => {
      // The clock is faked before rendering, so the toast's animation and hiding timers belong to
      // it.
      jest.useFakeTimers();
      render(<Toast config={toastConfig} />);
    });
    afterEach(() => {
      // Inner hooks run before outer ones, so the timers finish here before the outer afterEach
      // brings the real clock back.
      act(() => jest.runOnlyPendingTimers());
    });

    it('shows the text and the "Okay" button; pressing it closes the toast and runs the callback once', () => {
      const onClose = jest.fn();
      act(() => showErrorToast(onClose));
      expect(screen.getByText('Please Resolve Errors')).toBeTruthy();

      fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
      expect(onClose).toHaveBeenCalledTimes(1);

      // The toast slides out; a second press meanwhile and the end of its time change nothing.
      fireEvent.press(screen.getByRole('button', { name: 'Okay' }));
      // 2000 ms is well past the 800 ms the toast stays up, so a hiding timer left over from
      // before the press would have run the callback again by now.
      act(() => jest.advanceTimersByTime(2000));
      expect(onClose).toHaveBeenCalledTimes(1);
    });

    it('runs the callback when the toast ends by itself after 800 ms', () => {
      const onClose = jest.fn();
      act(() => showErrorToast(onClose));
      // One millisecond short of the end and then that last millisecond, so both a shorter and a
      // longer display time would fail.
      act(() => jest.advanceTimersByTime(799));
      expect(onClose).not.toHaveBeenCalled();
      act(() => jest.advanceTimersByTime(1));
      expect(onClose).toHaveBeenCalledTimes(1);
    });
  });
});

// Phones parse with React Native's own URL class, browsers with theirs; both must refuse the same addresses.
const { URL: NativeURL } = jest.requireActual('react-native/Libraries/Blob/URL');

describe.each([
  ['the standard URL parser', globalThis.URL],
  ["React Native's URL parser", NativeURL],
])('openExternalUri with %s', (_name, parser) => {
  // Jest runs the describe bodies before any test or hook, so this is the standard class for both
  // parsers, not one that was swapped in.
  const standardURL = globalThis.URL;
  afterEach(() => {
    globalThis.URL = standardURL;
  });

  const unopenable = {
    type: 'error',
    text1: 'Unable to open the given url. May be url no longer exists.',
    position: 'bottom',
    visibilityTime: 2000,
    props: { buttonText: 'OK' },
  };

  let show: jest.SpyInstance;
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  beforeEach(() => {
    globalThis.URL = parser;
    show = jest.spyOn(Toast, 'show').mockImplementation(() => {});
    // Both Linking methods agree by default, so a refusal in the tests below comes from the
    // address itself unless a test overrides them.
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  // The scheme may be in capitals, and the address goes on exactly as written, not in the
  // lower-case form a parser would produce.
  it.each(['https://morvel.example/about', 'http://morvel.example', 'HTTPS://MORVEL.EXAMPLE/'])(
    'opens the web address %s after asking whether it can be opened',
    async (uri) => {
      await openExternalUri(uri);
      expect(canOpen).toHaveBeenCalledWith(uri);
      expect(open).toHaveBeenCalledWith(uri);
      expect(show).not.toHaveBeenCalled();
    },
  );

  // Only http and https pass. The standard parser drops a leading space and still sees the
  // javascript scheme, and it throws for the last two rows, which have no scheme; that must end in
  // the toast as well. 'tel:' is refused here although dialPhone opens such links itself.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    ' javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel:9876543210',
    'morvel.example/about',
    '',
  ])('never hands %j to the opener and shows the toast instead', async (uri) => {
    await openExternalUri(uri);
    expect(canOpen).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0][0]).toMatchObject(unopenable);
  });

  it('shows the toast for a web address that nothing can open', async () => {
    canOpen.mockResolvedValue(false);
    await openExternalUri('https://gone.example/');
    expect(open).not.toHaveBeenCalled();
    expect(show.mock.calls[0][0]).toMatchObject(unopenable);
  });

  it('shows the toast when the opener refuses', async () => {
    // The rejection comes from the question, before openURL is reached. It has to end in the
    // toast, since a rejected promise would fail the await below.
    canOpen.mockRejectedValue(new Error('no handler'));
    await openExternalUri('https://morvel.example/');
    expect(show).toHaveBeenCalledTimes(1);
  });
});
