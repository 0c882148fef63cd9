import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';

import { Colors } from '../app/components/Colors';
import { alertWindow, openPhone, openScreen, openSignedIn, startStandIn, useStandIn } from './harness';

/**
 * For tests that make their own context. Pages of one context share caches and service worker; a
 * new context starts with neither, like a first visit.
 */
const phone = { viewport: { width: 390, height: 844 }, hasTouch: true };

/** Waits until the page's service worker is active, that is, has taken the whole app shell in. */
async function shellCached(page: Page) {
  // Not waitForFunction: it takes a promise for a true answer.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
}

/**
 * Reads every cache of the page's origin, whatever its name, so a URL kept in two caches is listed
 * twice.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** The source index of the first mapping on a 0-based line of a source map's `mappings`. */
function sourceOfLine(mappings: string, line: number): number {
  // A character's position is its value: 'A' is 0, '/' is 63.
  const digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  // Source indexes are stored as differences that run on across lines, so this total is never
  // reset and every line before the wanted one has to be decoded too.
  let source = 0;
  const groups = mappings.split(';');
  for (let i = 0; i <= line; i++) {
    // Splitting an empty group would give one empty segment, so a line without mappings, or past
    // the end, is given none.
    for (const segment of groups[i] ? groups[i].split(',') : []) {
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = digits.indexOf(char);
        // The low five bits carry data, lowest group first; bit 32 says that another character
        // follows for the same number.
        value += (digit & 31) << shift;
        shift += 5;
        if (digit & 32) continue;
        // The lowest bit is the sign. 'D' is 3, which gives -1; 'gB' is 32 and 1, so 0 + (1 << 5)
        // = 32, which gives 16.
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      // Fields: generated column, then source, line and column as differences from the segment before.
      if (fields.length > 1) {
        // A segment with a single field names no source and leaves the total as it is.
        source += fields[1];
        if (i === line) return source;
      }
    }
  }
  // No segment on the line names a source. Used as an index into `sources` this gives undefined,
  // so the caller's comparison fails instead of passing by chance.
  return -1;
}

/**
 * The keys are compared with the computed `font-family` of each element, so they have to match the
 * app's CSS names to the letter, capitals included.
 */
const iconFamilies = {
  feather: 'Feather',
  FontAwesome: 'FontAwesome',
  Fontisto: 'Fontisto',
  ionicons: 'Ionicons',
  'material-community': 'MaterialCommunityIcons',
  material: 'MaterialIcons',
};

/**
 * The icons on display whose glyph the page cannot draw: a glyph missing from its font draws the same
 * as a character that no font has.
 */
async function undrawnIcons(page: Page, extra: { family: string; text: string }[] = []) {
  // Written as page text, so that the test runner's compiler adds no helpers of its own to it.
  const check = `async ({ families, extra }) => {
    const icons = [...document.querySelectorAll('div, span')]
      .filter((el) => el.children.length === 0 && el.textContent !== '')
      .map((el) => ({ family: getComputedStyle(el).fontFamily.replace(/"/g, ''), text: el.textContent }))
      .filter((icon) => families.includes(icon.family));
    const canvas = document.createElement('canvas');
    canvas.width = 48;
    canvas.height = 48;
    const context = canvas.getContext('2d');
    const draw = (family, text) => {
      context.clearRect(0, 0, 48, 48);
      context.font = '32px "' + family + '"';
      context.fillText(text, 4, 40);
      return context.getImageData(0, 0, 48, 48).data.join();
    };
    const undrawn = [];
    for (const icon of [...icons, ...extra]) {
      await document.fonts.load('32px "' + icon.family + '"', icon.text);
      if (draw(icon.family, icon.text) === draw(icon.family, '\\u{10FFFD}'))
        undrawn.push(icon.family + ' U+' + icon.text.codePointAt(0).toString(16));
    }
    return { seen: icons.map((icon) => icon.family), undrawn };
  }`;
  // Evaluating the text yields a handle to the function, not its result. The next call hands that
  // function to a small wrapper, which runs it in the page with the arguments and waits for its
  // promise.
  const run = await page.evaluateHandle(check);
  const result = await run.evaluate((fn, arg) => (fn as unknown as (a: unknown) => Promise<unknown>)(arg), {
    families: Object.keys(iconFamilies),
    extra,
  });
  await run.dispose();
  return result as { seen: string[]; undrawn: string[] };
}

