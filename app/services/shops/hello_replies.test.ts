// The hellos' and the unpairing's routes read the shop's replies through their readers: what the
// pairing takes from a full reply, the reply handed on whole to be kept, missing or wrong-typed
// keys (or no object at all) reading to the defaults, and a refusal; and each takes its body.
import { describe, expect, it } from 'vitest';
import { type BodyOf, replyOf } from '../../frame/routes';
import '../app_routes';
import { appHelloOf, deviceHelloOf, unpairedOf } from './hello_replies';

describe('the readers of the hellos', () => {
  it.each([
    [
      'a device hello naming its shop by an object',
      { ok: true, shop: { name: 'Harbour Fix', kind: 'repair' }, label: 'Counter 2', kind: 'staff' },
      { shopName: 'Harbour Fix', label: 'Counter 2', shopKind: 'repair' },
    ],
    [
      'a device hello naming its shop by text',
      { shop: 'Harbour Fix', label: 7, shop_kind: 'cleaning' },
      {
        shopName: 'Harbour Fix',
        label: '7',
        shopKind: 'cleaning',
      },
    ],
    [
      'a device hello of other types',
      { shop: { name: 3 }, label: null, shop_kind: 'Not A Kind!' },
      {
        shopName: undefined,
        label: '',
        shopKind: '',
      },
    ],
    [
      'a refused device hello',
      { ok: false, code: 'qzr_device_revoked' },
      { shopName: undefined, label: '', shopKind: '' },
    ],
  ] as const)('%s', (_name, reply, want) => {
    const read = deviceHelloOf(reply);
    expect(read).toEqual({ ...want, reply });
  });

  it('reads an app hello into its corrections, with the reply as it came', () => {
    const reply = { ok: true, shop: { name: 'S', kind: 'repair' }, user: { name: 'Ada' }, modules: [] };
    expect(appHelloOf(reply)).toEqual({
      reply,
      corrections: { verified: true, shop: 'S', userName: 'Ada', shopKind: 'repair' },
    });
    expect(appHelloOf({ shop: 'S', user: { name: null } })).toEqual({
      reply: { shop: 'S', user: { name: null } },
      corrections: { verified: true },
    });
  });

  it('reads no object to the defaults', () => {
    for (const reply of [undefined, null, 'x', [1]]) {
      expect(deviceHelloOf(reply)).toEqual({ reply: {}, shopName: undefined, label: '', shopKind: '' });
      expect(appHelloOf(reply)).toEqual({ reply: {}, corrections: { verified: true } });
      expect(unpairedOf(reply)).toEqual({ ok: true });
    }
    expect(unpairedOf({ ok: false, code: 'qzr_device_auth' })).toEqual({ ok: false });
  });

  it('reads each route by its reader', () => {
    expect(replyOf('device/hello', { shop: 'S' }).shopName).toBe('S');
    expect(replyOf('dropoff/hello', { partner: { name: 'P' } }).corrections.partnerName).toBe('P');
    expect(replyOf('app/hello', { shop: { name: 'S' } }).reply).toEqual({ shop: { name: 'S' } });
  });

  it('takes the body a route declares and no other', () => {
    const sent = <R extends Parameters<typeof replyOf>[0]>(_route: R, body: BodyOf<R>) => body;
    sent('device/hello', { v: 1, app: 'zarnel', version: '1.0.0' });
    sent('app/hello', { app: { name: 'zarnel', version: '1.0.0' }, lang: 'es' });
    // @ts-expect-error the device hello names the app by its name
    sent('device/hello', { app: { name: 'zarnel', version: '1.0.0' } });
    // @ts-expect-error an app hello says which app
    sent('dropoff/hello', { lang: 'es' });
  });
});
