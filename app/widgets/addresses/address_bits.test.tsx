import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { CustomerAddress } from '@ulv/core/mendwright/address';
import { StateError } from '@ulv/core/shops';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemOf } from '../../frame/module_io';
import { ShopError } from '../../frame/shop_error';
import { testToken } from '../../frame/test_support/write_tokens';
import type { Submitted } from '../../services/outbox/outbox_submitted';
import {
  AddressFields,
  type AddressOutbox,
  HouseCallAddressForm,
  houseCallHooks,
  requireHouseCallAddress,
  saveCustomerAddress,
} from './address_bits';
import { AddressControllers } from './address_line1_field';

// jsdom does not hand React's properties and Ionic events to Ionic's fields and buttons; plain
// elements that speak the same props stand in for them here.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  type Props = {
    value?: string;
    disabled?: boolean;
    checked?: boolean;
    label?: string;
    children?: React.ReactNode;
    onClick?: () => void;
    onIonInput?: (e: { detail: { value: string } }) => void;
    onIonChange?: (e: { detail: { checked: boolean } }) => void;
    'data-testid'?: string;
  };
  return {
    ...ionic,
    IonInput: (p: Props) => (
      <input
        data-testid={p['data-testid']}
        aria-label={p.label}
        value={p.value}
        disabled={p.disabled}
        onChange={(e) => p.onIonInput?.({ detail: { value: e.target.value } })}
      />
    ),
    IonButton: (p: Props) => (
      <button type="button" data-testid={p['data-testid']} disabled={p.disabled} onClick={p.onClick}>
        {p.children}
      </button>
    ),
    IonCheckbox: (p: Props) => (
      <input
        type="checkbox"
        data-testid={p['data-testid']}
        checked={p.checked}
        onChange={(e) => p.onIonChange?.({ detail: { checked: e.target.checked } })}
      />
    ),
  };
});

afterEach(cleanup);

const QUEUED: Submitted = { queued: true, reply: undefined, behind: true } as Submitted;

function fakeOutbox(result: () => Promise<Submitted>) {
  const submit = vi.fn((_item: Parameters<AddressOutbox['submit']>[0]) => result());
  return { submit } as AddressOutbox & { submit: typeof submit };
}

const typeInto = (id: string, text: string) =>
  fireEvent.change(screen.getByTestId(id), { target: { value: text } });

describe('saveCustomerAddress', () => {
  it('sends only the fields that hold text, with a fresh idem, under the customer label', async () => {
    const outbox = fakeOutbox(async () => QUEUED);
    await saveCustomerAddress(
      7,
      new CustomerAddress('12 Main St', '', 'Springfield'),
      '',
      testToken(),
      outbox,
    );
    await saveCustomerAddress(7, new CustomerAddress('1 Elm'), 'Ann', testToken(), outbox);
    const [first, second] = outbox.submit.mock.calls.map((c) => itemOf(c[0]));
    expect(first).toMatchObject({
      kind: 'customer_update',
      route: 'app/customers/update',
      label: 'Customer address',
    });
    expect(first?.body).toEqual({
      idem: expect.stringMatching(/^[0-9a-f]{32}$/),
      id: 7,
      customer: { address1: '12 Main St', city: 'Springfield' },
    });
    expect(second?.label).toBe('Ann address');
    expect(second?.body.idem).not.toBe(first?.body.idem);
  });
});

