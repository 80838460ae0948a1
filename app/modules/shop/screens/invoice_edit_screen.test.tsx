import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { type StackKit, stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import {
  REFUSED_PRICE_CASES,
  resetMoneyStyle,
  useMoneyStyle,
} from '../../../widgets/test_support/amount_cases';
import { afterSecondTapWindow, pressAgain } from '../../../widgets/test_support/tap_again';
import { readingIo } from '../test_support/reading_io';
import { addLaborToDocument } from './add_labor';
import { ShopInvoiceEditScreen } from './invoice_edit_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
    IonCheckbox: plain.PlainIonCheckbox,
  };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
const fake = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../../../widgets/shop/active_hello', async (original) => ({
  ...(await original<typeof import('../../../widgets/shop/active_hello')>()),
  activeShopHello: () => fake.hello,
}));

class FakeIo {
  readonly items: NewItem[] = [];
  reply: JsonObject | (() => Promise<JsonObject>) = {};
  answer: (item: NewItem) => Promise<{ queued: boolean; reply: JsonObject | undefined }> = async () => ({
    queued: false,
    reply: {},
  });
  activeShopId = 'shop-1';
  idems = 0;
  newIdem = () => String(++this.idems).padStart(32, '0');
  get = async (_path: string, _body: JsonObject = {}) =>
    typeof this.reply === 'function' ? this.reply() : structuredClone(this.reply);
  submit = async (item: NewItem) => {
    this.items.push(item);
    return this.answer(item);
  };
  lines = (n = -1) => (this.items.at(n)?.body.lines ?? []) as JsonObject[];
}

let io: FakeIo;
const refusal = (status: number, message = 'No.') =>
  new ShopError(postResult(status, { code: 'qzr_x', message } as Parameters<typeof postResult>[1]));

const LABOR = { rate: 80, description: 'Bench labor', mode: 'offered' };
const PADS = { id: 5, kind: 'part', description: 'Pads', qty: 1, unit_price: 10, taxable: true };
const reply = (invoice: Record<string, unknown> = {}, top: Record<string, unknown> = {}): JsonObject => ({
  invoice: { number: 'INV-7', editable: true, lines: [PADS], labor: LABOR, ...invoice },
  money: true,
  ...top,
});

beforeEach(() => {
  io = new FakeIo();
  io.reply = reply();
  ModuleIO.resetForTests(readingIo(io));
  fake.hello = {};
  vi.mocked(dialogs.confirm).mockReset();
  vi.mocked(dialogs.confirm).mockResolvedValue(true);
  vi.mocked(dialogs.choose).mockReset();
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.modal).mockClear();
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
let result: Promise<unknown>;
async function open(): Promise<StackKit> {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div data-testid="under" />));
  await act(async () => {
    result = kit.navigator.push(<ShopInvoiceEditScreen kind="invoice" id={7} />);
  });
  await settle();
  return kit;
}
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = async (id: string, value: string) => {
  await act(async () => fireEvent.change(field(id), { target: { value } }));
};
const press = async (id: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(id)));
  await settle();
};
const has = (id: string) => screen.queryByTestId(id) !== null;
const rowKeys = () => screen.queryAllByTestId(/^ivc-line-\d+$/).map((e) => e.dataset.testid);
const error = () => screen.queryByTestId('ivc-error')?.textContent;

