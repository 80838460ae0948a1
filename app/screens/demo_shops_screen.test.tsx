// What the rows say, and what a pairing run leaves on the page; the browser run is e2e/demo_shops.spec.ts.
import { act, cleanup, render, renderHook, screen, waitFor } from '@testing-library/react';
import { b64urlEncode, concat, utf8Bytes } from '@ulv/core/bytes';
import { checksum } from '@ulv/core/pairing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { actInTests } from '../frame/persons_act';
import { testToken } from '../frame/test_support/write_tokens';
import type { PlainHttpClient } from '../platform/http/plain_http';
import { DemoShopsApi } from '../services/shops/demo_shops';
import { FakeShopTransport, type Kit, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { DemoShopsScreen, useDemoShopsPage } from './demo_shops_screen';

/**
 * Tests the demo shops page against a faked demo site and faked shops, so no request leaves the
 * process. The first group renders the whole screen and reads its rows; the second drives
 * useDemoShopsPage alone, where ticks, progress and the close to the home shell can be checked
 * between steps. Both read the shared kit when they mount, so a test that needs other shop answers
 * must replace the kit before it calls show or drive. Scripted site answers are used up in request
 * order: the shop list comes first, then the pairing reply or a second load.
 */
const SITE = 'https://demo.example';

/**
 * vi.mock is lifted above the imports, so its factory may only use values made by vi.hoisted; an
 * ordinary const would not be initialised yet.
 */
const dialogs = vi.hoisted(() => ({ asked: [] as string[] }));
vi.mock('../frame/dialogs', () => ({
  confirm: async (o: { title: string }) => {
    dialogs.asked.push(o.title);
    return true;
  },
  toast: async () => {},
}));

/** A pairing code of a counter phone for the shop at the url. */
function pairingCode(url: string, n: number): string {
  // The number n keeps codes apart: n = 1 gives the key demokey10 and 32 bytes of value 1, n = 2
  // gives demokey20 and 32 bytes of value 2.
  const payload = utf8Bytes(
    JSON.stringify({
      v: 1,
      d: 'zarnel',
      k: `demokey${n}0`,
      s: b64urlEncode(new Uint8Array(32).fill(n)),
      u: url,
    }),
  );
  // The checksum is taken over the raw JSON bytes and appended to them before the whole is
  // base64url encoded; encoding the two separately would give a different code.
  return `UL1-${b64urlEncode(concat([payload, checksum(payload)]))}`;
}

/** A demo site that answers each request with the next of the given answers (the last one repeats). */
function siteAnswering(...answers: ({ status: number; body: unknown } | 'no answer')[]) {
  // The counter lives outside the client factory, so the order of answers holds even if a new
  // client is made for each request.
  let at = 0;
  const client = (): PlainHttpClient => ({
    async send() {
      // With two answers the third request has at = 2, which is cut to index 1, so the last answer
      // repeats. With no answers the index is -1 and the lookup gives undefined, handled as no
      // answer.
      const a = answers[Math.min(at++, answers.length - 1)];
      // fetch rejects with a TypeError when the network fails, so this takes the same path as an
      // unreachable site.
      if (a === undefined || a === 'no answer') throw new TypeError('fetch failed');
      return { status: a.status, bytes: new TextEncoder().encode(JSON.stringify(a.body)) };
    },
    close() {},
  });
  return new DemoShopsApi(SITE, { prefix: '/wp-json/ulv-demo/v1/', client });
}

const list = (...shops: object[]) => ({ status: 200, body: { site: 'Demo', shops } });

/**
 * Made anew before each test; some tests then put their own kit in its place.
 */
let kit: Kit;

beforeEach(async () => {
  // Both hello routes answer with the name Corner Fix, which becomes the name of the shop on the
  // phone that the row texts are compared with.
  const shop = new FakeShopTransport();
  shop.answer('device/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' } } });
  shop.answer('app/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' } } });
  kit = await makeKit({ transportFor: shop.transportFor });
});

