import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { hex, sha256 } from '@ulv/core/bytes';
import { postResult } from '@ulv/core/client';
import { Payable, payModuleOf } from '@ulv/core/pay/pay_module';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { shopNotesOf } from '@ulv/core/shop/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { testToken } from '../../../frame/test_support/write_tokens';
import { forgetUnanswered, takeShopPayment } from '../../../widgets/payments/shop_take_payment';
import { setPickPhotoBytes } from '../../../widgets/photos/photo_source';
import { SignaturePadScreen, SignatureResult } from '../../../widgets/photos/signature_pad';
import { resetMoneyStyle, useMoneyStyle } from '../../../widgets/test_support/amount_cases';
import { afterSecondTapWindow, pressAgain } from '../../../widgets/test_support/tap_again';
import { ShopManifest } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import {
  NotesSection,
  nowIso,
  PhotosSection,
  paymentTaken,
  ShopTakePaymentButton,
  setShrinkShopPhoto,
  takeSignature,
} from './sections';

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
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
    IonCheckbox: plain.PlainIonCheckbox,
  };
});
const fake = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../../../widgets/shop/active_hello', async (original) => ({
  ...(await original<typeof import('../../../widgets/shop/active_hello')>()),
  activeShopHello: () => fake.hello,
}));
vi.mock('../../../widgets/payments/shop_take_payment', async (original) => ({
  ...(await original<typeof import('../../../widgets/payments/shop_take_payment')>()),
  takeShopPayment: vi.fn(async () => true),
}));
vi.mock('../../../widgets/photos/signature_pad', async (original) => {
  const real = await original<typeof import('../../../widgets/photos/signature_pad')>();
  const Pad = Object.assign(() => null, { open: vi.fn() });
  return { ...real, SignaturePadScreen: Pad };
});

type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;

class FakeIo {
  readonly reads: { path: string; body: JsonObject }[] = [];
  readonly items: NewItem[] = [];
  readonly handlers = new Map<string, Handler>();
  answer: (item: NewItem) => Promise<{ queued: boolean; reply: JsonObject | undefined }> = async () => ({
    queued: false,
    reply: {},
  });
  activeShopId = 'shop-1';
  newIdem = () => 'b'.repeat(32);
  get = async (path: string, body: JsonObject = {}) => {
    this.reads.push({ path, body });
    return (this.handlers.get(path) ?? (() => ({ rows: [] })))(body);
  };
  /** A change sent at once is answered as a read of its route is. */
  post = (path: string, body: JsonObject) => this.get(path, body);
  submit = async (item: NewItem) => {
    this.items.push(item);
    return this.answer(item);
  };
}

let io: FakeIo;

beforeEach(() => {
  io = new FakeIo();
  ModuleIO.resetForTests(readingIo(io));
  fake.hello = {};
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.alert).mockClear();
  vi.mocked(dialogs.sheet).mockReset();
  vi.mocked(takeShopPayment).mockClear();
  vi.mocked(SignaturePadScreen.open).mockReset();
  forgetUnanswered();
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
  setPickPhotoBytes(undefined);
  setShrinkShopPhoto(undefined);
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const press = async (id: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(id)));
  await settle();
};
const type = (id: string, value: string) =>
  act(async () => fireEvent.change(screen.getByTestId(id), { target: { value } }));
const toasts = () => vi.mocked(dialogs.toast).mock.calls.map((c) => c[0]);
const manifest = (value: Record<string, unknown> = {}) =>
  ShopManifest.from({ noun: { one: 'Repair', many: 'Repairs' }, ...value });
const ctx = () => ({ nav: stackKit().navigator, shown: () => true });

async function mount(node: React.ReactNode) {
  const kit = stackKit();
  await act(async () => kit.showRoot(node));
  await settle();
}