describe('the hours row', () => {
  it('is added empty at the labour position, never makes the page dirty and is never sent empty', async () => {
    const kit = await open();
    expect(rowKeys()).toEqual(['ivc-line-1', 'ivc-line-2']);
    expect(has('ivc-hours-line-2')).toBe(true);
    expect(field('ivc-qty-2').value).toBe('');
    expect(field('ivc-qty-2').placeholder).toBe('0');
    await press('ivc-save');
    expect(io.lines().map((l) => l.description)).toEqual(['Pads']);
    expect(await result).toBe(true);
    await open();
    await kit.back();
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  it.each<[string, number]>([
    ['1.5', 1.5],
    ['2', 2],
  ])('sends hours %s as qty %d with the unit "hr"', async (typed, qty) => {
    await open();
    await type('ivc-qty-2', typed);
    await pressAgain('ivc-save');
    const hours = io.lines().at(-1);
    expect(hours).toMatchObject({
      kind: 'labor',
      description: 'Bench labor',
      qty,
      unit: 'hr',
      unit_price: 80,
    });
    expect(JSON.stringify(hours?.qty)).toBe(typed);
  });

  it('says a quantity the number reader refuses under its field and sends nothing', async () => {
    await open();
    await type('ivc-qty-1', '1,2.5');
    expect(screen.getByTestId('ivc-qty-problem-1').textContent).toBe('Enter a number.');
    await type('ivc-qty-1', '1.234,5');
    expect(screen.getByTestId('ivc-qty-problem-1').textContent).toBe(
      'Write the number the way this phone writes it, as in 1,234.5.',
    );
    await press('ivc-save');
    expect(error()).toBe('Check the quantity and price: Pads.');
    expect(io.items).toHaveLength(0);
    await type('ivc-qty-1', '1');
    await type('ivc-qty-2', '1e3');
    expect(screen.getByTestId('ivc-qty-problem-2').textContent).toBe('Enter a number.');
    await pressAgain('ivc-save');
    expect(error()).toBe('Check the quantity and price: Bench labor.');
    expect(io.items).toHaveLength(0);
  });

  it('comes back as one row of 2 hours after "+ Labor hour" twice on a removed row', async () => {
    await open();
    await press('ivc-remove-2');
    expect(has('ivc-hours-line-2')).toBe(false);
    await press('ivc-plus-hour');
    await pressAgain('ivc-plus-hour');
    expect(rowKeys()).toEqual(['ivc-line-1', 'ivc-line-3']);
    expect(field('ivc-qty-3').value).toBe('2');
  });

  it('asks before leaving once hours are typed, and stays when the user keeps the changes', async () => {
    const kit = await open();
    await type('ivc-qty-2', '1');
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(false);
    await kit.back();
    expect(vi.mocked(dialogs.confirm).mock.calls[0]?.[0]).toMatchObject({
      title: 'Discard changes?',
      message: 'Your changes to the lines are not saved.',
      ok: 'Discard',
    });
    expect(has('shop-invoice-edit')).toBe(true);
    await kit.back();
    expect(has('shop-invoice-edit')).toBe(false);
    expect(await result).toBeUndefined();
  });
});

describe('saving', () => {
  it('drops a blank row, stops on a described row of quantity 0, and sends a locked row of 0', async () => {
    io.reply = reply({
      lines: [PADS, { id: 6, kind: 'other', description: 'Check', qty: 0, unit_price: 0, locked: true }],
    });
    await open();
    await press('ivc-add-line');
    await pressAgain('ivc-add-line');
    const [, , a, b] = rowKeys().map((k) => k?.replace('ivc-line-', ''));
    await type(`ivc-desc-${b}`, 'Cable');
    await type(`ivc-qty-${b}`, '0');
    await press('ivc-save');
    expect(error()).toBe('The quantity must be more than 0: Cable.');
    expect(io.items).toHaveLength(0);
    await type(`ivc-qty-${b}`, '1');
    await pressAgain('ivc-save');
    expect(io.lines().map((l) => [l.description, l.qty])).toEqual([
      ['Pads', 1],
      ['Check', 0],
      ['Cable', 1],
    ]);
    expect(a).toBeDefined();
  });

  it.each<[string, string, string | undefined, number | undefined]>([
    ['a price with a sign and grouping', '$1,250.50', undefined, 1250.5],
    ['a price that cannot be read', '12a', 'Check the quantity and price: Pads.', undefined],
    ['an empty price', '', undefined, 0],
  ])('%s', async (_name, typed, problem, price) => {
    await open();
    await type('ivc-price-1', typed);
    await pressAgain('ivc-save');
    expect(error()).toBe(problem);
    expect(io.lines(0)[0]?.unit_price).toBe(price);
  });

  it.each(REFUSED_PRICE_CASES)(
    'a price typed %j in %s style shows its sentence under the field and sends no line',
    async (typed, style, sentence) => {
      useMoneyStyle(style);
      try {
        await open();
        await type('ivc-price-1', typed);
        expect(screen.getByTestId('ivc-price-problem-1').textContent).toBe(sentence);
        await press('ivc-save');
        expect(error()).toBe('Check the quantity and price: Pads.');
        expect(io.items).toHaveLength(0);
      } finally {
        resetMoneyStyle();
      }
    },
  );

  it('on a decimal-comma phone starts the price as "10" and a loaded 12.5 as "12,50", and sends a typed "12,50"', async () => {
    useMoneyStyle('comma');
    try {
      io.reply = reply({
        lines: [PADS, { ...PADS, id: 6, description: 'Disc', qty: 1.5, unit_price: 12.5 }],
      });
      await open();
      expect([field('ivc-price-1').value, field('ivc-qty-2').value, field('ivc-price-2').value]).toEqual([
        '10',
        '1,5',
        '12,50',
      ]);
      await type('ivc-price-1', '12,50');
      await press('ivc-save');
      expect(io.lines()[0]?.unit_price).toBe(12.5);
    } finally {
      resetMoneyStyle();
    }
  });

  it('names a line without description in the quantity sentence', async () => {
    io.reply = reply({ lines: [{ ...PADS, description: '', unit_price: 4, qty: 0 }] });
    await open();
    await press('ivc-save');
    expect(error()).toBe('The quantity must be more than 0: (no description).');
  });

  it('sends one save for two quick presses', async () => {
    let release: () => void = () => {};
    io.answer = () =>
      new Promise((r) => {
        release = () => r({ queued: false, reply: {} });
      });
    await open();
    await type('ivc-price-1', '11');
    await act(async () => {
      fireEvent.click(screen.getByTestId('ivc-save'));
      fireEvent.click(screen.getByTestId('ivc-save'));
    });
    expect(screen.getByTestId('ivc-save').textContent).toBe('Saving...');
    await act(async () => release());
    await settle();
    expect(io.items).toHaveLength(1);
    expect(io.items[0]).toMatchObject({ route: 'app/invoices/save', label: 'INV-7 lines' });
    expect(io.items[0]?.body).toMatchObject({ kind: 'invoice', id: 7 });
    expect(vi.mocked(dialogs.toast).mock.calls.map((c) => c[0])).toEqual(['Saved']);
  });

  it.each<[number, string | undefined]>([
    [409, 'This can no longer be changed'],
    [400, 'Not saved'],
    [403, 'Not saved'],
    [500, undefined],
  ])(
    'a refusal of %d: the error line, a dialog titled %j, and a fresh key on the retry',
    async (status, title) => {
      io.answer = async () => {
        throw refusal(status, 'The invoice is paid.');
      };
      await open();
      await type('ivc-price-1', '11');
      afterSecondTapWindow();
      await press('ivc-save');
      expect(error()).toBe('The invoice is paid.');
      expect(vi.mocked(dialogs.choose).mock.calls[0]?.[0].title).toBe(title);
      await pressAgain('ivc-save');
      expect(io.items.map((i) => i.body.idem)).toEqual([`${'0'.repeat(31)}1`, `${'0'.repeat(31)}2`]);
      expect(has('shop-invoice-edit')).toBe(true);
    },
  );
});

describe('kinds and places', () => {
  it('hides and clears the tick when a part becomes untaxed labour, and ticks it back as a part', async () => {
    io.reply = reply({ labor: { ...LABOR, taxable: false } });
    await open();
    expect(field('ivc-tax-1').checked).toBe(true);
    await act(async () => fireEvent.change(field('ivc-kind-1'), { target: { value: 'labor' } }));
    expect(has('ivc-tax-1')).toBe(false);
    await act(async () => fireEvent.change(field('ivc-kind-1'), { target: { value: 'part' } }));
    expect(field('ivc-tax-1').checked).toBe(true);
    await press('ivc-save');
    expect(io.lines()[0]).toMatchObject({ kind: 'part', taxable: true });
  });

  it.each<[string, string, string[]]>([
    ['above: a new part goes to the end', 'above', ['ivc-line-2', 'ivc-line-1', 'ivc-line-3']],
    [
      'below: a new part goes before the first labour line',
      'below',
      ['ivc-line-1', 'ivc-line-3', 'ivc-line-2'],
    ],
  ])('labour %s', async (_name, position, order) => {
    io.reply = reply({ labor: { ...LABOR, position } });
    await open();
    await press('ivc-add-line');
    expect(rowKeys()).toEqual(order);
  });

  it.each([
    ['point', '1.5 hrs', 'Qty 2.25'],
    ['comma', '1,5 hrs', 'Qty 2,25'],
  ] as const)(
    'shows read-only lines without prices for a login without money, in the %s style',
    async (style, hours, qty) => {
      useMoneyStyle(style);
      try {
        io.reply = reply(
          {
            lines: [
              PADS,
              { id: 8, kind: 'labor', description: 'Labor', qty: 1.5, unit_price: 80 },
              { ...PADS, id: 9, qty: 2.25 },
            ],
          },
          { money: false },
        );
        await open();
        expect(screen.getByTestId('ivc-no-money').textContent).toBe(
          'Prices are hidden for your login, so the lines are read only.',
        );
        expect(screen.getByTestId('ivc-qp-1').textContent).toBe('Qty 1');
        expect(screen.getByTestId('ivc-qp-2').textContent).toBe(hours);
        expect(screen.getByTestId('ivc-qp-3').textContent).toBe(qty);
        expect([has('ivc-totals'), has('ivc-save'), has('ivc-price-1')]).toEqual([false, false, false]);
      } finally {
        resetMoneyStyle();
      }
    },
  );
});

describe('adding labour', () => {
  const run = async (answer: (dialog: HTMLElement) => Promise<void>) => {
    let done: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      done = addLaborToDocument({ shown: () => true }, 7, 'invoice', testToken());
    });
    await settle();
    await answer(screen.getByTestId('addlabor-dialog'));
    await settle();
    return done;
  };
  const fill = async (id: string, value: string) => {
    await act(async () => fireEvent.change(field(id), { target: { value } }));
  };

  it.each<[string, JsonObject, Record<string, unknown>, [string, string, string]]>([
    [
      "the document's rate and description",
      reply({ labor: { rate: 95, description: 'Bench labor' } }),
      {},
      ['95', 'Bench labor', 'hrs'],
    ],
    [
      'a text rate leaves the module rate',
      reply({ labor: { rate: '95' } }),
      { modules: [{ id: 'invoices', extra: { labor_rate: 70, unit_word: 'h' } }] },
      ['70', 'Labor', 'h'],
    ],
    ['no module and no labour', { invoice: {} }, {}, ['', 'Labor', 'hrs']],
  ])('prefills %s', async (_name, answer, hello, [rate, desc, label]) => {
    io.reply = answer;
    fake.hello = hello;
    const done = await run(async () => {
      expect([field('addlabor-rate').value, field('addlabor-desc').value]).toEqual([rate, desc]);
      const [options] = vi.mocked(dialogs.modal).mock.calls[0] ?? [];
      if (options === undefined) throw new Error('no dialog');
      expect((options.content(() => {}).props as { unitWord: string }).unitWord).toBe(label);
      await press('addlabor-cancel');
    });
    expect(await done).toBe(false);
    expect(io.items).toHaveLength(0);
  });

  it.each(['0', '-1', 'two'])('keeps the dialog open for hours %j', async (hours) => {
    const done = run(async () => {
      await fill('addlabor-hours', hours);
      await press('addlabor-ok');
      expect(screen.getByTestId('addlabor-hours-error').textContent).toBe('Enter the hours (more than 0).');
      await fill('addlabor-rate', 'abc');
      await fill('addlabor-hours', '1');
      await pressAgain('addlabor-ok');
      expect(screen.getByTestId('addlabor-hours-error').textContent).toBe(
        'Enter the rate as a number, or leave it empty.',
      );
      await press('addlabor-cancel');
    });
    expect(await done).toBe(false);
  });

  it.each<[string, string, string, JsonObject]>([
    [
      'hours 2 and a rate of 80.50',
      '2',
      '80.50',
      { kind: 'invoice', id: 7, hours: 2, rate: 80.5, description: 'Labor' },
    ],
    ['an empty rate', '1.5', '', { kind: 'invoice', id: 7, hours: 1.5, description: 'Labor' }],
  ])('sends %s', async (_name, hours, rate, body) => {
    io.reply = { invoice: {} };
    const done = await run(async () => {
      await fill('addlabor-hours', hours);
      await fill('addlabor-rate', rate);
      await fill('addlabor-desc', '  ');
      await pressAgain('addlabor-ok');
    });
    expect(await done).toBe(true);
    const { idem, idempotency_key, ...sent } = io.items[0]?.body ?? {};
    expect(sent).toEqual(body);
    expect(idempotency_key).toEqual(expect.any(String));
    expect(io.items[0]?.label).toBe('Invoice labor');
    expect(vi.mocked(dialogs.toast).mock.calls.map((c) => c[0])).toEqual(['Labor added']);
  });

  it('says when the shop refused the labour', async () => {
    io.answer = async () => {
      throw refusal(409, 'The invoice is paid.');
    };
    const done = await run(async () => press('addlabor-ok'));
    expect(await done).toBe(false);
    expect(vi.mocked(dialogs.choose).mock.calls[0]?.[0]).toMatchObject({
      title: 'Labor not added',
      message: 'The invoice is paid.',
    });
  });
});