afterEach(() => {
  cleanup();
  dialogs.asked = [];
});

function show(api: DemoShopsApi, navigator = new UlvNavigator()) {
  return render(
    <NavigatorProvider navigator={navigator}>
      <DemoShopsScreen service={kit.svc} api={api} />
    </NavigatorProvider>,
  );
}

describe('the demo shops screen', () => {
  it('shows a shop paired under its own name as "Paired", else as "Paired as" with its name', async () => {
    const a = await kit.svc.pair(parsedCode('zarnel', 'https://a.example'), testToken());
    // One shop on the phone now matches two rows: row a through its address, and row b through the
    // demo key stored here, as b is listed without an address.
    await kit.svc.markDemo(a.shop.id, 'b');
    show(
      siteAnswering(
        list(
          { key: 'a', name: 'Corner Fix', url: 'https://a.example', ns: 'qzr/v1' },
          { key: 'b', name: 'Bee Repairs' },
          { key: 'c', name: 'Sea' },
        ),
      ),
    );
    await screen.findByTestId('demo-shops-list');
    expect(screen.getByTestId('demo-shop-a').textContent).toContain('Paired');
    // "Paired as" also contains "Paired", so the check above alone would pass for either text.
    expect(screen.getByTestId('demo-shop-a').textContent).not.toContain('Paired as');
    expect(screen.getByTestId('demo-shop-b').textContent).toContain('Paired as Corner Fix');
    // One shop left to tick: no "Select all".
    expect(screen.queryByTestId('demo-select-all')).toBeNull();
  });

  it('shows the load error with "Try again", which loads again', async () => {
    show(
      siteAnswering('no answer', list({ key: 'a', name: 'Ay' }, { key: 'b', name: 'Bee', available: false })),
    );
    // The site's failure must reach the page as this sentence, not as the raw "fetch failed".
    expect((await screen.findByTestId('demo-load-error')).textContent).toBe(
      'the demo site could not be reached - check the connection and try again',
    );
    // The second load takes the second scripted answer, so the list appears only if the button
    // really sends a new request.
    act(() => screen.getByTestId('demo-retry').click());
    await screen.findByTestId('demo-shops-list');
    expect(screen.getByTestId('demo-shop-b').textContent).toContain('Not available right now');
    // Shop b is unavailable and does not count as tickable, which leaves one shop, below the two
    // that "Select all" needs.
    expect(screen.queryByTestId('demo-select-all')).toBeNull();
  });

  it('says so when the site lists no shop', async () => {
    show(siteAnswering(list()));
    await screen.findByTestId('demo-shops-list');
    expect(screen.getByText('The demo site lists no shops right now.')).toBeTruthy();
    // With nothing ticked the button's label carries no number.
    expect(screen.getByTestId('demo-pair').textContent).toBe('Pair shops');
  });
});

