// Ending a pairing from the shops screen: the dialog counts the changes that go with the shop, and
// a forget the phone could not save leaves the shop in place and says why.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ShopRecord } from '@ulv/core/shops';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorProvider, UlvNavigator } from '../frame/navigator';
import { testToken } from '../frame/test_support/write_tokens';
import {
  zarnelSquareLedgerKey,
  zarnelSquarePendingKey,
  zarnelSquareUnrecordedKey,
} from '../services/card_payments/square_pos_service';
import { sharedOutbox } from '../services/outbox/outbox_boxes';
import { makeKit, parsedCode } from '../services/test_support/central_test_kit';
import { FailingStoreFiles } from '../services/test_support/failing_files';
import { tapTwice } from '../widgets/test_support/one_tap';
import { cardsDroppedNote, ShopsScreen, waitingDeletedNote } from './shops_screen';

/**
 * The scripted user: entry is what the menu sheet returns and answer is what the dialog returns.
 * Messages and toasts collect what the screen said.
 */
const dialogs = vi.hoisted(() => ({
  entry: 'forget' as string | undefined,
  answer: true,
  messages: [] as string[],
  toasts: [] as string[],
}));
vi.mock('../frame/dialogs', () => ({
  sheet: async () => dialogs.entry,
  confirm: async (o: { message?: string }) => {
    // A dialog without a message is noted as empty text, so the number of messages is also the
    // number of dialogs asked.
    dialogs.messages.push(o.message ?? '');
    return dialogs.answer;
  },
  toast: async (message: string) => {
    dialogs.toasts.push(message);
  },
}));

afterEach(() => {
  cleanup();
  // The defaults are written into the same object because the stubs hold on to it; a new object
  // would not reach them.
  Object.assign(dialogs, { entry: 'forget', answer: true, messages: [], toasts: [] });
});

/**
 * Pairs two shops, queues the asked number of changes for the second and only then renders, so the
 * screen starts with everything in place.
 */
async function setup(waiting: number) {
  // The kit builds its store files through the callback below, so the disk is caught there and
  // handed out for tests that make writes fail.
  let disk: FailingStoreFiles | undefined;
  const kit = await makeKit(
    {},
    {
      files: (dir) => {
        disk = new FailingStoreFiles(dir);
        return disk;
      },
    },
  );
  // This shop is there to remain: the tests tell by it that only the chosen pairing ended, and
  // with one shop left the screen does not pop to the root.
  const other = (await kit.svc.pair(parsedCode('zarnel', 'https://other.example'), testToken())).shop;
  const shop = (await kit.svc.pair(parsedCode('zarnel', 'https://counter.example'), testToken())).shop;
  // Opened on the kit's own storage under the shop's outbox key, so the changes queued here are
  // the ones the screen counts.
  const box = sharedOutbox(kit.kv, kit.store.shopKeys(shop.id).outbox);
  const target = { url: shop.url, keyId: shop.keyId, ns: shop.ns, revoked: false };
  for (let i = 0; i < waiting; i++) {
    // Each change gets its own idem value: n0, n1 and so on.
    await box.enqueue({ kind: 'note', route: 'app/notes/add', body: { idem: `n${i}` } }, target);
  }
  render(
    <NavigatorProvider navigator={new UlvNavigator()}>
      <ShopsScreen service={kit.svc} />
    </NavigatorProvider>,
  );
  return { kit, shop, other, disk: disk as FailingStoreFiles };
}

/**
 * One tap is enough to run the whole path, since the stubbed sheet and dialog answer by
 * themselves.
 */
const endPairing = (shop: ShopRecord) => fireEvent.click(screen.getByTestId(`shop-menu-${shop.id}`));

