import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleIO } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { ShopManifest } from '../manifest';
import { mailStatusChip } from '../marketer/campaign_results';
import { readingIo } from '../test_support/reading_io';
import { CustomerScreen, customerNotes } from './customer_screen';
import { CUSTOMER_SEARCH_PAUSE_MS, CustomersScreen, customerDetail } from './customers_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonSearchbar: plain.PlainIonInput, IonInput: plain.PlainIonInput };
});

type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;

class FakeIo {
  readonly reads: { path: string; body: JsonObject }[] = [];
  readonly items: NewItem[] = [];
  readonly handlers = new Map<string, Handler>();
  submitAnswer: { queued: boolean; reply: JsonObject | undefined } = { queued: false, reply: { id: 1 } };
  activeShopId = 'shop-1';
  newIdem = () => 'k'.repeat(32);
  get = async (path: string, body: JsonObject = {}) => {
    this.reads.push({ path, body });
    return (this.handlers.get(path) ?? (() => ({ rows: [] })))(body);
  };
  submit = async (item: NewItem) => {
    this.items.push(item);
    return this.submitAnswer;
  };
  paths(): string[] {
    return this.reads.map((r) => r.path);
  }
}

let io: FakeIo;

beforeEach(() => {
  io = new FakeIo();
  ModuleIO.resetForTests(readingIo(io));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  ModuleIO.resetForTests();
});

const FULL = { customer_detail: 'full', notes: true };
const manifest = (can: Record<string, boolean>, privacy: Record<string, unknown> = FULL) =>
  ShopManifest.from({
    can,
    privacy,
    noun: { one: 'Repair', many: 'Repairs' },
    customer: {
      noun: { one: 'Client', many: 'Clients' },
      detail: privacy.customer_detail,
      fields: [
        { key: 'name', label: 'Name', type: 'text' },
        { key: 'ref', label: 'Reference', type: 'text' },
        { key: 'phone', label: 'Phone', type: 'phone' },
      ],
    },
  });
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function showList(m: ShopManifest) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<CustomersScreen manifest={m} />));
  return kit;
}
async function showCustomer(m: ShopManifest, customerId = 7) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<CustomerScreen manifest={m} customerId={customerId} />));
  await settle();
  return kit;
}

describe('a customer row', () => {
  const full = manifest({ customers: true });
  const row = { ref: '', reference: 'R-1', phone: '555', email: 'a@b.c' };
  it.each<[string, ShopManifest, Record<string, unknown>, string]>([
    ['the reference when "ref" is empty, phone and e-mail', full, row, 'R-1 · 555 · a@b.c'],
    ['what is owed', full, { ref: 'C-7', balance: 12 }, 'C-7 · owes $12.00'],
    ['nothing for a balance of zero written with decimals', full, { ref: 'C-7', balance: '0.00' }, 'C-7'],
    ['nothing for a balance that is no number', full, { ref: 'C-7', balance: 'n/a' }, 'C-7'],
    ['a negative balance as negative', full, { balance: -5 }, 'owes -$5.00'],
    [
      'only the reference when detail is limited',
      manifest({ customers: true }, { customer_detail: 'limited' }),
      { ref: 'C-7', phone: '555', email: 'a@b.c', balance: 12 },
      'C-7',
    ],
  ])('shows %s', (_name, m, value, detail) => {
    expect(customerDetail(m, value)).toBe(detail);
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ["the shop's label", { id: 3, mail_status: 'invalid', mail_status_label: 'Bounced' }, 'Bounced'],
    ['no chip for "ok", even with a label', { id: 3, mail_status: 'ok', mail_status_label: 'Fine' }, null],
    ['the status words without a label', { id: 3, mail_status: 'needs_approval' }, 'Needs approval'],
    ['an unlisted status with a label', { id: 3, mail_status: 'odd', mail_status_label: 'Check' }, 'Check'],
    ['no chip for an unlisted status alone', { id: 3, mail_status: 'odd' }, null],
  ])('has a mail-status chip: %s', (_name, value, text) => {
    render(<div data-testid="host">{mailStatusChip(value)}</div>);
    expect(screen.queryByTestId('mail-status-3')?.textContent ?? null).toBe(text);
  });
});

