import { postResult } from '@ulv/core/client';
import { CustomerAddress } from '@ulv/core/mendwright/address';
import { CheckinDraft, CheckinExtras, DeviceDraft, NewCustomer } from '@ulv/core/mendwright/checkin';
import { SquarePayment } from '@ulv/core/morva/evidence';
import type { PhotoCapture } from '@ulv/core/photos';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { KeptKey } from '@ulv/core/sync';
import { beforeEach, describe, expect, it } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { Submitted } from '../../../services/outbox/outbox_submitted';
import type { SquareTake } from '../../../widgets/payments/square_take';
import { SignatureResult } from '../../../widgets/photos/signature_pad';
import type { CheckinDepositAnswer } from './checkin_deposit';
import {
  type CheckInDoneArgs,
  type CheckinSquareInputs,
  type CheckinSubmitDeps,
  type CheckinSubmitForm,
  submit,
} from './checkin_submit';

/**
 * Of this capture, the `photoItem` stub copies only the id into the item it builds.
 */
const CAP: PhotoCapture = {
  id: 'p1',
  step: 0,
  path: 'f/p1.jpg',
  bytes: 3,
  sha256: 'x',
  mime: 'image/jpeg',
  takenAt: 0,
};
/**
 * The three bytes 1, 2, 3 are "AQID" in base64, which the offline test expects as `png_base64`.
 * Months count from 0 in `Date`, so 11 is December.
 */
const SIGNED = new SignatureResult(new Uint8Array([1, 2, 3]), 'Ann Lee', new Date(2026, 11, 27, 10, 0));

/**
 * The defaults make a form that passes the checks as it stands: a known customer (501), a problem
 * text, no full check-in and no signature. Tests change only the fields they are about. The
 * setters store what they are given, so a test can read back the calls and their order.
 */
class FakeForm implements CheckinSubmitForm {
  hello: Record<string, unknown> = { payments: { pending_confirmation: ['zelle'] } };
  deviceKind = 'laptop';
  kept = false;
  warrantyClaimOf = 0;
  warrantyOn = false;
  estimateProblem: string | undefined;
  fullOn = false;
  sigOn = false;
  customerId = 501;
  customerName = 'Ann Lee';
  newCustomerMode = false;
  newName = '';
  photos: { cap: PhotoCapture; caption: string }[] = [];
  signatureResult: SignatureResult | undefined;
  termsVersion = '';
  address = new CustomerAddress('', '', '', '', '');
  addressDeclined = false;
  fillLang = '';
  newNameAtCheckin: string | undefined;
  /**
   * The counter is raised before it is read, so the first key in a test is `idem-1`. It lives
   * outside the form: a second `FakeForm` within the same test goes on counting and does not start
   * at 1 again.
   */
  sendKey = new KeptKey({ idem: () => `idem-${++idems}` });
  problem = 'No power';
  /**
   * Each call is kept, including those that clear the error with undefined, so the list shows the
   * sequence and not just the final state.
   */
  errors: (string | undefined)[] = [];
  /**
   * An empty list means `submit` stopped before it marked the form busy; `[true, false]` means it
   * started and also released the form.
   */
  busy: boolean[] = [];
  refusal: { fields: readonly string[]; message: string } | undefined;
  done = false;
  replaced = 0;
  shown = true;
  draft(): CheckinDraft {
    // Customer id 0 stands for "not an existing customer", and only then does the draft carry a
    // `newCustomer`, built from `newName`.
    return CheckinDraft.of({
      customerId: this.customerId,
      newCustomer: this.customerId === 0 ? NewCustomer.of({ name: this.newName, phone: '555' }) : undefined,
      deviceId: 61,
      device: DeviceDraft.of({ kind: 'laptop' }),
      problem: this.problem,
      extras: CheckinExtras.of({ passcode: '1234' }),
      dataImportance: 'important',
    });
  }
  mounted() {
    return this.shown;
  }
  setShowMissing() {}
  setError(text: string | undefined) {
    this.errors.push(text);
  }
  setBusy(busy: boolean) {
    this.busy.push(busy);
  }
  setDone() {
    this.done = true;
  }
  setRefusal(fields: readonly string[], message: string) {
    this.refusal = { fields, message };
  }
  onDone() {
    this.replaced += 1;
  }
  get lastError() {
    return this.errors.at(-1);
  }
}