describe('ending a pairing on the shops screen', () => {
  it.each([
    [0, ''],
    [
      1,
      '1 change for this shop is still waiting to be sent. It is deleted with the shop and never reaches it.',
    ],
    [
      2,
      '2 changes for this shop are still waiting to be sent. They are deleted with the shop and never reach it.',
    ],
  ])('adds what waits to the dialog (%i waiting)', async (waiting, note) => {
    // The note is checked alone first, then as the tail of the real dialog message.
    expect(waitingDeletedNote(waiting)).toBe(note);
    const { kit, shop, other } = await setup(waiting);
    endPairing(shop);
    await waitFor(() => expect(kit.svc.shops.map((s) => s.id)).toEqual([other.id]));
    const [message] = dialogs.messages;
    expect(message?.startsWith('The key is deleted from THIS app only')).toBe(true);
    // With nothing waiting the message ends at the standard text, with no blank lines after it;
    // otherwise one blank line parts the two.
    expect(message?.endsWith(note === '' ? 'revoke it there.' : `revoke it there.\n\n${note}`)).toBe(true);
    // The queue has to leave the storage together with the shop.
    expect(kit.kv.getItem(kit.store.shopKeys(shop.id).outbox)).toBeUndefined();
  });

  it.each(['unpair', 'forget'])(
    'asks once and ends one pairing for two taps on the menu (%s)',
    async (entry) => {
      dialogs.entry = entry;
      const { kit, shop, other } = await setup(0);
      // The second tap comes while the first may still be running; one message below shows that it
      // opened no second dialog.
      await tapTwice(screen.getByTestId(`shop-menu-${shop.id}`));
      await waitFor(() => expect(kit.svc.shops.map((s) => s.id)).toEqual([other.id]));
      expect(dialogs.messages).toHaveLength(1);
    },
  );

  it('names the card payments the shop never got, and forgets them with the shop', async () => {
    const { kit, shop, other } = await setup(0);
    // A payment Square took, stored below as unrecorded, while the charge on the next line belongs
    // to an attempt without an answer.
    const payment = { processor: 'square_pos', amount: 30, currency: 'USD', client_transaction_id: 'tx1' };
    const charge = { amount_cents: 3000, currency: 'USD', request_id: 'r2' };
    const keys = [
      zarnelSquareLedgerKey(shop.id),
      zarnelSquarePendingKey(shop.id),
      zarnelSquareUnrecordedKey(shop.id),
    ];
    // The transaction tx1 stands in both the ledger and the unrecorded list, yet the dialog must
    // speak of 1 card payment, not 2.
    await kit.kv.setItem(keys[0] as string, JSON.stringify({ tx1: { call_id: 'invoice:12', at: 'x' } }));
    await kit.kv.setItem(
      keys[1] as string,
      JSON.stringify({ 'invoice:13': { call_id: 'invoice:13', charge, started: 1 } }),
    );
    await kit.kv.setItem(keys[2] as string, JSON.stringify({ tx1: { key: 'invoice:12', payment, at: 1 } }));
    endPairing(shop);
    await waitFor(() => expect(kit.svc.shops.map((s) => s.id)).toEqual([other.id]));
    expect(dialogs.messages[0]).toContain(
      'revoke it there.\n\n1 card payment that Square took is not recorded by the shop yet. It is dropped with the shop: the customer WAS charged - record it at the shop by hand.\n\n1 card payment started in Square never got an answer.',
    );
    // All three card keys must be gone, the ledger included, though the dialog has no sentence of
    // its own for it.
    expect(keys.map((key) => kit.kv.getItem(key))).toEqual([undefined, undefined, undefined]);
    // Covers the plural wording. The 3 changes must not show up here, as they have their own note.
    expect(cardsDroppedNote({ changes: 3, cardPayments: 2, cardAttempts: 0 })).toBe(
      '2 card payments that Square took are not recorded by the shop yet. They are dropped with the shop: the customers WERE charged - record them at the shop by hand.',
    );
    expect(cardsDroppedNote({ changes: 3, cardPayments: 0, cardAttempts: 0 })).toBe('');
  });

  it('keeps the shop and says why when the phone could not save the forgetting', async () => {
    const { kit, shop, other, disk } = await setup(1);
    // Set only after setup, which itself has to save the pairings and the queued change.
    disk.refuseWrites = true;
    endPairing(shop);
    await waitFor(() =>
      expect(dialogs.toasts).toEqual([
        `${shop.displayName} was not removed from this phone: the phone could not save to its storage`,
      ]),
    );
    // Both shops are still listed in their old order, and the queued change below still waits, so
    // the failed forget took nothing away.
    expect(kit.svc.shops.map((s) => s.id)).toEqual([other.id, shop.id]);
    expect(screen.getByTestId(`shop-row-${shop.id}`)).toBeTruthy();
    expect((await kit.svc.waitingFor(shop.id)).changes).toBe(1);
  });

  it('changes nothing when the dialog is answered no', async () => {
    const { kit, shop } = await setup(1);
    dialogs.answer = false;
    endPairing(shop);
    // Since nothing else is meant to change, the dialog's message is the only sign to wait for.
    await waitFor(() => expect(dialogs.messages).toHaveLength(1));
    expect(kit.svc.shops).toHaveLength(2);
    expect((await kit.svc.waitingFor(shop.id)).changes).toBe(1);
  });
});
