import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { shopJobOf } from '@ulv/core/shop/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { resetMoneyStyle, useMoneyStyle } from '../../../widgets/test_support/amount_cases';
import { pressAgain } from '../../../widgets/test_support/tap_again';
import { ShopManifest } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import { JobEditScreen, jobStartValues } from './job_edit_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonSearchbar: plain.PlainIonInput,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});

type Answer = { queued: boolean; reply: JsonObject | undefined };

class FakeIo {
  readonly items: NewItem[] = [];
  readonly answers: (Answer | Error)[] = [];
  #n = 0;
  activeShopId = 'shop-1';
  newIdem = () => `key-${++this.#n}`;
  get = async (path: string) => (path === 'app/customers/list' ? { rows: [] } : {});
  submit = async (item: NewItem) => {
    this.items.push(item);
    const next = this.answers.shift() ?? { queued: false, reply: { id: 77 } };
    if (next instanceof Error) throw next;
    return next;
  };
}

let io: FakeIo;

beforeEach(() => {
  io = new FakeIo();
  ModuleIO.resetForTests(readingIo(io));
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.alert).mockClear();
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

const manifest = ShopManifest.from({
  can: { customers: true, customers_edit: true },
  noun: { one: 'Repair', many: 'Repairs' },
  fields: [
    { key: 'title', label: 'What needs doing', type: 'text', required: true },
    { key: 'customer_id', label: 'Customer', type: 'customer', required: true },
    { key: 'mechanic_id', label: 'Mechanic', type: 'staff' },
    { key: 'wheel', label: 'Wheel', type: 'number' },
  ],
  customer: { fields: [{ key: 'name', label: 'Name', type: 'text', required: true }] },
  staff: [{ id: 4, name: 'Tobi Renn' }],
});
const JOB = shopJobOf({
  id: 42,
  number: 'R-42',
  updated: '2025-02-20T10:00:00',
  customer_id: 8,
  customer_name: 'Alan Turing',
  fields: { title: 'Gear tune-up', mechanic_id: 4, mechanic_id_label: 'Tobi Renn', wheel: 29 },
});

const toasts = () => vi.mocked(dialogs.toast).mock.calls.map((c) => c[0]);
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const type = (key: string, value: string) =>
  fireEvent.change(screen.getAllByTestId(`f-${key}`).at(-1) as HTMLElement, { target: { value } });

/** Opens the editor on a page of its own; its answer when it closes. */
async function open(props: Partial<Parameters<typeof JobEditScreen>[0]> = {}) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div />));
  let closed: unknown = 'open';
  await act(async () => {
    void kit.navigator.push<number>(<JobEditScreen manifest={manifest} {...props} />).then((v) => {
      closed = v;
    });
  });
  return () => closed;
}

