// Each module that the web start-up evaluates notes which of the page's tasks it was evaluated in.
let mockTask = 0;
/**
 * Kept in order of evaluation. The mock prefix matters: Jest lifts the jest.mock calls to the top
 * and lets their factories use outer variables only when named this way.
 */
const mockEvaluated: { name: string; task: number }[] = [];
/**
 * Called inside the factories, which run when a module is first required and not when it is
 * mocked. An entry therefore marks the real moment of evaluation, once for each module until the
 * registry is reset.
 */
const mockModule = <T extends object>(name: string, exports: T = {} as T): T => {
  mockEvaluated.push({ name, task: mockTask });
  return exports;
};
jest.mock('react-dom/client', () => mockModule('react-dom/client'));
jest.mock('expo', () => mockModule('expo', { registerRootComponent: jest.fn() }));
jest.mock('react-native-safe-area-context', () => mockModule('react-native-safe-area-context'));
jest.mock('@react-navigation/native', () => mockModule('@react-navigation/native'));
jest.mock('@/client/store', () => mockModule('@/api/store'));
jest.mock('../startup', () => mockModule('startup'));
jest.mock('@/components/AlertHost', () => mockModule('AlertHost'));
jest.mock('@/components/toastHost', () => mockModule('toastHost'));
jest.mock('../screens', () => mockModule('screens'));
jest.mock('../AppNavigator', () => mockModule('AppNavigator'));
jest.mock('../App', () => mockModule('App', { default: function App() {}, beginStartup: jest.fn() }));
// Not noted in the list, so that a test can expect the list to be empty while the new version is
// being asked for.
jest.mock('../serviceWorker', () => ({ takeNewVersionFirst: jest.fn() }));

/** The page's message channels: a message posted is delivered, in a task of its own, when the test says. */
const messages: (() => void)[] = [];
/**
 * Posting only queues the delivery. The handler is looked up when the message is delivered, so it
 * may be set before or after posting.
 */
class FakeMessageChannel {
  port1: { onmessage: ((event: unknown) => void) | null } = { onmessage: null };
  port2 = { postMessage: () => messages.push(() => this.port1.onmessage?.({ data: null })) };
}

type Link = Record<string, string>;
/** The page, with index.html's list of start-up fonts, and the links the start-up adds to its head. */
function page(fonts: string | null) {
  const links: Link[] = [];
  const document = {
    // A null font list stands for a page without the meta tag, while an empty string is a tag with
    // empty content.
    querySelector: (selector: string) =>
      selector === 'meta[name="startup-fonts"]' && fonts !== null ? { getAttribute: () => fonts } : null,
    createElement: () => ({}),
    head: { appendChild: (link: Link) => links.push({ ...link, addedInTask: String(mockTask) }) },
  };
  Object.assign(globalThis, { document, MessageChannel: FakeMessageChannel });
  return links;
}

/** Runs the start-up to its end, one page task at a time, and yields how many tasks it took. */
async function runTasks(started: Promise<void>) {
  // setImmediate comes after the promise callbacks already waiting, so what a task set going
  // through promises is finished before the next message is delivered.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  let ended = false;
  void started.then(() => {
    ended = true;
  });
  for (await flush(); !ended; await flush()) {
    const deliver = messages.shift();
    // With nothing queued and the start-up not ended, the loop would turn forever; failing here
    // names the cause.
    if (!deliver) throw new Error('The start-up waits for nothing that comes.');
    // Raised before the delivery, so that modules evaluated by the handler carry the number of the
    // new task.
    mockTask += 1;
    deliver();
  }
  return mockTask;
}

const real = { document: globalThis.document, MessageChannel: globalThis.MessageChannel };
let takeNewVersionFirst: jest.Mock;
let startApp: () => Promise<void>;
beforeEach(() => {
  // Makes the factories run again for each test. The mock and the start-up are required after it,
  // so that both come from the same new registry.
  jest.resetModules();
  mockTask = 0;
  mockEvaluated.length = 0;
  messages.length = 0;
  ({ takeNewVersionFirst } = jest.requireMock('../serviceWorker'));
  ({ startApp } = require('../startApp.web') as typeof import('../startApp.web'));
});
afterEach(() => Object.assign(globalThis, real));