let form: FakeForm;
/**
 * Filled by all three sending stubs of the outbox, before the shop's answer is awaited, so an
 * attempt that is refused is recorded too.
 */
let sent: NewItem[];
/**
 * Items built by the callback of `submitCheckinFull`, kept apart from `sent` and from the direct
 * `queue` calls.
 */
let followUps: NewItem[];
let queued: NewItem[];
let signatures: number[];
let addresses: number[];
let langs: [number, string][];
let snacks: string[];
let asked: string[];
let done: CheckInDoneArgs[];
let idems: number;
/**
 * The stubs look this up at the moment of the call, so a test can swap the answer between two
 * presses, or even in the middle of one. Throwing from it plays a refusal by the shop.
 */
let shopAnswer: (item: NewItem) => Promise<Submitted>;
/**
 * Undefined means the deposit question was closed without an answer. That differs from `offered`
 * being false, where no question was put at all.
 */
let deposit: CheckinDepositAnswer | undefined;
let offered: boolean;
let square: (inputs: CheckinSquareInputs) => Promise<SquareTake>;
let confirmAnswer: boolean;
let applied: number[];
let terminal: boolean;

const delivered = (reply: JsonObject): Submitted => ({ queued: false, reply, behind: false });
/**
 * A check-in kept on the phone has no reply, so no work order id or number can be read from it.
 */
const kept: Submitted = { queued: true, reply: undefined, behind: false };

/**
 * Every call returns a new object whose functions close over the shared variables. A test may
 * replace a function on its own copy without affecting others, while changes to the scripted
 * answers still reach objects made earlier.
 */
function deps(): CheckinSubmitDeps {
  return {
    outbox: {
      submit: async (item) => {
        sent.push(item);
        return shopAnswer(item);
      },
      // The follow-ups can be built only after the answer, since they depend on the work order id:
      // a delivered reply with id 9101 gives `make(9101)`, a queued one gives `make(0)`. If the
      // answer throws, `make` is not called and no follow-up is recorded.
      submitCheckinFull: async (item, make) => {
        sent.push(item);
        const answer = await shopAnswer(item);
        followUps.push(...make(answer.queued ? 0 : Number(answer.reply?.id ?? 0)));
        return answer;
      },
      sendOrKeep: async (item) => {
        sent.push(item);
        return shopAnswer(item);
      },
      queue: async (item) => {
        queued.push(item);
      },
      // A missing stage becomes null because undefined is not a JSON value.
      photoItem: (target, photo, caption, stage) => ({
        kind: 'photo_upload',
        route: 'app/photos/upload',
        body: { ...target.toJson(), photo: photo.id, caption, stage: stage ?? null },
      }),
      rememberLocalPhotos: async () => {},
    },
    // With `offered` true and `deposit` undefined this reports a question that was asked and then
    // closed.
    askDeposit: async () => (offered ? { offered: true, answer: deposit } : { offered: false }),
    takeSquare: (inputs) => square(inputs),
    terminalDeposit: async () => terminal,
    applyPendingNow: async (id) => {
      applied.push(id);
      return { ok: true, offline: false, message: '', result: 'applied' };
    },
    // Plays a signature that was delivered at once; only the work order id is recorded.
    sendSignature: async (_kind, _result, _version, woId) => {
      signatures.push(woId);
      return { error: undefined, queued: false };
    },
    saveAddress: async (id) => {
      addresses.push(id);
      return delivered({});
    },
    setCustomerLang: async (id, code) => {
      langs.push([id, code]);
      return code;
    },
    langOn: () => true,
    confirm: async (title) => {
      asked.push(title);
      return confirmAnswer;
    },
    snack: (text) => snacks.push(text),
    showSquareRecorded: async () => {},
    squareReplyStatus: () => '',
    currency: () => ({ code: 'USD', symbol: undefined }),
    pendingMethods: () => new Set(['zelle']),
    openDone: (args) => done.push(args),
  };
}

