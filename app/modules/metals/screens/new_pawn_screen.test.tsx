import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { idempotencyKeyOf } from '@ulv/core/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ShopError, type SubmitResult } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { leaveShippedLang, showShippedLang } from '../../../l10n/test_support/shipped_lang';
import { setPickPhotoBytes } from '../../../widgets/photos/photo_source';
import { HeldWrites, oneTapTable } from '../../../widgets/test_support/one_tap';
import { settle } from '../../../widgets/test_support/screen_kit';
import { pressAgain } from '../../../widgets/test_support/tap_again';
import { metalsContext } from '../test_support/metals_kit';
import { ShopMetalsIo } from '../test_support/shop_metals_io';
import { NewPawnScreen, setScanLicense, setSignForPawn } from './new_pawn_screen';
import { PawnScreen } from './pawn_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { plainIonic } = await import('../test_support/metals_kit');
  return { ...ionic, ...plainIonic };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('../../../services/storage/photo_files', () => ({
  compressInBackground: vi.fn(async (bytes: Uint8Array) =>
    bytes.length > 2 ? { bytes: bytes.slice(0, 2), step: 0 } : undefined,
  ),
}));

const QUOTE = 'app/metals/pawn_quote';
const SAVE = 'app/metals/pawn_save';
const SIGNED = 'data:image/png;base64,iVBORw0KGgo=';

let io: ShopMetalsIo;
let closed: Promise<number | undefined>;
/** What the dialogs were asked, by their ok button's key; the answer given. */
let answers: Record<string, boolean>;
let asked: string[];

beforeEach(() => {
  answers = {};
  asked = [];
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.sheet).mockResolvedValue(undefined as never);
  vi.mocked(dialogs.confirm).mockImplementation(async (o: { okTestId?: string; message?: string }) => {
    const key = o.okTestId ?? '';
    asked.push(key === 'pawn-aml-ack' ? `${key}: ${o.message}` : key);
    return answers[key] ?? false;
  });
  setSignForPawn(async () => SIGNED);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setSignForPawn(undefined);
  setScanLicense(undefined);
  setPickPhotoBytes(undefined);
});

async function show(announcement?: Record<string, unknown>) {
  io = new ShopMetalsIo();
  const kit = stackKit();
  kit.showRoot(<div />);
  await act(async () => {
    closed = kit.navigator.push<number>(<NewPawnScreen ctx={metalsContext('all', announcement)} io={io} />);
  });
  await settle();
}

const press = async (id: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(id)));
  await settle();
};
const type = async (id: string, value: string) => {
  await act(async () => fireEvent.change(screen.getByTestId(id), { target: { value } }));
};
const text = (id: string) => screen.getByTestId(id).textContent;

async function findCustomer(q: string, id: number) {
  await type('pawn-customer-search', q);
  await settle(400);
  await press(`pawn-found-${id}`);
}

/** A loan for the customer that the shop opens without a question (unless told otherwise). */
async function fill({ customer = ['lee', 13] as [string, number], amount = '100', sign = true } = {}) {
  await findCustomer(customer[0], customer[1]);
  await type('pawn-line-0-desc', 'Ring');
  await type('pawn-line-0-stones', 'none');
  await type('pawn-principal', amount);
  await press('pawn-id-checked');
  if (sign) await press('pawn-sign');
}