describe('the customer list', () => {
  it('searches 350 ms after typing, keeps the newest answer, and notes close matches', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: (v: JsonObject) => void = () => {};
    io.handlers.set('app/customers/list', (body) => {
      if (body.q === 'ad') return new Promise((r) => (release = r));
      if (body.q === 'adx') return { rows: [{ id: 7, name: 'Ada' }], close_matches: true };
      return { rows: [{ id: 8, name: 'Alan' }] };
    });
    await showList(manifest({ customers: true }));
    expect(io.reads).toEqual([{ path: 'app/customers/list', body: { q: '', per: 50 } }]);
    expect((screen.getByTestId('cust-search') as HTMLInputElement).placeholder).toBe('Find a client');
    fireEvent.change(screen.getByTestId('cust-search'), { target: { value: 'ad' } });
    await act(async () => vi.advanceTimersByTime(CUSTOMER_SEARCH_PAUSE_MS));
    fireEvent.change(screen.getByTestId('cust-search'), { target: { value: 'adx' } });
    await act(async () => vi.advanceTimersByTime(CUSTOMER_SEARCH_PAUSE_MS));
    await act(async () => release({ rows: [{ id: 9, name: 'Old' }] }));
    expect(screen.getByTestId('cust-7').textContent).toBe('Ada');
    expect(screen.queryByTestId('cust-9')).toBeNull();
    expect(screen.getByTestId('close-matches').textContent).toBe(
      'No exact match for “adx” - showing close matches.',
    );
  });

  it('says no customers match, and shows a failure with "Try again"', async () => {
    let fail = true;
    io.handlers.set('app/customers/list', () => {
      if (fail) throw new Error('Out of reach.');
      return { rows: [] };
    });
    await showList(manifest({ customers: true }));
    expect(screen.getByTestId('shop-error-text').textContent).toBe('Out of reach.');
    fail = false;
    await press('shop-retry');
    expect(screen.getByTestId('cust-none').textContent).toBe('No clients match.');
  });

  it('opens a customer and loads again when that page closes', async () => {
    io.handlers.set('app/customers/list', () => ({ rows: [{ id: 7, name: 'Ada' }] }));
    io.handlers.set('app/customers/get', () => ({ customer: { id: 7, name: 'Ada' } }));
    const kit = await showList(manifest({ customers: true }));
    await press('cust-7');
    await settle();
    expect(screen.getByTestId('cust-title').textContent).toBe('Ada');
    await kit.back();
    await settle();
    expect(io.paths()).toEqual(['app/customers/list', 'app/customers/get', 'app/customers/list']);
  });

  it('offers "New {noun}" only with customers_edit; a customer queued on the phone opens no screen but reloads', async () => {
    await showList(manifest({ customers: true }));
    expect(screen.queryByTestId('cust-add')).toBeNull();
    cleanup();
    io.reads.length = 0;
    io.submitAnswer = { queued: true, reply: undefined };
    await showList(manifest({ customers: true, customers_edit: true }));
    expect(screen.getByTestId('cust-add').textContent).toBe('New client');
    await press('cust-add');
    fireEvent.change(screen.getByTestId('f-name'), { target: { value: 'Kay' } });
    await press('cust-save');
    await settle();
    expect(io.items.map((it) => it.route)).toEqual(['app/customers/create']);
    expect(screen.queryByTestId('shop-customer-screen')).toBeNull();
    expect(io.paths()).toEqual(['app/customers/list', 'app/customers/list']);
  });
});