describe('a pairing run', () => {
  /** A kit whose shop at b.example answers its hello only once `release` is called. */
  async function holdingKit() {
    // A promise runs its executor at once, so release is set before the function returns; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    const shop = new FakeShopTransport();
    shop.answer('app/hello', { status: 200, reply: { ok: true } });
    kit = await makeKit({
      transportFor: (ms) => {
        const inner = shop.transportFor(ms);
        return async (url, body, headers) => {
          // Only shop b waits here. Shop a is answered at once, which freezes the run at a known
          // point between the two shops.
          if (url.startsWith('https://b.example')) await held;
          return inner(url, body, headers);
        };
      },
    });
    return release;
  }

  // Renders the hook without the page and spies on popToRoot, the sign that the run closed the
  // page. It reads kit.svc at the call, so the kit must be final by then.
  function drive(api: DemoShopsApi) {
    const navigator = new UlvNavigator();
    const toRoot = vi.spyOn(navigator, 'popToRoot');
    const hook = renderHook(() => useDemoShopsPage(kit.svc, api), {
      wrapper: ({ children }) => <NavigatorProvider navigator={navigator}>{children}</NavigatorProvider>,
    });
    return { ...hook, toRoot };
  }

  const twoShops = list({ key: 'a', name: 'Ay' }, { key: 'b', name: 'Bee' });
  // Shop a gets a valid code in each reply; the argument decides the outcome of shop b.
  const pairReply = (b: object) => ({
    status: 200,
    body: {
      results: [
        { key: 'a', ok: true, link: pairingCode('https://a.example', 1) },
        { key: 'b', ...b },
      ],
    },
  });

  it('keeps "Select all" in place while it runs, then closes to the home shell of the last shop', async () => {
    const release = await holdingKit();
    const { result, toRoot } = drive(
      siteAnswering(twoShops, pairReply({ ok: true, link: pairingCode('https://b.example', 2) })),
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.showSelectAll).toBe(true);
    act(() => result.current.selectAll(true));
    expect(result.current.tickedCount).toBe(2);

    let run!: Promise<void>;
    // The run is started but not awaited here, since it cannot end before release is called;
    // awaiting it would hang the test.
    act(() => {
      run = actInTests(() => result.current.pair());
    });
    await waitFor(() => expect(result.current.progress.get('a')?.step).toBe('paired'));
    expect(dialogs.asked).toEqual(['Pair 2 demo shops?']);
    // Shop a is on the phone and b is still being paired: one shop is tickable, the row stays.
    expect(result.current.progress.get('b')).toEqual({ step: 'pairing', text: 'pairing...' });
    // Without the kept flag the row would vanish here, as the tickable shops have dropped from two
    // to one.
    expect(result.current.showSelectAll).toBe(true);
    expect(toRoot).not.toHaveBeenCalled();

    release();
    // Waiting for the run inside act lets its last state updates land before the checks.
    await act(() => run);
    expect(toRoot).toHaveBeenCalledTimes(1);
    // The shop paired last is the active one, which is the shop the home shell shows.
    expect(kit.svc.active?.url).toBe('https://b.example');
    expect(kit.svc.shops).toHaveLength(2);
  });

  it('stays on the page when a shop fails, with the failed one still ticked', async () => {
    const shop = new FakeShopTransport();
    shop.answer('app/hello', { status: 200, reply: { ok: true } });
    kit = await makeKit({ transportFor: shop.transportFor });
    const { result, toRoot } = drive(
      siteAnswering(twoShops, pairReply({ ok: false, error: 'Bee is rebuilt' })),
    );
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.selectAll(true));
    await act(() => actInTests(() => result.current.pair()));

    expect(result.current.progress.get('a')?.step).toBe('paired');
    expect(result.current.progress.get('b')).toEqual({ step: 'failed', text: 'Bee is rebuilt' });
    // Shop a lost its tick when it was paired and b kept its own, so one is counted. One tickable
    // shop and no run in progress also take "Select all" away.
    expect([result.current.busy, result.current.tickedCount, result.current.showSelectAll]).toEqual([
      false,
      1,
      false,
    ]);
    expect(toRoot).not.toHaveBeenCalled();
  });

  it('stays on the page with the notice of a busy site', async () => {
    const shop = new FakeShopTransport();
    // No shop answers are set up, because the 429 ends the run before a shop is paired.
    kit = await makeKit({ transportFor: shop.transportFor });
    const { result, toRoot } = drive(siteAnswering(twoShops, { status: 429, body: { retry_after: 30 } }));
    await waitFor(() => expect(result.current.loading).toBe(false));
    act(() => result.current.tick('b', true));
    await act(() => actInTests(() => result.current.pair()));
    // The wait of 30 seconds is told as a whole minute, rounded up.
    expect(result.current.notice).toBe('The demo site is busy - try again in 1 minute.');
    // Progress stays empty, so the row of b remains a checkbox, and its tick is kept for another
    // try.
    expect([result.current.progress.size, result.current.tickedCount]).toEqual([0, 1]);
    expect(toRoot).not.toHaveBeenCalled();
  });
});
