// @vitest-environment node
// The demo shops against the test shop playing the demo site: real pairing links, real pairings.
import { PairingError } from '@ulv/core/pairing';
import { DEMO_PREFIX, type DemoSite, demoSiteOf, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoBandTextOf, shopIsDemo } from '../../frame/demo_mode';
import { Flavor } from '../../frame/flavor';
import { testToken } from '../../frame/test_support/write_tokens';
import { makeKit } from '../test_support/central_test_kit';
import {
  type DemoProgress,
  DemoShopsApi,
  DemoSiteError,
  pairDemoLink,
  pairedDemoShop,
  runDemoPairing,
} from './demo_shops';

/**
 * One server serves all the tests, which therefore share its state and depend on the reset before
 * each of them.
 */
let shop: TestShop;
let site: DemoSite;
let api: DemoShopsApi;

beforeAll(async () => {
  shop = await startTestShop();
  // The site and the api are both made from the running shop, whose origin is known only after the
  // start.
  site = demoSiteOf(shop);
  api = new DemoShopsApi(shop.origin, { prefix: DEMO_PREFIX });
});

afterAll(async () => {
  await shop.stop();
});

// Tests change the link form, the failing shops, the shop list and the scripted answers, none of
// which may reach the next test.
beforeEach(() => {
  site.reset();
  shop.clearScripts();
});

/**
 * Runs a whole pairing of the keys through the real api and the kit's service, and returns the
 * last progress reported for each key with the notices shown.
 */
async function pairAll(keys: string[], svc: Awaited<ReturnType<typeof makeKit>>['svc']) {
  let last = new Map<string, DemoProgress>();
  const notices: string[] = [];
  await runDemoPairing(keys, {
    api,
    app: svc.flavor.app,
    pairOne: (r) => pairDemoLink(r, svc, testToken()),
    stillShown: () => true,
    onProgress: (p) => {
      // Copied, so that a later change to the run's own map cannot alter what was reported.
      last = new Map(p);
    },
    onPaired: () => {},
    onNotice: (n) => notices.push(n),
  });
  return { progress: Object.fromEntries(last), notices };
}