describe('the photos section', () => {
  it('refuses a photo over the most the shop takes and opens no sheet', async () => {
    io.handlers.set('app/photos/list', () => ({
      rows: [{ photo_id: 'a' }, { photo_id: 'b' }, { photo_id: 'c' }],
    }));
    await mount(<PhotosSection manifest={manifest({ photo: { max_per_ref: 3 } })} refType="job" refId={9} />);
    await press('photo-add');
    expect(toasts()).toEqual(['This record already has the most photos the shop takes (3).']);
    expect(dialogs.sheet).not.toHaveBeenCalled();
  });

  it('sends the shrunk picture with its size and SHA-256, the key as idem and photo id, then loads again', async () => {
    const picked = new Uint8Array([9, 9, 9, 9]);
    const small = new Uint8Array([1, 2, 3]);
    setPickPhotoBytes(async () => picked);
    setShrinkShopPhoto(async (bytes) => (bytes === picked ? small : undefined));
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('gallery' as never);
    await mount(<PhotosSection manifest={manifest()} refType="job" refId={9} />);
    expect(screen.getByTestId('photos-none').textContent).toBe('No photos yet.');
    await press('photo-add');
    expect(io.items.map((i) => [i.route, i.label])).toEqual([['app/photos/upload', 'Photo']]);
    expect(io.items[0]?.body).toEqual({
      idem: 'b'.repeat(32),
      ref_type: 'job',
      ref_id: 9,
      photo_id: 'b'.repeat(32),
      mime: 'image/jpeg',
      bytes: 3,
      sha256: hex(sha256(small)),
      data: 'AQID',
      taken_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/),
    });
    expect(io.reads.filter((r) => r.path === 'app/photos/list')).toHaveLength(2);
  });

  it('refuses a picture that cannot be made small enough', async () => {
    setPickPhotoBytes(async () => new Uint8Array(10));
    setShrinkShopPhoto(async (bytes) => bytes);
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('camera' as never);
    await mount(<PhotosSection manifest={manifest({ photo: { max_bytes: 5 } })} refType="job" refId={9} />);
    await press('photo-add');
    expect(toasts()).toEqual(['That picture could not be made small enough - try another.']);
    expect(io.items).toEqual([]);
  });
});

describe('the notes section', () => {
  it.each<[string, boolean, string[], number]>([
    ['queued', true, ['Saved on the phone - it is sent when the shop can be reached.'], 0],
    ['delivered', false, ['Note saved.'], 1],
  ])('a note %s', async (_name, queued, said, changes) => {
    io.answer = async () => ({ queued, reply: queued ? undefined : { id: 1 } });
    const onChanged = vi.fn();
    await mount(
      <NotesSection manifest={manifest()} refType="job" refId={9} notes={[]} onChanged={onChanged} />,
    );
    await press('note-add');
    await type('note-text', '  Pads worn  ');
    await press('note-save');
    expect(io.items[0]?.body).toMatchObject({
      ref_type: 'job',
      ref_id: 9,
      text: 'Pads worn',
      visibility: 'staff',
    });
    expect(toasts()).toEqual(said);
    expect(onChanged).toHaveBeenCalledTimes(changes);
  });

  it.each<[string, Record<string, unknown>, boolean, string]>([
    ['limited customer detail', { privacy: { customer_detail: 'limited' } }, false, 'staff'],
    [
      'full customer detail, ticked',
      { privacy: { customer_detail: 'full' }, customer: { detail: 'full' } },
      true,
      'customer',
    ],
  ])('the customer box with %s', async (_name, value, offered, visibility) => {
    await mount(
      <NotesSection manifest={manifest(value)} refType="job" refId={9} notes={[]} onChanged={() => {}} />,
    );
    await pressAgain('note-add');
    expect(screen.queryByTestId('note-customer') !== null).toBe(offered);
    if (offered) await act(async () => fireEvent.click(screen.getByTestId('note-customer')));
    expect(screen.queryByText('The customer may see it') !== null).toBe(offered);
    await type('note-text', 'Call first');
    await pressAgain('note-save');
    expect(io.items[0]?.body.visibility).toBe(visibility);
  });

  it('lists own notes, then those from the jobs and invoices', async () => {
    const notes = [
      { id: 1, text: 'Own', group: '' },
      { id: 2, text: 'From a job', group: 'record', ref_label: 'R-4' },
    ];
    await mount(
      <NotesSection
        manifest={manifest()}
        refType="job"
        refId={9}
        notes={shopNotesOf(notes)}
        onChanged={() => {}}
      />,
    );
    expect(screen.getByTestId('notes-from-records').textContent).toContain('From repairs and invoices');
    expect(screen.queryAllByTestId(/^note-\d+$/).map((e) => e.dataset.testid)).toEqual(['note-1', 'note-2']);
  });
});

