// Ticking and pairing are driven in a real browser (e2e/demo_shops.spec.ts); here: what the rows say.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../app/navigator';
import type { PlainHttpClient } from '../platform/plain_http';
import { DemoShopsApi } from '../services/demo_shops';
import { FakeShopTransport, type Kit, makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { DemoShopsScreen } from './demo_shops_screen';

const SITE = 'https://demo.example';

/** A demo site that answers each request with the next of the given answers (the last one repeats). */
function siteAnswering(...answers: ({ status: number; body: unknown } | 'no answer')[]) {
  let at = 0;
  const client = (): PlainHttpClient => ({
    async send() {
      const a = answers[Math.min(at++, answers.length - 1)];
      if (a === undefined || a === 'no answer') throw new TypeError('fetch failed');
      return { status: a.status, bytes: new TextEncoder().encode(JSON.stringify(a.body)) };
    },
    close() {},
  });
  return new DemoShopsApi(SITE, { prefix: '/wp-json/ulv-demo/v1/', client });
}

const list = (...shops: object[]) => ({ status: 200, body: { site: 'Demo', shops } });

let kit: Kit;

beforeEach(async () => {
  const shop = new FakeShopTransport();
  shop.answer('device/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' } } });
  shop.answer('app/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' } } });
  kit = await makeKit({ transportFor: shop.transportFor });
});

afterEach(() => {
  cleanup();
});

function show(api: DemoShopsApi) {
  return render(
    <NavigatorProvider navigator={new UlvNavigator()}>
      <DemoShopsScreen service={kit.svc} api={api} />
    </NavigatorProvider>,
  );
}

describe('the demo shops screen', () => {
  it('shows a shop paired under its own name as "Paired", else as "Paired as" with its name', async () => {
    const a = await kit.svc.pair(parsedCode('zarnel', 'https://a.example'));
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
    expect(screen.getByTestId('demo-shop-a').textContent).not.toContain('Paired as');
    expect(screen.getByTestId('demo-shop-b').textContent).toContain('Paired as Corner Fix');
    // One shop left to tick: no "Select all".
    expect(screen.queryByTestId('demo-select-all')).toBeNull();
  });

  it('shows the load error with "Try again", which loads again', async () => {
    show(
      siteAnswering('no answer', list({ key: 'a', name: 'Ay' }, { key: 'b', name: 'Bee', available: false })),
    );
    expect((await screen.findByTestId('demo-load-error')).textContent).toBe(
      'the demo site could not be reached - check the connection and try again',
    );
    act(() => screen.getByTestId('demo-retry').click());
    await screen.findByTestId('demo-shops-list');
    expect(screen.getByTestId('demo-shop-b').textContent).toContain('Not available right now');
    expect(screen.queryByTestId('demo-select-all')).toBeNull();
  });

  it('says so when the site lists no shop', async () => {
    show(siteAnswering(list()));
    await screen.findByTestId('demo-shops-list');
    expect(screen.getByText('The demo site lists no shops right now.')).toBeTruthy();
    expect(screen.getByTestId('demo-pair').textContent).toBe('Pair shops');
  });
});