/** The width and height a PNG file states in its header. */
function pngSize(bytes: Buffer): string {
  // A PNG starts with 8 signature bytes, then the header chunk's length and type, 4 bytes each, so
  // the width stands at byte 16 and the height at byte 20. The result has the form of the
  // manifest's `sizes`, such as '192x192'.
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('the web app shell', () => {
  const ctx = useStandIn();

  it('shows the logo and "Loading..." before any script has run', async () => {
    const context = await ctx.browser.newContext({ ...phone, javaScriptEnabled: false });
    const page = await context.newPage();
    await page.goto(ctx.standIn.url);
    await page.getByText('Loading...', { exact: true }).waitFor();
    const logo = page.getByRole('img', { name: 'MORVEL' });
    await logo.waitFor();
    // An image that failed to load can still be found by its alternative text; only a natural
    // width above 0 shows that the picture arrived.
    assert.equal(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), true);
    await context.close();
  });

  it("has the browser fetch the first screen's code before the app runs: the dashboard's with a stored session, else the login's", async () => {
    const preloaded = (page: Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('link[rel="preload"][as="script"]')].map((link) =>
          new URL((link as HTMLLinkElement).href).pathname.replace(/-[0-9a-f]{32}\.js$/, ''),
        ),
      );
    const firstLaunch = await openPhone(ctx.browser);
    await firstLaunch.goto(ctx.standIn.url);
    // The whole list is compared, so preloading both screens would fail as well.
    assert.deepEqual(await preloaded(firstLaunch), ['/_expo/static/js/web/LoginScreen']);
    await firstLaunch.context().close();
    const signedIn = await openSignedIn(ctx, '9876543210');
    assert.deepEqual(await preloaded(signedIn), ['/_expo/static/js/web/DashboardScreen']);
    await signedIn.context().close();
  });

  it('can be installed: a manifest with the name, icons from the logo, the theme colour and a standalone display', async () => {
    const html = await (await fetch(ctx.standIn.url)).text();
    assert.match(html, /<link rel="manifest" href="\/manifest.webmanifest"/);
    assert.match(html, new RegExp(`<meta name="theme-color" content="${Colors.primaryDark}"`));
    const manifest = await (await fetch(`${ctx.standIn.url}/manifest.webmanifest`)).json();
    assert.equal(manifest.name, 'MORVEL Farmer');
    assert.equal(manifest.short_name, 'MORVEL');
    assert.equal(manifest.display, 'standalone');
    assert.equal(manifest.start_url, '/');
    assert.equal(manifest.theme_color, Colors.primaryDark);
    // A set, because several icons may have the same size; only the distinct sizes are compared at
    // the end.
    const sizes = new Set<string>();
    for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
      const response = await fetch(new URL(icon.src, ctx.standIn.url));
      assert.equal(response.status, 200, icon.src);
      assert.equal(response.headers.get('content-type'), icon.type, icon.src);
      assert.equal(pngSize(Buffer.from(await response.arrayBuffer())), icon.sizes, icon.src);
      sizes.add(icon.sizes);
    }
    assert.deepEqual([...sizes].sort(), ['192x192', '512x512']);
  });

  it("marks the start-up's scripts for eager compilation, each source map moved down with its file", async () => {
    const html = await (await fetch(ctx.standIn.url)).text();
    const scripts = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
    const entry = scripts.find((path) => /\/index-[0-9a-f]+\.js$/.test(path));
    assert.ok(entry, scripts.join('\n'));
    for (const path of scripts) {
      const code = await (await fetch(`${ctx.standIn.url}${path}`)).text();
      assert.equal(code.split('\n', 1)[0], '//# allFunctionsCalledOnLoad', path);
      if (path !== entry) continue;
      // The entry module's line, the one that starts the app, still maps to the entry's source.
      const mapPath = /\/\/# sourceMappingURL=(\S+)/.exec(code)?.[1];
      const map = await (await fetch(`${ctx.standIn.url}${mapPath}`)).json();
      // The index counts from 0, as `sourceOfLine` expects, and includes the marker line at the
      // top of the file.
      const line = code.split('\n').findIndex((text) => text.startsWith('__d(') && text.includes('startApp'));
      // The marker pushes the code down by one line. With a map that was not moved along, this
      // lookup would read the mappings of the line after the entry module and miss its source.
      assert.equal(map.sources[sourceOfLine(map.mappings, line)], '/index.ts');
    }
  });

  it('fetches the Latin subsets of the three text fonts once the bundle is in, and the app draws with them', async () => {
    const html = await (await fetch(ctx.standIn.url)).text();
    // A page without the tag gives an empty list, which the comparison of names below rejects.
    const paths = /<meta name="startup-fonts" content="([^"]+)"/.exec(html)?.[1].split(' ') ?? [];
    const names = paths.map((path) => /\/(Roboto\w*)\.[0-9a-f]{32}\.ttf$/.exec(path)?.[1]).sort();
    assert.deepEqual(names, ['Roboto', 'Roboto_bold', 'Roboto_medium']);
    for (const path of paths) {
      const name = /\/(Roboto\w*)\./.exec(path)?.[1] ?? '';
      const font = Buffer.from(await (await fetch(`${ctx.standIn.url}${path}`)).arrayBuffer());
      const packaged = statSync(join(__dirname, '..', 'assets', 'fonts', `${name}.ttf`)).size;
      // Size stands in for the subset: a packaged font of 150,000 bytes has to be served in fewer
      // than 50,000.
      assert.ok(font.length < packaged / 3, `${name}: ${font.length} bytes of ${packaged}`);
    }

    const context = await ctx.browser.newContext(phone);
    const page = await context.newPage();
    const fontRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('.ttf') && request.url().includes('/Roboto'))
        fontRequests.push(request.url());
    });
    await page.goto(ctx.standIn.url);
    await page.getByText('Send OTP', { exact: true }).waitFor();
    // A preload whose request the app's own font loading does not reuse would fetch each file twice.
    assert.equal(fontRequests.length, 3, fontRequests.join('\n'));
    assert.equal(await page.evaluate(() => document.fonts.check('16px Roboto_bold')), true);
    // Asked for beside the bundle, the fonts would share a slow network with it.
    const timing = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
    );
    // If the bundle has no timing entry the end is NaN, and every `>=` against it is false, so the
    // check fails rather than passing unproved.
    const bundleEnd = timing.find((e) => /\/index-[0-9a-f]+\.js$/.test(e.name))?.end ?? Number.NaN;
    for (const font of timing.filter((e) => e.name.endsWith('.ttf') && e.name.includes('/Roboto')))
      assert.ok(
        font.start >= bundleEnd,
        `${font.name} asked for at ${font.start}, the bundle in at ${bundleEnd}`,
      );
    await context.close();
  });

  it('keeps of each icon font the glyphs the app draws, and no other', async () => {
    const glyphMap = (set: string): Record<string, number> =>
      JSON.parse(
        readFileSync(
          join(
            __dirname,
            '..',
            'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps',
            `${set}.json`,
          ),
          'utf8',
        ),
      );
    // A glyph that no source names: the check must see it missing, or it could not see any.
    const dropped = { family: 'ionicons', text: String.fromCodePoint(glyphMap('Ionicons').airplane) };

    const page = await openSignedIn(ctx, '9876543210');
    await page.getByText('Welcome User !').waitFor();
    await openScreen(page, 'Latest Payments', 'LatestPayments');
    // `undrawnIcons` looks at the page once, so the list has to be drawn before it runs.
    await page
      .getByRole('button', { name: /^View / })
      .first()
      .waitFor();
    const payments = await undrawnIcons(page, [dropped]);
    // Exactly the planted glyph may be reported: an empty list would mean the check is blind, a
    // longer one that the app draws a glyph its font lacks.
    assert.deepEqual(payments.undrawn, [`ionicons U+${dropped.text.codePointAt(0)?.toString(16)}`]);
    assert.ok(payments.seen.includes('ionicons'), payments.seen.join());
    await page.context().close();

    const login = await openPhone(ctx.browser);
    await login.goto(ctx.standIn.url);
    await login.getByText('Send OTP', { exact: true }).waitFor();
    const signIn = await undrawnIcons(login);
    assert.deepEqual(signIn.undrawn, []);
    // Without this, a page on which no icon was recognised would also give an empty `undrawn` list
    // and pass.
    assert.ok(signIn.seen.includes('feather'), signIn.seen.join());
    await login.context().close();
  });

  it('opens to its start-up on a second visit while the server cannot give its files, and keeps no API answer', async () => {
    const context: BrowserContext = await ctx.browser.newContext(phone);
    try {
      const first = await context.newPage();
      await first.goto(ctx.standIn.url);
      await first.getByText('Send OTP', { exact: true }).waitFor();
      await shellCached(first);

      // From here the server answers the API only: every other request that leaves the phone fails.
      const refused: string[] = [];
      // Set only after `shellCached`, or the worker's own downloads would be refused. It covers
      // the whole context, so pages opened later are bound by it too.
      await context.route(
        (url) => !url.pathname.startsWith('/api/'),
        (route) => {
          refused.push(route.request().url());
          return route.abort('internetdisconnected');
        },
      );
      const second = await context.newPage();
      await second.goto(ctx.standIn.url);
      await second.getByText('Send OTP', { exact: true }).waitFor();
      // Proves that the block works; otherwise the empty list of refused requests below would say
      // nothing. The query marks this probe so that it can be left out of that list.
      const reachable = await second.evaluate(() =>
        fetch('/favicon.ico?uncached').then(
          () => true,
          () => false,
        ),
      );
      assert.equal(reachable, false, 'a file outside the cache cannot be had');
      assert.deepEqual(
        refused.filter((url) => !url.includes('?uncached')),
        [],
        'the app shell came from the phone',
      );

      const cached = await cachedUrls(second);
      assert.ok(
        cached.some((url) => url.includes('/_expo/static/js/web/')),
        'the bundle is kept',
      );
      assert.ok(
        cached.some((url) => url.includes('/assets/web-fonts/Roboto')),
        'the fonts are kept',
      );
      assert.deepEqual(
        cached.filter((url) => new URL(url).pathname.startsWith('/api/')),
        [],
      );

      // An API answer always comes from the server: a start-up failure there shows, though the shell is cached.
      await ctx.standIn.failPath('Init/GetInitialData', { status: 500 });
      await second.reload();
      await alertWindow(second, 'Unable to connect to the server (500).').waitFor();
      // And an address under /api/ is never answered with the app's page.
      const notFound = await second.goto(`${ctx.standIn.url}/api/Nothing/Here`);
      assert.equal(notFound?.status(), 404);
      assert.equal(notFound?.headers()['content-type']?.startsWith('application/json'), true);
    } finally {
      await context.close();
    }
  });

  it("precaches the start-up and the first screens, and keeps another screen's code once it has been asked for", async () => {
    const page = await openSignedIn(ctx, '9876543210');
    await page.getByText('Welcome User !').waitFor();
    await shellCached(page);
    // `kind` is looked for inside the cache's name and passed as an argument, because code run in
    // the page cannot see this function's variables. The slash and dash around `chunk` make it
    // match a whole file name, as in '/LoginScreen-' before the hash.
    const inCache = async (kind: 'precache' | 'static', chunk: string) =>
      (
        await page.evaluate(async (name) => {
          const urls: string[] = [];
          for (const key of (await caches.keys()).filter((k) => k.includes(name))) {
            for (const request of await (await caches.open(key)).keys()) urls.push(request.url);
          }
          return urls;
        }, kind)
      ).some((url) => url.includes(`/${chunk}-`));
    assert.equal(await inCache('precache', 'DashboardScreen'), true);
    assert.equal(await inCache('precache', 'LoginScreen'), true);
    assert.equal(await inCache('precache', 'PassbookScreen'), false, "the passbook's chart is not precached");

    // Once the worker has the page, the first opening of the passbook keeps its code for the next visit.
    await page.reload();
    await page.getByText('Welcome User !').waitFor();
    await openScreen(page, 'Passbook', 'Passbook');
    await page.waitForFunction(async () => {
      for (const key of (await caches.keys()).filter((k) => k.includes('static'))) {
        const requests = await (await caches.open(key)).keys();
        if (requests.some((r) => r.url.includes('/PassbookScreen-'))) return true;
      }
      return false;
    });
    // By now the dashboard and the passbook have both been opened, so their API answers had the
    // chance to be cached.
    assert.deepEqual(
      (await cachedUrls(page)).filter((url) => new URL(url).pathname.startsWith('/api/')),
      [],
    );
    await page.context().close();
  });

  it('opens to its start-up with the server gone, and a signed-out farmer gets the login screen', async () => {
    // A server of its own, because the test stops it; from the shared `ctx` it takes only the
    // browser.
    const standIn = await startStandIn();
    const context = await ctx.browser.newContext(phone);
    try {
      const first = await context.newPage();
      await first.goto(standIn.url);
      await first.getByText('Send OTP', { exact: true }).waitFor();
      await shellCached(first);
      await first.close();
      await standIn.stop();

      const second = await context.newPage();
      await second.goto(standIn.url);
      await second.getByText('Loading...', { exact: true }).waitFor();
      // Drawn by the app's own script: the start-up ran, and a server out of reach does not stop a
      // signed-out start (its support contacts are the ones the first visit kept).
      await second.getByText('Send OTP', { exact: true }).waitFor();
      // `count` does not wait, so it has to follow the wait for the login screen.
      assert.equal(await second.getByRole('dialog').count(), 0);
    } finally {
      await context.close();
      // On a passing run this is the second stop, so `stop` has to bear being called twice; it
      // matters when a step before the first one fails.
      await standIn.stop();
    }
  });
});
