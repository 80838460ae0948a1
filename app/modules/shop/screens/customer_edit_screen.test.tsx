import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { pressAgain } from '../../../widgets/test_support/tap_again';
import { ShopManifest } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import { CustomerSaved } from '../widgets/field_form';
import { CustomerEditScreen } from './customer_edit_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput, IonTextarea: plain.PlainIonTextarea };
});

type Answer = { queued: boolean; reply: JsonObject | undefined };

class FakeIo {
  readonly reads: { path: string; body: JsonObject }[] = [];
  readonly items: NewItem[] = [];
  readonly answers: (Answer | Error)[] = [];
  customers = new Map<number, JsonObject>();
  #n = 0;
  activeShopId = 'shop-1';
  newIdem = () => `key-${++this.#n}`;
  get = async (path: string, body: JsonObject = {}) => {
    this.reads.push({ path, body });
    const customer = this.customers.get(Number(body.id));
    if (customer === undefined)
      throw new ShopError(postResult(404, { code: 'qzr_not_found', message: 'Gone.' }));
    return { customer };
  };
  submit = async (item: NewItem) => {
    this.items.push(item);
    const next = this.answers.shift() ?? { queued: false, reply: { id: 1 } };
    if (next instanceof Error) throw next;
    return next;
  };
}

let io: FakeIo;

beforeEach(() => {
  io = new FakeIo();
  ModuleIO.resetForTests(readingIo(io));
  vi.mocked(dialogs.toast).mockClear();
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

const FIELDS = [
  { key: 'name', label: 'Name', type: 'text', required: true },
  { key: 'ref', label: 'Reference', type: 'text' },
  { key: 'preferred_name', label: 'Called', type: 'text' },
  { key: 'phone', label: 'Phone', type: 'phone' },
];
const manifest = (detail = 'full') =>
  ShopManifest.from({
    privacy: { customer_detail: detail },
    customer: { noun: { one: 'Client', many: 'Clients' }, detail, fields: FIELDS },
  });

const duplicate = (existing: Parameters<typeof postResult>[1][string]) =>
  new ShopError(
    postResult(409, { code: 'qzr_customer_duplicate', message: 'May be on file.', data: { existing } }),
  );
const toasts = () => vi.mocked(dialogs.toast).mock.calls.map((c) => c[0]);
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const type = (key: string, value: string) =>
  fireEvent.change(screen.getByTestId(`f-${key}`), { target: { value } });

/** Opens the editor on a page of its own; its answer when it closes. */
async function open(m: ShopManifest, customer?: JsonObject) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div />));
  let closed: unknown = 'open';
  await act(async () => {
    void kit.navigator
      .push<CustomerSaved>(<CustomerEditScreen manifest={m} {...(customer ? { customer } : {})} />)
      .then((v) => {
        closed = v;
      });
  });
  return () => closed;
}