describe('the job editor', () => {
  it('starts an existing job with its customer and names, and a new one with the presets', () => {
    const loaded = jobStartValues(manifest, JOB);
    expect(Object.fromEntries(loaded.values)).toMatchObject({ customer_id: 8, wheel: 29 });
    expect([...loaded.labels]).toEqual([
      ['customer_id', 'Alan Turing'],
      ['mechanic_id', 'Tobi Renn'],
    ]);
    const preset = jobStartValues(manifest, undefined, { customer_id: 7 }, { customer_id: 'Ada' });
    expect([Object.fromEntries(preset.values), [...preset.labels]]).toEqual([
      { customer_id: 7 },
      [['customer_id', 'Ada']],
    ]);
  });

  it('says nothing changed and sends nothing for an edit without a change', async () => {
    await open({ job: JOB });
    expect(screen.getByText('Edit repair R-42')).toBeTruthy();
    await press('job-save');
    expect(toasts()).toEqual(['Nothing changed.']);
    expect(io.items).toEqual([]);
  });

  it('sends only the changed key with the id and "updated", and closes with the job id', async () => {
    const closed = await open({ job: JOB });
    type('wheel', '27.5');
    await press('job-save');
    await settle();
    expect(io.items.map((it) => [it.route, it.label])).toEqual([['app/jobs/update', 'Edit repair R-42']]);
    expect(io.items[0]?.body).toEqual({
      idem: 'key-1',
      id: 42,
      job: { wheel: 27.5 },
      updated: '2025-02-20T10:00:00',
    });
    expect(Object.keys(io.items[0]?.body ?? {})).toEqual(['idem', 'id', 'job', 'updated']);
    expect(closed()).toBe(42);
  });

  it('on a decimal-comma phone sends "1,5" and "39,90" as 1.5 and 39.9, and refuses "1.500" with its sentence', async () => {
    useMoneyStyle('comma');
    try {
      const priced = ShopManifest.from({
        noun: { one: 'Repair', many: 'Repairs' },
        fields: [
          { key: 'qty', label: 'Quantity', type: 'number' },
          { key: 'unit_price', label: 'Unit price', type: 'money' },
        ],
      });
      const kit = stackKit();
      await act(async () => kit.showRoot(<div />));
      await act(async () => {
        void kit.navigator.push(<JobEditScreen manifest={priced} />);
      });
      type('qty', '1,5');
      type('unit_price', '1.500');
      await press('job-save');
      expect(toasts()).toEqual([
        'Unit price: Write the amount without grouping marks, as in 1500 or 1500,50.',
      ]);
      expect(io.items).toEqual([]);
      type('unit_price', '39,90');
      await pressAgain('job-save');
      await settle();
      expect(io.items.map((it) => it.body.job)).toEqual([{ qty: 1.5, unit_price: 39.9 }]);
    } finally {
      resetMoneyStyle();
    }
  });

  it('sends the same idem on a second save after a failure and shows the failure under the form', async () => {
    io.answers.push(new ShopError(postResult(500, { code: 'x', message: 'The shop is busy.' })));
    const closed = await open({ job: JOB });
    type('title', 'Gears');
    await press('job-save');
    expect(screen.getByTestId('job-error').textContent).toBe('The shop is busy.');
    expect(toasts()).toEqual(['The shop is busy.']);
    await pressAgain('job-save');
    await settle();
    expect(io.items.map((it) => it.body.idem)).toEqual(['key-1', 'key-1']);
    expect(closed()).toBe(42);
  });

  it('tells of a change made at the shop and closes with -1', async () => {
    io.answers.push(new ShopError(postResult(409, { code: 'qzr_stale', message: 'Changed.' })));
    const closed = await open({ job: JOB });
    type('title', 'Gears');
    await press('job-save');
    await settle();
    expect(vi.mocked(dialogs.alert).mock.calls[0]?.[0]).toEqual({
      title: 'This repair changed on the shop',
      message:
        'Someone changed it since you opened it. It has been reloaded - check it and make your change again.',
      ok: 'OK',
      testId: 'job-stale',
    });
    expect(closed()).toBe(-1);
  });

  it('closes with 0 when a new job waits on the phone, labelled with the first name chosen', async () => {
    io.answers.push({ queued: true, reply: undefined });
    const closed = await open({ presetValues: { customer_id: 7 }, presetLabels: { customer_id: 'Ada' } });
    expect(screen.getByText('New repair')).toBeTruthy();
    expect(screen.getByTestId('f-customer_id-text').textContent).toBe('Ada');
    type('title', 'Chain');
    await press('job-save');
    await settle();
    expect(io.items.map((it) => [it.route, it.label, it.body])).toEqual([
      ['app/jobs/create', 'New repair: Ada', { idem: 'key-1', job: { title: 'Chain', customer_id: 7 } }],
    ]);
    expect(closed()).toBe(0);
    expect(toasts()).toEqual(['Saved on the phone - it is sent when the shop can be reached.']);
  });

  it('carries a customer made on the phone as "customer_idem" without asking for the customer', async () => {
    io.answers.push({ queued: true, reply: undefined });
    const closed = await open();
    type('title', 'Tyres');
    await press('f-customer_id');
    await settle();
    await press('pick-new');
    await settle();
    type('name', 'Kay Queue');
    await press('cust-save');
    await settle();
    expect(screen.getByTestId('f-customer_id-text').textContent).toBe('Kay Queue');
    await press('job-save');
    await settle();
    expect(io.items.map((it) => [it.route, it.body])).toEqual([
      ['app/customers/create', { idem: 'key-1', customer: { name: 'Kay Queue' } }],
      [
        'app/jobs/create',
        { idem: 'key-2', job: { title: 'Tyres', customer_id: null }, customer_idem: 'key-1' },
      ],
    ]);
    expect(closed()).toBe(77);
  });
});
