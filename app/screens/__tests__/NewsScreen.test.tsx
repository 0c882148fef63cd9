/*
 * Renders NewsScreen in a drawer against a fake server and checks the requests it sends, the
 * entries it shows and how it handles failed answers. A test sets the server's routes before it
 * renders, since the screen asks for the news on opening, and then waits until the busy indicator
 * is gone. The unread count and the language live in the shared AppConfig object, so that object
 * is put back after a test. Alert and console.log are silenced by spies, and the alert spy is what
 * the failure tests read.
 */
import { screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { AppConfig } from '@/AppConfig';
import type { NewsItem } from '@/client/types';
import { fakeServer, later } from '@/test-utils/fakeServer';
import { renderDrawerScreen } from '@/test-utils/renderDrawerScreen';

import { NewsScreen } from '../NewsScreen';

const NEWS = 'Common/GetNews?';
const COUNT = 'Common/GetUnreadNotificationCount?';

const farmer = {
  PhoneNumber: '9876543210',
  FarmerId: 7,
  EncToken: 'tok',
  PlantID: 'P01',
  MccID: 'M07',
  MstCenterCode: 'B12',
  SocietyCode: 'S345',
};
/**
 * A shallow copy made before a test runs; afterEach writes it back into AppConfig.
 */
const original = { ...AppConfig };

/**
 * The entries cover both fallbacks and both date forms: the first lacks a Hindi description and
 * has an ISO date, the second lacks a Hindi title and has a date that is shown as received.
 */
const news: NewsItem[] = [
  {
    NewsID: 12,
    TitleEn: 'Rate revision',
    TitleHi: 'दर संशोधन',
    DescriptionEn: 'New rates from Monday',
    DescriptionHi: '',
    CreatedDate: '2024-03-01T14:30:00',
  },
  {
    NewsID: 'x-11',
    TitleEn: 'Vet camp',
    TitleHi: '',
    DescriptionEn: 'At the society on Sunday',
    DescriptionHi: 'रविवार को सोसाइटी में',
    CreatedDate: '01/03/2024',
  },
];

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Copies the values into the existing object instead of replacing it, because the screen reads
  // this same object.
  Object.assign(AppConfig, original);
  jest.restoreAllMocks();
});

const renderScreen = () => renderDrawerScreen('News', NewsScreen, farmer);
/**
 * The comparison with null happens before expect, so a timeout reports a plain true or false
 * instead of printing an element.
 */
const loaded = () => waitFor(() => expect(screen.queryByTestId('busy') === null).toBe(true));
/**
 * Gives one array of texts per entry, in render order. The pattern also matches an empty text, so
 * a blank shows up as '' instead of vanishing from the array.
 */
const bands = () =>
  screen.queryAllByTestId('news').map((band) =>
    within(band)
      .queryAllByText(/.*/)
      .map((node) => node.props.children),
  );
const failedWith = (message: string) =>
  expect(alert).toHaveBeenCalledWith('Error Occurred', `\n${message}`, [{ text: 'OK' }], {
    cancelable: false,
  });

it('asks for the news of the farmer’s sites under the server’s names, then for the unread count, and stores it', async () => {
  const server = fakeServer({ [NEWS]: { Data: news }, [COUNT]: { Data: 4 } });
  renderScreen();
  // Storing the count is the last step of the load, so both requests are recorded once this
  // passes.
  await waitFor(() => expect(AppConfig.UnreadNotificationCount).toBe(4));

  expect(server.paths()).toEqual([NEWS, COUNT]);
  // The exact list also proves that nothing else is sent. The farmer's own field names differ from
  // the request's: MstCenterCode goes out as BmcCode, PlantID as PlantId.
  expect(server.calls[0].fields).toEqual([
    ['PhoneNumber', '9876543210'],
    ['PlantId', 'P01'],
    ['MccId', 'M07'],
    ['BmcCode', 'B12'],
    ['SocietyCode', 'S345'],
  ]);
  expect(server.calls[1].fields).toEqual([['PhoneNumber', '9876543210']]);
  expect(alert).not.toHaveBeenCalled();
});

describe('the list', () => {
  it.each([
    [
      1,
      [
        ['Rate revision', 'New rates from Monday', '01-Mar-2024 14:30'],
        ['Vet camp', 'At the society on Sunday', '01/03/2024'],
      ],
    ],
    [
      2,
      [
        ['दर संशोधन', 'New rates from Monday', '01-Mar-2024 14:30'],
        ['Vet camp', 'रविवार को सोसाइटी में', '01/03/2024'],
      ],
    ],
  ])(
    'in language %i shows title, text and date of each entry in the order received, each text chosen by itself',
    async (language, shown) => {
      // Must be set before rendering. With language 2 the first entry shows its Hindi title but
      // the English description, because its DescriptionHi is empty.
      AppConfig.CurrentLanguageId = language;
      fakeServer({ [NEWS]: { Data: news }, [COUNT]: { Data: 0 } });
      renderScreen();
      await loaded();
      expect(bands()).toEqual(shown);
    },
  );

  it('shows the news as soon as they arrive, before the unread count answers', async () => {
    // The count's answer is held back until send is called, so the list is checked while that
    // request is still open.
    const count = later();
    fakeServer({ [NEWS]: { Data: news }, [COUNT]: () => count.reply });
    renderScreen();
    await loaded();
    expect(bands()).toHaveLength(2);
    await count.send({ Data: 1 });
    expect(AppConfig.UnreadNotificationCount).toBe(1);
  });

  it.each([
    ['an empty list', { Data: [] }],
    ['an answer without a list', {}],
  ])('shows the no-record picture for %s', async (_c, reply) => {
    fakeServer({ [NEWS]: reply, [COUNT]: { Data: 0 } });
    renderScreen();
    await loaded();
    expect(screen.getByLabelText('No record found')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  it('a failed list: the alert, the no-record picture, and no unread count asked for', async () => {
    // A starting value other than 0 makes an unwanted reset visible in the last check.
    AppConfig.UnreadNotificationCount = 3;
    const server = fakeServer({ [NEWS]: { Status: 'Error', Message: 'Invalid site' } });
    renderScreen();
    await loaded();
    failedWith('Invalid site');
    expect(screen.getByLabelText('No record found')).toBeTruthy();
    expect(server.paths()).toEqual([NEWS]);
    expect(AppConfig.UnreadNotificationCount).toBe(3);
  });

  it('a failed unread count after the news: the same alert, and the news stay', async () => {
    AppConfig.UnreadNotificationCount = 3;
    fakeServer({ [NEWS]: { Data: news }, [COUNT]: { Status: 'Error', Message: 'Count unavailable' } });
    renderScreen();
    // Waits for the alert and not for the busy indicator, which goes away when the news arrive,
    // before the count has failed.
    await waitFor(() => expect(alert).toHaveBeenCalled());
    failedWith('Count unavailable');
    expect(bands()).toHaveLength(2);
    expect(AppConfig.UnreadNotificationCount).toBe(3);
  });
});
