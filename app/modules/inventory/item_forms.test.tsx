import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../frame/dialogs', () => import('../../widgets/test_support/screen_kit').then((k) => k.dialogs));
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonToggle: plain.PlainIonToggle,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});
vi.mock('../../widgets/photos/item_photo_strip', () => ({
  ItemPhotoStrip: () => <div data-testid="item-photos" />,
}));
vi.mock('./inv_item_screen', () => ({
  InvItemScreen: ({ id, toAdoption, toLabel }: { id: number; toAdoption?: boolean; toLabel?: boolean }) => (
    <div data-testid="item-page">{JSON.stringify({ id, toAdoption, toLabel })}</div>
  ),
}));

import { confirm, toast } from '../../frame/dialogs';
import { ModuleIO, ShopError, type SubmitResult } from '../../frame/module_io';
import { stackKit } from '../../frame/test_support/fake_nav';
import { resetMoneyStyle, useMoneyStyle } from '../../widgets/test_support/amount_cases';
import { press, type } from '../../widgets/test_support/screen_kit';
import { afterSecondTapWindow, pressAgain } from '../../widgets/test_support/tap_again';
import { InvAddScreen } from './inv_add_screen';
import { adoptionClock } from './inv_adoption_fields';
import { invPages } from './inv_common';
import { fieldWords, InvEditScreen } from './inv_edit_screen';
import { ctxOf, ScriptedIO } from './test_support/inv_kit';

let io: ScriptedIO;
beforeEach(() => {
  io = new ScriptedIO();
  ModuleIO.resetForTests(io.asIO());
  adoptionClock.now = () => new Date(2026, 5, 1);
  vi.mocked(toast).mockClear();
  vi.mocked(confirm).mockClear();
  invPages.item = ({ id }) => <div data-testid="item-page">{JSON.stringify({ id })}</div>;
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
  adoptionClock.now = () => new Date();
});

const refusal = (status: number, code: string, message: string, data?: JsonObject) =>
  new ShopError(
    postResult(status, { code, message, ...(data === undefined ? {} : { data }) } as Parameters<
      typeof postResult
    >[1]),
  );
const value = (label: string) => (screen.getByTestId(`field-${label}`) as HTMLInputElement).value;
const choose = (id: string, v: string) => fireEvent.change(screen.getByTestId(id), { target: { value: v } });

/** A submit that waits until the test lets it answer. */
function heldSubmit(): { release: (r: SubmitResult) => void } {
  let release!: (r: SubmitResult) => void;
  io.submit = async (item) => {
    io.submitted.push(item);
    return new Promise<SubmitResult>((resolve) => {
      release = resolve;
    });
  };
  return { release: (r) => release(r) };
}

async function pushed(page: ReactElement) {
  const kit = stackKit();
  kit.showRoot(<div data-testid="opener" />);
  let result: unknown = 'open';
  await act(async () => {
    void kit.navigator.push(page).then((r) => {
      result = r;
    });
  });
  return { kit, result: () => result };
}

// ---------------------------------------------------------------------------

const FIELDS = [
  'name',
  'sku',
  'kind',
  'price',
  'low_stock',
  'track_stock',
  'serialised',
  'club_plan_id',
  'club_months',
];
const item = (more: JsonObject = {}, fields = FIELDS): JsonObject => ({
  id: 7,
  name: 'Widget',
  sku: 'W-1',
  kind: 'part',
  price: 10,
  low_stock: 2,
  club_plan_id: 0,
  edit: { fields, clubs: [{ id: 3, name: 'Gold' }] },
  ...more,
});

