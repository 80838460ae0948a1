import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { ArtistPiece, ArtistWork } from '@ulv/core/artist/index';
import { HelloModule } from '@ulv/core/modules';
import { type ArtistState, artistHelloModule, artistState, type TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleContext } from '../../../frame/module_entry';
import type { ModuleIO } from '../../../frame/module_io';
import { type StackKit, stackKit } from '../../../frame/test_support/fake_nav';
import { OutboxModuleIO } from '../../../services/outbox/module_transport';
import { ZarnelService } from '../../../services/shops/central';
import { type Canvas2dRecord, recordCanvas2d } from '../../../widgets/test_support/canvas_2d';
import { startLiveShop, stopLiveShop } from '../../../widgets/test_support/live_shop';
import { dialogs, press, settle, type } from '../../../widgets/test_support/screen_kit';
import { pressAgain } from '../../../widgets/test_support/tap_again';
import { artistAttempts, artistAttemptsKey } from '../api';
import { SellScreen } from './sell_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('../../../../tools/test-shop/src/routes/lang', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../../../tools/test-shop/src/routes/update', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput, IonCheckbox: plain.PlainIonCheckbox };
});

let shop: TestShop;
let svc: ZarnelService;
let io: ModuleIO;
let booth: ArtistState;

beforeAll(async () => {
  const live = await startLiveShop();
  ({ shop, svc } = live);
  io = new OutboxModuleIO(live.outbox, svc);
  booth = artistState(svc.active?.keyId ?? '');
});
afterAll(async () => {
  await stopLiveShop(shop);
});
let painted: Canvas2dRecord;
beforeEach(() => {
  painted = recordCanvas2d();
  shop.clearScripts();
  shop.clearReceived();
  artistAttempts.clear();
  for (const d of Object.values(dialogs)) d.mockClear();
  dialogs.confirm.mockImplementation(async () => true);
  booth.paidAfter = 1_000_000;
});
afterEach(() => {
  cleanup();
  // jsdom draws the animation frames on an interval, started when a frame is first asked for: one
  // started while a test faked the intervals would never fire once the real ones are back, and no
  // element would draw again. What is left of the faked time runs before the real clock returns.
  if (vi.isFakeTimers()) vi.runAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function context(can: Record<string, boolean> = {}): ModuleContext {
  const module = artistHelloModule('artist/v1');
  if (!svc.active || !module) throw new Error('no shop');
  const grants = { ...module.can, ...can };
  return new ModuleContext(svc.active, new HelloModule('artist', '1.0', grants, { ...module, can: grants }));
}

/** A fresh piece of the limited edition, as the shop lists it now. */
async function freshPiece(): Promise<{ work: ArtistWork; piece: ArtistPiece }> {
  const reply = await io.get('app/artist/work', { work_id: 102 });
  const work = ArtistWork.from(reply.work);
  const edition = booth.works.find((w) => w.id === 102);
  // Every test sells a piece of its own: the edition grows a sellable piece per test.
  const id = 2100 + (edition?.pieces.length ?? 0);
  edition?.pieces.push({
    id,
    work_id: 102,
    label: `No. ${id}`,
    title: `Tide Lines ${id}`,
    code: '',
    state: '',
    where: 'Print rack',
    sellable: true,
    price: 40,
  });
  return {
    work,
    piece: ArtistPiece.from({ id, work_id: 102, title: `Tide Lines ${id}`, sellable: true, price: 40 }),
  };
}

async function open(
  kit: StackKit,
  work: ArtistWork,
  piece: ArtistPiece | undefined,
  { showId = 1, ctx = context() }: { showId?: number; ctx?: ModuleContext } = {},
): Promise<{ result: Promise<unknown> }> {
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    result = kit.navigator.push(<SellScreen ctx={ctx} work={work} piece={piece} showId={showId} io={io} />);
  });
  return { result };
}

function newKit(): StackKit {
  const kit = stackKit();
  kit.showRoot(<div id="root-page" />);
  return kit;
}

const sells = () => shop.received.filter((r) => r.route === 'app/artist/sell').map((r) => r.payload ?? {});
const text = (id: string) => screen.getByTestId(id).textContent ?? '';
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;

