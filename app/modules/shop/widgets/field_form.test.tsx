import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { localDate } from '@ulv/core/dates';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleIO } from '../../../frame/module_io';
import { AMOUNT_CASES, resetMoneyStyle, useMoneyStyle } from '../../../widgets/test_support/amount_cases';
import { Field, ShopManifest } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import {
  CustomerSaved,
  changedOnly,
  FieldForm,
  FieldValues,
  fieldPickers,
  missingRequired,
  PICK_SEARCH_PAUSE_MS,
  refusedNumber,
  sendable,
} from './field_form';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  // The drop-down shows the value it was given, so a test can tell "no choice" from a choice.
  const Select = (p: {
    value?: string;
    onIonChange?: (e: { detail: { value: string } }) => void;
    'data-testid'?: string;
  }) => (
    <select
      data-testid={p['data-testid']}
      data-value={p.value ?? ''}
      value={p.value ?? ''}
      onChange={(e) => p.onIonChange?.({ detail: { value: e.target.value } })}
    >
      <option value="">-</option>
      {(p as { children?: never }).children}
    </select>
  );
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonSearchbar: plain.PlainIonInput,
    IonSelect: Select,
    IonSelectOption: plain.PlainIonSelectOption,
    IonToggle: plain.PlainIonToggle,
  };
});

type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;
let reads: { path: string; body: JsonObject }[];
let handlers: Map<string, Handler>;