describe('the quote', () => {
  it('asks once, 500 ms after typing 100, with "principal" and no "lines"; an empty amount drops the card', async () => {
    await show();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await type('pawn-principal', '1');
    await type('pawn-principal', '10');
    await type('pawn-principal', '100');
    await act(async () => {
      vi.advanceTimersByTime(499);
    });
    expect(io.reads(QUOTE)).toEqual([]);
    await act(async () => {
      vi.advanceTimersByTime(1);
    });
    expect(io.reads(QUOTE)).toEqual([{ principal: 100 }]);
    await act(async () => {});
    expect(screen.getByTestId('pawn-quote').textContent).toContain('Payoff on the due date$115.00');
    expect(screen.getAllByText(/^Payoff through /)).toHaveLength(2);
    expect(screen.queryByTestId('pawn-quote-melt')).toBeNull();
    await type('pawn-principal', '');
    await act(async () => {
      vi.advanceTimersByTime(500);
    });
    expect(io.reads(QUOTE)).toHaveLength(1);
    expect(screen.queryByTestId('pawn-quote')).toBeNull();
  });

  it.each([
    ['es', 'Vencimiento', 'Pendiente'],
    ['de', 'Fällig am', undefined],
  ])('names its due day as a day in %s, not as money still owed', async (code, day, owed) => {
    await showShippedLang(code);
    try {
      await show();
      await type('pawn-principal', '100');
      await settle(600);
      const quote = text('pawn-quote') ?? '';
      expect(quote).toContain(day);
      if (owed !== undefined) expect(quote).not.toContain(owed);
    } finally {
      leaveShippedLang();
    }
  });

  it('keeps the quote of the later request when the answers come back in the wrong order', async () => {
    await show();
    io.held.add(QUOTE);
    await type('pawn-principal', '100');
    await settle(510);
    await type('pawn-principal', '200');
    await settle(510);
    expect(io.reads(QUOTE)).toEqual([{ principal: 100 }, { principal: 200 }]);
    await act(async () => io.release(QUOTE, 1));
    await settle();
    await act(async () => io.release(QUOTE, 0));
    await settle();
    expect(screen.getByTestId('pawn-quote').textContent).toContain('Payoff on the due date$225.00');
  });

  it('quotes the metal line, shows its melt, and "Use suggested $412.50" puts 412.50 in the amount', async () => {
    await show();
    await type('pawn-line-0-karat', '22');
    await type('pawn-line-0-weight', '15');
    await settle(510);
    expect(io.reads(QUOTE)).toEqual([
      {
        lines: [
          { category: 'jewelry', description: '', metal: 'gold', karat: 22, weight: 15, unit: 'g', qty: 1 },
        ],
      },
    ]);
    expect(text('pawn-use-suggested')).toBe('Use suggested $412.50');
    await press('pawn-use-suggested');
    expect((screen.getByTestId('pawn-principal') as HTMLInputElement).value).toBe('412.50');
    expect(text('pawn-quote-melt')).toBe('Melt of the metal$825.00');
    await settle(510);
    expect(io.reads(QUOTE).at(-1)).toMatchObject({ principal: 412.5 });
  });
});