/**
 * A $20 cash deposit unless overridden. The spread comes last so that the given fields win over
 * the defaults.
 */
const answer = (over: Partial<CheckinDepositAnswer>): CheckinDepositAnswer => ({
  amount: 20,
  applyNow: false,
  deviceId: undefined,
  method: 'cash',
  reference: '',
  square: false,
  terminal: false,
  ...over,
});

// Sets up the plainest press: the shop accepts, no deposit is offered, the card flow takes
// nothing, a confirmation is answered yes and the terminal pays.
beforeEach(() => {
  form = new FakeForm();
  sent = [];
  followUps = [];
  queued = [];
  signatures = [];
  addresses = [];
  langs = [];
  snacks = [];
  asked = [];
  done = [];
  idems = 0;
  shopAnswer = async () =>
    delivered({ id: 9101, number: 'WO-9101', status_link: 'https://s/1', notified: true });
  deposit = undefined;
  offered = false;
  square = async () => 'none';
  confirmAnswer = true;
  applied = [];
  terminal = true;
});

describe('pressing Check in', () => {
  it('names what is still missing and sends nothing', async () => {
    form.customerId = 0;
    form.problem = '';
    await submit(form, deps(), testToken());
    expect(form.lastError).toBe('Still needed: pick a customer or type a new one, the problem.');
    expect(sent).toEqual([]);
    // The empty list shows that the missing fields are checked before the form is marked busy.
    expect(form.busy).toEqual([]);
  });

  it('says a quoted estimate the reader refuses and sends nothing', async () => {
    form.estimateProblem = 'Enter the amount with at most two decimals.';
    await submit(form, deps(), testToken());
    expect(form.lastError).toBe('Quoted estimate: Enter the amount with at most two decimals.');
    expect(sent).toEqual([]);
    expect(form.busy).toEqual([]);
  });

  it('sends one "checkin" for the customer and opens the result page over a fresh form', async () => {
    await submit(form, deps(), testToken());
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ kind: 'checkin', route: 'app/checkin', label: 'Check-in for Ann Lee' });
    expect(sent[0]?.body).toMatchObject({
      idem: 'idem-1',
      customer_id: 501,
      device_id: 61,
      passcode: '1234',
    });
    expect(done).toEqual([
      expect.objectContaining({
        idem: 'idem-1',
        woId: 9101,
        number: 'WO-9101',
        notified: true,
        queued: false,
      }),
    ]);
    expect(form.done).toBe(true);
    expect(form.replaced).toBe(1);
    expect(form.busy).toEqual([true, false]);
  });

  it('adds the kept unit and the warranty claim to the body', async () => {
    form.kept = true;
    form.warrantyOn = true;
    form.warrantyClaimOf = 90;
    await submit(form, deps(), testToken());
    expect(sent[0]?.body).toMatchObject({ customer_kept: true, warranty_of: 90 });
    expect(done[0]?.kept).toBe(true);
  });

  // The 422 reply names its fields under `data.fields`. The same message must appear both at the
  // field and as the form's error, and `onDone` must not run, since that would replace what was
  // typed.
  it('shows a refusal naming the passcode at the passcode and keeps the form', async () => {
    shopAnswer = async () => {
      throw new ShopError(
        postResult(422, { message: 'Type the passcode as given.', data: { fields: ['passcode'] } }),
      );
    };
    await submit(form, deps(), testToken());
    expect(form.refusal?.fields).toEqual(['passcode']);
    expect(form.lastError).toBe(form.refusal?.message);
    expect(done).toEqual([]);
    expect(form.replaced).toBe(0);
    expect(form.busy).toEqual([true, false]);
  });

  // The two extras travel differently: the photo is built by the follow-up callback with the id
  // 9101, while the signature is sent directly afterwards. `queue` itself stays unused.
  it('with the full check-in and an empty queue queues the photos for the new work order and then sends the signature', async () => {
    form.fullOn = true;
    form.sigOn = true;
    form.photos = [{ cap: CAP, caption: 'scratch' }];
    form.signatureResult = SIGNED;
    await submit(form, deps(), testToken());
    expect(sent[0]).toMatchObject({ kind: 'checkin_full', label: 'Check-in for Ann Lee (1 photo)' });
    expect(followUps.map((f) => [f.kind, f.body.doc_id])).toEqual([['photo_upload', 9101]]);
    expect(queued).toEqual([]);
    expect(signatures).toEqual([9101]);
  });

  it('offline, queues the full check-in with its photos and its signature waiting for its idem', async () => {
    form.fullOn = true;
    form.sigOn = true;
    form.photos = [{ cap: CAP, caption: '' }];
    form.signatureResult = SIGNED;
    // With no id from the shop, `make` receives 0, so photo and signature must point at the
    // check-in through its key `idem-1` instead. The signature also names that key in `refs` and
    // is not sent directly.
    shopAnswer = async () => kept;
    await submit(form, deps(), testToken());
    expect(followUps.map((f) => f.kind)).toEqual(['photo_upload', 'wo_signature']);
    expect(followUps[0]?.body).toMatchObject({ doc_type: 'workorder', doc_idem: 'idem-1' });
    const signature = followUps[1];
    expect(signature?.body).toMatchObject({
      wo_idem: 'idem-1',
      wo_id: 0,
      kind: 'checkin',
      png_base64: 'AQID',
    });
    expect(signature?.refs).toEqual(['idem-1']);
    expect(signature?.label).toBe('Check-in signature for Ann Lee (follows the check-in)');
    expect(signatures).toEqual([]);
    expect(done[0]).toMatchObject({ queued: true, woId: 0, number: '' });
  });

  // Three presses share one recording list. The first adds 77, read from the nested customer in
  // the reply. The second declines the address, so the list must still be just `[77]`. The third
  // is kept on the phone, which yields no customer id to save under, so a message is shown
  // instead.
  it("saves a new customer's address unless declined, and says so without a connection", async () => {
    form.customerId = 0;
    form.customerName = '';
    form.newCustomerMode = true;
    form.newName = 'Bob';
    form.address = new CustomerAddress('1 Main St', '', 'Springfield', '', '');
    shopAnswer = async () => delivered({ id: 5, workorder: { customer: { id: 77 } } });
    await submit(form, deps(), testToken());
    expect(addresses).toEqual([77]);

    form = new FakeForm();
    Object.assign(form, {
      customerId: 0,
      customerName: '',
      newCustomerMode: true,
      newName: 'Bob',
      addressDeclined: true,
    });
    form.address = new CustomerAddress('1 Main St', '', '', '', '');
    await submit(form, deps(), testToken());
    expect(addresses).toEqual([77]);

    form = new FakeForm();
    Object.assign(form, { customerId: 0, customerName: '', newCustomerMode: true, newName: 'Bob' });
    form.address = new CustomerAddress('1 Main St', '', '', '', '');
    shopAnswer = async () => kept;
    await submit(form, deps(), testToken());
    expect(snacks).toContain('The address was not saved (no connection) - add it on the customer screen.');
  });

  // The code "en" is stored as an empty string, and `fillLang` is cleared afterwards.
  it('stores a self-filled "en" as the shop\'s default language', async () => {
    form.fillLang = 'en';
    await submit(form, deps(), testToken());
    expect(langs).toEqual([[501, '']]);
    expect(form.fillLang).toBe('');
  });
});