describe('the customer editor', () => {
  it('says a required field is missing before anything is sent', async () => {
    await open(manifest());
    type('name', '   ');
    await press('cust-save');
    expect(toasts()).toEqual(['Name is required.']);
    expect(io.items).toEqual([]);
  });

  it('sends the same creation key on two saves after a refusal that is no duplicate', async () => {
    io.answers.push(new ShopError(postResult(500, { code: 'x', message: 'The shop is busy.' })));
    io.answers.push(new ShopError(postResult(500, { code: 'x', message: 'The shop is busy.' })));
    const closed = await open(manifest());
    type('name', 'Kay Queue');
    await press('cust-save');
    await pressAgain('cust-save');
    expect(io.items.map((it) => [it.route, it.body.idem, it.label])).toEqual([
      ['app/customers/create', 'key-1', 'New client: Kay Queue'],
      ['app/customers/create', 'key-1', 'New client: Kay Queue'],
    ]);
    expect(io.items[0]?.body).toEqual({ idem: 'key-1', customer: { name: 'Kay Queue' } });
    expect(toasts()).toEqual(['The shop is busy.', 'The shop is busy.']);
    expect(closed()).toBe('open');
  });

  it('saves a new one anyway with "allow_duplicate" and a new key, and closes with the reply', async () => {
    io.answers.push(duplicate({ id: 9, name: 'Grace Hopper', phone: '555-0109' }));
    io.answers.push({ queued: false, reply: { id: 12, customer: { name: 'Grace B. Hopper' } } });
    const closed = await open(manifest());
    type('name', 'Grace Hopper');
    await press('cust-save');
    await settle();
    expect(screen.getByTestId('dup-name').textContent).toBe('Grace Hopper');
    expect(screen.getByTestId('dup-lines').textContent).toBe('Phone: 555-0109');
    await press('dup-new');
    await settle();
    expect(io.items.map((it) => it.body)).toEqual([
      { idem: 'key-1', customer: { name: 'Grace Hopper' } },
      { idem: 'key-2', customer: { name: 'Grace Hopper' }, allow_duplicate: true },
    ]);
    expect(closed()).toEqual(new CustomerSaved(12, '', 'Grace B. Hopper'));
  });

  it('reads a bare-number record on file first, and "Use this one" closes with it', async () => {
    io.customers.set(9, { id: 9, name: 'Grace Hopper', ref: 'C-9' });
    io.answers.push(duplicate(9));
    const closed = await open(manifest());
    type('name', 'G. Hopper');
    await press('cust-save');
    await settle();
    expect(io.reads).toEqual([{ path: 'app/customers/get', body: { id: 9 } }]);
    expect(screen.getByTestId('dup-lines').textContent).toBe('Reference: C-9');
    await press('dup-use');
    await settle();
    expect(closed()).toEqual(new CustomerSaved(9, '', 'Grace Hopper'));
  });

  it('says the shop has a matching record when none came, and "Use this one" leaves the editor open', async () => {
    io.answers.push(duplicate('somebody'));
    const closed = await open(manifest());
    type('name', 'Kay');
    await press('cust-save');
    await settle();
    expect(screen.getByTestId('dup-none').textContent).toBe('The shop has a matching record.');
    expect(screen.getByTestId('dup-lines').textContent).toBe('');
    await press('dup-use');
    await settle();
    expect(closed()).toBe('open');
    expect(screen.getByTestId('shop-customer-edit')).toBeTruthy();
    expect((screen.getByTestId('cust-save') as HTMLElement & { disabled?: boolean }).disabled).toBe(false);
  });

  it('with limited detail keeps only the four kept keys and sends every one present on an edit', async () => {
    const closed = await open(manifest('limited'), {
      id: 3,
      name: 'Ada',
      ref: 'C-3',
      preferred_name: 'Al',
      phone: '555',
    });
    expect(screen.getByTestId('cust-limited').textContent).toBe(
      'Only the name and reference are kept on the phone.',
    );
    expect(screen.queryByTestId('f-phone')).toBeNull();
    await press('cust-save');
    await settle();
    expect(io.items.map((it) => [it.route, it.label])).toEqual([
      ['app/customers/update', 'Edit client: Ada'],
    ]);
    const { idem, ...body } = io.items[0]?.body ?? {};
    expect(body).toEqual({ id: 3, customer: { name: 'Ada', ref: 'C-3', preferred_name: 'Al' } });
    expect(idem).toBe('key-1');
    expect(closed()).toEqual(new CustomerSaved(3, '', 'Ada'));
  });

  it('closes with id 0 and the creation key when the new customer waits on the phone', async () => {
    io.answers.push({ queued: true, reply: undefined });
    const closed = await open(manifest());
    type('name', 'Kay Queue');
    await press('cust-save');
    await settle();
    expect(closed()).toEqual(new CustomerSaved(0, 'key-1', 'Kay Queue'));
    expect(toasts()).toEqual(['Saved on the phone - it is sent when the shop can be reached.']);
  });
});
