import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { customerReadOf } from '../../../services/customer_replies';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import type { JsonMap } from '../kit/kit_read';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const f = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: f.PlainIonInput,
    IonTextarea: f.PlainIonTextarea,
    IonCheckbox: f.PlainIonCheckbox,
    IonToggle: f.PlainIonToggle,
    IonSelect: f.PlainIonSelect,
    IonSelectOption: f.PlainIonSelectOption,
  };
});

const {
  CustomerEditScreen,
  changedEntries,
  createCustomer,
  customerEditDeps,
  termsChoiceOf,
  termsDaysProblem,
  termsNow,
  pickOf,
} = await import('./customer_edit_screen');

const real = { ...customerEditDeps };
let items: NewItem[];
let said: string[];
let stored: JsonMap;
let reply: (item: NewItem) => Promise<{ queued: boolean; reply: JsonMap | undefined; behind: boolean }>;
let opened: string[];
let dupAnswer: 'use' | 'create' | undefined;
let idems: number;

beforeEach(() => {
  items = [];
  said = [];
  opened = [];
  idems = 0;
  dupAnswer = undefined;
  stored = { id: 5, name: 'Ann', phone: '555', terms_days: 45, tax_exempt: 0 };
  reply = async () => ({ queued: false, reply: { id: 77 }, behind: false });
  Object.assign(customerEditDeps, {
    get: async () => customerReadOf({ customer: stored }),
    submit: async (item: NewItem) => {
      items.push(structuredClone(item));
      return reply(item);
    },
    newIdem: () => `idem${++idems}`,
    say: (text: string) => said.push(text),
    askDuplicate: async () => dupAnswer,
    openCustomer: async (_n: unknown, id: number) => opened.push(`customer ${id}`),
    openInvoice: async (_n: unknown, id: number) => opened.push(`invoice ${id}`),
  });
});

afterEach(() => {
  cleanup();
  Object.assign(customerEditDeps, real);
});

const type = (key: string, value: string) =>
  act(async () => fireEvent.change(screen.getByTestId(key), { target: { value } }));
const tick = (key: string) => act(async () => fireEvent.click(screen.getByTestId(key)));
/** A tap on Save, made after reading what the last one did: never the second half of a double tap. */
const save = () => {
  afterSecondTapWindow();
  return act(async () => fireEvent.click(screen.getByTestId('save-return')));
};

describe('the editor rules', () => {
  it.each([
    [{ terms_days: 45 }, { choice: 1000, days: '45' }],
    [{ terms_days: 30 }, { choice: 30, days: '' }],
    [{ terms_days: -5 }, { choice: -1, days: '' }],
    [{}, { choice: -1, days: '' }],
  ])('terms of %j', (record, want) => expect(termsChoiceOf(record)).toEqual(want));

  it.each([
    [1000, 'abc', -1],
    [1000, ' 400 ', -1],
    [1000, ' 45 ', 45],
    [1000, '365', 365],
    [1000, '0', 0],
    [1000, '-3', -1],
    [1000, '30,5', -1],
    [30, 'x', 30],
  ])('terms now of %s/%j is %s', (choice, days, want) => expect(termsNow(choice, days)).toBe(want));

  const RANGE = 'Enter the days to pay as a whole number from 0 to 365.';
  it.each<[string, string | undefined]>([
    ['30', undefined],
    ['366', RANGE],
    ['-3', RANGE],
    ['30,5', RANGE],
    ['1,000', RANGE],
  ])('custom days %j say %j', (days, want) => expect(termsDaysProblem(days)).toBe(want));

  it('a new customer carries only the filled texts and the switches on, in order', () => {
    expect(
      Object.entries(
        createCustomer({
          name: '',
          company: 'Acme',
          tax_exempt: 1,
          sms_opt_in: 0,
          billing_email: '',
          bill_to: 'both',
        }),
      ),
    ).toEqual([
      ['company', 'Acme'],
      ['tax_exempt', 1],
      ['bill_to', 'both'],
    ]);
  });

  it('a change carries the keys whose text differs, exactly', () => {
    const old = pickOf({ name: 'Ann', phone: 555.0, terms_days: 400 });
    expect(changedEntries({ ...old, name: ' Ann', phone: '555', terms_days: 365 }, old)).toEqual({
      name: ' Ann',
      terms_days: 365,
    });
  });
});

