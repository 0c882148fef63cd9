import { act } from '@testing-library/react-native';

/** What a route answers: an envelope (its `Status` is "Success" unless given), or a raw HTTP answer. */
export type Reply = { Status?: string; Message?: string; Data?: unknown } | RawReply;
export type RawReply = { raw: true; status: number; body: string };
export type Route = (query: URLSearchParams, url: string) => Reply | Promise<Reply>;
export type Call = { path: string; query: URLSearchParams; fields: [string, string][]; url: string };

/** An HTTP answer that is not an envelope: a 500, a page of HTML, an empty body. */
export const rawReply = (status: number, body: string): RawReply => ({ raw: true, status, body });

const isRaw = (reply: Reply): reply is RawReply => 'raw' in reply && reply.raw === true;

/**
 * A fake API server for jest: replaces `fetch`, answers each request by its path ("Reports/GetNews?"),
 * and records what was asked, so the real operations and request client run. Routes may be changed
 * or added while a test runs; a path without a route gets `otherwise`, or a 404.
 */
export function fakeServer(initialRoutes: Record<string, Route | Reply> = {}, otherwise?: Route | Reply) {
  const routes: Record<string, Route | Reply> = { ...initialRoutes };
  const calls: Call[] = [];
  const asked: string[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL) => {
    const url = String(input);
    const [, path = url, rawQuery = ''] = /\/api\/([^?]+\?)(.*)$/.exec(url) ?? [];
    const query = new URLSearchParams(rawQuery);
    calls.push({ path, query, fields: [...query], url });
    asked.push(path);
    const route = routes[path] ?? otherwise;
    const reply: Reply = !route
      ? rawReply(404, 'not found')
      : typeof route === 'function'
        ? await route(query, url)
        : route;
    const [status, body] = isRaw(reply)
      ? [reply.status, reply.body]
      : [200, JSON.stringify({ Status: 'Success', Message: '', ...reply })];
    return { status, text: async () => body } as Response;
  }) as jest.Mock;
  return {
    routes,
    calls,
    /** The paths asked for, in order; the list grows as requests come in. */
    asked,
    /** The paths asked for, in order, at the time of the call. */
    paths: () => calls.map((call) => call.path),
    callsTo: (path: string) => calls.filter((call) => call.path === path),
  };
}

export type FakeServer = ReturnType<typeof fakeServer>;

/** A reply that the test hands out later, to let answers overtake each other. */
export function later() {
  let send: (reply: Reply) => void = () => {};
  const reply = new Promise<Reply>((resolve) => {
    send = resolve;
  });
  return { reply, send: (r: Reply) => act(async () => send(r)) };
}
