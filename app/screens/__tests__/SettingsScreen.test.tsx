/*
 * Tests the settings screen: the form that changes the language, and the switches for alerts on
 * the phone and by SMS. A language test sets the picker with `choose`, taps and lets the form's
 * delay pass with `pressUpdate`, and flushes what follows an answer with `settle`. `slowServer`
 * holds the answers back, so that the locked form can be looked at while a call is running. The
 * language is a field of the shared AppConfig, changed by the screen itself, so it is put back
 * after each test. The switches also depend on the phone's storage and permissions, which their
 * own setup resets.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Picker } from '@react-native-picker/picker';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { AppConfig } from '@/AppConfig';
import type { FarmerData } from '@/client/types';
import { notificationsMock, resetNotifications } from '@/test-utils/expoNotifications';
import { fakeServer, later, type Reply } from '@/test-utils/fakeServer';
import { renderWithProviders } from '@/test-utils/renderWithProviders';

import { SettingsScreen } from '../SettingsScreen';

const UPDATE = 'Profile/UpdateLanguage?';

const farmer = { PhoneNumber: '9876543210', FarmerId: 7, EncToken: 'tok' } as FarmerData;
const original = { ...AppConfig };

let alert: jest.SpyInstance;
beforeEach(() => {
  // The form waits 50 ms before it calls, and a faked clock lets a test stand before or after that
  // moment at will.
  jest.useFakeTimers();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  Object.assign(AppConfig, original);
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Starts with a farmer already signed in, since the requests take the phone number from there.
 */
const renderScreen = () =>
  renderWithProviders(<SettingsScreen />, {
    preloadedState: { login: { FarmerId: 7, FarmerData: farmer, IsLoggedIn: true } },
  });

const picker = () => screen.UNSAFE_getByType(Picker);
/**
 * Picker children may be nested arrays or empty values left by a condition, hence the flattening
 * and the filter before the props are read.
 */
const choices = () =>
  (picker().props.children as React.ReactElement<{ label: string; value: string }>[])
    .flat()
    .filter(Boolean)
    .map((item) => [item.props.value, item.props.label]);
/**
 * Passes the index 0 for each choice, so the screen has to go by the value.
 */
const choose = (id: string) => act(() => picker().props.onValueChange(id, 0));
/**
 * Throws unless there is exactly one button, so a second one on the screen would break these
 * tests.
 */
const button = () => screen.getByRole('button');
const pressUpdate = async () => {
  fireEvent.press(button());
  // The form's check runs 50 ms after the tap; the call starts then.
  await act(async () => jest.advanceTimersByTime(50));
};
/**
 * Lets the promises that are already pending run and the screen redraw. A longer chain of awaited
 * steps needs it several times.
 */
const settle = () => act(async () => {});

/** A server whose answers to the language update the test hands out one by one. */
function slowServer() {
  const server = fakeServer();
  const answers: ReturnType<typeof later>[] = [];
  // Notes the language in use at the moment of each request, which is how a test proves that the
  // switch came before the call.
  const languageWhenAsked: number[] = [];
  server.routes[UPDATE] = () => {
    languageWhenAsked.push(AppConfig.CurrentLanguageId);
    const answer = later();
    answers.push(answer);
    return answer.reply;
  };
  // Answers the latest request and throws when there is none, so `pressUpdate` has to come first.
  return { server, answers, languageWhenAsked, answer: (reply: Reply) => answers.at(-1)!.send(reply) };
}

describe('opening', () => {
  it.each([
    [1, '1', 'Select Language', 'Update'],
    [2, '2', 'भाषा चुनें', 'अपडेट करें'],
  ])(
    'in language %i starts on entry %s, without a "Select" entry, labelled %j / %j',
    async (language, id, label, title) => {
      // Set before the render, since the form takes its first entry from it.
      AppConfig.CurrentLanguageId = language;
      fakeServer();
      renderScreen();
      // The alerts switch reads the farmer's earlier choice as it opens.
      await settle();
      // The picker works with strings, AppConfig with numbers: language 1 is the entry '1'.
      expect(picker().props.selectedValue).toBe(id);
      expect(choices()).toEqual([
        ['1', 'English'],
        ['2', 'हिन्दी'],
      ]);
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByText(title)).toBeTruthy();
    },
  );

  it('a choice alone changes no label and asks nothing', async () => {
    const server = fakeServer();
    renderScreen();
    choose('2');
    // Far longer than the form's 50 ms, so a call started by the choice alone would have been
    // seen.
    await act(async () => jest.advanceTimersByTime(1000));
    expect(AppConfig.CurrentLanguageId).toBe(1);
    expect(screen.getByText('Select Language')).toBeTruthy();
    expect(server.callsTo(UPDATE)).toHaveLength(0);
  });
});

