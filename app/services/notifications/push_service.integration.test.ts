// @vitest-environment node
import { readFileSync } from 'node:fs';
import { postResult } from '@ulv/core/client';
import { pushTokenTag } from '@ulv/core/push';
import { startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UlvNavigator } from '../../frame/navigator';
import { OpenLinks } from '../../frame/open_links';
import { testToken } from '../../frame/test_support/write_tokens';
import type { PushChannelPlugin } from '../../platform/definitions';
import type { ZarnelService } from '../shops/central';
import { makeKit } from '../test_support/central_test_kit';
import { shopRecord } from '../test_support/fake_notices_central';
import { EventHooks } from './events_service';
import { MethodPushChannel, PushService } from './push_service';

type Json = Record<string, unknown>;

/** A native side that has a token (or none) and lets the test send its calls. */
class FakeNative implements PushChannelPlugin {
  emit: ((method: string, data: Record<string, unknown>) => void) | undefined;
  constructor(
    public tokenValue: string | null = 'tok-1',
    public launched: Json | null = null,
  ) {}
  status = async () => ({ available: this.tokenValue !== null, reason: this.tokenValue ? '' : 'no_native' });
  token = async () => ({ token: this.tokenValue });
  takeOpened = async () => {
    const message = this.launched;
    this.launched = null;
    return { message };
  };
  listen = async (fn: (method: string, data: Record<string, unknown>) => void) => {
    this.emit = fn;
    return () => {
      this.emit = undefined;
    };
  };
}

let shopA: TestShop;
let shopB: TestShop;

beforeAll(async () => {
  [shopA, shopB] = await Promise.all([startTestShop(), startTestShop()]);
});

afterAll(async () => {
  await Promise.all([shopA.stop(), shopB.stop()]);
});

afterEach(() => {
  EventHooks.pushCovers = undefined;
  OpenLinks.opener = undefined;
});

async function script(shop: TestShop, keyId: string, query: Record<string, string>): Promise<Json> {
  const res = await fetch(`${shop.origin}/test/push?${new URLSearchParams({ key: keyId, ...query })}`);
  expect(res.ok).toBe(true);
  return (await res.json()) as Json;
}

/** A phone paired with both test shops (push as given for each) and its push service. */
async function paired({ a = 'on', b = 'on', token = 'tok-1' as string | null } = {}) {
  const kit = await makeKit();
  const keys: string[] = [];
  for (const [shop, push] of [
    [shopA, a],
    [shopB, b],
  ] as const) {
    const issued = shop.pairingCode({ kind: 'zarnel' });
    await script(shop, issued.device.keyId, { push });
    await kit.svc.pair(kit.svc.parse(issued.text), testToken());
    keys.push(issued.device.keyId);
  }
  const native = new FakeNative(token);
  const nav = { attached: true } as unknown as UlvNavigator;
  const say = vi.fn();
  const push = new PushService({
    central: kit.svc,
    channel: new MethodPushChannel(async () => native),
    apiLog: kit.log,
    askPermission: async () => true,
    rootNavigator: () => nav,
    say,
  });
  const registers = (i: number) =>
    [shopA, shopB][i]?.received.filter((r) => r.keyId === keys[i] && r.route === 'app/push/register') ?? [];
  const ids = kit.svc.shops.map((s) => s.id);
  return { kit, push, native, keys, registers, ids, nav, say };
}

/** Waits for the running registration loop, without asking for another pass. */
async function settle(push: PushService): Promise<void> {
  await Promise.resolve();
  await push.registering;
}

