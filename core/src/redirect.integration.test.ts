// A change posted to a host that answers with a redirect, through the real transport over
// loopback: the redirect is never followed, the change stays queued with its keys, and the
// sentence says the shop's address moved.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ClockStore, classify, errorText, httpPost, type Pairing, ShopClient } from './client';
import { Outbox } from './queue';
import type { QueueItem, QueueTarget } from './queue_item';
import { sendQueued } from './send';
import { MemoryKeyValueStore } from './storage_port';

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
}

/** A loopback host that records what reaches it and answers by `answer`. */
async function host(answer: (req: IncomingMessage, res: ServerResponse) => void) {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      seen.push({ method: req.method ?? '', path: req.url ?? '', headers: req.headers });
      answer(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const stop = async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  };
  return { seen, base, stop };
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
};

/** How the shop's host answers a POST: a redirect, or the shop's own answer. */
let redirect: { status: number; to: string } | undefined;

// The shop's host: a redirected POST followed as a GET meets the REST server's 404 there.
let shop: Awaited<ReturnType<typeof host>>;
// Another host, whose GET answer would read as the shop's acceptance.
let other: Awaited<ReturnType<typeof host>>;

beforeAll(async () => {
  shop = await host((req, res) => {
    if (req.method !== 'POST') {
      json(res, 404, {
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
      });
    } else if (redirect) {
      res.writeHead(redirect.status, { Location: redirect.to, 'Content-Type': 'text/html' });
      res.end(`<html><body>Moved to <a href="${redirect.to}">here</a></body></html>`);
    } else {
      json(res, 200, { ok: true });
    }
  });
  other = await host((_req, res) => json(res, 200, { ok: true, data: { note: 'a page of another host' } }));
});
afterAll(async () => {
  await shop.stop();
  await other.stop();
});
beforeEach(() => {
  redirect = undefined;
  shop.seen.length = 0;
  other.seen.length = 0;
});

function setup() {
  const pairing: Pairing = {
    url: `${shop.base}/`,
    keyId: 'abcd1234',
    seed: new Uint8Array(32).fill(7),
    kind: 'zarnel',
    ns: '',
  };
  const outbox = Outbox.open(new MemoryKeyValueStore(), 'ulv-zarnel:outbox:redirect', {
    now: () => Date.UTC(2025, 5, 1),
  });
  const post = (route: string, body: Record<string, unknown>) =>
    new ShopClient({
      pairing,
      transport: httpPost(5000),
      clockStore: new ClockStore(),
      userAgent: 'Ulv-Zarnel/test (android)',
    }).post(route, body);
  const send = (item: QueueItem) => sendQueued(post, item, async () => new Uint8Array(0));
  const target: QueueTarget = { url: pairing.url, keyId: pairing.keyId, ns: '', revoked: false };
  return { outbox, post, send, target };
}

const STATUSES = [301, 302, 303, 307, 308];

describe('a redirected post', () => {
  it.each(
    STATUSES.flatMap(
      (status) =>
        [
          [
            status,
            'the same host (its https address)',
            () => `${shop.base.replace('http:', 'https:')}/qzr/v1/app/workorders/status`,
          ],
          [status, 'the same host (another path)', () => `${shop.base}/shop/qzr/v1/app/workorders/status`],
          [status, 'another host', () => `${other.base}/landing`],
        ] as const,
    ),
  )(
    '%i to %s keeps the change queued with its keys, and nothing is sent as a GET',
    async (status, _to, to) => {
      redirect = { status, to: to() };
      const { outbox, send, target } = setup();
      const [queued] = await outbox.enqueueBatch(
        [{ kind: 'status', route: 'app/workorders/status', body: { idem: 'a'.repeat(32), status: 'ready' } }],
        target,
      );
      const key = queued?.body.idempotency_key;
      expect(typeof key).toBe('string');

      const report = await outbox.flush(target, send);
      expect(report).toMatchObject({ sent: 0, held: 0, dropped: 0, waiting: 1 });
      const [waiting] = await outbox.pending();
      expect(waiting?.body).toEqual(queued?.body);
      expect(waiting?.lastError).toBe(
        `The shop's address has moved to ${redirect.to} - the change is kept on the phone. Ask the shop for a pairing code for its new address.`,
      );
      expect(waiting?.lastError).not.toMatch(/plugin/);
      // One POST reached the shop's host; no GET went anywhere, with or without the change's keys.
      expect(shop.seen.map((s) => s.method)).toEqual(['POST']);
      expect(shop.seen[0]?.headers['idempotency-key']).toBe(key);
      expect(other.seen).toEqual([]);

      // Once the host answers again, the same change goes with the same key.
      redirect = undefined;
      expect(await outbox.flush(target, send)).toMatchObject({ sent: 1, waiting: 0 });
      expect(shop.seen.map((s) => [s.method, s.headers['idempotency-key']])).toEqual([
        ['POST', key],
        ['POST', key],
      ]);
    },
  );

  it('keeps a field check-in too, which a refusal would drop', async () => {
    redirect = { status: 301, to: `${shop.base}/x` };
    const { outbox, send, target } = setup();
    await outbox.enqueue({ kind: 'checkin', route: 'device/checkin', body: { lat: 1, lng: 2 } }, target);
    expect(await outbox.flush(target, send)).toMatchObject({ sent: 0, dropped: 0, waiting: 1 });
  });

  it('tells a read that the address moved, naming it, without the change wording', async () => {
    redirect = { status: 308, to: `${other.base}/new-shop/qzr/v1/app/hello` };
    const { post } = setup();
    const result = await post('app/hello', {});
    expect([result.status, result.code, result.ok]).toEqual([0, '', false]);
    expect(errorText(result.code, result.reply, result.status)).toBe(
      `The shop's address has moved to ${redirect.to} - ask the shop for a pairing code for its new address.`,
    );
    expect(classify(result).outcome).toBe('retry');
    expect(other.seen).toEqual([]);
  });

  it('names no address it cannot read, and never a user and password in one', async () => {
    const { post } = setup();
    redirect = { status: 302, to: 'https://admin:hunter2@portal.example/login' };
    const named = await post('app/hello', {});
    expect(errorText(named.code, named.reply, named.status)).toContain(
      'moved to https://portal.example/login -',
    );
    redirect = { status: 302, to: 'javascript:alert(1)' };
    const unnamed = await post('app/hello', {});
    expect(errorText(unnamed.code, unnamed.reply, unnamed.status, { kept: true })).toBe(
      "The shop's address has moved - the change is kept on the phone. Ask the shop for a pairing code for its new address.",
    );
  });
});
