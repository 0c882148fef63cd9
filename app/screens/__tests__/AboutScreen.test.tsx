/*
 * Tests the About screen against a fake server: its texts in both languages, its three contact
 * rows, and what is left when no record comes. Each test sets the server's reply, renders the
 * screen as a drawer page, waits for the busy indicator to go and then reads headings and rows by
 * their roles. The alert and the two Linking calls are replaced by spies, so a press is judged by
 * the address it hands over. Language and platform are changed per test and put back afterwards.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking, Platform } from 'react-native';
import { AppConfig } from '@/AppConfig';
import type { AboutInfo } from '@/client/types';
import { fakeServer } from '@/test-utils/fakeServer';
import { renderDrawerScreen } from '@/test-utils/renderDrawerScreen';

import { AboutScreen } from '../AboutScreen';

const ABOUT = 'Common/GetAbout?';

const farmer = { PhoneNumber: '9876543210', FarmerId: 7, EncToken: 'tok' };
/**
 * A copy of the settings as they were before the tests. AppConfig is one shared object, so the
 * clean-up writes these values back into it instead of replacing it.
 */
const original = { ...AppConfig };

/**
 * The company text is empty in Hindi only, which gives the Hindi test a case for falling back to
 * English.
 */
const about: AboutInfo = {
  AboutApplicationEn: 'The app shows your milk and payments.',
  AboutApplicationHi: 'ऐप आपका दूध और भुगतान दिखाता है।',
  AboutCompanyEn: 'A producer company of dairy farmers.',
  AboutCompanyHi: '',
  Website: 'https://www.morvel.example/',
  Email: 'care@morvel.example',
  Mobile: '18001234567',
};

let alert: jest.SpyInstance;
let open: jest.SpyInstance;
let canOpen: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Resolves to true, so when a web address is not opened, the refusal comes from the app and not
  // from this answer.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(AppConfig, original);
  jest.restoreAllMocks();
  // Linking's methods are mocks of the test set-up, which keep their calls across a restore.
  jest.clearAllMocks();
});

const renderScreen = () => renderDrawerScreen('About', AboutScreen, farmer);
const loaded = () => waitFor(() => expect(screen.queryByTestId('busy') === null).toBe(true));
const headings = () => screen.getAllByRole('heading').map((node) => node.props.children);
/**
 * Matches only the start of the accessible name, so a row is found whether or not a value follows
 * its kind.
 */
const row = (kind: string) => screen.getByRole('link', { name: new RegExp(`^${kind}`) });

describe('the texts', () => {
  it('in English: the table’s headings and the English texts, never the Hindi ones', async () => {
    // The English text is emptied while the Hindi one stays, so a fallback from English to Hindi
    // would show up in the check below.
    const server = fakeServer({ [ABOUT]: { Data: { ...about, AboutApplicationEn: '' } } });
    renderScreen();
    await loaded();

    expect(server.calls[0].fields).toEqual([['PhoneNumber', '9876543210']]);
    expect(headings()).toEqual(['About Application', 'About Company', 'Reach Us']);
    expect(screen.queryByText(about.AboutApplicationHi)).toBeNull();
    expect(screen.getByText(about.AboutCompanyEn)).toBeTruthy();
  });

  it('in Hindi: all three headings in Hindi, the Hindi text, and the English one where the Hindi one is empty', async () => {
    // Set before the render, so the screen words its headings in Hindi from the start.
    AppConfig.CurrentLanguageId = 2;
    fakeServer({ [ABOUT]: { Data: about } });
    renderScreen();
    await loaded();

    expect(headings()).toEqual(['एप्लीकेशन के बारे में', 'कम्पनी के बारे में', 'हम तक पहुंचें']);
    expect(screen.getByText(about.AboutApplicationHi)).toBeTruthy();
    expect(screen.getByText(about.AboutCompanyEn)).toBeTruthy();
    expect(screen.getByText('care@morvel.example')).toBeTruthy();
  });
});

describe('the contact rows', () => {
  it.each([
    ['android', 'tel:18001234567'],
    ['ios', 'telprompt:18001234567'],
  ] as const)(
    'on %s open the web page, a new mail and the dialler with the values as received',
    async (os, dial) => {
      // The replaced platform is undone by restoreAllMocks in the clean-up.
      jest.replaceProperty(Platform, 'OS', os);
      fakeServer({ [ABOUT]: { Data: about } });
      renderScreen();
      await loaded();

      // The web page is opened only after the promise of canOpenURL resolves, so this press needs
      // an async act. The mail and phone presses below are checked at once, without waiting.
      await act(async () => fireEvent.press(row('Website')));
      expect(canOpen).toHaveBeenCalledWith('https://www.morvel.example/');
      expect(open).toHaveBeenLastCalledWith('https://www.morvel.example/');
      fireEvent.press(row('Email'));
      expect(open).toHaveBeenLastCalledWith('mailto:care@morvel.example');
      fireEvent.press(row('Phone'));
      expect(open).toHaveBeenLastCalledWith(dial);
    },
  );

  it('does not hand an address other than a web page to the opener', async () => {
    fakeServer({ [ABOUT]: { Data: { ...about, Website: 'javascript:alert(1)' } } });
    renderScreen();
    await loaded();
    await act(async () => fireEvent.press(row('Website')));
    expect(open).not.toHaveBeenCalled();
  });
});

describe('without a record', () => {
  // The last column tells whether an alert is due: only the failed load has one. A list counts as
  // no record even when a complete record is inside it.
  it.each([
    ['a failed load', { Status: 'Error', Message: 'Session expired' }, true],
    ['an answer without a record', {}, false],
    ['an answer with a list', { Data: [about] }, false],
  ])(
    '%s shows the headings over no texts, rows with icons only that do nothing when tapped',
    async (_c, reply, alerted) => {
      fakeServer({ [ABOUT]: reply });
      renderScreen();
      await loaded();

      if (alerted) {
        expect(alert).toHaveBeenCalledWith('Error Occurred', '\nSession expired', [{ text: 'OK' }], {
          cancelable: false,
        });
      } else {
        // An answer without a record is not a failure, so the user sees the empty screen and no
        // message.
        expect(alert).not.toHaveBeenCalled();
      }
      expect(headings()).toEqual(['About Application', 'About Company', 'Reach Us']);
      expect(screen.queryByText(about.AboutCompanyEn)).toBeNull();
      for (const kind of ['Website', 'Email', 'Phone']) {
        expect(row(kind)).toBeDisabled();
        // The press is made although the row is disabled, to show that no address reaches either
        // Linking call.
        await act(async () => fireEvent.press(row(kind)));
      }
      expect(open).not.toHaveBeenCalled();
      expect(canOpen).not.toHaveBeenCalled();
    },
  );
});
