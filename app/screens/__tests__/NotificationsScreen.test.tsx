/*
 * Renders NotificationsScreen in a drawer against a fake server and checks that opening it clears
 * the unread count, that the list is shown in the chosen language, and that back presses and late
 * answers are handled. The count is held both in AppConfig and in the store, and the tests expect
 * the two to change together. Answers made with later stay open until the test sends them, which
 * makes the busy state observable. AppConfig and the spies are restored after a test.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { AppConfig } from '@/AppConfig';
import type { NotificationItem } from '@/client/types';
import { fakeBackButton } from '@/test-utils/backHandler';
import { fakeServer, later } from '@/test-utils/fakeServer';
import { renderDrawerScreen } from '@/test-utils/renderDrawerScreen';

import { NotificationsScreen } from '../NotificationsScreen';

const LIST = 'Common/GetNotifications?';
const COUNT = 'Common/GetUnreadNotificationCount?';

const farmer = { PhoneNumber: '9876543210', FarmerId: 7, EncToken: 'tok' };
const original = { ...AppConfig };

/**
 * The Hindi text is present, empty and absent in turn, and the middle date is no date at all, so
 * it must come through as received.
 */
const notifications: NotificationItem[] = [
  {
    NotificationID: 31,
    DescriptionEn: 'Payment credited',
    DescriptionHi: 'भुगतान जमा हुआ',
    IsNew: true,
    CreatedDate: '2024-03-01T14:30:00',
  },
  {
    NotificationID: 'n-30',
    DescriptionEn: 'Collection time changed',
    DescriptionHi: '',
    IsNew: false,
    CreatedDate: 'last week',
  },
  { NotificationID: 29, DescriptionEn: 'Camp on Sunday', IsNew: true, CreatedDate: '2024-02-28T06:05:00' },
];

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(AppConfig, original);
  jest.restoreAllMocks();
});

const renderScreen = () => renderDrawerScreen('Notifications', NotificationsScreen, farmer);
const loaded = () => waitFor(() => expect(screen.queryByTestId('busy') === null).toBe(true));
/**
 * A new entry yields three texts (description, 'New', date) and an old one only two, so positions
 * after the first depend on IsNew.
 */
const bands = () =>
  screen.queryAllByTestId('notification').map((band) =>
    within(band)
      .queryAllByText(/.*/)
      .map((node) => node.props.children),
  );

describe('opening the notifications', () => {
  it.each([
    ['answers', { Data: notifications }, null],
    ['fails', { Status: 'Error', Message: 'Session expired' }, 'Session expired'],
  ])(
    'sets the unread count to 0 before the list is asked for, and keeps it when the list %s',
    async (_c, reply, failure) => {
      AppConfig.UnreadNotificationCount = 5;
      // Starts without routes; the list's route is added below, as a function that can look at
      // AppConfig at the moment of the request.
      const server = fakeServer();
      const answer = later();
      // No real count is -1, so the check below also fails if the list was not asked for at all.
      let countWhenAsked = -1;
      server.routes[LIST] = () => {
        countWhenAsked = AppConfig.UnreadNotificationCount;
        return answer.reply;
      };
      // The store starts at 5 as well, so a reset of AppConfig alone would not pass.
      const { store } = renderDrawerScreen('Notifications', NotificationsScreen, farmer, {
        notifications: { UnreadNotificationCount: 5 },
      });

      // Nothing is awaited between rendering and this check, so the reset and the request must
      // both happen as the screen mounts, the reset first.
      expect(countWhenAsked).toBe(0);
      // The badges read the screen's own store.
      expect(store.getState().notifications.UnreadNotificationCount).toBe(0);
      expect(screen.getByTestId('busy')).toBeTruthy();
      await answer.send(reply);
      await loaded();

      // Checked again after the answer: a failed list must not bring the 5 back.
      expect(AppConfig.UnreadNotificationCount).toBe(0);
      expect(server.paths()).toEqual([LIST]);
      expect(server.calls[0].fields).toEqual([['PhoneNumber', '9876543210']]);
      if (failure) {
        expect(alert).toHaveBeenCalledWith('Error Occurred', `\n${failure}`, [{ text: 'OK' }], {
          cancelable: false,
        });
        expect(screen.getByLabelText('No record found')).toBeTruthy();
      } else {
        expect(alert).not.toHaveBeenCalled();
      }
      // Unlike the news screen, this one sets the count itself and does not ask the server for it.
      expect(server.callsTo(COUNT)).toHaveLength(0);
    },
  );

  it('leaves the back button to the navigators while busy; afterwards the frame leads it to the dashboard', async () => {
    // Installed before rendering, because handlers are registered while the screen mounts.
    const back = fakeBackButton();
    const server = fakeServer();
    const answer = later();
    server.routes[LIST] = () => answer.reply;
    const { navigation } = renderScreen();
    // The navigators' own handler is there from the start; the frame's comes with the list.
    const whileBusy = back.listeners.length;

    await answer.send({ Data: [] });
    await loaded();
    expect(back.listeners).toHaveLength(whileBusy + 1);

    // In React Native a handler that returns true has dealt with the press, and the default action
    // does not follow.
    expect(back.press()).toBe(true);
    expect(navigation.getCurrentRoute()?.name).toBe('Dashboard');
  });
});