beforeEach(() => {
  reads = [];
  handlers = new Map();
  ModuleIO.resetForTests(
    readingIo({
      get: async (path: string, body: JsonObject = {}) => {
        reads.push({ path, body });
        return (handlers.get(path) ?? (() => ({ rows: [] })))(body);
      },
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  ModuleIO.resetForTests();
});

const f = (row: Record<string, unknown>) => Field.from(row);
const fv = (map: Record<string, unknown>, idem = '') => {
  const v = new FieldValues(map);
  v.customerIdem = idem;
  return v;
};

describe('sendable', () => {
  it.each<[string, Record<string, unknown>, unknown, unknown]>([
    ['a number with blanks', { type: 'number' }, ' 12 ', 12],
    ['a decimal number', { type: 'number' }, '12.5', 12.5],
    ['grouped digits as text', { type: 'number' }, '1,200', '1,200'],
    ['blank money as nothing', { type: 'money' }, '  ', null],
    ['an amount of money', { type: 'money' }, ' 1250.50 ', 1250.5],
    ['grouped money as text', { type: 'money' }, ' $1,250.50 ', '$1,250.50'],
    ['money that is no amount as text', { type: 'money' }, 'about 12', 'about 12'],
    ['a flag from "true"', { type: 'bool' }, 'true', true],
    ['no flag from "yes"', { type: 'bool' }, 'yes', false],
    ['a customer id text', { type: 'customer' }, '17', 17],
    ['a staff id that is no number', { type: 'staff' }, 'abc', 'abc'],
    ['an empty lookup as nothing', { type: 'lookup' }, '', null],
    ['a lookup id number', { type: 'lookup' }, 18, 18],
    ['a text trimmed', { type: 'text' }, '  Brakes ', 'Brakes'],
    ['a text emptied', { type: 'text' }, '', ''],
    ['no text as nothing', { type: 'email' }, null, null],
  ])('sends %s', (_name, row, value, sent) => {
    const field = f({ key: 'k', ...row });
    expect(sendable([field], fv({ k: value }), false)).toEqual({ k: sent });
  });

  it('leaves out read-only fields, fields not asked, and on create the ones never touched', () => {
    const fields = [
      f({ key: 'ref', type: 'readonly' }),
      f({ key: 'made', type: 'text', create: false }),
      f({ key: 'kept', type: 'text', edit: false }),
      f({ key: 'title', type: 'text' }),
      f({ key: 'untouched', type: 'text' }),
    ];
    const values = fv({ ref: 'R-1', made: 'a', kept: 'b', title: 'c' });
    expect(sendable(fields, values, true)).toEqual({ kept: 'b', title: 'c' });
    expect(sendable(fields, values, false)).toEqual({ made: 'a', title: 'c' });
  });
});

describe('typed numbers and amounts', () => {
  afterEach(resetMoneyStyle);
  const typed = (key: string, text: string) => {
    const v = fv({ [key]: text });
    v.typed.add(key);
    return v;
  };

  it.each(AMOUNT_CASES)('a money field typed %j in %s style sends %j', (text, style, want) => {
    useMoneyStyle(style);
    const fields = [f({ key: 'price', label: 'Unit price', type: 'money' })];
    const values = typed('price', text);
    const refused = refusedNumber(fields, values, true);
    if (typeof want === 'number') {
      expect(refused).toBeUndefined();
      expect(sendable(fields, values, true)).toEqual({ price: want });
    } else {
      expect(refused).toEqual({
        label: 'Unit price',
        sentence: want === 'field' ? 'Enter an amount.' : want,
      });
    }
  });

  it.each<[string, 'point' | 'comma', number | string]>([
    ['1,5', 'comma', 1.5],
    ['1,5', 'point', 1.5],
    [' -2 ', 'comma', -2],
    ['0,125', 'comma', 0.125],
    ['1.500', 'comma', 'Write the amount without grouping marks, as in 1500 or 1500,50.'],
    ['1.500', 'point', 1.5],
    ['.5', 'point', 'Enter a number.'],
    ['1e3', 'point', 'Enter a number.'],
  ])('a number field typed %j in %s style gives %j', (text, style, want) => {
    useMoneyStyle(style);
    const fields = [f({ key: 'qty', label: 'Quantity', type: 'number' })];
    const values = typed('qty', text);
    if (typeof want === 'number') expect(sendable(fields, values, true)).toEqual({ qty: want });
    else expect(refusedNumber(fields, values, true)?.sentence).toBe(want);
  });

  it('reads a value the record came with as the shop wrote it, whatever the phone writes', () => {
    useMoneyStyle('comma');
    const fields = [f({ key: 'price', type: 'money' }), f({ key: 'qty', type: 'number' })];
    const loaded = fv({ price: '1.500', qty: 2.5 });
    expect(refusedNumber(fields, loaded, false)).toBeUndefined();
    expect(sendable(fields, loaded, false)).toEqual({ price: 1.5, qty: 2.5 });
  });

  it('starts a number and an amount in the phone style and says a refused one under its field once left', async () => {
    useMoneyStyle('comma');
    const manifest = ShopManifest.from({});
    const fields = [
      f({ key: 'price', label: 'Price', type: 'money' }),
      f({ key: 'qty', label: 'Qty', type: 'number' }),
    ];
    const values = fv({ price: 43.5, qty: 1.25 });
    render(<FieldForm manifest={manifest} fields={fields} values={values} creating={false} />);
    expect((screen.getByTestId('f-price') as HTMLInputElement).value).toBe('43,50');
    expect((screen.getByTestId('f-qty') as HTMLInputElement).value).toBe('1,25');
    fireEvent.change(screen.getByTestId('f-price'), { target: { value: '12,345' } });
    expect(screen.queryByTestId('f-price-problem')).toBeNull();
    fireEvent.blur(screen.getByTestId('f-price'));
    expect(screen.getByTestId('f-price-problem').textContent).toBe(
      'Write the amount without grouping marks, as in 1500 or 1500,50.',
    );
    fireEvent.change(screen.getByTestId('f-price'), { target: { value: '12,34' } });
    fireEvent.blur(screen.getByTestId('f-price'));
    expect(screen.queryByTestId('f-price-problem')).toBeNull();
    expect(sendable(fields, values, false)).toEqual({ price: 12.34, qty: 1.25 });
  });
});

describe('changedOnly', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]>([
    ['nothing changed', { a: 5, b: 'x' }, { a: 5, b: 'x' }, {}],
    ['a number typed as its text', { a: 5 }, { a: '5' }, {}],
    [
      'a key the loaded map lacks, in sent order',
      { b: 'x' },
      { c: 1, b: 'y', a: null },
      { c: 1, b: 'y', a: null },
    ],
    ['nothing against empty text', { a: '' }, { a: null }, {}],
  ])('%s', (_name, loaded, sent, changed) => {
    const out = changedOnly(loaded, sent);
    expect(out).toEqual(changed);
    expect(Object.keys(out)).toEqual(Object.keys(changed));
  });
});

describe('missingRequired', () => {
  const fields = [
    f({ key: 'client', label: 'Customer', type: 'customer', required: true }),
    f({ key: 'title', label: 'Title', type: 'text', required: true }),
    f({ key: 'later', label: 'Later', type: 'text', required: true, create: false }),
  ];
  it.each<[string, Record<string, unknown>, string, boolean, string | undefined]>([
    ['a missing customer first', { title: 'x' }, '', true, 'Customer'],
    ['blanks, by the bare label', { client: 7, title: '   ' }, '', true, 'Title'],
    ['no customer while one waits on the phone', { title: 'x' }, 'idem-1', true, undefined],
    ['a field not asked on create', { client: 7, title: 'x' }, '', true, undefined],
    ['the same field when editing', { client: 7, title: 'x' }, '', false, 'Later'],
  ])('%s', (_name, values, idem, creating, missing) => {
    expect(missingRequired(fields, fv(values, idem), creating)).toBe(missing);
  });
});

const manifest = (can: Record<string, boolean> = {}) =>
  ShopManifest.from({
    can,
    customer: { noun: { one: 'Client', many: 'Clients' } },
    staff: [
      { id: 3, name: 'Mara Quist', role: 'Owner' },
      { id: 5, name: 'Sam Weekend' },
    ],
  });

function show(
  fields: Field[],
  values: FieldValues,
  {
    creating = false,
    m = manifest(),
    newCustomer,
  }: { creating?: boolean; m?: ShopManifest; newCustomer?: () => Promise<CustomerSaved | undefined> } = {},
) {
  render(
    <FieldForm
      manifest={m}
      fields={fields}
      values={values}
      creating={creating}
      {...(newCustomer ? { newCustomer } : {})}
    />,
  );
}
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

describe('the field form', () => {
  it('shows no choice for a select value that is no option and for a staff id of no member, and sends both', () => {
    const fields = [
      f({ key: 'bike', type: 'select', options: [{ key: 'road', label: 'Road bike' }] }),
      f({ key: 'who', type: 'staff' }),
    ];
    const values = fv({ bike: 'gravel', who: '99' });
    show(fields, values);
    expect(screen.getByTestId('f-bike').dataset.value).toBe('');
    expect(screen.getByTestId('f-who').dataset.value).toBe('');
    expect(sendable(fields, values, false)).toEqual({ bike: 'gravel', who: 99 });
  });

  it('writes a chosen option and a chosen member, and names members with their role', async () => {
    const fields = [
      f({ key: 'bike', type: 'select', options: [{ key: 'road', label: 'Road bike' }] }),
      f({ key: 'who', type: 'staff' }),
    ];
    const values = fv({});
    show(fields, values, { creating: true });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '-',
      'Road bike',
      '-',
      'Mara Quist (Owner)',
      'Sam Weekend',
    ]);
    await act(async () => fireEvent.change(screen.getByTestId('f-bike'), { target: { value: 'road' } }));
    await act(async () => fireEvent.change(screen.getByTestId('f-who'), { target: { value: '3' } }));
    expect(sendable(fields, values, true)).toEqual({ bike: 'road', who: 3 });
    expect(screen.getByTestId('f-who').dataset.value).toBe('3');
  });

  it('starts the date picker on the stored local day and ends a datetime without a time at 09:00:00', async () => {
    const starts: Date[] = [];
    vi.spyOn(fieldPickers, 'day').mockImplementation(async (start) => {
      starts.push(start);
      return localDate(2025, 3, 9);
    });
    vi.spyOn(fieldPickers, 'time').mockResolvedValue(undefined);
    const fields = [f({ key: 'due', type: 'date' }), f({ key: 'at', type: 'datetime' })];
    const values = fv({ due: '2025-03-07', at: '2025-02-20 14:30' });
    show(fields, values);
    await press('f-due-pick');
    await press('f-at-pick');
    expect(starts.map((d) => [d.getDate(), d.getHours()])).toEqual([
      [7, 0],
      [20, 14],
    ]);
    expect(vi.mocked(fieldPickers.time).mock.calls[0]).toEqual([14, 30]);
    expect([values.values.get('due'), values.values.get('at')]).toEqual([
      '2025-03-09',
      '2025-03-09 09:00:00',
    ]);
    expect((screen.getByTestId('f-at') as HTMLInputElement).value).toBe('2025-03-09 09:00:00');
  });

  it('keeps what is typed, and a text typed into and emptied sends empty text', () => {
    const fields = [f({ key: 'title', type: 'text', required: true }), f({ key: 'note', type: 'text' })];
    const values = fv({});
    show(fields, values, { creating: true });
    fireEvent.change(screen.getByTestId('f-title'), { target: { value: ' Brakes ' } });
    fireEvent.change(screen.getByTestId('f-note'), { target: { value: 'x' } });
    fireEvent.change(screen.getByTestId('f-note'), { target: { value: '' } });
    expect(sendable(fields, values, true)).toEqual({ title: 'Brakes', note: '' });
  });

  it('asks a lookup with its customer parent under both keys and stores a row id that is no number as 0', async () => {
    handlers.set('app/lookup', () => ({ rows: [{ id: 'x9', label: 'Odd frame' }] }));
    const fields = [
      f({ key: 'client', type: 'customer' }),
      f({ key: 'frame', label: 'Frame', type: 'lookup', lookup: { kind: 'frame', depends_on: 'client' } }),
    ];
    const values = fv({ client: 17 });
    show(fields, values);
    expect(screen.getByTestId('f-frame-text').textContent).toBe('Choose');
    await press('f-frame');
    await settle();
    expect(reads).toEqual([
      { path: 'app/lookup', body: { kind: 'frame', q: '', customer_id: 17, client: 17 } },
    ]);
    await press('pick-0');
    await settle();
    expect([values.values.get('frame'), values.labels.get('frame')]).toEqual([0, 'Odd frame']);
    expect(screen.getByTestId('f-frame-text').textContent).toBe('Odd frame');
  });

  it.each<[string, Record<string, boolean>, boolean]>([
    ['without customers_edit', { customers: true }, false],
    ['with customers_edit', { customers: true, customers_edit: true }, true],
  ])('offers "New {noun}" in the customer picker only %s', async (_name, can, offered) => {
    handlers.set('app/customers/list', () => ({ rows: [{ id: 7, name: 'Ada', ref: 'C-7', phone: '555' }] }));
    show([f({ key: 'client', type: 'customer' })], fv({}), {
      m: manifest(can),
      newCustomer: async () => undefined,
    });
    await press('f-client');
    await settle();
    expect(reads.at(-1)).toEqual({ path: 'app/customers/list', body: { q: '', per: 30 } });
    expect(screen.getByTestId('pick-7').textContent).toBe('AdaC-7 · 555');
    expect(screen.queryByTestId('pick-new')?.textContent ?? null).toBe(offered ? 'New client' : null);
  });

  it('holds the idem of a customer made on the phone and shows its name; choosing one on file clears it', async () => {
    handlers.set('app/customers/list', () => ({ rows: [{ id: 7, name: 'Ada' }] }));
    const fields = [f({ key: 'client', type: 'customer', required: true })];
    const values = fv({});
    show(fields, values, {
      m: manifest({ customers: true, customers_edit: true }),
      newCustomer: async () => new CustomerSaved(0, 'idem-1', 'Kay Queue'),
    });
    await press('f-client');
    await settle();
    await press('pick-new');
    await settle();
    expect([values.values.get('client'), values.customerIdem]).toEqual([null, 'idem-1']);
    expect(screen.getByTestId('f-client-text').textContent).toBe('Kay Queue');
    expect(missingRequired(fields, values, true)).toBeUndefined();
    await press('f-client');
    await settle();
    await press('pick-7');
    await settle();
    expect([values.values.get('client'), values.customerIdem]).toEqual([7, '']);
    expect(screen.getByTestId('f-client-text').textContent).toBe('Ada');
  });

  it('shows read-only fields only when editing, and a required field with " *"', () => {
    const fields = [
      f({ key: 'ref', label: 'Number', type: 'readonly' }),
      f({ key: 'x', type: 'customer', required: true, label: 'Who' }),
    ];
    show(fields, fv({ ref: 'R-9', x: 4 }));
    expect(screen.getByTestId('f-ref').textContent).toBe('NumberR-9');
    expect(screen.getByTestId('f-x').textContent).toContain('Who *');
    expect(screen.getByTestId('f-x-text').textContent).toBe('4');
    cleanup();
    show(fields, fv({ ref: 'R-9' }), { creating: true });
    expect(screen.queryByTestId('f-ref')).toBeNull();
  });
});