describe('CustomerEditScreen', () => {
  it('a new customer with a company and Tax exempt sends exactly those, labelled the company, and opens it', async () => {
    await act(async () => stackKit().showRoot(<CustomerEditScreen />));
    expect(screen.getByText('New customer')).toBeTruthy();
    expect(screen.queryByTestId('cust-terms')).toBeNull();
    await type('cust-company', 'Acme');
    await tick('cust-tax_exempt');
    expect(screen.queryByTestId('cust-tax_exempt_cert')).toBeNull();
    await save();
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ kind: 'customer_create', route: 'app/customers/create', label: 'Acme' });
    expect(Object.keys(items[0]?.body ?? {})).toEqual(['idem', 'customer', 'idempotency_key']);
    expect(Object.entries((items[0]?.body.customer ?? {}) as JsonMap)).toEqual([
      ['company', 'Acme'],
      ['tax_exempt', 1],
      ['bill_to', 'both'],
    ]);
    expect(said).toEqual(['Customer saved']);
    expect(opened).toEqual(['customer 77']);
  });

  it.each([2, 3])(
    '%i taps on Save make one customer; a save the shop did not take goes again with its keys',
    async (taps) => {
      let answer: () => void = () => {};
      reply = () =>
        new Promise((_resolve, reject) => {
          answer = () => reject(new Error('No answer from the shop.'));
        });
      await act(async () => stackKit().showRoot(<CustomerEditScreen />));
      await type('cust-name', 'Bo');
      await act(async () => {
        for (let i = 0; i < taps; i++) fireEvent.click(screen.getByTestId('save-return'));
      });
      await act(async () => answer());
      expect(items).toHaveLength(1);
      reply = async () => ({ queued: false, reply: { id: 80 }, behind: false });
      await save();
      expect(items.map((i) => [i.body.idem, i.body.idempotency_key])).toEqual([
        ['idem1', expect.any(String)],
        ['idem1', items[0]?.body.idempotency_key],
      ]);
      expect(opened).toEqual(['customer 80']);
    },
  );

  it('refuses a form without name or company, and a billing e-mail that is no address', async () => {
    await act(async () => stackKit().showRoot(<CustomerEditScreen />));
    await save();
    expect(screen.getByText('A customer needs a name or a company.')).toBeTruthy();
    await type('cust-name', 'Bo');
    await type('cust-billing_email', 'a@b');
    await save();
    expect(screen.getByTestId('cust-billing-error').textContent).toBe('Enter a valid e-mail address.');
    await type('cust-billing_email', 'a@b.co');
    expect(screen.queryByTestId('cust-billing-error')).toBeNull();
    expect(items).toEqual([]);
  });

  it('a kept new customer closes with the on-the-phone notice; forInvoice goes on to an invoice', async () => {
    reply = async () => ({ queued: true, reply: undefined, behind: false });
    const kit = stackKit();
    await act(async () => kit.showRoot(<CustomerEditScreen />));
    await type('cust-name', 'Bo');
    await save();
    expect(said).toEqual(['Customer saved on the phone - sends when you are online']);
    expect(opened).toEqual([]);
    cleanup();
    reply = async () => ({ queued: false, reply: { id: 78 }, behind: false });
    await act(async () => stackKit().showRoot(<CustomerEditScreen forInvoice />));
    await type('cust-name', 'Cy');
    await save();
    expect(opened).toEqual(['invoice 78']);
  });

  it('a duplicate: "Create anyway" sends allow_duplicate with a new idem; "Use that one" opens the existing one', async () => {
    const dup = () =>
      new ShopError({
        ok: false,
        status: 409,
        code: 'qzr_customer_duplicate',
        reply: {
          code: 'qzr_customer_duplicate',
          message: 'Maybe',
          data: { existing: { id: 7001, name: 'Vera' } },
        },
      } as never);
    reply = async (item) => {
      if (item.body.allow_duplicate === true) return { queued: false, reply: { id: 79 }, behind: false };
      throw dup();
    };
    dupAnswer = 'create';
    await act(async () => stackKit().showRoot(<CustomerEditScreen />));
    await type('cust-name', 'Vera');
    await save();
    expect(items.map((i) => [i.body.idem, i.body.allow_duplicate])).toEqual([
      ['idem1', undefined],
      ['idem2', true],
    ]);
    expect(opened).toEqual(['customer 79']);
    cleanup();
    dupAnswer = 'use';
    items = [];
    await act(async () => stackKit().showRoot(<CustomerEditScreen />));
    await type('cust-name', 'Vera');
    await save();
    expect(items).toHaveLength(1);
    expect(said.at(-1)).toBe('Using the existing customer');
    expect(opened.at(-1)).toBe('customer 7001');
  });

  it('an existing customer: terms as stored, and Save without changes closes without a request', async () => {
    const kit = stackKit();
    await act(async () => kit.showRoot(<CustomerEditScreen id={5} />));
    await screen.findByTestId('cust-edit-form');
    expect(screen.getByText('Customer')).toBeTruthy();
    expect((screen.getByTestId('cust-terms') as HTMLSelectElement).value).toBe('1000');
    expect((screen.getByTestId('cust-terms-days') as HTMLInputElement).value).toBe('45');
    await save();
    expect(items).toEqual([]);
    expect(said).toEqual([]);
  });

  it('an existing customer sends only the changed keys; "abc" and 400 days are refused under the field and sent once they read', async () => {
    reply = async (item) => {
      if ('billing_email' in (item.body.customer as JsonMap))
        throw new ShopError({
          ok: false,
          status: 422,
          code: 'qzr_invalid',
          reply: { code: 'qzr_invalid', message: 'Not accepted', data: { field: 'billing_email' } },
        } as never);
      return { queued: false, reply: { id: 5 }, behind: false };
    };
    await act(async () => stackKit().showRoot(<CustomerEditScreen id={5} />));
    await screen.findByTestId('cust-edit-form');
    await type('cust-name', 'Ann ');
    await type('cust-phone', '556');
    await type('cust-terms-days', 'abc');
    expect(screen.getByTestId('cust-terms-days-problem').textContent).toBe(
      'Enter the days to pay as a whole number from 0 to 365.',
    );
    await save();
    expect(items).toEqual([]);
    expect(
      screen.getByText('Days to pay: Enter the days to pay as a whole number from 0 to 365.'),
    ).toBeTruthy();
    await type('cust-terms-days', '400');
    expect(screen.getByTestId('cust-terms-days-problem').textContent).toBe(
      'Enter the days to pay as a whole number from 0 to 365.',
    );
    await save();
    expect(items).toEqual([]);
    await type('cust-terms-days', '30');
    expect(screen.queryByTestId('cust-terms-days-problem')).toBeNull();
    await save();
    expect(items[0]).toMatchObject({ kind: 'customer_update', route: 'app/customers/update', label: 'Ann ' });
    expect(items[0]?.body).toEqual({
      id: 5,
      customer: { name: 'Ann ', phone: '556', terms_days: 30 },
      idempotency_key: expect.any(String),
    });
    expect(said).toEqual(['Customer saved']);
  });

  it('shows a refused billing e-mail under its field', async () => {
    reply = async () => {
      throw new ShopError({
        ok: false,
        status: 422,
        code: 'qzr_invalid',
        reply: { code: 'qzr_invalid', message: 'Not accepted', data: { field: 'billing_email' } },
      } as never);
    };
    await act(async () => stackKit().showRoot(<CustomerEditScreen id={5} />));
    await screen.findByTestId('cust-edit-form');
    await type('cust-billing_email', 'x@y.invalid');
    await save();
    expect(screen.getByTestId('cust-billing-error').textContent).not.toBe('');
    expect((screen.getByTestId('save-return') as HTMLElement).textContent).toBe('Save & return');
  });

  it('a stored 400 days is said to be out of range and sent once days in range are typed', async () => {
    stored = { id: 5, name: 'Ann', terms_days: 400 };
    await act(async () => stackKit().showRoot(<CustomerEditScreen id={5} />));
    await screen.findByTestId('cust-edit-form');
    expect(screen.getByTestId('cust-terms-days-problem').textContent).toBe(
      'Enter the days to pay as a whole number from 0 to 365.',
    );
    await save();
    expect(items).toEqual([]);
    await type('cust-terms-days', '365');
    await save();
    expect(items[0]?.body).toEqual({
      id: 5,
      customer: { terms_days: 365 },
      idempotency_key: expect.any(String),
    });
  });
});
