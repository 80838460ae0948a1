import { IonApp } from '@ionic/react';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ParsedPairing } from '@ulv/core/pairing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeShopTransport, type Kit, makeKit } from '../services/test_support/central_test_kit';
import { PairConfirmScreen } from './pair_confirm_screen';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../frame/dialogs', () => ({
  toast: async (m: string) => {
    toasts.push(m);
  },
}));

const pairing = (ns = 'qzr/v1', shopKind = 'mendwright') =>
  new ParsedPairing('https://shop.example', 'abcd1234', new Uint8Array(32).fill(3), 'zarnel', ns, shopKind);

function show(kit: Kit, p: ParsedPairing): void {
  render(
    <IonApp>
      <PairConfirmScreen pairing={p} service={kit.svc} />
    </IonApp>,
  );
}

afterEach(() => {
  cleanup();
  toasts.length = 0;
});

describe('PairConfirmScreen', () => {
  it.each([
    { ns: 'qzr/v1', shopKind: 'mendwright', line: undefined },
    { ns: 'second/v1', shopKind: '', line: 'not checked yet (second/v1)' },
    { ns: 'second/v1', shopKind: 'fixit', line: 'fixit (second/v1)' },
  ])('shows the shop kind of $ns / "$shopKind" as $line', async ({ ns, shopKind, line }) => {
    show(await makeKit(), pairing(ns, shopKind));
    const fact = screen.queryByTestId('pair-fact-shop-kind');
    if (line === undefined) expect(fact).toBeNull();
    else expect(fact?.querySelector('h3')?.textContent).toBe(line);
    expect(screen.getByTestId('pair-confirm').querySelector('ion-list')?.textContent).not.toContain('?');
  });

  it('keeps the facts it showed after pairing, when the phone already holds the new key', async () => {
    const fake = new FakeShopTransport();
    fake.answer('device/hello', { status: 200, reply: { ok: true, shop: { name: 'Fix Corner' } } });
    const kit = await makeKit({ transportFor: fake.transportFor });
    show(kit, pairing());
    expect(screen.getByTestId('pair-fact-adds').textContent).toBe('Pairs this phone with shop.example.');

    fireEvent.click(screen.getByTestId('pair-button'));
    await waitFor(() => expect(toasts).toEqual(['Paired with Fix Corner.']));
    expect(kit.svc.shops.map((s) => s.keyId)).toEqual(['abcd1234']);
    expect(screen.queryByTestId('pair-fact-same-key')).toBeNull();
    expect(screen.getByTestId('pair-fact-adds').textContent).toBe('Pairs this phone with shop.example.');
  });

  it('shows a refusal of the shop and offers Pair again with the facts of now', async () => {
    const fake = new FakeShopTransport();
    fake.answer('device/hello', { status: 403, reply: { code: 'qzr_device_auth' } });
    const kit = await makeKit({ transportFor: fake.transportFor });
    show(kit, pairing());

    fireEvent.click(screen.getByTestId('pair-button'));
    await waitFor(() =>
      expect(screen.getByTestId('pair-error').textContent).toBe(
        'the shop did not accept this code (unknown or wrong key) - ask for a new one',
      ),
    );
    expect(screen.getByTestId('pair-button').hasAttribute('disabled')).toBe(false);
    expect(screen.getByTestId('pair-fact-adds').textContent).toBe('Pairs this phone with shop.example.');
    expect(toasts).toEqual([]);
  });
});
