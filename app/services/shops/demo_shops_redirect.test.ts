// @vitest-environment node
// The demo site's requests against a loopback site that answers with a redirect to another host:
// the phone follows none, takes no pairing link from the other host and says the address moved.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoPairResult, DemoShopsApi, runDemoPairing } from './demo_shops';

/**
 * Must match the text `_send` throws when the client reports `moved`. The notice is compared in
 * full, so rewording the sentence in demo_shops.ts breaks these tests until this copy changes too.
 */
const MOVED = "The demo site's address has moved - update the app or try again later.";

interface Site {
  server: Server;
  origin: string;
  seen: { method: string; url: string }[];
}

/**
 * Port 0 lets the system pick a free port, which `origin` reads back once listening. The request
 * body is drained first because `end` does not fire on an unread stream.
 */
async function site(answer: (req: IncomingMessage, res: ServerResponse) => void): Promise<Site> {
  const seen: Site['seen'] = [];
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '' });
      answer(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
}

let other: Site;
let moved: Site;
/**
 * Read by the `moved` handler at each request, so one server serves all five redirect codes.
 */
let status = 301;

beforeAll(async () => {
  // The host the redirect points at hands out a pairing link of its own, to any method.
  other = await site((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(
      JSON.stringify({
        shops: [{ key: 'harbor', name: 'Elsewhere' }],
        results: [{ key: 'harbor', ok: true, link: 'ulvzarnel://pair?code=ELSEWHERE' }],
      }),
    );
  });
  moved = await site((req, res) => {
    // The Location keeps the requested path, so a client that followed it would reach /demo/pair
    // on `other`, receive a well-formed reply and show up in `other.seen`.
    res.writeHead(status, {
      Location: `${other.origin}${req.url ?? '/'}`,
      'Content-Type': 'application/json',
    });
    res.end(JSON.stringify({ results: [{ key: 'harbor', ok: true, link: 'ulvzarnel://pair?code=MOVED' }] }));
  });
});

afterAll(async () => {
  for (const s of [moved, other]) {
    // Kept-alive sockets would otherwise hold up the `close` callback.
    s.server.closeAllConnections();
    await new Promise((resolve) => s.server.close(resolve));
  }
});

beforeEach(() => {
  // Emptied in place: the handler pushes to this same array, so assigning a new one to `seen`
  // would miss later requests.
  other.seen.length = 0;
  moved.seen.length = 0;
});

describe.each([301, 302, 303, 307, 308])('a demo site answering %i', (code) => {
  beforeEach(() => {
    status = code;
  });

  it('pairs with no link and says that its address moved', async () => {
    const api = new DemoShopsApi(moved.origin, { prefix: '/demo/' });
    const paired: DemoPairResult[] = [];
    const notices: string[] = [];
    await runDemoPairing(['harbor'], {
      api,
      app: 'zarnel',
      pairOne: async (result) => {
        // Recorded before the throw, since `runDemoPairing` catches the error and turns it into a
        // failed step; this array is what reveals the call.
        paired.push(result);
        throw new Error('no link may be paired');
      },
      stillShown: () => true,
      onProgress: () => {},
      onPaired: () => {},
      onNotice: (notice) => notices.push(notice),
    });
    expect(notices).toEqual([MOVED]);
    expect(paired).toEqual([]);
    expect(moved.seen).toEqual([{ method: 'POST', url: '/demo/pair' }]);
    expect(other.seen).toEqual([]);
  });

  it('lists no shops of the other host', async () => {
    const api = new DemoShopsApi(moved.origin, { prefix: '/demo/' });
    await expect(api.list()).rejects.toThrow(MOVED);
    expect(other.seen).toEqual([]);
  });
});