describe('registering with the shops', () => {
  it('registers each shop that offers push once per token, and again for a new token', async () => {
    const p = await paired();
    await p.push.start();
    await settle(p.push);
    expect(p.registers(0).map((r) => r.payload)).toEqual([{ v: 1, token: 'tok-1', platform: 'android' }]);
    expect(p.registers(1)).toHaveLength(1);
    expect(p.ids.map((id) => p.push.liveFor(id))).toEqual([true, true]);
    expect(p.push.statusLine(p.ids[0])).toBe(
      'Push alerts are on: this phone is told at once, even when the app is closed.',
    );
    expect(JSON.parse(p.kit.kv.getItem('ulv-zarnelpush_live') ?? '')).toEqual(p.ids);

    p.native.emit?.('token', { token: 'tok-1' });
    await settle(p.push);
    expect(p.registers(0)).toHaveLength(1);

    p.native.emit?.('token', { token: 'tok-2' });
    await settle(p.push);
    expect(p.registers(0).map((r) => r.payload?.token)).toEqual(['tok-1', 'tok-2']);
    expect(p.registers(1)).toHaveLength(2);
    expect(JSON.parse(p.kit.kv.getItem('ulv-zarnelpush_reg') ?? '')).toEqual({
      [p.ids[0] as string]: pushTokenTag('tok-2'),
      [p.ids[1] as string]: pushTokenTag('tok-2'),
    });
    // The token itself is kept nowhere but in memory and sent only to the shops.
    await p.kit.kv.setItem('flush', '1');
    expect(readFileSync(p.kit.kv.file, 'utf8')).not.toContain('tok-');
    expect(p.kit.log.lines.join('\n')).not.toContain('tok-');
  });

  it('leaves out a shop that switched push off, with its sentence', async () => {
    const p = await paired({ b: 'off' });
    await p.push.start();
    await settle(p.push);
    expect(p.registers(0)).toHaveLength(1);
    expect(p.registers(1)).toHaveLength(0);
    expect(p.push.liveFor(p.ids[1] as string)).toBe(false);
    expect(p.push.statusLine(p.ids[1])).toBe(
      'The shop has push alerts switched off. The app checks for news while it is open (every minute) and every 15 minutes in the background.',
    );
  });

  it('counts {"ok": true, "on": false} as a failure, logs it and tries again at the next pass', async () => {
    const p = await paired({ b: 'none' });
    shopA.script('app/push/register', { reply: { on: false }, times: 1 });
    await p.push.start();
    await settle(p.push);
    expect(p.push.liveFor(p.ids[0] as string)).toBe(false);
    expect(p.kit.log.lines.some((l) => / push register at .+: 200$/.test(l))).toBe(true);
    expect(p.push.statusLine(p.ids[0])).toBe('Push alerts are being set up for this phone...');
    await p.push.registerAll();
    expect(p.registers(0)).toHaveLength(2);
    expect(p.push.liveFor(p.ids[0] as string)).toBe(true);
  });

  it('drops the entry of an unpaired shop at the next pass', async () => {
    const p = await paired();
    await p.push.start();
    await settle(p.push);
    await p.kit.svc.unpair(p.ids[1] as string, testToken());
    await settle(p.push);
    expect(Object.keys(JSON.parse(p.kit.kv.getItem('ulv-zarnelpush_reg') ?? ''))).toEqual([p.ids[0]]);
    expect(JSON.parse(p.kit.kv.getItem('ulv-zarnelpush_live') ?? '')).toEqual([p.ids[0]]);
  });
});

describe('switching push kinds', () => {
  it('sends the switch, takes the kinds the shop answers, and keeps them after a refusal', async () => {
    const p = await paired({ b: 'none' });
    await p.push.start();
    await settle(p.push);
    const id = p.ids[0] as string;
    expect(await p.push.setPref(id, 'payment', false, testToken())).toBeNull();
    expect(p.registers(0).at(-1)?.payload).toEqual({
      v: 1,
      token: 'tok-1',
      platform: 'android',
      prefs: { payment: false },
    });
    expect(p.push.blockOf(id)?.kinds.map((k) => [k.id, k.on])).toEqual([
      ['service_request', true],
      ['payment', false],
      ['tech_finished', false],
    ]);
    shopA.script('app/push/register', {
      status: 403,
      code: 'forbidden',
      message: 'Only owners may do that.',
      times: 1,
    });
    expect(await p.push.setPref(id, 'service_request', false, testToken())).toBe('Only owners may do that.');
    expect(p.push.blockOf(id)?.kinds.find((k) => k.id === 'service_request')?.on).toBe(true);
    expect(await p.push.setPref(p.ids[1] as string, 'payment', true, testToken())).toBe(
      'This shop has no push alerts.',
    );
  });

  it('without a native side saves the switch without a token and says why', async () => {
    const p = await paired({ b: 'none', token: null });
    await p.push.start();
    await settle(p.push);
    const id = p.ids[0] as string;
    expect(p.registers(0)).toHaveLength(0);
    expect(p.push.statusLine(id)).toMatch(/^This copy of the app cannot get push alerts yet/);
    expect(await p.push.setPref(id, 'payment', false, testToken())).toBeNull();
    expect(p.registers(0).map((r) => r.payload)).toEqual([
      { v: 1, platform: 'android', prefs: { payment: false } },
    ]);
  });
});

/** A central service of fakes: shops with the given kinds, each offering push. */
function fakeCentral(shops: ReturnType<typeof shopRecord>[]) {
  const sent: { route: string; shopId: string }[] = [];
  const kv = new Map<string, string>();
  const central = {
    ready: true,
    flavor: { storageName: 'ulv-zarnel' },
    shops,
    activeId: shops[0]?.id,
    active: shops[0],
    kv: {
      getItem: (k: string) => kv.get(k),
      setItem: async (k: string, v: string) => void kv.set(k, v),
      removeItem: async (k: string) => void kv.delete(k),
    },
    appHelloOf: () => ({ push: { v: 1, on: true, kinds: [] } }),
    deviceHelloOf: () => undefined,
    addListener: () => () => undefined,
    switchShop: vi.fn(async (id: string) => {
      central.activeId = id;
    }),
    async call(route: string, _body: Json, { shopId }: { shopId: string }) {
      sent.push({ route, shopId });
      return postResult(200, { ok: true, on: true });
    },
  };
  return { central: central as unknown as ZarnelService, sent, raw: central };
}