describe('a direct sale', () => {
  it('sends the cash handed over as a number and shows the change', async () => {
    const { work, piece } = await freshPiece();
    const kit = newKit();
    const done = await open(kit, work, piece);
    expect(text('artist-sell-amount')).toBe('$40.00 before tax · Spring Art Fair: Tax 8.25%');
    type('artist-tendered', '50,00');
    type('artist-buyer-name', ' Ann Lee ');
    await press('artist-sell-go');
    await waitFor(() => screen.getByTestId('artist-sold'));
    const [body] = sells();
    expect(body).toMatchObject({
      v: 1,
      unit_id: piece.id,
      show_id: 1,
      customer_name: 'Ann Lee',
      method: 'cash',
      tendered: 50,
    });
    expect(Object.keys(body ?? {}).slice(0, 2)).toEqual(['v', 'idem']);
    expect(text('artist-sold-change')).toBe('Change $6.70');
    expect(text('artist-sold-total')).toBe('Total $43.30 (tax $3.30)');
    await press('artist-done-button');
    await expect(done.result).resolves.toBe(true);
    expect(artistAttempts.size).toBe(0);
  });

  it('sends nothing and says so when the phone cannot keep the sale; the next try sells', async () => {
    const { work, piece } = await freshPiece();
    await open(newKit(), work, piece);
    const kv = ZarnelService.instance.kv;
    await artistAttempts.clear();
    const write = kv.setItem.bind(kv);
    // The store is full for the attempts: every write of them fails.
    const full = vi
      .spyOn(kv, 'setItem')
      .mockImplementation((key, value) =>
        key === artistAttemptsKey(ZarnelService.instance.flavor.storageName)
          ? Promise.reject(new Error('QuotaExceededError'))
          : write(key, value),
      );
    await press('artist-sell-go');
    await waitFor(() => screen.getByTestId('artist-sell-error'));
    expect(text('artist-sell-error')).toBe(
      'The phone could not save this change - it was not sent and is not kept. Try again.',
    );
    expect(sells()).toEqual([]);
    expect(artistAttempts.size).toBe(0);
    full.mockRestore();
    await pressAgain('artist-sell-go');
    await waitFor(() => screen.getByTestId('artist-sold'));
    expect(sells()).toHaveLength(1);
  });

  it('says an unreadable cash amount under its field and sells nothing until it reads or is emptied', async () => {
    const { work, piece } = await freshPiece();
    await open(newKit(), work, piece);
    type('artist-tendered', '12,34.5');
    expect(text('artist-tendered-problem')).toBe(
      'Enter the cash handed over as an amount, or leave it empty.',
    );
    await press('artist-sell-go');
    expect(sells()).toEqual([]);
    type('artist-tendered', '');
    expect(screen.queryByTestId('artist-tendered-problem')).toBeNull();
    await pressAgain('artist-sell-go');
    await waitFor(() => screen.getByTestId('artist-sold'));
    expect(sells()[0]).not.toHaveProperty('tendered');
    expect(screen.queryByTestId('artist-sold-change')).toBeNull();
  });

  it('says "studio tax rate" without a show, or for a show id no show has', async () => {
    const { work, piece } = await freshPiece();
    for (const showId of [0, 99]) {
      await open(newKit(), work, piece, { showId });
      expect(text('artist-sell-amount')).toBe('$40.00 before tax · studio tax rate');
      cleanup();
    }
  });

  it('keeps the pay-link button disabled without "take_payment"', async () => {
    const { work, piece } = await freshPiece();
    await open(newKit(), work, piece, { ctx: context({ take_payment: false }) });
    expect(field('artist-sell-go').getAttribute('disabled')).toBeNull();
    await press('artist-method-paylink');
    expect(text('artist-sell-go')).toBe('Show the pay link');
    // The button's element reflects its disabled property in an update of its own.
    await waitFor(() => expect(screen.getByTestId('artist-sell-go').hasAttribute('disabled')).toBe(true));
  });
});

