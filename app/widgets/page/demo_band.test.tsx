/*
 * Checks that the demo band shows for a demo shop, marked or declared by its hello, and that its
 * coming and going leaves the page below mounted. The cases build a service kit on a fake
 * transport, render `DemoBandHost` with it, then pair shops inside `act` and read the band's text.
 * A mount counter at module level tells whether the page was rebuilt.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import { useShownEffect } from '../../frame/use_owned';
import { FakeShopTransport, makeKit, parsedCode } from '../../services/test_support/central_test_kit';
import { DemoBandHost } from './demo_band';

afterEach(cleanup);

const counted = { mounts: 0 };

/** A page that counts how often it was mounted (once a showing, not again at React's development remount). */
function Page() {
  useShownEffect(() => {
    counted.mounts += 1;
  }, []);
  return <p data-testid="page">page</p>;
}

/**
 * `appHello` is spread last, so its fields win over the defaults, and they reach the app hello
 * only, not the device hello.
 */
async function kitWith(appHello: Record<string, unknown>) {
  const shop = new FakeShopTransport();
  shop.answer('device/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' } } });
  shop.answer('app/hello', { status: 200, reply: { ok: true, shop: { name: 'Corner Fix' }, ...appHello } });
  return makeKit({ transportFor: shop.transportFor });
}

describe('the demo band', () => {
  it.each([
    [{}, 'Demo shop - sample data, rebuilt every night'],
    [{ demo_label: '  Harbor demo ' }, 'Demo shop - sample data, rebuilt every night (Harbor demo)'],
    [{ demo_label: '   ' }, 'Demo shop - sample data, rebuilt every night'],
  ])('comes with a demo shop (app hello %j) and keeps the page under it mounted', async (hello, text) => {
    const kit = await kitWith(hello);
    // The counter outlives a case, so each row of the table starts it from zero.
    counted.mounts = 0;
    render(
      <DemoBandHost service={kit.svc}>
        <Page />
      </DemoBandHost>,
    );
    // This shop gets the same hello as the next one: a `demo_label` alone brings no band.
    const real = await act(() => kit.svc.pair(parsedCode('zarnel', 'https://real.example'), testToken()));
    expect(screen.queryByTestId('demo-band')).toBeNull();

    const demo = await act(() => kit.svc.pair(parsedCode('zarnel', 'https://demo.example'), testToken()));
    await act(() => kit.svc.markDemo(demo.shop.id, 'harbor'));
    expect(screen.getByTestId('demo-band').textContent).toBe(text);

    await act(() => kit.svc.switchShop(real.shop.id));
    expect(screen.queryByTestId('demo-band')).toBeNull();
    expect(screen.getByTestId('page')).toBeTruthy();
    // Finding the page would also succeed after a remount; a count of 1 proves it stayed mounted
    // while the band came and went.
    expect(counted.mounts).toBe(1);
  });

  it('shows for a shop whose hello says "demo": true, without a mark', async () => {
    const kit = await kitWith({ demo: true, demo_label: 'Sample' });
    render(
      <DemoBandHost service={kit.svc}>
        <p />
      </DemoBandHost>,
    );
    await act(() => kit.svc.pair(parsedCode('zarnel'), testToken()));
    expect(screen.getByTestId('demo-band').textContent).toBe(
      'Demo shop - sample data, rebuilt every night (Sample)',
    );
  });
});