describe('which pairings register', () => {
  it('never registers a drop-off, a pellow or a revoked pairing', async () => {
    const f = fakeCentral([
      shopRecord('s1', { kind: 'dropoff' }),
      shopRecord('s2', { kind: 'pellow' }),
      shopRecord('s3', { revoked: '2026-01-01T00:00:00Z' }),
      shopRecord('s4', { kind: 'staff' }),
    ]);
    const push = new PushService({
      central: f.central,
      channel: new MethodPushChannel(async () => new FakeNative()),
      askPermission: async () => true,
    });
    await push.start();
    await push.registerAll();
    expect(f.sent.map((s) => s.shopId)).toEqual(['s4']);
  });
});

describe('opening a tapped push message', () => {
  function opening(shops = [shopRecord('s1', { url: 'https://one.example' })]) {
    const f = fakeCentral(shops);
    const nav = { attached: true } as unknown as UlvNavigator;
    const say = vi.fn();
    const native = new FakeNative('tok', { site: 'one.example', route: 'workorder/12' });
    const push = new PushService({
      central: f.central,
      channel: new MethodPushChannel(async () => native),
      askPermission: async () => true,
      rootNavigator: () => nav,
      say,
    });
    return { f, nav, say, native, push };
  }

  it('keeps the newest message tapped before the app is ready and opens it then', async () => {
    const o = opening();
    const opener = vi.fn(async () => undefined);
    OpenLinks.opener = opener;
    await o.push.start();
    o.native.emit?.('opened', { site: 'one.example', route: 'workorder/34' });
    await vi.waitFor(() => expect(opener).not.toHaveBeenCalled());
    o.push.appReady();
    await vi.waitFor(() => expect(opener).toHaveBeenCalledTimes(1));
    expect((opener.mock.calls[0] as unknown[] | undefined)?.[1]).toMatchObject({
      shop: 'one.example',
      wo: '34',
    });
  });

  it('says a work order of an unpaired shop is not for this phone', async () => {
    const o = opening();
    OpenLinks.opener = vi.fn(async () => undefined);
    o.push.appReady();
    await o.push.open({ site: 'other.example', route: 'workorder/5' });
    expect(o.say).toHaveBeenCalledWith(
      'That link is for other.example - this phone is not paired with that shop.',
    );
  });

  it('opens the notices of the named shop, switching to it first', async () => {
    const o = opening([
      shopRecord('s1', { url: 'https://one.example' }),
      shopRecord('s2', { url: 'https://two.example' }),
    ]);
    const notices = vi.fn(async () => undefined);
    o.push.noticesOpener = notices;
    o.push.appReady();
    await o.push.open({ site: 'two.example', route: 'service-request/9' });
    expect(o.f.raw.switchShop).toHaveBeenCalledWith('s2');
    expect(notices).toHaveBeenCalledWith(o.nav);
  });
});

describe('the push cover of a background pass', () => {
  it('covers exactly the shops stored as live, and nothing for an empty list', async () => {
    const f = fakeCentral([shopRecord('s1'), shopRecord('s2')]);
    const push = new PushService({
      central: f.central,
      channel: new MethodPushChannel(async () => new FakeNative(null)),
    });
    await f.raw.kv.setItem('ulv-zarnelpush_live', '["s2"]');
    push.loadCovers();
    expect([EventHooks.pushCovers?.('s1'), EventHooks.pushCovers?.('s2')]).toEqual([false, true]);
    await f.raw.kv.setItem('ulv-zarnelpush_live', '[]');
    push.loadCovers();
    expect(EventHooks.pushCovers).toBeUndefined();
  });
});

describe('the push channel', () => {
  const failing = (error: unknown): PushChannelPlugin => ({
    status: async () => {
      throw error;
    },
    token: async () => {
      throw error;
    },
    takeOpened: async () => {
      throw error;
    },
    listen: async () => () => undefined,
  });

  it.each([
    [{ code: 'UNIMPLEMENTED', message: 'not implemented on web' }, 'no_native'],
    [{ code: 'E_PUSH', message: 'broken' }, 'E_PUSH'],
  ])('answers status for the error %j with the reason %s', async (error, reason) => {
    const channel = new MethodPushChannel(async () => failing(error));
    expect(await channel.status()).toEqual({ available: false, reason });
    expect(await channel.token()).toBeNull();
    expect(await channel.takeOpened()).toBeNull();
  });

  it('lets other errors of status through, and reads odd answers leniently', async () => {
    await expect(new MethodPushChannel(async () => failing(new Error('boom'))).status()).rejects.toThrow(
      'boom',
    );
    const odd = new MethodPushChannel(async () => ({
      status: async () => 'yes' as never,
      token: async () => ({ token: '' }),
      takeOpened: async () => ({ message: {} }),
      listen: async (fn: (method: string, data: Record<string, unknown>) => void) => {
        fn('token', 'tok-9' as never);
        return () => undefined;
      },
    }));
    expect(await odd.status()).toEqual({ available: false, reason: '' });
    expect(await odd.token()).toBeNull();
    expect(await odd.takeOpened()).toBeNull();
    const seen: unknown[] = [];
    await odd.events((method, data) => seen.push([method, data]));
    expect(seen).toEqual([['token', { token: 'tok-9' }]]);
  });
});