describe('"Update"', () => {
  it('switches the app to the chosen language before the server is asked, redraws at once, and locks the form until the answer', async () => {
    const { server, languageWhenAsked, answer } = slowServer();
    renderScreen();
    choose('2');
    await pressUpdate();

    // The recorded language is already 2, so the app switched before the request went out and did
    // not wait for the answer.
    expect(languageWhenAsked).toEqual([2]);
    expect(server.callsTo(UPDATE)[0].fields).toEqual([
      ['PhoneNumber', '9876543210'],
      ['LanguageId', '2'],
    ]);
    expect(screen.getByText('भाषा चुनें')).toBeTruthy();
    expect(picker().props.enabled).toBe(false);
    expect(button()).toBeDisabled();
    // While the call runs the title is not drawn on the button, in addition to the button being
    // disabled.
    expect(screen.queryByText('अपडेट करें')).toBeNull();

    // An answer with null data still counts as a success.
    await answer({ Data: null });
    await settle();
    expect(picker().props.enabled).toBe(true);
    expect(screen.getByText('अपडेट करें')).toBeTruthy();
    expect(AppConfig.CurrentLanguageId).toBe(2);
    expect(alert).not.toHaveBeenCalled();
  });

  it('without a change sends the language in use again and shows nothing', async () => {
    AppConfig.CurrentLanguageId = 2;
    const server = fakeServer({ [UPDATE]: { Data: null } });
    renderScreen();
    await pressUpdate();
    await settle();
    // Pressing without a choice still makes one call, with the language in use.
    expect(server.callsTo(UPDATE).map((call) => call.fields)).toEqual([
      [
        ['PhoneNumber', '9876543210'],
        ['LanguageId', '2'],
      ],
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('after a failure keeps the new language, shows "An Error Occurred!", and can be pressed again', async () => {
    const { server, answer } = slowServer();
    renderScreen();
    choose('2');
    await pressUpdate();
    await answer({ Status: 'Error', Message: 'Could not save the language' });
    await settle();

    // The server's message is shown after a line break, in a dialog that only its button closes.
    expect(alert).toHaveBeenCalledWith(
      'An Error Occurred!',
      '\nCould not save the language',
      [{ text: 'OK' }],
      { cancelable: false },
    );
    // The failure is not rolled back: the app stays in Hindi although the server did not save it.
    expect(AppConfig.CurrentLanguageId).toBe(2);
    expect(screen.getByText('भाषा चुनें')).toBeTruthy();
    expect(picker().props.enabled).toBe(true);

    choose('1');
    await pressUpdate();
    expect(AppConfig.CurrentLanguageId).toBe(1);
    // The second press sends a new request with the new choice and does not repeat the failed one.
    expect(server.callsTo(UPDATE).map((call) => call.query.get('LanguageId'))).toEqual(['2', '1']);
    await answer({ Data: null });
    await settle();
    expect(screen.getByText('Select Language')).toBeTruthy();
  });

  it('turns a second tap away while the first one runs', async () => {
    const { server, answer } = slowServer();
    renderScreen();
    fireEvent.press(button());
    // This tap falls into the 50 ms before the call starts, the third one into the time the call
    // is running. Both have to be turned away.
    fireEvent.press(button());
    await act(async () => jest.advanceTimersByTime(50));
    fireEvent.press(button());
    await act(async () => jest.advanceTimersByTime(50));
    expect(server.callsTo(UPDATE)).toHaveLength(1);
    // Ends the held call, so that it is not left open when the test is over.
    await answer({ Data: null });
  });
});

describe('the alerts switch', () => {
  const LOGIN_BY_TOKEN = 'Farmer/LoginByToken?';
  const ALERTS = 'Profile/GetAlerts?';
  const SMS = 'Profile/UpdateSmsAlerts?';
  const alertsSwitch = () => screen.getByTestId('alerts-switch');
  // Turning alerts on runs through several awaited steps, such as the permission, the token and
  // the sign-in, and one `settle` may not reach the end of them.
  const flip = async (value: boolean) => {
    await act(async () => fireEvent(alertsSwitch(), 'valueChange', value));
    for (let i = 0; i < 5; i++) await settle();
  };

  // Runs after the outer setup. Clearing mocks drops the recorded calls only, so the alert spy
  // keeps its empty implementation.
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.clearAllMocks();
    resetNotifications();
  });

  it('starts off, turns alerts on with the phone’s token, and off again, telling the server each time', async () => {
    const server = fakeServer({ [LOGIN_BY_TOKEN]: { Data: farmer } });
    renderScreen();
    await settle();
    expect(alertsSwitch().props.value).toBe(false);
    expect(alertsSwitch().props.accessibilityLabel).toBe('Alerts for deliveries and payments');

    await flip(true);
    expect(alertsSwitch().props.value).toBe(true);
    await flip(false);
    expect(alertsSwitch().props.value).toBe(false);
    // Turning alerts off is a second sign-in that carries the text 'null' in place of the token.
    expect(server.callsTo(LOGIN_BY_TOKEN).map((call) => call.query.get('FirebaseToken'))).toEqual([
      'device-token-1',
      'null',
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it('stays off, and says how to allow alerts, when the phone refuses them', async () => {
    resetNotifications({ granted: false });
    const server = fakeServer({ [LOGIN_BY_TOKEN]: { Data: farmer } });
    renderScreen();
    await settle();
    await flip(true);
    expect(alertsSwitch().props.value).toBe(false);
    expect(alert.mock.calls[0][1]).toMatch(/Alerts are blocked/);
    // A refusal by the phone ends the matter before the server hears of it.
    expect(server.callsTo(LOGIN_BY_TOKEN)).toHaveLength(0);
  });

  it('shows the switch on where the farmer turned alerts on before, when the server cannot be asked', async () => {
    await AsyncStorage.setItem('pushChoice', 'on');
    // With no route for the alerts question, the screen falls back on the choice stored in the
    // phone.
    fakeServer();
    renderScreen();
    await settle();
    expect(alertsSwitch().props.value).toBe(true);
  });

  it('shows what the server holds: off where it has no push token for this session, though the phone said on', async () => {
    await AsyncStorage.setItem('pushChoice', 'on');
    // The stored choice says on and the server says off, and the server wins. `SmsOffered: false`
    // also keeps the SMS switch away.
    fakeServer({ [ALERTS]: { Data: { Push: false, Sms: false, SmsOffered: false } } });
    renderScreen();
    await settle();
    expect(alertsSwitch().props.value).toBe(false);
    expect(screen.queryByTestId('sms-alerts-switch')).toBeNull();
  });

  it.each([
    [1, "Alerts are blocked in this phone's settings"],
    [2, 'इस फ़ोन की सेटिंग्स में अलर्ट बंद हैं'],
  ])(
    'where the phone blocks alerts, says so in language %i and offers alerts by SMS when the company sends them',
    async (language, reason) => {
      AppConfig.CurrentLanguageId = language;
      // Not granted and not to be asked again: the phone would show no question, so the screen
      // gives the reason in place of the switch.
      notificationsMock.getPermissionsAsync.mockResolvedValue({ granted: false, canAskAgain: false });
      const server = fakeServer({
        [ALERTS]: { Data: { Push: false, Sms: false, SmsOffered: true } },
        [SMS]: { Data: { Push: false, Sms: true, SmsOffered: true } },
      });
      renderScreen();
      await settle();
      expect(screen.getByText(reason)).toBeTruthy();
      expect(screen.queryByTestId('alerts-switch')).toBeNull();
      const sms = () => screen.getByTestId('sms-alerts-switch');
      expect(sms().props.value).toBe(false);
      await act(async () => fireEvent(sms(), 'valueChange', true));
      for (let i = 0; i < 5; i++) await settle();
      expect(sms().props.value).toBe(true);
      // On is sent as '1', and only once for the one flip.
      expect(server.callsTo(SMS).map((call) => call.query.get('On'))).toEqual(['1']);
    },
  );
});