describe('the check and the save', () => {
  it.each([
    ['1e3', 'Enter the amount advanced.'],
    ['0x10', 'Enter the amount advanced.'],
    ['12abc', 'Enter the amount advanced.'],
    ['0', 'Enter the amount advanced.'],
    ['250.456', 'Enter the amount with at most two decimals.'],
    ['100000000000000000000', 'Enter an amount of at most 1000000000.'],
  ])('an amount of %j stops the save: %j', async (amount, problem) => {
    await show();
    await fill({ amount });
    await press('pawn-save');
    expect(text('metals-refusal-text')).toBe(problem);
    expect(io.submitted).toEqual([]);
  });

  it('names every missing item at once, in order, the signature last', async () => {
    await show();
    await press('pawn-save');
    expect(text('metals-refusal-text')).toBe(
      [
        'Pick the customer (with ID), or scan their license.',
        'Describe the piece.',
        'Enter the amount advanced.',
        'Compare the ID to the person, then tick "ID checked".',
        'The customer has not signed under the pawn ticket terms yet.',
      ].join('\n'),
    );
    await findCustomer('lee', 13);
    // The list follows the form as it is put right, without another press.
    expect(text('metals-refusal-text')).toBe(
      [
        'Describe the piece.',
        'Enter the amount advanced.',
        'Compare the ID to the person, then tick "ID checked".',
        'The customer has not signed under the pawn ticket terms yet.',
      ].join('\n'),
    );
    await type('pawn-line-0-desc', 'Ring');
    await type('pawn-principal', '100');
    await press('pawn-line-add');
    await pressAgain('pawn-save');
    // A jewelry line without its stones, a second line left empty, the ID check and the signature.
    expect(text('metals-refusal-text')).toBe(
      [
        'Item 1: Say what the stones are (or no stones).',
        'Item 2: Describe the piece.',
        'Compare the ID to the person, then tick "ID checked".',
        'The customer has not signed under the pawn ticket terms yet.',
      ].join('\n'),
    );
    await press('pawn-line-1-remove');
    await type('pawn-line-0-stones', 'none');
    await press('pawn-id-checked');
    expect(screen.queryByTestId('metals-refusal')).toBeNull();
    await pressAgain('pawn-save');
    // All else is there: the signature is asked about as before, and "Get the signature" sends nothing.
    expect(asked).toEqual(['nosig-ok']);
    expect(io.submitted).toEqual([]);
  });

  it('a customer with a "problem" stops the save with exactly that text', async () => {
    await show();
    await fill({ customer: ['sam', 12] });
    expect(text('pawn-customer-sub')).toBe('ID ...0042 · expires 01/31/2025 · Banned until ID is renewed');
    await press('pawn-save');
    expect(text('metals-refusal-text')).toBe('Banned until ID is renewed');
    expect(io.submitted).toEqual([]);
  });

  it('without a signature asks first, and "Get the signature" sends nothing', async () => {
    await show();
    await fill({ sign: false });
    await press('pawn-save');
    expect(asked).toEqual(['nosig-ok']);
    expect(io.submitted).toEqual([]);
    expect((screen.getByTestId('pawn-line-0-desc') as HTMLInputElement).value).toBe('Ring');
  });

  it('a delivered save closes with the new loan’s id', async () => {
    await show();
    await fill({ amount: '250.46' });
    await type('pawn-notes', ' in the safe ');
    await press('pawn-save');
    const [body] = io.writes(SAVE);
    expect(body).toEqual({
      idem: expect.stringMatching(/^[0-9a-f]{32}$/),
      customer_id: 13,
      principal: 250.46,
      lines: [
        { category: 'jewelry', description: 'Ring', metal: 'gold', unit: 'g', qty: 1, stone_type: 'none' },
      ],
      payout_method: 'cash',
      notes: 'in the safe',
      signature: SIGNED,
      id_verified: true,
    });
    expect(io.submitted[0]?.label).toBe('Pawn loan for Lee Park: $250.46');
    expect(dialogs.toast).toHaveBeenCalledWith('Loan PL-1601 opened - $250.46 paid out.');
    expect(await closed).toBe(601);
  });

  it('"qzr_aml_ack" lists the flags; "I have seen them - pay out" sends the same idem with "aml_ack": true', async () => {
    await show();
    await fill({ customer: ['dana', 11] });
    await press('pawn-save');
    expect(asked).toEqual([
      'pawn-aml-ack: This customer has open buy-limit flags. Look at them before paying out:\n- Daily buy limit: $1,500.00 (2026-12-20)\n- Cash out of 10,000: $10,250.50 (2026-12-22)',
    ]);
    expect(screen.queryByTestId('metals-refusal')).toBeNull();
    answers['pawn-aml-ack'] = true;
    await pressAgain('pawn-save');
    const saves = io.writes(SAVE);
    expect(saves).toHaveLength(3);
    expect(saves[2]?.idem).toBe(saves[0]?.idem);
    expect(saves[1]?.idem).toBe(saves[0]?.idem);
    expect([saves[0]?.aml_ack, saves[2]?.aml_ack]).toEqual([undefined, true]);
    expect(await closed).toBe(601);
  });

  it('a description the phone reads as a firearm asks for its box before anything is sent', async () => {
    await show();
    await fill();
    await type('pawn-line-0-desc', 'Old gun case');
    expect(screen.getByTestId('pawn-line-0-notfirearm')).toBeTruthy();
    await press('pawn-save');
    expect(text('metals-refusal-text')).toBe('This looks like a firearm - confirm "not a firearm" to go on.');
    expect(io.submitted).toEqual([]);
    await press('pawn-line-0-notfirearm');
    await pressAgain('pawn-save');
    expect(io.writes(SAVE)[0]?.lines).toMatchObject([{ description: 'Old gun case', not_firearm: true }]);
  });

  it('"zqt_firearm_confirm" flags the lines 0 and 2 it names (not "x") until their boxes are ticked', async () => {
    await show();
    await findCustomer('lee', 13);
    for (const [p, desc] of ['Scope', 'Drill', 'Leather holster'].entries()) {
      if (p > 0) await press('pawn-line-add');
      await type(`pawn-line-${p}-category`, 'merchandise');
      await type(`pawn-line-${p}-desc`, desc);
    }
    await type('pawn-principal', '60');
    await press('pawn-id-checked');
    await press('pawn-sign');
    await press('pawn-save');
    expect(text('metals-refusal-text')).toBe('Some pieces may be firearms - confirm each one.');
    expect(screen.getByTestId('pawn-line-0-notfirearm')).toBeTruthy();
    expect(screen.queryByTestId('pawn-line-1-notfirearm')).toBeNull();
    expect(screen.getByTestId('pawn-line-2-notfirearm')).toBeTruthy();
    await pressAgain('pawn-save');
    expect(text('metals-refusal-text')).toBe(
      'Item 1: confirm "not a firearm" to go on.\nItem 3: confirm "not a firearm" to go on.',
    );
    await press('pawn-line-0-notfirearm');
    await press('pawn-line-2-notfirearm');
    await pressAgain('pawn-save');
    const saves = io.writes(SAVE);
    expect(saves).toHaveLength(2);
    expect(saves[1]?.idem).toBe(saves[0]?.idem);
    expect(((saves[1]?.lines ?? []) as JsonObject[]).map((l) => l.not_firearm)).toEqual([
      true,
      undefined,
      true,
    ]);
    expect(await closed).toBe(601);
  });

  it('removing a line clears the shop’s flags and each card keeps its own line', async () => {
    await show();
    await findCustomer('lee', 13);
    for (const [p, desc] of ['Scope', 'Drill', 'Leather holster'].entries()) {
      if (p > 0) await press('pawn-line-add');
      await type(`pawn-line-${p}-category`, 'merchandise');
      await type(`pawn-line-${p}-desc`, desc);
    }
    await type('pawn-principal', '60');
    await press('pawn-id-checked');
    await press('pawn-sign');
    await press('pawn-save');
    expect(screen.getByTestId('pawn-line-2-notfirearm')).toBeTruthy();
    await press('pawn-line-1-remove');
    expect(screen.queryByTestId('pawn-line-0-notfirearm')).toBeNull();
    expect(screen.queryByTestId('pawn-line-1-notfirearm')).toBeNull();
    expect((screen.getByTestId('pawn-line-1-desc') as HTMLInputElement).value).toBe('Leather holster');
    expect((screen.getByTestId('pawn-line-1-category') as HTMLSelectElement).value).toBe('merchandise');
  });

  it('opened on its own, a delivered loan takes the page’s place', async () => {
    io = new ShopMetalsIo();
    const kit = stackKit();
    kit.showRoot(<div />);
    const ctx = metalsContext();
    await act(async () => {
      closed = kit.navigator.push<number>(
        <NewPawnScreen ctx={ctx} io={io} openLoan={(id) => <PawnScreen ctx={ctx} pawnId={id} io={io} />} />,
      );
    });
    await settle();
    await fill();
    // The loan page loads as it takes the place: all of it inside one act.
    await act(async () => {
      fireEvent.click(screen.getByTestId('pawn-save'));
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(screen.queryByTestId('new-pawn-screen')).toBeNull();
    expect(io.reads('app/metals/pawn')).toEqual([{ id: 601 }]);
    expect(text('pawn-owed-principal')).toBe('Principal$100.00');
  });

  it('a queued save closes with 0', async () => {
    await show();
    await fill();
    io.offline = true;
    await press('pawn-save');
    expect(await closed).toBe(0);
    expect(dialogs.toast).toHaveBeenCalledWith(
      'Saved on the phone - it is sent when the shop can be reached. If the shop refuses it, it waits in the outbox with the reason.',
    );
  });
});

describe('the customer', () => {
  it('a single letter empties the list without asking the shop; only the newest search answers', async () => {
    await show();
    await type('pawn-customer-search', 'le');
    await settle(400);
    expect(screen.getByTestId('pawn-found-13')).toBeTruthy();
    await type('pawn-customer-search', 'l');
    await settle(400);
    expect(screen.queryByTestId('pawn-found-13')).toBeNull();
    expect(io.reads('app/metals/customers')).toEqual([{ q: 'le', per: 10 }]);
    io.held.add('app/metals/customers');
    await type('pawn-customer-search', 'dana');
    await settle(400);
    await type('pawn-customer-search', 'sam');
    await settle(400);
    await act(async () => io.release('app/metals/customers', 1));
    await settle();
    await act(async () => io.release('app/metals/customers', 0));
    await settle();
    expect(screen.getByTestId('pawn-found-12')).toBeTruthy();
    expect(screen.queryByTestId('pawn-found-11')).toBeNull();
  });

  it('a delivered licence scan picks the shop’s customer; picking clears "ID checked", "Change" does not', async () => {
    await show();
    setScanLicense(async () => '@\nANSI 636000\nDAQP1234567\nDCSPARK\nDACLEE');
    await press('pawn-id-checked');
    await press('pawn-scan-license');
    expect(io.writes('app/metals/idscan_find')[0]).toEqual({
      idem: expect.stringMatching(/^[0-9a-f]{32}$/),
      raw: '@\nANSI 636000\nDAQP1234567\nDCSPARK\nDACLEE',
      idempotency_key: expect.any(String),
    });
    expect(screen.getByTestId('pawn-customer').textContent).toContain('Lee Park');
    expect((screen.getByTestId('pawn-id-checked') as HTMLInputElement).checked).toBe(false);
    await pressAgain('pawn-id-checked');
    await press('pawn-customer-change');
    expect((screen.getByTestId('pawn-id-checked') as HTMLInputElement).checked).toBe(true);
    expect(screen.getByTestId('pawn-customer-search')).toBeTruthy();
  });

  it('a queued scan stands for the customer: the save sends "customer_idem" and no "customer_id"', async () => {
    await show();
    setScanLicense(async () => 'DAQX9\nDCSMORA\nDACJUNE');
    io.offline = true;
    await press('pawn-scan-license');
    const scanIdem = io.writes('app/metals/idscan_find')[0]?.idem;
    expect(text('pawn-customer')).toContain('Customer from the license scan (not sent yet)');
    expect(dialogs.toast).toHaveBeenCalledWith(
      'The scan is saved on the phone - the customer is made when the shop can be reached.',
    );
    await type('pawn-line-0-desc', 'Ring');
    await type('pawn-line-0-stones', 'none');
    await type('pawn-principal', '75');
    await press('pawn-id-checked');
    await press('pawn-sign');
    await press('pawn-save');
    const save = io.writes(SAVE)[0] ?? {};
    expect(save.customer_idem).toBe(scanIdem);
    expect('customer_id' in save).toBe(false);
    expect(io.submitted.at(-1)?.label).toBe('Pawn loan for the scanned customer: $75.00');
    expect(await closed).toBe(0);
  });

  it('a scan that reads nothing sends nothing', async () => {
    await show();
    setScanLicense(async () => '   ');
    await press('pawn-scan-license');
    expect(io.submitted).toEqual([]);
  });
});

describe('the photo of a piece', () => {
  it('writes the shrunk picture and names it in the line; a later photo replaces the reference', async () => {
    await show();
    vi.mocked(dialogs.sheet).mockResolvedValue('gallery' as never);
    setPickPhotoBytes(async () => new Uint8Array([1, 2, 3, 4]));
    await type('pawn-line-0-desc', 'Ring');
    await press('pawn-line-0-photo');
    await pressAgain('pawn-line-0-photo');
    const photos = io.writes('app/metals/photo');
    expect(photos).toHaveLength(2);
    expect(photos[0]).toEqual({
      idem: expect.stringMatching(/^[0-9a-f]{32}$/),
      mime: 'image/jpeg',
      data: 'AQI=',
      purpose: 'item',
      idempotency_key: expect.any(String),
    });
    expect(photos[1]?.idem).not.toBe(photos[0]?.idem);
    expect(io.submitted[0]?.label).toBe('Photo of Ring');
    expect(screen.getByTestId('pawn-line-0-photo').getAttribute('data-photo')).toBe('yes');
    await fill();
    await press('pawn-save');
    expect(io.writes(SAVE)[0]?.lines).toMatchObject([{ photo_idem: photos[1]?.idem }]);
  });

  it('a picture that cannot be made small is dropped silently; a failed picker is told', async () => {
    await show();
    vi.mocked(dialogs.sheet).mockResolvedValue('gallery' as never);
    setPickPhotoBytes(async () => new Uint8Array([1]));
    await press('pawn-line-0-photo');
    expect(io.submitted).toEqual([]);
    expect(screen.queryByTestId('metals-refusal')).toBeNull();
    setPickPhotoBytes(async () => {
      throw new Error('The file could not be read.');
    });
    await pressAgain('pawn-line-0-photo');
    expect(text('metals-refusal-text')).toBe('The file could not be read.');
    expect(screen.getByTestId('pawn-line-0-photo').getAttribute('data-photo')).toBe('no');
  });
});

describe('without pawn rules', () => {
  it('says the shop makes no pawn loans and has no save button', async () => {
    await show({ id: 'metals', can: { pawn: true, pawn_create: true } });
    expect(text('pawn-no-rules')).toBe('This shop does not make pawn loans.');
    expect(screen.queryByTestId('pawn-save')).toBeNull();
  });
});

/** A write button of the new-loan page whose change is held until the row answers it. */
function formButton(name: string, testId: string, route: string, ready: () => void | Promise<void>) {
  let held = new HeldWrites((_item: NewItem): SubmitResult => ({ queued: false, reply: {} }));
  return {
    name,
    open: async () => {
      await show();
      held = new HeldWrites((_item: NewItem): SubmitResult => ({ queued: false, reply: {} }));
      const own = io.submitItem.bind(io);
      io.submitItem = (item: NewItem) => {
        if (item.route !== route) return own(item);
        io.submitted.push(item);
        return held.write(item);
      };
      await ready();
    },
    control: () => screen.getByTestId(testId),
    sent: () => held.calls.map(([item]) => idempotencyKeyOf(item.body)),
    answer: (ok: boolean) =>
      ok ? held.release() : held.fail(new ShopError(postResult(0, {}), { change: true })),
  };
}

oneTapTable('the new loan', [
  formButton('Scan their license', 'pawn-scan-license', 'app/metals/idscan_find', () =>
    setScanLicense(async () => 'DAQX9\nDCSMORA\nDACJUNE'),
  ),
  formButton('Photo (a piece)', 'pawn-line-0-photo', 'app/metals/photo', async () => {
    vi.mocked(dialogs.sheet).mockResolvedValue('gallery' as never);
    setPickPhotoBytes(async () => new Uint8Array([1, 2, 3, 4]));
  }),
]);