describe('a sale whose answer is unclear or lost', () => {
  it('locks on "ok" without "sale_id", and "Try again" sends the same body and idem', async () => {
    const { work, piece } = await freshPiece();
    await open(newKit(), work, piece);
    booth.noIdNext = true;
    type('artist-tendered', '50');
    type('artist-buyer-email', 'ann@x.example');
    await press('artist-sell-go');
    await waitFor(() =>
      expect(text('artist-sell-error')).toBe(
        "No answer from the shop (the shop's answer could not be read). Try again sends the same sale - it cannot be recorded twice.",
      ),
    );
    expect(text('artist-sell-go')).toBe('Try again');
    expect(field('artist-tendered').disabled).toBe(true);
    type('artist-buyer-name', 'changed');
    await pressAgain('artist-sell-go');
    await waitFor(() => screen.getByTestId('artist-sold'));
    const [first, second] = sells();
    expect(second).toEqual(first);
    expect(booth.sales.size).toBeGreaterThan(0);
    expect([...booth.sales.values()].filter((s) => s.body.unit_id === piece.id)).toHaveLength(1);
  });

  it('asks before leaving an unanswered sale, and resumes it locked with the earlier entries', async () => {
    const { work, piece } = await freshPiece();
    const kit = newKit();
    await open(kit, work, piece);
    shop.script('app/artist/sell', { status: 503, code: 'qzr_unavailable', message: 'Busy' });
    await press('artist-method-card_own_reader');
    type('artist-buyer-name', 'Bo');
    type('artist-buyer-email', 'bo@x.example');
    await press('artist-sell-go');
    await waitFor(() => expect(text('artist-sell-go')).toBe('Try again'));
    dialogs.confirm.mockImplementationOnce(async () => false);
    await kit.back();
    expect(dialogs.confirm.mock.calls.at(-1)?.[0]).toMatchObject({ title: 'Leave this sale?' });
    expect(screen.getByTestId('artist-sell-screen')).toBeTruthy();
    await kit.back();
    await settle(10);
    expect(screen.queryByTestId('artist-sell-screen')).toBeNull();
    await open(kit, work, piece);
    expect(text('artist-sell-error')).toBe(
      'The last try of this sale got no answer. Try again sends the same sale - it cannot be recorded twice.',
    );
    expect([field('artist-buyer-name').value, field('artist-buyer-email').value]).toEqual([
      'Bo',
      'bo@x.example',
    ]);
    expect(screen.getByTestId('artist-method-card_own_reader').getAttribute('aria-pressed')).toBe('true');
    expect(text('artist-sell-go')).toBe('Try again');
    shop.clearScripts();
    await pressAgain('artist-sell-go');
    await waitFor(() => screen.getByTestId('artist-sold'));
    const tries = sells();
    expect(tries[1]?.idem).toBe(tries[0]?.idem);
  });

  it('shows a sale answered after its screen closed as done, once, at the next opening', async () => {
    const { work, piece } = await freshPiece();
    const kit = newKit();
    await open(kit, work, piece);
    shop.script('app/artist/sell', {
      delayMs: 300,
      reply: { sale_id: 77, number: 'B-0077', total: 43.3, tax: 3.3 },
    });
    await press('artist-sell-go');
    // The attempt is kept and the sale has left the phone when the screen closes; the shop answers after.
    const kept = () => artistAttempts.ofShop(svc.active?.id ?? '');
    await waitFor(() => expect(kept()).toHaveLength(1));
    await settle(50);
    await act(async () => kit.navigator.pop());
    // The shop's answer is kept with the attempt once it comes.
    const sold = () => kept().some(([, a]) => a.sold !== undefined);
    await waitFor(() => expect(sold()).toBe(true));
    await open(kit, work, piece);
    expect(text('artist-sold')).toBe('Sold - B-0077');
    await act(async () => kit.navigator.pop());
    await settle(10);
    await open(kit, work, piece);
    expect(screen.queryByTestId('artist-sold')).toBeNull();
    expect(text('artist-sell-go')).toBe('Sell now');
  });

  it('says to wait when leaving while the sale is being sent', async () => {
    const { work, piece } = await freshPiece();
    const kit = newKit();
    await open(kit, work, piece);
    shop.script('app/artist/sell', { delayMs: 300, reply: { sale_id: 78, number: 'B-0078' } });
    await press('artist-sell-go');
    expect(text('artist-sell-go')).toBe('Sending...');
    await kit.back();
    expect(dialogs.notice).toHaveBeenCalledWith(
      expect.objectContaining({ message: 'Wait - the sale is being sent', testId: 'artist-wait-sending' }),
    );
    expect(screen.getByTestId('artist-sell-screen')).toBeTruthy();
    await waitFor(() => screen.getByTestId('artist-sold'));
  });

  it.each([
    ['503', { status: 503, code: 'qzr_unavailable' }, true],
    ['409 "qzr_in_progress"', { status: 409, code: 'qzr_in_progress', message: 'Busy' }, true],
    ['409 "qzr_idem_conflict"', { status: 409, code: 'qzr_idem_conflict' }, false],
    ['409 "qzr_taken"', { status: 409, code: 'qzr_taken' }, false],
  ])('a refusal %s keeps the idem: %s', async (_name, answer, kept) => {
    const { work, piece } = await freshPiece();
    await open(newKit(), work, piece);
    shop.script('app/artist/sell', { ...answer, times: 1 });
    await press('artist-sell-go');
    await waitFor(() => expect(screen.queryByTestId('artist-sell-error')).not.toBeNull());
    expect(artistAttempts.size).toBe(kept ? 1 : 0);
    await pressAgain('artist-sell-go');
    await waitFor(() => screen.getByTestId('artist-sold'));
    const [first, second] = sells();
    expect(second?.idem === first?.idem).toBe(kept);
  });
});