describe('the customer screen', () => {
  it('is titled with the noun when the name is empty, asks for no jobs without "jobs", and offers no edit without customers_edit', async () => {
    io.handlers.set('app/customers/get', () => ({ customer: { id: 7, name: '', ref: 'C-7', phone: '' } }));
    await showCustomer(manifest({ customers: true }));
    expect(screen.getByTestId('cust-title').textContent).toBe('Client');
    expect(io.paths()).toEqual(['app/customers/get']);
    expect(screen.queryByTestId('cust-jobs-title')).toBeNull();
    expect(screen.queryByTestId('cust-edit')).toBeNull();
    expect(screen.getByTestId('cust-f-ref').textContent).toBe('ReferenceC-7');
    expect(screen.queryByTestId('cust-f-phone')).toBeNull();
    expect(screen.queryByTestId('cust-f-name')).toBeNull();
  });

  it('shows only the reference when detail is limited', async () => {
    io.handlers.set('app/customers/get', () => ({
      customer: { id: 7, name: 'Ada', ref: 'C-7', phone: '555' },
    }));
    await showCustomer(manifest({ customers: true }, { customer_detail: 'limited' }));
    expect(screen.getAllByTestId(/^cust-f-/).map((e) => e.dataset.testid)).toEqual(['cust-f-ref']);
  });

  it('lists the jobs, says there are none when their read fails, and edits the customer', async () => {
    let jobs: () => JsonObject = () => ({
      rows: [{ id: 41, number: 'R-41', title: 'Tube', when: 'Mon', stage: 'booked' }],
    });
    io.handlers.set('app/customers/get', () => ({ customer: { id: 7, name: 'Ada', phone: '555' } }));
    io.handlers.set('app/jobs/list', () => jobs());
    const m = manifest({ customers: true, customers_edit: true, jobs: true });
    await showCustomer(m);
    expect(io.reads[1]).toEqual({ path: 'app/jobs/list', body: { customer_id: 7, per: 20 } });
    expect(screen.getByTestId('cust-job-41').textContent).toBe('R-41 · TubeMonBooked');
    expect(screen.queryByTestId('cust-new-job')).toBeNull();
    jobs = () => {
      throw new Error('down');
    };
    await press('cust-edit');
    fireEvent.change(screen.getByTestId('f-phone'), { target: { value: '556' } });
    await press('cust-save');
    await settle();
    expect(io.items.map((it) => [it.route, it.body.id, it.body.customer])).toEqual([
      ['app/customers/update', 7, { name: 'Ada', phone: '556' }],
    ]);
    expect(screen.getByTestId('cust-jobs-none').textContent).toBe('No repairs yet.');
    expect(screen.queryByTestId('shop-error')).toBeNull();
  });

  it('starts a new job with the customer and loads again when it is saved', async () => {
    io.handlers.set('app/customers/get', () => ({ customer: { id: 7, name: 'Ada' } }));
    const m = ShopManifest.from({
      can: { customers: true, jobs: true, jobs_create: true },
      noun: { one: 'Repair', many: 'Repairs' },
      fields: [
        { key: 'title', label: 'Title', type: 'text' },
        { key: 'customer_id', label: 'Customer', type: 'customer', required: true },
      ],
    });
    await showCustomer(m);
    await press('cust-new-job');
    expect(screen.getByTestId('f-customer_id-text').textContent).toBe('Ada');
    await press('job-save');
    await settle();
    expect(io.items.map((it) => it.body.job)).toEqual([{ customer_id: 7 }]);
    expect(io.paths().filter((p) => p === 'app/customers/get')).toHaveLength(2);
  });

  it('takes the notes from an empty "notes_list" without falling back to "notes"', async () => {
    expect(customerNotes({ notes_list: [], notes: [{ text: 'old' }] })).toEqual([]);
    expect(customerNotes({ notes: [{ text: 'old' }] }).map((n) => n.row)).toEqual([{ text: 'old' }]);
    io.handlers.set('app/customers/get', () => ({
      customer: { id: 7, name: 'Ada', notes_list: [], notes: [{ text: 'old' }] },
    }));
    await showCustomer(manifest({ customers: true, notes: true }));
    expect(screen.getByTestId('notes-none').textContent).toBe('No notes yet.');
  });
});
