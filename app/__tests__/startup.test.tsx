import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen } from '@testing-library/react-native';

import { storage } from '@/api/storage';
import { makeStore } from '@/api/store';

import App from '../App';
import { AppConfig } from '../AppConfig';
import { runStartup, StartupError } from '../startup';

// The safe-area provider waits for native metrics that jest has none of.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

type Answer = { status?: number; body: unknown };

const farmer = { FarmerId: 7, PhoneNumber: '9876543210', EncToken: 'rotated-token', DefaultLanguage: 2 };
const contacts: Answer = {
  body: { Status: 'Success', Data: { Email: 'help@morvel.example', Mobile: '1800' } },
};

/** A fake server answering by path; it records the paths it was asked for. */
function serve(answers: Record<string, Answer>) {
  const asked: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    const path = Object.keys(answers).find((p) => url.includes(p));
    asked.push(path ?? url);
    const answer = path ? answers[path] : { status: 404, body: 'not found' };
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return { status: answer.status ?? 200, text: async () => text } as Response;
  }) as jest.Mock;
  return asked;
}

/** Runs the start-up and tells, after each step of the clock, whether it has settled and how. */
function start() {
  const outcome: { route?: string; error?: unknown } = {};
  const done = runStartup(makeStore().dispatch).then(
    (route) => {
      outcome.route = route;
    },
    (error: unknown) => {
      outcome.error = error;
    },
  );
  return { outcome, done };
}

beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  (jest.requireMock('expo-secure-store') as { __values: Map<string, string> }).__values.clear();
  AppConfig.DeviceId = '';
  AppConfig.CurrentLanguageId = 1;
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the start-up sequence', () => {
  it('on a first launch makes a device identifier and opens the login screen after 3000 ms', async () => {
    const asked = serve({ 'Init/GetInitialData?': contacts });
    const { outcome } = start();
    await jest.advanceTimersByTimeAsync(2999);
    expect(outcome.route).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.route).toBe('Login');
    expect(asked).toEqual(['Init/GetInitialData?']);
    const stored = JSON.parse((await AsyncStorage.getItem('deviceInfo')) ?? '{}');
    expect(stored.DeviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(AppConfig.DeviceId).toBe(stored.DeviceId);
  });

  it('after a sign-out opens the login screen after 500 ms without signing in', async () => {
    await storage.setItem('farmerData', '{"mobile":"","token":""}');
    const asked = serve({ 'Init/GetInitialData?': contacts });
    const { outcome } = start();
    await jest.advanceTimersByTimeAsync(499);
    expect(outcome.route).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.route).toBe('Login');
    expect(asked).toEqual(['Init/GetInitialData?']);
  });

  it('signs in again with an accepted token and opens the dashboard at once', async () => {
    await storage.setItem('farmerData', '{"mobile":"9876543210","token":"old-token"}');
    const asked = serve({
      'Init/GetInitialData?': contacts,
      'Farmer/LoginByToken?': { body: { Status: 'Success', Data: farmer } },
    });
    const { outcome } = start();
    await jest.advanceTimersByTimeAsync(0);
    expect(outcome.route).toBe('Dashboard');
    expect(asked).toEqual(['Init/GetInitialData?', 'Farmer/LoginByToken?']);
    expect(AppConfig.CurrentLanguageId).toBe(2);
    expect(JSON.parse((await storage.getItem('farmerData')) ?? '')).toEqual({
      mobile: '9876543210',
      token: 'rotated-token',
    });
  });

  it.each<[string, string | null, Record<string, Answer>, string, boolean]>([
    [
      'a refused token',
      '{"mobile":"9876543210","token":"old-token"}',
      {
        'Init/GetInitialData?': contacts,
        'Farmer/LoginByToken?': { body: { Status: 'Error', Message: 'Your session has expired.' } },
      },
      'Your session has expired.',
      false,
    ],
    [
      'a server that answers the contacts with 500',
      '{"mobile":"9876543210","token":"old-token"}',
      { 'Init/GetInitialData?': { status: 500, body: 'boom' } },
      'Unable to connect to the server500',
      true,
    ],
    [
      'a stored session that is not JSON',
      '{mobile:',
      { 'Init/GetInitialData?': contacts },
      expect.stringContaining('JSON') as unknown as string,
      true,
    ],
  ])('fails on %s with its message', async (_case, stored, answers, message, logged) => {
    if (stored) await storage.setItem('farmerData', stored);
    const asked = serve(answers);
    const { outcome } = start();
    await jest.advanceTimersByTimeAsync(5000);
    expect(outcome.error).toBeInstanceOf(StartupError);
    expect((outcome.error as StartupError).message).toEqual(message);
    expect((outcome.error as StartupError).logged).toBe(logged);
    if (logged) expect(asked).not.toContain('Farmer/LoginByToken?');
    expect(await storage.getItem('farmerData')).toBe(stored);
  });
});

describe('App', () => {
  it('shows "Loading..." and then "An error occurred." in the error window for a failure without a message', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    serve({ 'Init/GetInitialData?': { body: { Status: 'Error', Message: '' } } });
    render(<App />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText('An error occurred.')).toBeTruthy();
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('App initialization error:', expect.any(Error));
    log.mockRestore();
  });
});