describe('the demo site of the test shop', () => {
  it('lists its shops in order, one of them not available with a reason', async () => {
    const list = await api.list();
    expect(list.site).toBe('Ulv demo site (test shop)');
    expect(list.shops.map((s) => [s.key, s.available, s.reason])).toEqual([
      ['harbor', true, ''],
      ['sparkle', true, ''],
      ['goldline', false, 'Being rebuilt - back tomorrow'],
    ]);
    expect(site.received[0]?.headers).toMatchObject({
      accept: 'application/json',
      'cache-control': 'no-store',
    });
  });

  it('pairs two shops, marks them as demo shops and recognises them in its list', async () => {
    const kit = await makeKit();
    const r = await pairAll(['harbor', 'sparkle'], kit.svc);
    expect(r.progress).toEqual({
      harbor: { step: 'paired', text: 'paired as Harbor Phone Repair' },
      sparkle: { step: 'paired', text: 'paired as Sparkle Cleaning Crew' },
    });
    // Both shops are asked for in a single request, although their links are then paired one after
    // the other.
    expect(JSON.parse(site.received.at(-1)?.body ?? '')).toEqual({
      shops: ['harbor', 'sparkle'],
      app: 'zarnel',
    });
    const [harbor, sparkle] = kit.svc.shops;
    expect(harbor?.ns).toBe('demo-harbor/v1');
    expect(kit.svc.demoShops).toEqual(
      new Map([
        ['harbor', harbor?.id],
        ['sparkle', sparkle?.id],
      ]),
    );
    // Storing a pairing also makes it active, so the shop paired last ends up as the active one.
    expect(kit.svc.activeId).toBe(sparkle?.id);
    expect(shopIsDemo(kit.svc, sparkle?.id ?? '')).toBe(true);
    expect(demoBandTextOf(kit.svc.appHelloOf(sparkle?.id ?? ''))).toBe(
      'Demo shop - sample data, rebuilt every night (Sparkle demo)',
    );
    // Listed again after the pairing: each entry finds its stored shop, and goldline, which was
    // never paired, finds none.
    const list = await api.list();
    expect(list.shops.map((s) => pairedDemoShop(s, kit.svc, api.root)?.id)).toEqual([
      harbor?.id,
      sparkle?.id,
      undefined,
    ]);
  });

  // The same shop must result whichever form the site gives its link in, as the code is taken out
  // before it is read.
  it.each(['own', 'other', 'code', 'text'] as const)('pairs a link given as %s', async (form) => {
    site.linkForm = form;
    const kit = await makeKit();
    const r = await pairAll(['harbor'], kit.svc);
    expect(r.progress).toEqual({ harbor: { step: 'paired', text: 'paired as Harbor Phone Repair' } });
  });

  it('gives the field edition field links, which still pair', async () => {
    // The app name in the request comes from the edition's flavor, and the stored pairing carries
    // the same kind.
    const kit = await makeKit({}, { flavor: Flavor.morva() });
    const r = await pairAll(['harbor'], kit.svc);
    expect(JSON.parse(site.received.at(-1)?.body ?? '')).toMatchObject({ app: 'morva' });
    expect(r.progress.harbor?.step).toBe('paired');
    expect(kit.svc.shops[0]?.kind).toBe('morva');
  });

  // Five keys cover a shop the site fails, one it lists as not available, two that pair and one it
  // does not know. Each failure keeps the site's own text and does not stop the keys after it.
  it('keeps pairing the others when one shop fails', async () => {
    site.failing.set('harbor', 'harbor is full');
    site.shops.push({ key: 'broken', name: 'Broken', ns: 'demo-broken/v1', shopKind: 'x' });
    const kit = await makeKit();
    const r = await pairAll(['harbor', 'goldline', 'broken', 'sparkle', 'nope'], kit.svc);
    expect(r.progress).toMatchObject({
      harbor: { step: 'failed', text: 'harbor is full' },
      goldline: { step: 'failed', text: 'Being rebuilt - back tomorrow' },
      broken: { step: 'paired' },
      sparkle: { step: 'paired', text: 'paired as Sparkle Cleaning Crew' },
      nope: { step: 'failed', text: 'no such demo shop' },
    });
    // Marks exist just for the shops that were paired, in the order of their pairing.
    expect([...kit.svc.demoShops.keys()]).toEqual(['broken', 'sparkle']);
  });

  it('shows the code reader sentence for a link that is no pairing code, and the shop refusal for a refused one', async () => {
    const kit = await makeKit();
    // Called directly, without a run around it, because the run would turn the error into progress
    // text and hide its class.
    await expect(
      pairDemoLink({ key: 'x', ok: true, link: 'https://not-a-code', error: '' }, kit.svc, testToken()),
    ).rejects.toBeInstanceOf(PairingError);
    // A 401 is below 500 and not 429, so the pairing counts it as a refusal and throws before
    // anything is stored; a 500 or no answer would have saved the shop as offline.
    shop.script('device/hello', { status: 401, code: 'qzr_device_auth', times: 1 });
    const r = await pairAll(['harbor'], kit.svc);
    expect(r.progress.harbor).toEqual({
      step: 'failed',
      text: 'the shop did not accept this code (unknown or wrong key) - ask for a new one',
    });
    expect(kit.svc.shops).toEqual([]);
  });

  // The wait is rounded up to whole minutes: 150 seconds are 2.5 minutes and read as 3. Without
  // retry_after it is 60 seconds, so 1 minute. A page that is no JSON adds no reason after the
  // status.
  it.each([
    [{ status: 429, body: { retry_after: 150 } }, 'The demo site is busy - try again in 3 minutes.'],
    [{ status: 429 }, 'The demo site is busy - try again in 1 minute.'],
    [
      { status: 403, body: { message: 'demo pairing is closed' } },
      'the demo site refused the request (403): demo pairing is closed',
    ],
    [{ status: 500, raw: '<h1>oops</h1>' }, 'the demo site refused the request (500)'],
    [{ drop: true }, 'the demo site could not be reached - check the connection and try again'],
  ])('tells %j as "%s" and pairs nothing', async (answer, notice) => {
    site.script('pair', { ...answer, times: 1 });
    const kit = await makeKit();
    const r = await pairAll(['harbor', 'sparkle'], kit.svc);
    // The progress is empty, not failed for each key: when the request as a whole is refused, the
    // rows are dropped and one notice is left.
    expect(r).toEqual({ progress: {}, notices: [notice] });
    expect(kit.svc.shops).toEqual([]);
  });

  it.each([
    [{ status: 503, body: {} }, 'the demo site answered 503'],
    [{ status: 200, raw: 'maintenance' }, 'the demo site sent an answer this app cannot read'],
    [{ status: 200, body: { shops: null } }, 'the demo site sent no shop list'],
  ])('refuses a list answer %j with "%s"', async (answer, sentence) => {
    // Scripted for one request, so the answer cannot leak into a later call.
    site.script('shops', { ...answer, times: 1 });
    await expect(api.list()).rejects.toEqual(new DemoSiteError(sentence));
  });

  it('cannot be reached on a closed port', async () => {
    // Starting a server and stopping it again yields a port that was just in use and on which
    // nothing listens any more.
    const closed = await startTestShop();
    const origin = closed.origin;
    await closed.stop();
    await expect(new DemoShopsApi(origin, { prefix: DEMO_PREFIX }).list()).rejects.toThrow(
      'the demo site could not be reached - check the connection and try again',
    );
  });
});