describe('the list', () => {
  it('shows the entries in the order received, "New" only on new ones, the local date line or the date as received', async () => {
    fakeServer({ [LIST]: { Data: notifications } });
    renderScreen();
    await loaded();

    expect(bands()).toEqual([
      ['Payment credited', 'New', '01-Mar-2024 14:30'],
      ['Collection time changed', 'last week'],
      ['Camp on Sunday', 'New', '28-Feb-2024 06:05'],
    ]);
  });

  it('in Hindi shows each Hindi text, and the English one where the Hindi one is empty or absent; "New" stays', async () => {
    AppConfig.CurrentLanguageId = 2;
    fakeServer({ [LIST]: { Data: notifications } });
    renderScreen();
    await loaded();

    // Taking two texts cuts the date off new entries. The second entry has no 'New', so its date
    // is still the second text.
    expect(bands().map((texts) => texts.slice(0, 2))).toEqual([
      ['भुगतान जमा हुआ', 'New'],
      ['Collection time changed', 'last week'],
      ['Camp on Sunday', 'New'],
    ]);
  });

  it('in English never shows a Hindi text, even when the English one is empty', async () => {
    fakeServer({
      [LIST]: {
        Data: [
          { NotificationID: 1, DescriptionEn: '', DescriptionHi: 'सूचना', IsNew: false, CreatedDate: '' },
        ],
      },
    });
    renderScreen();
    await loaded();
    // Both the description and the date are empty strings, and the entry still gets its band with
    // two blank texts.
    expect(bands()).toEqual([['', '']]);
    expect(screen.queryByText('सूचना')).toBeNull();
  });

  // The last case has Data that is an object and not an array; it must count as no list instead of
  // breaking the rendering.
  it.each([
    ['an empty list', { Data: [] }],
    ['an answer without a list', {}],
    ['a record instead of a list', { Data: { NotificationID: 1 } }],
  ])('shows the no-record picture for %s, without an alert', async (_c, reply) => {
    fakeServer({ [LIST]: reply });
    renderScreen();
    await loaded();
    expect(screen.getByLabelText('No record found')).toBeTruthy();
    expect(bands()).toEqual([]);
    expect(alert).not.toHaveBeenCalled();
  });
});

it('drops the answer that arrives after the screen was left', async () => {
  const server = fakeServer();
  const answer = later();
  server.routes[LIST] = () => answer.reply;
  const { unmount } = renderScreen();
  unmount();
  // An error is sent because a late one would show itself as an alert. The act call lets the work
  // that follows the answer finish before the check.
  await act(async () => answer.send({ Status: 'Error', Message: 'late' }));
  expect(alert).not.toHaveBeenCalled();
});