describe('one press, one check-in', () => {
  it.each([2, 3])('%i taps while the first is on its way send one check-in', async (taps) => {
    offered = true;
    deposit = answer({ amount: 20 });
    let asks = 0;
    // Does nothing until `shopAnswer` runs and puts the real resolver here.
    let release: () => void = () => {};
    shopAnswer = () =>
      new Promise((resolve) => {
        release = () => resolve(delivered({ id: 9101, number: 'WO-9101' }));
      });
    const d = deps();
    const ask = d.askDeposit;
    d.askDeposit = (f) => {
      asks += 1;
      return ask(f);
    };
    // All presses start in the same turn, before the first one can finish, as with quick repeated
    // taps.
    const presses = Array.from({ length: taps }, () => submit(form, d, testToken()));
    // These turns let the first press get past the deposit question to `shopAnswer`. Calling
    // `release` sooner would hit the empty function, and `Promise.all` would never settle.
    await Promise.resolve();
    await Promise.resolve();
    release();
    await Promise.all(presses);
    expect(asks).toBe(1);
    expect(sent).toHaveLength(1);
    expect(done).toHaveLength(1);
  });

  // Five presses: 1 and 2 are refused with the same form and share keys; 3 has a changed problem
  // and gets new ones; 4 repeats 3 and succeeds with its keys; 5 follows a success, so its key is
  // new although the form is unchanged. Only 4 and 5 open a result page.
  it('sends the same form again with the same keys, a changed one with new keys, and new keys once made', async () => {
    let refuse = true;
    shopAnswer = async () => {
      if (refuse) throw new ShopError(postResult(503, { message: 'Busy.' }));
      return delivered({ id: 9101 });
    };
    await submit(form, deps(), testToken());
    await submit(form, deps(), testToken());
    form.problem = 'No power, cracked screen';
    await submit(form, deps(), testToken());
    refuse = false;
    await submit(form, deps(), testToken());
    await submit(form, deps(), testToken());
    const keys = sent.map((i) => [i.body.idem, i.body.idempotency_key]);
    expect(keys[1]).toEqual(keys[0]);
    expect(keys[2]?.[0]).not.toBe(keys[0]?.[0]);
    expect(keys[2]?.[1]).not.toBe(keys[0]?.[1]);
    expect(keys[3]).toEqual(keys[2]);
    expect(keys[4]?.[1]).not.toBe(keys[3]?.[1]);
    expect(done).toHaveLength(2);
  });
});