describe('takeSignature', () => {
  const signed = new SignatureResult(new Uint8Array([1, 2, 3]), '', new Date('2026-03-07T10:00:00Z'));

  it.each<[string, unknown[], string]>([
    ['one kind', [{ kind: 'pickup', label: 'Collection' }], 'pickup'],
    ['no kinds', [], 'approval'],
  ])('with %s shows no kind sheet', async (_name, signatures, kind) => {
    vi.mocked(SignaturePadScreen.open).mockResolvedValueOnce(signed);
    await takeSignature(ctx(), manifest({ signatures }), 9, 'Ada', testToken());
    expect(dialogs.sheet).not.toHaveBeenCalled();
    expect(vi.mocked(SignaturePadScreen.open).mock.calls[0]?.slice(1)).toEqual([
      'Ada',
      { title: 'Signature', prompt: 'Hand the phone over and ask them to sign in the box.', sheet: true },
    ]);
    expect(io.items[0]?.body).toEqual({
      idem: 'b'.repeat(32),
      ref_type: 'job',
      ref_id: 9,
      kind,
      png_base64: 'AQID',
      signer_name: 'Ada',
      signed_at: '2026-03-07T10:00:00.000Z',
      idempotency_key: expect.any(String),
    });
    expect(toasts()).toEqual(['Signature saved.']);
  });

  it('asks the kind when there are two and stops without a choice', async () => {
    const two = [
      { kind: 'dropoff', label: 'Drop-off' },
      { kind: 'pickup', label: 'Collection' },
    ];
    await takeSignature(ctx(), manifest({ signatures: two }), 9, 'Ada', testToken());
    expect(dialogs.sheet).toHaveBeenCalledTimes(1);
    expect(SignaturePadScreen.open).not.toHaveBeenCalled();
  });
});