describe('the item editor', () => {
  const edit = (args: { item?: JsonObject; adoption?: boolean } = {}) =>
    pushed(<InvEditScreen ctx={ctxOf({ can: { view: true } })} itemId={7} {...args} />);

  it('fills from a handed-over item without a request; with only an id it loads', async () => {
    await edit({ item: item() });
    expect(value('Name *')).toBe('Widget');
    expect(io.reads).toEqual([]);
    cleanup();
    io.replies.set('app/inventory/item', { item: item({ adoption: true }, [...FIELDS, 'adoption']) });
    await edit({ adoption: true });
    await screen.findByTestId('inv-edit-form');
    expect(io.reads).toEqual([{ route: 'app/inventory/item', body: { id: 7 } }]);
    expect(screen.getByText('Edit Adoption corner item')).toBeTruthy();
    const form = screen.getByTestId('inv-edit-form').textContent ?? '';
    expect(form.indexOf('Adoption corner')).toBeLessThan(form.indexOf('Item'));
  });

  it('says when the shop lets nothing be edited, and tries again', async () => {
    io.replies.set('app/inventory/item', { item: { id: 7, name: 'Widget' } });
    await edit();
    expect((await screen.findByTestId('floor-error')).textContent).toBe(
      'This shop does not let your account change this item from the phone.',
    );
    io.replies.set('app/inventory/item', { item: item() });
    await press('btn-Try again');
    expect(await screen.findByTestId('inv-edit-form')).toBeTruthy();
  });

  it('shows no SKU box or scan button without "sku", and the price note without prices', async () => {
    await edit({ item: item({}, ['name', 'kind']) });
    expect(screen.queryByTestId('field-SKU / barcode')).toBeNull();
    expect(screen.queryByTestId('edit-scan')).toBeNull();
    expect(
      screen.getByText('Prices stay as they are - your account may not change prices (Change prices).'),
    ).toBeTruthy();
  });

  it('hides the stock switches for labor and shows them at once for a part', async () => {
    await edit({ item: item({ kind: 'labor' }) });
    expect(screen.queryByTestId('edit-track_stock')).toBeNull();
    choose('edit-kind', 'part');
    expect(screen.getByTestId('edit-track_stock')).toBeTruthy();
    expect(screen.getByTestId('edit-serialised')).toBeTruthy();
  });

  it('shows a club plan outside the list as its own first option', async () => {
    await edit({ item: item({ club_plan_id: 9 }) });
    const options = Array.from(screen.getByTestId('edit-club_plan_id').querySelectorAll('option'));
    expect(options.map((o) => [o.value, o.textContent])).toEqual([
      ['9', '9'],
      ['', '- not a club -'],
      ['3', 'Gold'],
    ]);
    expect(screen.getByTestId('field-Months per quantity')).toBeTruthy();
  });

  it('closes with false and sends nothing when nothing changed', async () => {
    const { result } = await edit({ item: item() });
    await press('btn-Save changes');
    expect(toast).toHaveBeenCalledWith('Nothing changed', 3000);
    expect(io.submitted).toEqual([]);
    await waitFor(() => expect(result()).toBe(false));
  });

  it('shows the problems in one line and sends nothing', async () => {
    await edit({ item: item() });
    type('field-Name *', ' ');
    type('field-Price', '-3');
    await press('btn-Save changes');
    expect(screen.getByTestId('floor-error').textContent).toBe('Enter a name. Price: a number, 0 or more.');
    expect(io.submitted).toEqual([]);
  });

  it('names the fields changed on the shop and takes its version into the form', async () => {
    const shops = item({ sku: 'W-2', low_stock: 6 });
    io.submitError = refusal(409, 'qzr_stale', 'Changed.', { fields: ['sku', 'low_stock'], item: shops });
    await edit({ item: item() });
    type('field-SKU / barcode', 'W-9');
    await press('btn-Save changes');
    expect(io.submitted[0]?.body).toMatchObject({ id: 7, fields: { sku: 'W-9' }, was: { sku: 'W-1' } });
    expect(screen.getByTestId('floor-error').textContent).toBe(
      'Someone changed this on the shop since you opened it - reload and try again. Changed there: SKU, low-stock level.',
    );
    expect(value('SKU / barcode')).toBe('W-9');
    await press("btn-Show the shop's version");
    expect([value('SKU / barcode'), value('Low-stock alert at')]).toEqual(['W-2', '6']);
    expect(screen.queryByTestId("btn-Show the shop's version")).toBeNull();
    io.submitError = undefined;
    type('field-SKU / barcode', 'W-9');
    await pressAgain('btn-Save changes');
    expect(io.submitted[1]?.body).toMatchObject({ fields: { sku: 'W-9' }, was: { sku: 'W-2' } });
  });

  it.each([
    ['sku', 'SKU'],
    ['adoption', 'Adoption corner'],
    ['warranty_days', 'warranty days'],
    ['adoption_make', 'make'],
  ])('calls a changed %j %j', (key, words) => {
    expect(fieldWords(key)).toBe(words);
  });

  it.each([
    [{ queued: true, reply: undefined }, 'Changes saved on the phone - sent when online'],
    [{ queued: false, reply: {} }, 'Item saved'],
  ])('a save answered %j says %j and closes with true', async (answer, words) => {
    io.submitAnswer = answer;
    const { result } = await edit({ item: item() });
    type('field-Name *', 'Widget 2');
    await press('btn-Save changes');
    expect(io.submitted[0]).toMatchObject({
      kind: 'inv_update',
      route: 'app/inventory/update',
      label: 'Item changed: Widget',
    });
    expect(toast).toHaveBeenCalledWith(words, 3000);
    await waitFor(() => expect(result()).toBe(true));
  });

  it('opens the item of a duplicate SKU in its place', async () => {
    io.submitError = refusal(409, 'qzr_duplicate', 'That SKU is taken.', { item_id: 42 });
    const { result } = await edit({ item: item() });
    type('field-SKU / barcode', 'TAKEN');
    await press('btn-Save changes');
    expect(screen.getByTestId('floor-error').textContent).toBe('That SKU is taken.');
    await press('btn-Open the item with this SKU');
    expect(JSON.parse((await screen.findByTestId('item-page')).textContent ?? '')).toEqual({ id: 42 });
    await waitFor(() => expect(result()).toBeUndefined());
  });

  it('keeps the idem for an unchanged retry and makes a new one for every edit', async () => {
    io.submitError = refusal(500, 'qzr_oops', 'Try later.');
    await edit({ item: item() });
    type('field-Name *', 'Widget 2');
    await press('btn-Save changes');
    await pressAgain('btn-Save changes');
    type('field-Name *', 'Widget 3');
    await pressAgain('btn-Save changes');
    const idems = io.submitted.map((s) => s.body.idem);
    expect(idems[0]).toBe(idems[1]);
    expect(idems[2]).not.toBe(idems[1]);
    const keys = io.submitted.map((s) => s.body.idempotency_key);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
  });

  it.each([2, 3])('%i taps on Save changes send one change', async (taps) => {
    await edit({ item: item() });
    type('field-Name *', 'Widget 2');
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('btn-Save changes'));
    });
    expect(io.submitted).toHaveLength(1);
  });

  it('asks nothing when going back during a save', async () => {
    const held = heldSubmit();
    const { kit } = await edit({ item: item() });
    type('field-Name *', 'Widget 2');
    await press('btn-Save changes');
    await kit.back();
    expect(confirm).not.toHaveBeenCalled();
    await act(async () => held.release({ queued: true, reply: undefined }));
  });
});