describe('the deposit', () => {
  it('stops before anything is sent when the question is closed', async () => {
    offered = true;
    deposit = undefined;
    await submit(form, deps(), testToken());
    expect(sent).toEqual([]);
    expect(form.busy).toEqual([]);
  });

  // Each row gives a name, the deposit answer, whether the check-in is delivered or queued, and
  // the exact text for the result page. In the last row the reply carries no confirmation id, so
  // there is nothing to apply and the text says the deposit is kept for the office.
  it.each([
    ['0 gives no deposit', answer({ amount: 0 }), 'delivered', ''],
    ['cash', answer({ amount: 20 }), 'delivered', 'Deposit $20.00 - Cash'],
    [
      'a pending method on a queued check-in',
      answer({ method: 'zelle' }),
      'queued',
      'Deposit $20.00 - zelle - pending confirmation (not paid until the office confirms it)',
    ],
    [
      'apply now without a confirmation id',
      answer({ applyNow: true }),
      'delivered',
      'Deposit $20.00 - Cash - Apply payment now needs a connection: kept for the office to confirm',
    ],
  ])('%s', async (_name, given, how, line) => {
    offered = true;
    deposit = given;
    if (how === 'queued') shopAnswer = async () => kept;
    else shopAnswer = async () => delivered({ id: 9101, number: 'WO-9101' });
    await submit(form, deps(), testToken());
    expect(done[0]?.depositText).toBe(line);
    if (given.amount > 0) expect(sent[0]?.body.deposit).toMatchObject({ amount: 20, method: given.method });
    else expect(sent[0]?.body).not.toHaveProperty('deposit');
    expect(applied).toEqual([]);
  });

  // The id 33 comes from `deposit.confirmation` in the reply to the check-in, so applying can only
  // follow delivery.
  it('applies at once with the confirmation id the shop gave', async () => {
    offered = true;
    deposit = answer({ applyNow: true });
    shopAnswer = async () => delivered({ id: 9101, deposit: { confirmation: { id: 33 } } });
    await submit(form, deps(), testToken());
    expect(applied).toEqual([33]);
    expect(done[0]?.depositText).toBe('Deposit $20.00 - Cash - applied');
  });

  // A terminal deposit is taken after the shop has the work order, so it is never part of the
  // body, and a queued check-in ends with a message and no deposit text.
  it('cannot take a terminal deposit on a queued check-in', async () => {
    offered = true;
    deposit = answer({ terminal: true });
    shopAnswer = async () => kept;
    await submit(form, deps(), testToken());
    expect(sent[0]?.body).not.toHaveProperty('deposit');
    expect(snacks).toContain(
      'Check-in saved on the phone. The Square Terminal needs the shop - take the deposit from the work order once it is sent.',
    );
    expect(done[0]?.depositText).toBe('');
  });

  // An unpaid terminal does not undo the check-in: the result page still opens, with an empty
  // deposit text and one message.
  it.each([
    [true, 'Deposit $20.00 - card (Square Terminal)', []],
    [
      false,
      '',
      ['No deposit was paid on the terminal - take it from the work order when the customer is ready.'],
    ],
  ])('takes a terminal deposit after a delivered check-in (paid: %s)', async (paid, line, said) => {
    offered = true;
    terminal = paid;
    deposit = answer({ terminal: true });
    await submit(form, deps(), testToken());
    expect(sent[0]?.body).not.toHaveProperty('deposit');
    expect(done[0]?.depositText).toBe(line);
    expect(snacks).toEqual(said);
  });

  it('opens the result page of a card deposit the card flow kept on the phone', async () => {
    offered = true;
    deposit = answer({ square: true, amount: 15 });
    // `shopAnswer` would deliver here, yet the page must say queued: the outcome follows from what
    // the card flow returned.
    square = async () => 'kept';
    await submit(form, deps(), testToken());
    expect(asked).toEqual([]);
    expect(done[0]).toMatchObject({ queued: true, depositText: 'Deposit $15.00 - card (Square)' });
  });

  it('asks when the card app took nothing, and checks in without the deposit under a new key', async () => {
    offered = true;
    deposit = answer({ square: true, method: 'card' });
    let cardKey: unknown;
    // Builds the item that would carry the charge only to read its key, without recording it, then
    // reports that nothing was taken.
    square = async (inputs) => {
      cardKey = inputs.makeItem(
        new SquarePayment({
          processor: 'square_pos',
          amount: 20,
          currency: 'USD',
          transactionId: undefined,
          clientTransactionId: 'c1',
          requestId: 'r1',
          reference: '',
          locationId: undefined,
          paidAt: '',
        }),
        'x',
      ).body.idempotency_key;
      return 'none';
    };
    await submit(form, deps(), testToken());
    expect(asked).toEqual(['No card deposit taken']);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.body).not.toHaveProperty('deposit');
    expect(sent[0]?.body.idempotency_key).toEqual(expect.any(String));
    // The check-in without a deposit has a different body from the one built for the card, so it
    // must not reuse that item's key.
    expect(sent[0]?.body.idempotency_key).not.toBe(cardKey);
    expect(done[0]?.depositText).toBe('');
  });

  it('leaves the form as it was on "Not now"', async () => {
    offered = true;
    deposit = answer({ square: true });
    confirmAnswer = false;
    await submit(form, deps(), testToken());
    expect(sent).toEqual([]);
    expect(done).toEqual([]);
    // The form was already busy during the card flow, so declining has to release it again.
    expect(form.busy).toEqual([true, false]);
  });

  it('shows the refusal of a check-in carrying a charge instead of asking about the card', async () => {
    offered = true;
    deposit = answer({ square: true });
    const refusal = new ShopError(postResult(422, { message: 'Problem missing.' }));
    square = async (inputs) => {
      const payment = new SquarePayment({
        processor: 'square_pos',
        amount: 20,
        currency: 'USD',
        transactionId: 't',
        clientTransactionId: 'c',
        requestId: 'r',
        reference: '',
        locationId: undefined,
        paidAt: '',
      });
      // Swapped inside the card flow, so the refusal meets the check-in that carries the charge.
      shopAnswer = async () => {
        throw refusal;
      };
      await inputs.record(payment, inputs.makeItem(payment, 'x'), testToken());
      // The same answer leads to the "No card deposit taken" question in the tests above, so the
      // empty `asked` list shows that the refusal takes precedence.
      return 'none';
    };
    await submit(form, deps(), testToken());
    expect(asked).toEqual([]);
    expect(form.lastError).toBe(refusal.message);
    expect(done).toEqual([]);
  });
});