describe('requireHouseCallAddress', () => {
  const alive = { alive: () => true };
  const typed = new CustomerAddress('12 Main St', '', 'Springfield');
  let ask: ReturnType<typeof vi.fn>;
  let said: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    ask = vi.fn(async () => typed);
    said = vi.fn(async () => {});
    vi.spyOn(houseCallHooks, 'ask').mockImplementation(ask as typeof houseCallHooks.ask);
    vi.spyOn(houseCallHooks, 'alert').mockImplementation(said as typeof houseCallHooks.alert);
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives an address fit for a house call at once, asking nothing', async () => {
    const current = new CustomerAddress('1 Elm', '', 'Salem');
    const outbox = fakeOutbox(async () => QUEUED);
    expect(await requireHouseCallAddress(alive, 5, 'Ann', testToken(), current, outbox)).toBe(current);
    expect([ask.mock.calls.length, said.mock.calls.length, outbox.submit.mock.calls.length]).toEqual([
      0, 0, 0,
    ]);
  });

  it('for customer id 0 shows the "House call" alert, no dialog, and gives none', async () => {
    expect(
      await requireHouseCallAddress(
        alive,
        0,
        'Ann',
        testToken(),
        undefined,
        fakeOutbox(async () => QUEUED),
      ),
    ).toBeUndefined();
    expect(ask).not.toHaveBeenCalled();
    expect(said.mock.calls[0]?.[0]).toMatchObject({
      title: 'House call',
      message: 'This customer has no address on file - add it to book a house call',
    });
  });

  it.each<[string, () => Promise<Submitted>, boolean, string | undefined]>([
    ['kept on the phone', async () => QUEUED, true, undefined],
    [
      'taken at once',
      async () => ({ queued: false, reply: {}, behind: false }) as Submitted,
      true,
      undefined,
    ],
    [
      'refused by the shop',
      async () => {
        throw new ShopError(postResult(422, { code: 'qzr_bad_zip', message: 'The ZIP is not valid.' }));
      },
      false,
      'Address not saved',
    ],
  ])('a save %s', async (_name, result, gives, alertTitle) => {
    const outbox = fakeOutbox(result);
    const got = await requireHouseCallAddress(
      alive,
      5,
      'Ann',
      testToken(),
      new CustomerAddress('1 Elm'),
      outbox,
    );
    expect(got).toBe(gives ? typed : undefined);
    expect(ask.mock.calls[0]?.[0]).toEqual(new CustomerAddress('1 Elm'));
    expect(said.mock.calls[0]?.[0]?.title).toBe(alertTitle);
    if (alertTitle) expect(said.mock.calls[0]?.[0]?.message).not.toBe('');
  });

  it('passes on a failure that is not the shop refusing, and sends nothing once the screen has gone', async () => {
    const broken = fakeOutbox(async () => {
      throw new StateError('No shop is paired.');
    });
    await expect(requireHouseCallAddress(alive, 5, '', testToken(), undefined, broken)).rejects.toThrow(
      'No shop is paired.',
    );
    const outbox = fakeOutbox(async () => QUEUED);
    expect(
      await requireHouseCallAddress({ alive: () => false }, 5, '', testToken(), undefined, outbox),
    ).toBeUndefined();
    ask.mockResolvedValueOnce(undefined);
    expect(await requireHouseCallAddress(alive, 5, '', testToken(), undefined, outbox)).toBeUndefined();
    expect(outbox.submit).not.toHaveBeenCalled();
  });
});

describe('the house-call address dialog', () => {
  it('"Add address" waits for line 1 and city and gives the typed address', () => {
    const close = vi.fn();
    render(<HouseCallAddressForm current={new CustomerAddress('', '', '', 'IL')} close={close} />);
    const save = () => screen.getByTestId('addr-block-save') as HTMLButtonElement;
    expect((screen.getByTestId('addr-block-state') as HTMLInputElement).value).toBe('IL');
    expect(save().disabled).toBe(true);
    typeInto('addr-block-line1', '12 Main St');
    expect(save().disabled).toBe(true);
    typeInto('addr-block-city', 'Springfield');
    expect(save().disabled).toBe(false);
    fireEvent.click(save());
    expect(close).toHaveBeenCalledWith(new CustomerAddress('12 Main St', '', 'Springfield', 'IL', ''));
    fireEvent.click(screen.getByTestId('addr-block-cancel'));
    expect(close).toHaveBeenLastCalledWith(undefined);
  });
});

function Form({ c }: { c: AddressControllers }) {
  const [declined, setDeclined] = useState(false);
  return <AddressFields controllers={c} declined={declined} onDeclined={setDeclined} />;
}

describe('AddressFields', () => {
  it('keys its fields by the prefix and turns them all off while declined', () => {
    const c = new AddressControllers();
    render(<Form c={c} />);
    const ids = ['line1', 'line2', 'city', 'state', 'zip'].map((n) => `ci-new-addr-${n}`);
    typeInto('ci-new-addr-city', 'Salem');
    expect(c.city.text).toBe('Salem');
    expect(ids.map((id) => (screen.getByTestId(id) as HTMLInputElement).disabled)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
    act(() => {
      fireEvent.click(screen.getByTestId('ci-new-addr-declined'));
    });
    expect(ids.map((id) => (screen.getByTestId(id) as HTMLInputElement).disabled)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
  });
});
