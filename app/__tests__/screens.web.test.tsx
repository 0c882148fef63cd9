import { act, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { dropAnswers } from '@/client/earlyAnswers';
import { RequestFailure } from '@/common/failures';
import { whenBackOnline } from '@/common/reconnect';
import { messageOf, showFailure } from '@/common/Utils';
import { mockScreenModules, screenModules } from '@/test-utils/screenModules';

// Each screen's chunk: evaluating it is noted, and one named in `mockUnreachable` cannot be fetched.
const mockEvaluated: string[] = [];
const mockUnreachable = new Set<string>();
const mockScreen = (name: string) => {
  if (mockUnreachable.has(name)) throw new TypeError(`Failed to fetch the chunk of ${name}`);
  mockEvaluated.push(name);
  const { createElement } = require('react') as typeof import('react');
  const { Text } = require('react-native') as typeof import('react-native');
  return { [name]: () => createElement(Text, null, name) };
};
mockScreenModules(mockScreen);
jest.mock('@/client/earlyAnswers', () => ({ dropAnswers: jest.fn() }));
jest.mock('@/common/reconnect', () => ({ whenBackOnline: jest.fn() }));
jest.mock('@/common/Utils', () => ({ ...jest.requireActual('@/common/Utils'), showFailure: jest.fn() }));
jest.mock('@/components/iconSets', () => ({ prefetchIconSets: jest.fn(async () => {}) }));

// Each test draws a screen of its own, whose chunk has yet to be fetched; the stand-ins take no props.
type Shown = ComponentType<object> & { prefetch: () => Promise<unknown> };
const { AboutScreen, DashboardScreen, NewsScreen, ReportScreen } = require('../screens.web') as Record<
  'AboutScreen' | 'DashboardScreen' | 'NewsScreen' | 'ReportScreen',
  Shown
>;

/**
 * The web's screens from a module evaluated anew, as a page load has them: nothing fetched ahead yet.
 * The modules are reset rather than isolated, since a chunk is required after the call has returned.
 */
const freshScreens = () => {
  jest.resetModules();
  return require('../screens.web') as typeof import('../screens.web');
};

const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

beforeEach(() => {
  jest.clearAllMocks();
  mockEvaluated.length = 0;
  mockUnreachable.clear();
});

describe("a web screen's code", () => {
  it('is fetched when the screen is first drawn, with a busy indicator meanwhile', async () => {
    render(<AboutScreen />);
    expect(screen.getByTestId('busy')).toBeTruthy();
    await flush();
    expect(screen.getByText('AboutScreen')).toBeTruthy();
    expect(mockEvaluated).toEqual(['AboutScreen']);
  });

  it('fetched ahead, draws the screen at once, with no busy moment', async () => {
    await act(() => DashboardScreen.prefetch());
    render(<DashboardScreen />);
    expect(screen.getByText('DashboardScreen')).toBeTruthy();
    expect(screen.queryByTestId('busy')).toBeNull();
  });

  it('that cannot come tells of the missing connection, and once back online asks anew and draws the screen', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    let backOnline = () => {};
    const stopWaiting = jest.fn();
    jest.mocked(whenBackOnline).mockImplementation((work) => {
      backOnline = work;
      return stopWaiting;
    });
    mockUnreachable.add('NewsScreen');
    render(<NewsScreen />);
    await flush();
    expect(screen.getByText(messageOf(new RequestFailure('no-connection')))).toBeTruthy();
    expect(showFailure).toHaveBeenCalledTimes(1);
    expect(showFailure).toHaveBeenCalledWith('An Error Occurred!', new RequestFailure('no-connection'));
    expect(dropAnswers).not.toHaveBeenCalled();

    mockUnreachable.delete('NewsScreen');
    await act(async () => backOnline());
    await flush();
    expect(screen.getByText('NewsScreen')).toBeTruthy();
    // What was asked ahead for the screen failed too, and is asked anew.
    expect(dropAnswers).toHaveBeenCalledTimes(1);
    expect(showFailure).toHaveBeenCalledTimes(1);
    jest.mocked(console.error).mockRestore();
  });

  it('that cannot come stops waiting for the connection when the screen closes', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const stopWaiting = jest.fn();
    jest.mocked(whenBackOnline).mockReturnValue(stopWaiting);
    mockUnreachable.add('ReportScreen');
    render(<ReportScreen />);
    await flush();
    expect(stopWaiting).not.toHaveBeenCalled();
    screen.unmount();
    expect(stopWaiting).toHaveBeenCalledTimes(1);
    jest.mocked(console.error).mockRestore();
  });
});

describe('fetching ahead', () => {
  /** The page: its idle moments, handed out one at a time, and the links added to its head. */
  function page() {
    const idle: (() => void)[] = [];
    const links: Record<string, string>[] = [];
    const document = {
      querySelector: () => null,
      createElement: () => ({}),
      head: { appendChild: (link: Record<string, string>) => links.push({ ...link }) },
    };
    const requestIdleCallback = (callback: () => void) => idle.push(callback);
    Object.assign(globalThis, { document, requestIdleCallback });
    return {
      links,
      /** Lets the page be idle until nothing more waits for it; yields what was evaluated in each moment. */
      async idleMoments() {
        const moments: string[][] = [];
        for (await flush(); idle.length > 0; await flush()) {
          const before = mockEvaluated.length;
          idle.shift()?.();
          await flush();
          moments.push(mockEvaluated.slice(before));
        }
        return moments;
      },
    };
  }
  const real = { document: globalThis.document, requestIdleCallback: globalThis.requestIdleCallback };
  afterEach(() => Object.assign(globalThis, real));

  it('fetches the code of the drawer screens one in each idle moment, once, and no other chunk', async () => {
    const { prefetchScreens } = freshScreens();
    const browser = page();
    prefetchScreens();
    prefetchScreens();
    expect(mockEvaluated).toEqual([]);
    const moments = await browser.idleMoments();

    expect(moments.every((moment) => moment.length === 1)).toBe(true);
    expect(moments.flat().sort()).toEqual(screenModules.filter((name) => name !== 'LoginScreen').sort());
    // The chart's library comes when the passbook first draws its chart, not while the dashboard shows.
    expect(browser.links).toEqual([]);
  });

  it('goes on past a chunk that cannot come', async () => {
    const { prefetchScreens } = freshScreens();
    const browser = page();
    mockUnreachable.add('DashboardScreen');
    prefetchScreens();
    const moments = await browser.idleMoments();
    expect(moments.flat()).toHaveLength(8);
    expect(moments.flat()).not.toContain('DashboardScreen');
    expect(browser.links).toEqual([]);
  });

  it.each([
    ['Dashboard', ['DashboardScreen'], []],
    ['Login', ['LoginScreen'], ['Feather', 'MaterialIcons', 'Fontisto']],
  ] as const)(
    'for a first route %s fetches its screen, and its icon sets',
    async (route, evaluated, iconSets) => {
      const { prefetchFirstScreen } = freshScreens();
      const { prefetchIconSets } = jest.requireMock('@/components/iconSets') as {
        prefetchIconSets: jest.Mock;
      };
      prefetchFirstScreen(route);
      await flush();
      expect(mockEvaluated).toEqual(evaluated);
      expect(prefetchIconSets.mock.calls).toEqual(iconSets.length > 0 ? [iconSets] : []);
    },
  );
});