describe('the pick sheet', () => {
  it('searches 300 ms after typing, keeps only the newest answer, and shows a failure in place of the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: (v: JsonObject) => void = () => {};
    handlers.set('app/lookup', (body) => {
      if (body.q === 'a') return new Promise((r) => (release = r));
      if (body.q === 'zz') throw new Error('Shop out of reach.');
      return { rows: [{ id: 2, label: `Row ${String(body.q)}` }] };
    });
    show([f({ key: 'frame', type: 'lookup', lookup: { kind: 'frame' } })], fv({}));
    await press('f-frame');
    await act(async () => vi.advanceTimersByTime(0));
    expect(screen.getByTestId('pick-2').textContent).toBe('Row ');
    fireEvent.change(screen.getByTestId('pick-search'), { target: { value: 'a' } });
    await act(async () => vi.advanceTimersByTime(PICK_SEARCH_PAUSE_MS));
    fireEvent.change(screen.getByTestId('pick-search'), { target: { value: ' ab ' } });
    await act(async () => vi.advanceTimersByTime(PICK_SEARCH_PAUSE_MS - 1));
    expect(reads.map((r) => r.body.q)).toEqual(['', 'a']);
    await act(async () => vi.advanceTimersByTime(1));
    await act(async () => release({ rows: [{ id: 1, label: 'Old' }] }));
    expect(reads.map((r) => r.body.q)).toEqual(['', 'a', 'ab']);
    expect(screen.getByTestId('pick-2').textContent).toBe('Row ab');
    expect(screen.queryByTestId('pick-1')).toBeNull();
    fireEvent.change(screen.getByTestId('pick-search'), { target: { value: 'zz' } });
    await act(async () => vi.advanceTimersByTime(PICK_SEARCH_PAUSE_MS));
    expect(screen.getByTestId('pick-error').textContent).toBe('Shop out of reach.');
  });

  it.each([
    [true, 'near ones'],
    [false, 'exact ones'],
  ])(
    "lists a look-up's values with the shop's line under each, and says when they are %s (%s)",
    async (near) => {
      handlers.set('app/lookup', () => ({
        rows: [{ id: 3, label: 'Steel', detail: 'Size 54' }],
        ...(near ? { close_matches: true } : {}),
      }));
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      show([f({ key: 'frame', type: 'lookup', lookup: { kind: 'frame' } })], fv({}));
      await press('f-frame');
      fireEvent.change(screen.getByTestId('pick-search'), { target: { value: 'stel' } });
      await act(async () => vi.advanceTimersByTime(PICK_SEARCH_PAUSE_MS));
      expect(reads.map((r) => r.body.q)).toEqual(['', 'stel']);
      expect(screen.getByTestId('pick-3').textContent).toBe('SteelSize 54');
      expect(screen.queryByTestId('close-matches') !== null).toBe(near);
    },
  );
});