/**
 * A function and not a constant: requiring the expo mock evaluates it, and doing so before the
 * start-up would add a false entry to the list.
 */
const registerRootComponent = () =>
  (jest.requireMock('expo') as { registerRootComponent: jest.Mock }).registerRootComponent;

describe('the web start-up', () => {
  it("evaluates the app's code a step in each task, the libraries first, and then registers the app", async () => {
    page(null);
    // The call hands back a function whose promise tells whether the page will reload; false lets
    // the start-up go on.
    takeNewVersionFirst.mockReturnValue(async () => false);
    const started = startApp();
    // Checked before anything is awaited: the first step runs within the call itself, in task 0,
    // and the rest have to wait.
    expect(mockEvaluated).toEqual([{ name: 'react-dom/client', task: 0 }]);
    const tasks = await runTasks(started);

    const steps = mockEvaluated.filter(({ name }) => name !== 'App');
    // Step n must fall in task n: react-dom/client in 0, expo in 1, and so on. Two modules in one
    // task, or a task with none, would break the match.
    expect(steps.map(({ task }) => task)).toEqual(steps.map((_, index) => index));
    expect(steps.slice(0, 4).map(({ name }) => name)).toEqual([
      'react-dom/client',
      'expo',
      'react-native-safe-area-context',
      '@react-navigation/native',
    ]);
    expect(steps.map(({ name }) => name)).toContain('AppNavigator');
    expect(mockEvaluated.at(-1)).toEqual({ name: 'App', task: tasks });
    expect(registerRootComponent()).toHaveBeenCalledTimes(1);
    expect(registerRootComponent()).toHaveBeenCalledWith(jest.requireMock('../App').default);
    // The start-up is under way before the app first draws.
    const { beginStartup } = jest.requireMock('../App') as { beginStartup: jest.Mock };
    // Jest numbers calls across all mocks with one counter, so the order of two different mocks
    // can be compared.
    expect(beginStartup.mock.invocationCallOrder[0]).toBeLessThan(
      registerRootComponent().mock.invocationCallOrder[0],
    );
  });

  it('asks for a waiting new version first, and runs no app when the page reloads for it', async () => {
    page(null);
    takeNewVersionFirst.mockImplementation(() => {
      // Checked at the moment of the call, since by the end of the run modules may have been
      // evaluated.
      expect(mockEvaluated).toEqual([]);
      return async () => true;
    });
    await runTasks(startApp());
    expect(takeNewVersionFirst).toHaveBeenCalledTimes(1);
    expect(registerRootComponent()).not.toHaveBeenCalled();
    expect(mockEvaluated.map(({ name }) => name)).not.toContain('App');
  });

  it.each([
    ['the fonts that index.html names', ' /fonts/Roboto.ttf\n  /fonts/NotoSansDevanagari.ttf ', 2],
    ['no font list', null, 0],
    ['an empty font list', '', 0],
  ])('fetches ahead, before the first step is done, %s', async (_case, fonts, count) => {
    const links = page(fonts);
    takeNewVersionFirst.mockReturnValue(async () => false);
    await runTasks(startApp());
    // Task 0 shows that the link was added before any message was delivered.
    const font = { rel: 'preload', as: 'font', type: 'font/ttf', crossOrigin: 'anonymous', addedInTask: '0' };
    // The list in the page has stray spaces and a line break, which must not reach the links. A
    // count of 2 keeps both paths, and 0 expects no link at all.
    expect(links).toEqual(
      ['/fonts/Roboto.ttf', '/fonts/NotoSansDevanagari.ttf']
        .slice(0, count)
        .map((href) => ({ ...font, href })),
    );
  });
});