describe('a pay link', () => {
  /** Makes the pay link of a fresh piece and waits for its QR code. */
  async function paying(kit = newKit()) {
    const { work, piece } = await freshPiece();
    // Faked once per test: faking again would drop the faked intervals, the animation frames' too.
    if (!vi.isFakeTimers()) vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const done = await open(kit, work, piece);
    await press('artist-method-paylink');
    await pressAgain('artist-sell-go');
    await waitFor(() => screen.getByTestId('artist-pay-qr'));
    await waitFor(() => expect(painted.calls(screen.getByTestId('artist-pay-qr'))).toContain('fillRect'));
    return { done, kit, work, piece };
  }
  const checks = () => shop.received.filter((r) => r.route === 'app/artist/payable').length;
  /** One poll period passes and its check is answered. */
  async function tick() {
    const before = checks();
    await act(async () => vi.advanceTimersByTime(4000));
    await waitFor(() => expect(checks()).toBe(before + 1));
    await settle();
  }

  it.each([
    [
      'a link of 4000 characters',
      `https://pay.example/p?x=${'a'.repeat(4000)}`,
      'This link is too long for a QR code - share it instead.',
      true,
    ],
    [
      'a "javascript:" link',
      'javascript:alert(1)',
      'The shop sent a pay link that is not a web address - it is not shown.',
      false,
    ],
  ])('draws no QR code for %s: a sentence in its place', async (_, url, sentence, share) => {
    const { work, piece } = await freshPiece();
    shop.script('app/artist/reserve', {
      times: 1,
      reply: {
        order: 5,
        payable: { ref: 'R-1', status: 'waiting', label: 'Tide Lines', amount: 43.3, pay_url: url },
      },
    });
    await open(newKit(), work, piece);
    await press('artist-method-paylink');
    await press('artist-sell-go');
    await waitFor(() => screen.getByTestId('pay-qr-missing'));
    expect(text('pay-qr-missing')).toBe(sentence);
    expect(screen.queryByTestId('artist-pay-qr')).toBeNull();
    expect(screen.queryByTestId('artist-pay-share') !== null).toBe(share);
    expect(text('artist-pay-waiting')).toBe('Waiting for the buyer to pay - the piece is held.');
  });

  it('holds the piece, stops after 450 checks, and "Check again" checks at once', async () => {
    await paying();
    expect(text('artist-pay-waiting')).toBe('Waiting for the buyer to pay - the piece is held.');
    expect(shop.received.find((r) => r.route === 'app/artist/reserve')?.payload).not.toHaveProperty('method');
    for (let n = 0; n < 450; n += 1) await tick();
    expect(screen.queryByTestId('artist-pay-stopped')).toBeNull();
    await act(async () => vi.advanceTimersByTime(4000));
    await settle(20);
    expect(checks()).toBe(450);
    expect(text('artist-pay-stopped')).toBe(
      'Stopped checking. Check again to see whether the buyer has paid.',
    );
    await press('artist-pay-recheck');
    await waitFor(() => expect(checks()).toBe(451));
    expect(screen.queryByTestId('artist-pay-stopped')).toBeNull();
    await tick();
    expect(checks()).toBe(452);
  }, 180_000);

  it('keeps the QR code when a check comes back without "pay_url", and shows a paid link as sold', async () => {
    const { done } = await paying();
    const reserved = shop.received.find((r) => r.route === 'app/artist/reserve')?.reply?.payable as {
      ref: string;
    };
    const ref = reserved.ref;
    shop.script('app/artist/payable', {
      times: 1,
      reply: { payable: { ref, status: 'waiting', label: 'Tide Lines', amount: 43.3 } },
    });
    await tick();
    expect(screen.getByTestId('artist-pay-qr')).toBeTruthy();
    booth.holds.forEach((h) => {
      h.paidAfter = 0;
    });
    await tick();
    expect(text('artist-pay-paid')).toBe('Paid. The piece is sold.');
    expect(screen.queryByTestId('artist-pay-qr')).toBeNull();
    await press('artist-pay-done');
    await expect(done.result).resolves.toBe(true);
    expect(artistAttempts.size).toBe(0);
  });

  it('shows the hold sentence for "expired", and "Done" closes with false', async () => {
    const { done } = await paying();
    shop.script('app/artist/payable', { reply: { payable: { ref: 'x', status: 'expired' } } });
    await tick();
    expect(text('artist-pay-lost')).toBe(
      'The hold ran out before the payment arrived. Nothing was charged; start again.',
    );
    await press('artist-pay-done');
    await expect(done.result).resolves.toBe(false);
  });

  it('cancels the link, and a link the shop no longer knows stops the watch', async () => {
    await paying();
    await press('artist-pay-cancel');
    await waitFor(() => screen.getByTestId('artist-pay-cancelled'));
    expect(artistAttempts.size).toBe(0);
    cleanup();
    await paying();
    shop.script('app/artist/payable', { status: 404, code: 'qzr_not_found' });
    await tick();
    expect(text('artist-sell-error')).toBe(
      'The shop no longer finds this pay link. Check the sale in ULV-ARTIST before selling this piece again.',
    );
    expect(screen.getByTestId('artist-pay-stopped')).toBeTruthy();
  });
});
