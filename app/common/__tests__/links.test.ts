/*
 * Checks that dialPhone and sendEmail pass their address straight to Linking.openURL, never asking
 * canOpenURL, and that a failing opener disturbs nobody. The spies keep links from really opening,
 * and the same cases run for each platform.
 */
import { Linking, Platform } from 'react-native';

import { dialPhone, sendEmail } from '../Utils';

let open: jest.SpyInstance;
let canOpen: jest.SpyInstance;
beforeEach(() => {
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  canOpen = jest.spyOn(Linking, 'canOpenURL');
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe.each(['android', 'ios', 'web'] as const)('on %s', (os) => {
  // The replaced Platform.OS is put back by restoreAllMocks in the outer afterEach.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it('dials the number at once without asking whether it can be opened', () => {
    dialPhone('+91 98765 43210');
    expect(open).toHaveBeenCalledTimes(1);
    // The number keeps its plus sign and spaces; only the scheme differs by platform.
    expect(open).toHaveBeenCalledWith(`${os === 'ios' ? 'telprompt:' : 'tel:'}+91 98765 43210`);
    expect(canOpen).not.toHaveBeenCalled();
  });

  it('opens a new mail to the address as written, without encoding it', () => {
    sendEmail('care+farmers@morvel.example');
    expect(open).toHaveBeenCalledWith('mailto:care+farmers@morvel.example');
    expect(canOpen).not.toHaveBeenCalled();
  });
});

describe('when nothing can take the address', () => {
  it('ignores a refusal of the opener', async () => {
    open.mockRejectedValue(new Error('No app to handle tel:'));
    const unhandled = jest.fn();
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => dialPhone('9876543210')).not.toThrow();
      expect(() => sendEmail('care@morvel.example')).not.toThrow();
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test waits one turn of the event loop before looking.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // The listener sits on the whole process, so it is removed even when an assertion above
      // fails.
      process.off('unhandledRejection', unhandled);
    }
  });

  it('ignores an opener that throws at once', () => {
    open.mockImplementation(() => {
      throw new Error('no opener');
    });
    expect(() => dialPhone('9876543210')).not.toThrow();
    expect(() => sendEmail('care@morvel.example')).not.toThrow();
  });
});