// ---------------------------------------------------------------------------

describe('the add form', () => {
  const add = (can: JsonObject = { prices: true }, args: { adoption?: boolean; sku?: string } = {}) =>
    pushed(<InvAddScreen ctx={ctxOf({ can: { view: true, ...can } })} {...args} />);

  it('starts with a given SKU, counts only a changed SKU as typed, and asks then before leaving', async () => {
    const { kit } = await add({}, { sku: 'ABC' });
    expect(value('SKU / barcode')).toBe('ABC');
    type('field-SKU / barcode', 'ABD');
    await kit.back();
    expect(confirm).toHaveBeenCalledTimes(1);
  });

  it('hides the opening quantity for a service and the prices without the permission', async () => {
    await add({});
    expect(
      screen.getByText('The price starts at 0 - your account may not change prices (Change prices).'),
    ).toBeTruthy();
    expect(screen.getByTestId('field-Opening quantity')).toBeTruthy();
    choose('add-kind', 'service');
    expect(screen.queryByTestId('field-Opening quantity')).toBeNull();
  });

  it("hints the price and cost in the phone's money style", async () => {
    useMoneyStyle('comma');
    try {
      await add();
      for (const id of ['field-Price', 'field-Cost'])
        expect(screen.getByTestId(id).getAttribute('placeholder')).toBe('0,00');
    } finally {
      resetMoneyStyle();
    }
  });

  it('shows an empty name and a negative price in one line and sends nothing', async () => {
    await add();
    type('field-Price', '-1');
    await press('btn-Save item');
    expect(screen.getByTestId('floor-error').textContent).toBe('Enter a name. Price: a number, 0 or more.');
    expect(io.submitted).toEqual([]);
  });

  it('sends the Adoption corner details and opens the new item at its adoption card with the label offer', async () => {
    io.submitAnswer = { queued: false, reply: { item: { id: 77 } } };
    await add({ prices: true }, { adoption: true });
    expect(screen.getByText('Add to the Adoption corner')).toBeTruthy();
    type('field-Name *', 'Laptop');
    type('field-Opening quantity', '0');
    type('field-Asking price (blank = Ask)', '150');
    type('field-Year made', '2004');
    choose('add-condition', 'good');
    await press('btn-Save item');
    expect(io.submitted[0]).toMatchObject({
      kind: 'inv_create',
      route: 'app/inventory/create',
      label: 'New item: Laptop',
      body: {
        name: 'Laptop',
        kind: 'part',
        taxable: true,
        adoption: { price: 150, year: 2004, condition: 'good' },
      },
    });
    expect(io.submitted[0]?.body).not.toHaveProperty('opening_qty');
    expect(toast).toHaveBeenCalledWith('Item added to the Adoption corner', 3000);
    expect(JSON.parse((await screen.findByTestId('item-page')).textContent ?? '')).toEqual({
      id: 77,
      toAdoption: true,
      toLabel: true,
    });
  });

  it.each([[{ queued: true, reply: undefined }], [{ queued: false, reply: {} }]])(
    'a save answered %j says it is kept on the phone and closes',
    async (answer) => {
      io.submitAnswer = answer;
      const { result } = await add();
      type('field-Name *', 'Fan');
      await press('btn-Save item');
      expect(toast).toHaveBeenCalledWith('Item saved on the phone - sent when online', 3000);
      await waitFor(() => expect(result()).toBeUndefined());
      expect(screen.queryByTestId('item-page')).toBeNull();
    },
  );

  it.each([2, 3])('%i taps on Save item make one item; a save sent again keeps its keys', async (taps) => {
    io.submitError = refusal(503, 'qzr_busy', 'Try later.');
    await add();
    type('field-Name *', 'Fan');
    await act(async () => {
      for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('btn-Save item'));
    });
    expect(io.submitted).toHaveLength(1);
    afterSecondTapWindow();
    await press('btn-Save item');
    const [first, second] = io.submitted.map((s) => [s.body.idem, s.body.idempotency_key]);
    expect(second).toEqual(first);
    type('field-Name *', 'Fans');
    await pressAgain('btn-Save item');
    expect(io.submitted[2]?.body.idempotency_key).not.toBe(first?.[1]);
  });

  it('offers the item of a duplicate refusal, gone after a refusal of another kind', async () => {
    io.submitError = refusal(409, 'qzr_duplicate', 'That SKU is taken.', { item_id: 42 });
    await add();
    type('field-Name *', 'Fan');
    await press('btn-Save item');
    expect(screen.getByTestId('btn-Open the item with this SKU')).toBeTruthy();
    io.submitError = refusal(422, 'qzr_bad', 'Bad name.');
    await pressAgain('btn-Save item');
    expect(screen.queryByTestId('btn-Open the item with this SKU')).toBeNull();
    io.submitError = refusal(409, 'qzr_duplicate', 'That SKU is taken.', { item_id: 42 });
    await pressAgain('btn-Save item');
    await press('btn-Open the item with this SKU');
    expect(JSON.parse((await screen.findByTestId('item-page')).textContent ?? '')).toEqual({ id: 42 });
    const idems = io.submitted.map((s) => s.body.idem);
    expect(new Set(idems).size).toBe(1);
  });

  it('asks nothing when going back during a save', async () => {
    const held = heldSubmit();
    const { kit } = await add();
    type('field-Name *', 'Fan');
    await press('btn-Save item');
    await kit.back();
    expect(confirm).not.toHaveBeenCalled();
    await act(async () => held.release({ queued: true, reply: undefined }));
  });
});