describe('paymentTaken', () => {
  const METHODS = {
    can: { payments: true },
    payment_methods: [
      { key: 'cash', label: 'Cash' },
      { key: 'zelle', label: 'Zelle' },
    ],
  };
  const confirming = {
    can: { confirm_payments: true },
    payments: { pending_confirmation: ['zelle'] },
  };

  /** Starts the dialog; the test fills it and presses a button; the answer is awaited after. */
  async function start(suggested: unknown, refType = 'job') {
    let answer: Promise<boolean> | undefined;
    await act(async () => {
      answer = paymentTaken(ctx(), manifest(METHODS), refType, 9, suggested, testToken());
    });
    await settle();
    return () => answer as Promise<boolean>;
  }

  it.each<[unknown, 'point' | 'comma', string]>([
    [0, 'point', ''],
    [-4, 'point', ''],
    ['12.50', 'point', '12.50'],
    ['12.50', 'comma', '12,50'],
    [1234.5, 'comma', '1234,50'],
  ])('a suggested %j starts the field with a decimal %s as "%s"', async (suggested, style, text) => {
    useMoneyStyle(style);
    try {
      const done = await start(suggested);
      expect((screen.getByTestId('pay-amount') as HTMLInputElement).value).toBe(text);
      await press('pay-cancel');
      expect(await done()).toBe(false);
    } finally {
      resetMoneyStyle();
    }
  });

  it.each<[string, number | string]>([
    ['12.5', 12.5],
    [' $1,234.50 ', 1234.5],
    ['12.346', 'Enter the amount with at most two decimals.'],
    ['1.234,50', 'Write the amount the way this phone writes it, as in 1,234.50.'],
    ['0', 'Enter the amount taken.'],
    ['abc', 'Enter the amount taken.'],
  ])('reads "%s" with the one amount reader', async (typed, sent) => {
    const done = await start('');
    await type('pay-amount', typed);
    await press('pay-save');
    if (typeof sent === 'string') {
      expect(screen.getByTestId('pay-amount-problem').textContent).toBe(sent);
      expect((screen.getByTestId('pay-amount') as HTMLInputElement).value).toBe(typed);
      await pressAgain('pay-cancel');
      expect(await done()).toBe(false);
      expect(io.items).toEqual([]);
    } else {
      await done();
      expect(io.items[0]?.body).toEqual({
        idem: 'b'.repeat(32),
        ref_type: 'job',
        ref_id: 9,
        amount: sent,
        method: 'cash',
      });
      expect(io.items[0]?.label).toBe(`Payment $${sent === 1234.5 ? '1,234.50' : '12.50'}`);
    }
  });

  it.each<[string, { queued: boolean; reply: JsonObject | undefined }, boolean, string]>([
    [
      'queued',
      { queued: true, reply: undefined },
      false,
      'Saved on the phone - it is sent when the shop can be reached.',
    ],
    [
      'pending',
      { queued: false, reply: { pending: true } },
      true,
      "Waiting for the office to confirm - not paid until the money is seen in the shop's account.",
    ],
    ['with a balance', { queued: false, reply: { balance: 7.5 } }, true, 'Payment recorded. Balance $7.50.'],
    ['without a balance', { queued: false, reply: {} }, true, 'Payment recorded.'],
  ])('a payment %s', async (_name, result, reload, said) => {
    io.answer = async () => result;
    const done = await start(20);
    await type('pay-ref', '  chk 12 ');
    await pressAgain('pay-save');
    expect(await done()).toBe(reload);
    expect(io.items[0]?.body).toMatchObject({ amount: 20, reference: 'chk 12' });
    expect(toasts()).toEqual([said]);
  });

  it('offers apply-now only for a transfer the office confirms, and takes it away with another method', async () => {
    fake.hello = confirming;
    const done = await start(20);
    expect(screen.queryByTestId('pay-apply-now')).toBeNull();
    await act(async () => fireEvent.change(screen.getByTestId('pay-method'), { target: { value: 'zelle' } }));
    expect(screen.getByTestId('pay-pending-note')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('pay-apply-now')));
    expect(screen.getByTestId('pay-save').textContent).toBe('Record and apply');
    expect(screen.queryByTestId('pay-pending-note')).toBeNull();
    await act(async () => fireEvent.change(screen.getByTestId('pay-method'), { target: { value: 'cash' } }));
    expect(screen.queryByTestId('pay-apply-now')).toBeNull();
    expect(screen.getByTestId('pay-save').textContent).toBe('Record');
    await press('pay-cancel');
    await done();
  });

  it.each<[string, () => JsonObject, boolean, { title: string; message: string }]>([
    [
      'no answer',
      () => {
        throw new ShopError(postResult(0, {} as Parameters<typeof postResult>[1]));
      },
      false,
      {
        title: 'Record and apply',
        message:
          'No connection to the shop - nothing was recorded. "Apply payment now" needs a connection: try again when you are online, or untick it to save the payment for the office to confirm.',
      },
    ],
    [
      'a route the shop does not answer: a refused change, not a record gone',
      () => {
        throw new ShopError(postResult(404, {} as Parameters<typeof postResult>[1]));
      },
      false,
      { title: 'Record and apply', message: 'The shop does not take this change.' },
    ],
    [
      'paid',
      () => ({ result: 'paid', message: 'On the balance.' }),
      true,
      { title: 'Payment applied', message: 'On the balance.' },
    ],
  ])('applies now directly: %s', async (_name, reply, answer, said) => {
    fake.hello = confirming;
    io.handlers.set('app/payments/taken', reply);
    const done = await start(20);
    await act(async () => fireEvent.change(screen.getByTestId('pay-method'), { target: { value: 'zelle' } }));
    afterSecondTapWindow();
    await act(async () => fireEvent.click(screen.getByTestId('pay-apply-now')));
    await press('pay-save');
    expect(await done()).toBe(answer);
    expect(io.items).toEqual([]);
    expect(io.reads.find((r) => r.path === 'app/payments/taken')?.body).toEqual({
      idem: 'b'.repeat(32),
      ref_type: 'job',
      ref_id: 9,
      amount: 20,
      method: 'zelle',
      apply_now: 1,
    });
    expect(vi.mocked(dialogs.alert).mock.calls[0]?.[0]).toMatchObject(said);
  });
  it('saves the same payment again with the idem of an apply-now that got no answer', async () => {
    fake.hello = confirming;
    let n = 0;
    io.newIdem = () => `idem-${++n}`;
    io.handlers.set('app/payments/taken', () => {
      throw new ShopError(postResult(0, {} as Parameters<typeof postResult>[1]));
    });
    for (const applyNow of [true, false]) {
      const done = await start(20);
      await act(async () =>
        fireEvent.change(screen.getByTestId('pay-method'), { target: { value: 'zelle' } }),
      );
      if (applyNow) await act(async () => fireEvent.click(screen.getByTestId('pay-apply-now')));
      await press('pay-save');
      await done();
    }
    expect(io.reads.find((r) => r.path === 'app/payments/taken')?.body.idem).toBe('idem-1');
    expect(io.items.map((item) => item.body.idem)).toEqual(['idem-1']);
  });
});

describe('ShopTakePaymentButton', () => {
  const module = payModuleOf({ modules: [{ id: 'pay', can: { take_payment: true } }] });
  const one = new Payable(5, 'INV-5', 'Brakes', 'Ada', 40, 'USD');

  it('takes the one payable without a choice and reports it done', async () => {
    if (module === undefined) throw new Error('no pay module');
    const onDone = vi.fn();
    await mount(
      <ShopTakePaymentButton payModule={module} payables={[one]} money={(a) => `$${a}`} onDone={onDone} />,
    );
    await press('shop-take-payment');
    expect(dialogs.sheet).not.toHaveBeenCalled();
    expect(vi.mocked(takeShopPayment).mock.calls[0]?.[3]).toBe(one);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('shows nothing without payables', async () => {
    if (module === undefined) throw new Error('no pay module');
    await mount(
      <ShopTakePaymentButton payModule={module} payables={[]} money={(a) => `$${a}`} onDone={() => {}} />,
    );
    expect(screen.queryByTestId('shop-take-payment')).toBeNull();
  });
});

describe('nowIso', () => {
  it('writes the local time without a zone', () => {
    expect(nowIso(new Date(2026, 2, 7, 9, 5, 3))).toBe('2026-03-07T09:05:03');
  });
});
