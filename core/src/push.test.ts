/*
 * Checks the readers of push and widget data by feeding them loosely typed input and comparing the
 * fields they read back, with undefined standing for input that is rejected as a whole. The
 * summary cases go one step further and turn the parsed figures into the string map for the
 * widget, using stub translators and a stub money formatter. The translate hooks are shared by the
 * tests, so they are reset after each one. A closing property test feeds arbitrary values to the
 * same readers and fails if one of them throws.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import {
  mapOf,
  PushBlock,
  PushKindPref,
  PushTarget,
  parsePushTarget,
  parseWidgetLink,
  pushRegisterBody,
  pushTokenTag,
  WidgetOffer,
  WidgetSummary,
} from './push';
import { resetTranslateHooks, setUlvTranslate, setUlvTranslatePlural } from './translate';

// Without the reset, the « » hooks set by the native map test would still be in place for the next
// test, which expects the plain text "Open jobs".
afterEach(resetTranslateHooks);

describe('parsePushTarget', () => {
  const site = 'shop.example.com';
  // Each row holds a name, the data map and the expected site, route, id and kind. An unusable
  // site rejects the whole push, while a route that does not match only falls back to the
  // notifications list with id 0, and an unknown kind becomes empty. Ids are 1 to 10 ASCII digits,
  // so 9999999999 is read and 12345678901 is not.
  it.each([
    ['no site', { route: 'workorder/1' }, undefined],
    ['blank site', { site: '   ' }, undefined],
    ['site too long', { site: 'a'.repeat(191) }, undefined],
    ['site with an underscore', { site: 'my_shop.com' }, undefined],
    ['longest site', { site: 'a'.repeat(190) }, ['a'.repeat(190), 'notifications', 0, '']],
    ['site in capitals', { site: '  Shop.Example.COM ' }, [site, 'notifications', 0, '']],
    [
      'route in capitals',
      { site, route: ' WorkOrder/42 ', kind: 'payment' },
      [site, 'workorder', 42, 'payment'],
    ],
    ['service request', { site, route: 'service-request/7' }, [site, 'service-request', 7, '']],
    ['house call, 10 digits', { site, route: 'housecall/9999999999' }, [site, 'housecall', 9999999999, '']],
    ['11 digits', { site, route: 'housecall/12345678901' }, [site, 'notifications', 0, '']],
    ['other record kind', { site, route: 'invoice/5' }, [site, 'notifications', 0, '']],
    ['trailing slash', { site, route: 'workorder/5/' }, [site, 'notifications', 0, '']],
    ['non-ASCII digits', { site, route: 'workorder/٣' }, [site, 'notifications', 0, '']],
    ['unknown kind', { site, route: 'workorder/5', kind: 'gossip' }, [site, 'workorder', 5, '']],
  ])('%s', (_name, data, want) => {
    const t = parsePushTarget(data);
    // The guard lets undefined through unchanged, so rejected rows can be compared in the same
    // line as parsed ones.
    expect(t && [t.site, t.route, t.id, t.kind]).toEqual(want);
  });

  it('targets compare by value', () => {
    const a = new PushTarget('s', 'workorder', 1, '');
    expect(a.equals(parsePushTarget({ site: 's', route: 'workorder/1' })!)).toBe(true);
    expect(a.hashCode()).toBe(new PushTarget('s', 'workorder', 1, '').hashCode());
    expect(a.equals(new PushTarget('s', 'workorder', 2, ''))).toBe(false);
    expect(String(new PushTarget('s', 'housecall', 3, 'payment'))).toBe(
      'PushTarget(s, housecall 3, payment)',
    );
  });
});

describe('parseWidgetLink', () => {
  // Scheme and host match in any case, but the screen name must match exactly, so "Jobs" leads to
  // home. A missing or unknown screen is still a widget link; a different scheme or host is not.
  it.each([
    ['ulvzarnel://widget?screen=reports', 'reports'],
    ['ULVZARNEL://Widget?screen=jobs', 'jobs'],
    ['ulvzarnel://widget/?screen=requests', 'requests'],
    ['ulvzarnel://widget', 'home'],
    ['ulvzarnel://widget?screen=Jobs', 'home'],
    ['ulvmorva://widget?screen=jobs', undefined],
    ['ulvzarnel://open?screen=jobs', undefined],
    ['https://widget/?screen=jobs', undefined],
    ['not a link', undefined],
  ])('%s', (uri, want) => {
    expect(parseWidgetLink(uri, 'ulvzarnel')).toBe(want);
  });
});

describe('push offer', () => {
  // Five items of which three survive: "gossip" is no known kind and 'x' is no object. The second
  // payment stays, as duplicates are not merged. The text 'true' does not count as on, and the
  // label 3 is turned into text.
  const kinds = [
    { id: 'payment', label: 'Payments', on: true },
    { id: 'gossip', label: 'No' },
    'x',
    { id: 'staff_alert', on: 'true' },
    { id: 'payment', label: 3, on: false },
  ];
  it('kind lists keep only known kinds, labelled by their id when unlabelled', () => {
    expect(PushKindPref.listOf(kinds).map((k) => [k.id, k.label, k.on])).toEqual([
      ['payment', 'Payments', true],
      ['staff_alert', 'staff_alert', false],
      ['payment', '3', false],
    ]);
    expect(PushKindPref.listOf({})).toEqual([]);
  });

  // A "v" that is missing or not a whole number counts as version 1, which is why the text '2'
  // passes and the number 2 does not.
  it.each([
    ['no block', {}, undefined],
    ['block not an object', { push: true }, undefined],
    ['no "v"', { push: { on: true } }, [true, 0]],
    ['"v" 2', { push: { v: 2, on: true } }, undefined],
    ['"v" as text', { push: { v: '2', on: true } }, [true, 0]],
    ['"on" not true', { push: { v: 1, on: 1, kinds } }, [false, 3]],
  ])('fromHello: %s', (_name, hello, want) => {
    const b = PushBlock.fromHello(hello);
    expect(b && [b.on, b.kinds.length]).toEqual(want);
    if (b) expect(b.v).toBe(1);
  });

  it('a register reply sets "on" and replaces the kinds only with a list', () => {
    const b = PushBlock.fromHello({ push: { on: true, kinds } })!;
    // The reply alone decides "on", so a reply without it switches push off. The text 'x' is no
    // list and leaves the kinds alone, whereas the empty list below replaces them.
    expect(b.withReply({ kinds: 'x' })).toMatchObject({ on: false, kinds: b.kinds });
    expect(b.withReply({ on: true, kinds: [] })).toMatchObject({ on: true, kinds: [] });
  });

  // Comparing the JSON text also pins the member order and shows that an empty token or empty
  // prefs leave their member out altogether.
  it.each([
    [
      'android',
      'tok',
      { payment: false },
      '{"v":1,"token":"tok","platform":"android","prefs":{"payment":false}}',
    ],
    ['android', '', {}, '{"v":1,"platform":"android"}'],
    ['ios', undefined, undefined, '{"v":1,"platform":"ios"}'],
  ])('register body for %s %j', (platform, token, prefs, json) => {
    expect(JSON.stringify(pushRegisterBody(platform, token, prefs))).toBe(json);
  });

  it('token tags are 16 hex digits of a prefixed SHA-256', () => {
    const tag = pushTokenTag('abc');
    expect(tag).toMatch(/^[0-9a-f]{16}$/);
    expect(pushTokenTag('abc')).toBe(tag);
    expect(pushTokenTag('abd')).not.toBe(tag);
    // The bare hash of the same token has to differ, which proves that the prefix goes into the
    // hash.
    expect(createHash('sha256').update('abc').digest('hex').slice(0, 16)).not.toBe(tag);
  });
});

describe('widget', () => {
  // Stricter than the push block: here a missing "v" gives no offer at all.
  it.each([
    [{ widget: { v: 1, sales: true } }, true],
    [{ widget: { v: 1, sales: 'true' } }, false],
    [{ widget: { v: 2, sales: true } }, undefined],
    [{ widget: { sales: true } }, undefined],
    [null, undefined],
  ])('offer %j', (hello, sales) => {
    expect(WidgetOffer.fromHello(hello)?.sales).toBe(sales);
  });

  // A complete reply that the rows below spread and override. The count 7.9 is cut to 7, and the
  // texts '2' and '3' are read as whole numbers.
  const reply = {
    ok: true,
    v: 1,
    admin: true,
    currency: 'USD',
    sales_today: { amount: 12.5 },
    open_jobs: { count: 7.9, mine: '2' },
    service_requests: { new: '3' },
  };
  it.each([
    ['not ok', { ...reply, ok: 1 }, undefined],
    ['another version', { ...reply, v: 2 }, undefined],
    ['for an administrator', reply, ['USD', 12.5, 7, 2, 3]],
    ['not an administrator', { ...reply, admin: false }, ['USD', undefined, 7, 2, 3]],
    ['amount as text', { ...reply, sales_today: { amount: '12.5' } }, ['USD', undefined, 7, 2, 3]],
    [
      'counts missing or unreadable',
      { ok: true, v: 1, open_jobs: { count: '2.5', mine: null } },
      ['', undefined, 0, 0, 0],
    ],
  ])('summary: %s', (_name, r, want) => {
    const s = WidgetSummary.fromJson(r, 'Fixit');
    expect(s && [s.currency, s.amount, s.jobs, s.mine, s.requests]).toEqual(want);
    if (s) expect(s.shop).toBe('Fixit');
  });

  const money = (amount: number, currency: string) => `${currency} ${amount}`;
  it('the native map, in order, with translated labels', () => {
    // The stubs wrap each text in « », so a label that bypassed translation would stand out. With
    // 2 jobs of the user's own, the plural hook fills {n} with 2.
    setUlvTranslate((t, args) => `«${t.replace('{n}', String(args?.n ?? '{n}'))}»`);
    setUlvTranslatePlural((one, many, n) => `«${(n === 1 ? one : many).replace('{n}', String(n))}»`);
    const native = WidgetSummary.fromJson(reply, 'Fixit')!.toNative(money, '10:05');
    expect(Object.entries(native)).toEqual([
      ['v', '1'],
      ['shop', 'Fixit'],
      ['sales', 'USD 12.5'],
      ['sales_label', '«Sales today»'],
      ['jobs', '7'],
      ['jobs_label', '«Open jobs (2 mine)»'],
      ['requests', '3'],
      ['requests_label', '«New requests»'],
      ['updated', '10:05'],
    ]);
  });

  // A reply that is not for an administrator has no amount, so the formatter is not called. A
  // "mine" of 0 is below 1 and picks the label without a number.
  it('no amount gives empty sales; none of mine gives the plain label', () => {
    const native = WidgetSummary.fromJson(
      { ...reply, admin: false, open_jobs: { count: 4, mine: 0 } },
      'F',
    )!.toNative(money, '');
    expect([native.sales, native.jobs_label]).toEqual(['', 'Open jobs']);
  });
});

describe('readers of shop data', () => {
  it('never throw', () => {
    fc.assert(
      fc.property(fc.anything(), (v) => {
        parsePushTarget(v);
        PushBlock.fromHello(v)?.withReply(v);
        // Random values rarely form a valid push block, so the optional call above is mostly
        // skipped; a block built by hand makes sure withReply gets every value.
        new PushBlock(true, []).withReply(v);
        PushKindPref.listOf(v);
        WidgetOffer.fromHello(v);
        WidgetSummary.fromJson(v, 'x')?.toNative(money, '');
        mapOf(v);
      }),
    );
    // The void drops the screen name, because a fast-check predicate may return only a boolean or
    // nothing.
    fc.assert(fc.property(fc.string(), (uri) => void parseWidgetLink(uri, 'ulvzarnel')));
  });
  const money = (a: number) => String(a);
});
