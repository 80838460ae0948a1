import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { Lead } from '@ulv/core/leads';
import { checkinBody } from '@ulv/core/mendwright/checkin';
import { ServiceRequest } from '@ulv/core/mendwright/service_requests';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../../frame/routes';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { SignatureResult } from '../../../widgets/photos/signature_pad';
import {
  GROUPED_SENTENCE,
  OTHER_STYLE_POINT,
  resetMoneyStyle,
  useMoneyStyle,
} from '../../../widgets/test_support/amount_cases';
import type { JsonMap } from '../kit/kit';
import '../services/mendwright_routes';
import { dialogs } from '../test_support/dialog_stub';
import type { CheckinFormDeps } from './checkin_deps';
import { brandLookupUrl, CheckInFormState, looksLikePhone, serialCode, setCount } from './checkin_form_state';
import { CheckInScreen } from './checkin_screen';
import type { CustomerFill } from './customer_fill';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonCheckbox: plain.PlainIonCheckbox,
    IonToggle: plain.PlainIonToggle,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());

const CHECKIN = {
  device_kinds: { laptop: 'Laptop', phone: 'Phone' },
  device_kind_details: {
    phone: { field: 'carrier', label: 'Carrier', required: true, options: { att: 'AT&T', vz: 'Verizon' } },
  },
  accessory_items: { charger: 'Charger', bag: 'Bag' },
  checklist_items: { charger: 'Charger tested', screen: 'Screen' },
};
const FULL_HELLO: JsonMap = {
  checkin: CHECKIN,
  workorder: { urgency: { normal: 'Normal', rush: 'Rush' }, priorities: { normal: 'Normal', high: 'High' } },
  can: { warranty_check: true, checkin_customer_kept: true, signatures: true },
};

const ANN = {
  customer: { id: 501, name: 'Ann Lee', lang: 'es' },
  devices: [
    { id: 61, label: "Ann's laptop", make: 'Dell', model: 'XPS', serial: 'DL123', kind: 'laptop' },
    { id: 62, label: '', make: 'Apple', model: 'iPhone', serial: '', kind: 'phone', carrier: 'att' },
  ],
};

interface Asked {
  route: string;
  body: JsonObject;
}

let hello: JsonMap;
let asked: Asked[];
let answers: Map<string, (body: JsonObject) => Promise<JsonObject>>;
let snacks: string[];
let fill: CustomerFill | undefined;
let pads: string[];
let discardAsks: number;
let photoSerial: ((stillShown: () => boolean) => Promise<string | undefined>) | undefined;

/**
 * The form's ways out, bound to the test that makes them: a search or a load a test left waiting
 * (the form is disposed after each test, see `started`) can never land in the next test's calls.
 */
function deps(): CheckinFormDeps {
  const own = { asked, answers, snacks, pads };
  return {
    get: async <R extends ReadRoute>(route: R, body: ReadBodyOf<R>) => {
      own.asked.push({ route, body: body as JsonObject });
      const answer = own.answers.get(route);
      return readBack(route, answer ? await answer(body as JsonObject) : {}) as ReplyOf<R>;
    },
    hello: () => hello,
    openLink: async () => true,
    serialReader: () => photoSerial,
    openCustomerFill: async () => fill,
    loadShopTerms: async () => ({ text: 'Shop terms', version: 'v3' }),
    padLang: async (_nav, o) => {
      own.pads.push(`lang:${o.lang}:${o.customerName}`);
      return new SignatureResult(new Uint8Array([1, 2]), o.customerName, new Date(0));
    },
    plainPad: async (_nav, signer) => {
      own.pads.push(`plain:${signer}`);
      return new SignatureResult(new Uint8Array([3]), signer, new Date(0));
    },
    showTerms: async () => true,
    snack: (text) => own.snacks.push(text),
    confirmDiscard: async () => {
      discardAsks += 1;
      return false;
    },
    askDeposit: async () => ({ offered: false }),
    // Nothing is sent by these tests: a press stops at what is missing.
    services: () => ({}) as ReturnType<CheckinFormDeps['services']>,
    openDone: () => {},
  };
}

const props = (over: Partial<ConstructorParameters<typeof CheckInFormState>[0]> = {}) => ({
  customerId: 0,
  lead: undefined,
  serviceRequest: undefined,
  onDone: () => {},
  ...over,
});

/** The forms the tests started, disposed after each test with their timers and listeners. */
const live: CheckInFormState[] = [];

function started(over: Parameters<typeof props>[0] = {}): CheckInFormState {
  const st = new CheckInFormState(props(over), deps());
  st.initState();
  live.push(st);
  return st;
}

const flush = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

beforeEach(() => {
  hello = FULL_HELLO;
  asked = [];
  answers = new Map();
  snacks = [];
  fill = undefined;
  pads = [];
  discardAsks = 0;
  photoSerial = undefined;
});
afterEach(() => {
  for (const st of live.splice(0)) st.dispose();
  cleanup();
  resetMoneyStyle();
  vi.useRealTimers();
  dialogs.reset();
});

describe('small rules of the form', () => {
  it.each([
    ['(555) 123-4567', true],
    ['Ann Lee', false],
    ['ab12', false],
    ['+1 (555) 123-4567', false],
    ['555 1234', true],
  ])('"%s" reads as a phone: %s', (text, phone) => {
    expect(looksLikePhone(text)).toBe(phone);
  });

  it('counts set values: lists when not empty, texts when not blank', () => {
    expect(setCount([[], ['a'], '  ', 'x'])).toBe(2);
  });

  it('takes a scanned serial of 1 to 64 characters only', () => {
    expect(serialCode(' SN1 ')).toBe('SN1');
    expect(serialCode('x'.repeat(64))).toBe('x'.repeat(64));
    expect(serialCode('x'.repeat(65))).toBeUndefined();
    expect(serialCode('   ')).toBeUndefined();
  });

  it("opens Dell's support page for a Dell, else a web search, the serial encoded", () => {
    expect(brandLookupUrl(' AB 1 ', ' Dell Inc ')).toBe(
      'https://www.dell.com/support/home/en-us/product-support/servicetag/AB%201/overview',
    );
    expect(brandLookupUrl('X1', 'Lenovo')).toBe(
      'https://www.google.com/search?q=Lenovo%20X1%20specifications',
    );
  });
});

describe('the form state', () => {
  it('starts from a lead in new-customer mode with its details', () => {
    const lead = Lead.parse({ id: 4, name: 'Lee Ray', phone: '555', email: 'l@x.io' });
    const st = started({ lead });
    expect(st.newCustomer).toBeDefined();
    expect([st.name.text, st.phone.text, st.email.text]).toEqual(['Lee Ray', '555', 'l@x.io']);
  });

  it('keeps a known customer and fills the problem from a service request', async () => {
    answers.set('app/customers/get', async () => ANN);
    const request = ServiceRequest.fromJson({ id: 9, name: 'Ann', customer_id: 501, problem: 'Fan noise' });
    expect(request).toBeDefined();
    const st = started({ customerId: 501, serviceRequest: request });
    await flush();
    expect(st.customerId).toBe(501);
    expect(st.customerName).toBe('Ann Lee');
    expect(st.newCustomer).toBeUndefined();
    expect(st.problem.text).toBe('Fan noise');
  });

  it('is not dirty for its own customer, and is once a problem is typed', async () => {
    answers.set('app/customers/get', async () => ANN);
    const st = started({ customerId: 501 });
    await flush();
    expect(st.dirty).toBe(false);
    st.problem.setText('Broken');
    expect(st.dirty).toBe(true);
  });

  it('with the unit kept is dirty and sends no accessories and no charger check', () => {
    const st = started();
    st.keptSwitch = true;
    expect(st.dirty).toBe(true);
    st.otherAccessories.setText('bag');
    st.accessories = ['charger'];
    st.checklist = ['charger', 'screen'];
    const extras = st.draft().extras;
    expect(extras.accessories).toBe('');
    expect(extras.accessoriesList).toEqual([]);
    expect(extras.checklist).toEqual(['screen']);
  });

  it('sends "passcode_none" instead of a typed passcode when none is ticked', () => {
    const st = started();
    st.passcode.setText('1234');
    st.passcodeNone = true;
    st.dataImportance = 'important';
    expect(st.essentials).toEqual([]);
    const body = checkinBody(st.draft(), 'i', 'Laptop');
    expect(body.passcode_none).toBe(true);
    expect(body).not.toHaveProperty('passcode');
  });

  const FIELD = 'Enter the quoted estimate as an amount, or leave it empty.';
  it.each<[string, 'point' | 'comma', number | undefined, string | undefined]>([
    ['', 'point', undefined, undefined],
    ['1.234,50', 'comma', 1234.5, undefined],
    ['1,234.50', 'point', 1234.5, undefined],
    ['39,90', 'comma', 39.9, undefined],
    ['12.345', 'point', undefined, 'Enter the amount with at most two decimals.'],
    ['1e3', 'point', undefined, FIELD],
    ['-5', 'point', undefined, FIELD],
    ['1.234,50', 'point', undefined, OTHER_STYLE_POINT],
    ['1.500', 'comma', undefined, GROUPED_SENTENCE],
  ])('reads the quoted estimate %j (decimal %s) as %j, refusing with %j', (typed, style, amount, problem) => {
    useMoneyStyle(style);
    const st = started();
    st.estimate.setText(typed);
    expect(st.draft().extras.estimateAmount).toBe(amount);
    expect(st.estimateProblem).toBe(problem);
  });

  it.each([
    ['(555) 123-4567', '', '(555) 123-4567'],
    ['Ann Lee', 'Ann Lee', ''],
    ['ab12', 'ab12', ''],
    ['+1 (555) 123-4567', '+1 (555) 123-4567', ''],
  ])('New customer from "%s" fills name "%s" and phone "%s"', (text, name, phone) => {
    const st = started();
    st.search.setText(text);
    st._startNew();
    expect(st.newCustomer).toBeDefined();
    expect([st.name.text, st.phone.text, st.email.text]).toEqual([name, phone, '']);
  });
});

describe('the customer search', () => {
  beforeEach(() => vi.useFakeTimers());

  const searches = () => asked.filter((a) => a.route === 'app/customers/list');

  it('sends nothing for one character and one search for four typed quickly', async () => {
    const st = started();
    st.search.setText('A');
    await vi.advanceTimersByTimeAsync(400);
    expect(searches()).toHaveLength(0);
    for (const text of ['An', 'Ann', 'Ann ', 'Ann L']) {
      st.search.setText(text);
      await vi.advanceTimersByTimeAsync(250);
    }
    await vi.advanceTimersByTimeAsync(300);
    expect(searches().map((a) => a.body)).toEqual([{ q: 'Ann L', per: 8 }]);
  });

  it('drops an answer that arrives after a newer search started, and does not search the same text again', async () => {
    let release: (v: JsonObject) => void = () => {};
    answers.set('app/customers/list', (body) =>
      body.q === 'An'
        ? new Promise<JsonObject>((r) => {
            release = r;
          })
        : Promise.resolve({ rows: [{ id: 2, name: 'Annika' }] }),
    );
    const st = started();
    st.search.setText('An');
    await vi.advanceTimersByTimeAsync(300);
    st.search.setText('Ann');
    await vi.advanceTimersByTimeAsync(300);
    release({ rows: [{ id: 1, name: 'Old' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(st.searchRows.map((r) => r.name)).toEqual(['Annika']);
    st.search.setText('Ann');
    await vi.advanceTimersByTimeAsync(400);
    expect(searches()).toHaveLength(2);
  });

  it('says the offline hint when the full check-in gets no answer, else the message', async () => {
    answers.set('app/customers/list', async () => {
      throw new ShopError(postResult(0, {}));
    });
    const st = started();
    st.search.setText('Ann');
    await vi.advanceTimersByTimeAsync(300);
    expect(st.error).toBe(
      'No connection: tap New customer and type their name and phone. The shop matches an existing customer by phone or e-mail when the check-in arrives.',
    );
    expect(st.searching).toBe(false);
  });
});

describe('the warranty check and the serial look-up', () => {
  const checks = () => asked.filter((a) => a.route === 'app/checkin/warranty-check').map((a) => a.body);
  const match = (id: number) => ({
    workorder_id: id,
    number: `WO-${id}`,
    completed: '2026-11-20',
    warranty_until: '2027-02-18',
    warranty_days: 90,
  });

  it('sends the device id and no serial for a chosen device, once per key; nothing without device or serial', async () => {
    answers.set('app/customers/get', async () => ANN);
    answers.set('app/checkin/warranty-check', async (b) => ({
      matches: b.device_id === 61 ? [match(90)] : [],
    }));
    const st = started({ customerId: 501 });
    await flush();
    expect(checks()).toHaveLength(0);
    st.serial.setText('ZZ');
    st._tapDevice(61);
    await flush();
    expect(checks()).toEqual([{ customer_id: 501, device_id: 61 }]);
    expect(st.warranty.map((m) => m.workorderId)).toEqual([90]);
    st.warrantyClaimOf = 90;
    await st._warrantyCheck();
    expect(checks()).toHaveLength(1);
    st.serial.setText('');
    st._tapDevice(61);
    await flush();
    expect(checks()).toHaveLength(1);
    expect(st.warranty).toEqual([]);
    expect(st.warrantyClaimOf).toBe(0);
  });

  it('clears a chosen claim that the next check no longer matches', async () => {
    answers.set('app/customers/get', async () => ANN);
    answers.set('app/checkin/warranty-check', async (b) => ({
      matches: b.device_id === 61 ? [match(90)] : [match(91)],
    }));
    const st = started({ customerId: 501 });
    await flush();
    st._tapDevice(61);
    await flush();
    st.warrantyClaimOf = 90;
    st._tapDevice(61);
    st._tapDevice(62);
    await flush();
    expect(st.warranty.map((m) => m.workorderId)).toEqual([91]);
    expect(st.warrantyClaimOf).toBe(0);
  });

  it("names the owner of another customer's device and chooses nothing", async () => {
    answers.set('app/customers/get', async () => ANN);
    answers.set('app/devices/lookup', async () => ({
      device: { id: 77, label: 'Tablet', customer_id: 702 },
      customer: { name: 'Grace' },
    }));
    const st = started({ customerId: 501 });
    await flush();
    await st._lookup('SN-OTHER');
    expect(st.lookupReply).toMatchObject({ ownerName: 'Grace' });
    expect(st.deviceId).toBe(0);
  });

  it('takes only the answer of the newest look-up', async () => {
    answers.set('app/customers/get', async () => ANN);
    let release: (v: JsonObject) => void = () => {};
    answers.set('app/devices/lookup', (b) =>
      b.serial === 'OLD'
        ? new Promise<JsonObject>((r) => {
            release = r;
          })
        : Promise.resolve({ device: null }),
    );
    const st = started({ customerId: 501 });
    await flush();
    const first = st._lookup('OLD');
    await st._lookup('NEW');
    release({ device: { id: 61, customer_id: 501, label: 'Laptop' } });
    await first;
    expect(st.deviceId).toBe(0);
    expect(st.lookupReply).toEqual({ device: undefined, ownerName: '', workorders: [] });
  });

  it('ignores a scanned code over 64 characters', () => {
    const st = started();
    st._serialScanned('x'.repeat(65));
    expect(st.serial.text).toBe('');
    expect(asked).toHaveLength(0);
  });
});

describe('self-fill and signature', () => {
  const answer = (over: Partial<CustomerFill>): CustomerFill => ({
    name: 'Bo',
    phone: '555-0199',
    email: '',
    passcode: '',
    passcodeNone: true,
    beenHereBefore: false,
    signature: undefined,
    termsVersion: '',
    lang: 'es',
    ...over,
  });

  it("puts a returning customer's phone into the search and chooses no customer", async () => {
    answers.set('app/customers/get', async () => ANN);
    const st = started({ customerId: 501 });
    st.nav = stackKit().navigator;
    await flush();
    fill = answer({ beenHereBefore: true });
    await st._customerFills();
    expect(st.customerId).toBe(0);
    expect(st.search.text).toBe('555-0199');
    expect(st.newCustomer).toBeUndefined();
    expect(st.fillLang).toBe('es');
    expect(snacks).toEqual(['Filled in by the customer - pick them from the search.']);
  });

  it('accepts the terms with a self-filled signature', async () => {
    const st = started();
    st.nav = stackKit().navigator;
    fill = answer({
      signature: new SignatureResult(new Uint8Array([9]), 'Bo', new Date(0)),
      termsVersion: 'v2',
    });
    await st._customerFills();
    expect(st.termsAccepted).toBe(true);
    expect(st.termsVersion).toBe('v2');
    expect(st.signature).toBe('data:image/png;base64,CQ==');
    expect(st.newCustomer).toBeDefined();
    expect(st.name.text).toBe('Bo');
  });

  it('opens the plain pad without "signatures", the customer\'s language pad with it', async () => {
    hello = { ...FULL_HELLO, can: {} };
    const plain = started();
    plain.nav = stackKit().navigator;
    plain.name.setText('Bo');
    await plain._sign();
    hello = FULL_HELLO;
    answers.set('app/customers/get', async () => ANN);
    const signed = started({ customerId: 501 });
    signed.nav = stackKit().navigator;
    await flush();
    await signed._sign();
    expect(pads).toEqual(['plain:Bo', 'lang:es_ES:Ann Lee']);
    expect(signed.termsVersion).toBe('v3');
    expect(signed.signatureResult).toBeDefined();
    expect(plain.signatureResult).toBeUndefined();
    expect(plain.signature).toBe('data:image/png;base64,Aw==');
  });
});

describe('the form on screen', () => {
  async function show(customerId = 0) {
    const kit = stackKit();
    await act(async () => kit.showRoot(<CheckInScreen customerId={customerId} deps={deps()} />));
    await flush();
    return kit;
  }
  const has = (id: string) => screen.queryByTestId(id) !== null;
  const openSection = async (title: string) => {
    fireEvent.click(screen.getByTestId(`section-${title}`));
    await flush();
  };

  it('without device kinds shows no kind chips and keeps "laptop"; without urgency offers only Normal', async () => {
    hello = { checkin: {}, workorder: {} };
    await show();
    expect(document.querySelector('[data-testid^="ci-kind-"]')).toBeNull();
    await openSection('Job & estimate');
    const urgencies = [...document.querySelectorAll('[data-testid^="ci-urgency-"]')].map(
      (e) => e.textContent,
    );
    expect(urgencies).toEqual(['Normal']);
    expect(has('ci-preset-Screen cracked or blank')).toBe(true);
  });

  it('shows only the chosen device with "* " and "change", without the new-device fields', async () => {
    answers.set('app/customers/get', async () => ANN);
    await show(501);
    expect(has('ci-kind-laptop')).toBe(true);
    fireEvent.click(screen.getByTestId('ci-device-61'));
    await flush();
    expect(screen.getByTestId('ci-device-61').textContent).toContain("* Ann's laptop");
    expect(screen.getByTestId('ci-device-61').textContent).toContain('change');
    expect(has('ci-device-62')).toBe(false);
    for (const id of ['ci-kind-laptop', 'ci-model', 'ci-serial', 'section-Device extras'])
      expect(has(id)).toBe(false);
    fireEvent.click(screen.getByTestId('ci-device-61'));
    await flush();
    expect(has('ci-device-62')).toBe(true);
    expect(has('ci-serial')).toBe(true);
  });

  it.each([
    ['a serial it looks up', 'SN4521X', 'SN4521X', ['app/devices/lookup']],
    ['nothing when no line was tapped', undefined, '', []],
    ['nothing for a text over 64 characters', 'x'.repeat(65), '', []],
  ])('hands a serial read from a photo to the form: %s', async (_, read, field, routes) => {
    photoSerial = async () => read;
    await show();
    fireEvent.click(screen.getByTestId('ci-serial-read'));
    await flush();
    expect((screen.getByTestId('ci-serial') as HTMLInputElement).value).toBe(field);
    expect(asked.map((a) => a.route)).toEqual(routes);
  });

  it('offers no photo reading while no reader is available', async () => {
    await show();
    expect(has('ci-serial-scan')).toBe(true);
    expect(has('ci-serial-read')).toBe(false);
  });

  it('asks a required kind question at once and keeps Check in off until it is answered', async () => {
    await show();
    fireEvent.click(screen.getByTestId('ci-kind-phone'));
    fireEvent.change(screen.getByTestId('passcode'), { target: { value: '1' } });
    fireEvent.click(screen.getByTestId('data-important'));
    await flush();
    expect(screen.getByTestId('ci-kind-detail-label').textContent).toBe('Carrier *');
    expect(screen.getByText('Choose an answer to "Carrier".')).toBeTruthy();
    expect(screen.getByTestId('ci-submit').getAttribute('disabled')).not.toBeNull();
    fireEvent.click(screen.getByTestId('ci-kind-detail-att'));
    await flush();
    expect(screen.queryByText('Choose an answer to "Carrier".')).toBeNull();
    expect(screen.getByTestId('ci-submit').getAttribute('disabled')).toBeNull();
  });

  it('counts the job section: 1 with only the priority, 2 with urgency and a promised day', async () => {
    await show();
    await openSection('Job & estimate');
    fireEvent.click(screen.getByTestId('ci-priority-high'));
    await flush();
    expect(screen.getByTestId('section-Job & estimate').textContent).toContain('1 set');
    fireEvent.click(screen.getByTestId('ci-priority-normal'));
    fireEvent.click(screen.getByTestId('ci-urgency-rush'));
    fireEvent.change(screen.getByTestId('ci-promised'), { target: { value: '2027-01-05' } });
    await flush();
    expect(screen.getByTestId('section-Job & estimate').textContent).toContain('2 set');
  });

  it('hides what is left with the device once the customer kept the unit', async () => {
    await show();
    await openSection('Accessories & condition');
    expect(screen.getByText('Left with the device')).toBeTruthy();
    fireEvent.click(screen.getByTestId('ci-kept'));
    await flush();
    expect(screen.queryByText('Left with the device')).toBeNull();
    expect(has('ci-other-acc')).toBe(false);
  });

  it('cuts a ticket description to 30 characters', async () => {
    answers.set('app/customers/get', async () => ANN);
    answers.set('app/checkin/tickets', async () => ({
      rows: [{ ticket_id: 'T-1', description: 'A drive that fails with many bad sectors' }],
    }));
    await show(501);
    await openSection('Pellow ticket');
    expect(screen.getByTestId('ci-ticket-T-1').textContent).toBe('T-1 A drive that fails with many b');
  });

  it('asks nothing when left at once, and "Discard changes?" once a problem is typed', async () => {
    answers.set('app/customers/get', async () => ANN);
    const kit = await show(501);
    await kit.back();
    expect(discardAsks).toBe(0);
    fireEvent.change(screen.getByTestId('ci-problem'), { target: { value: 'No sound' } });
    await flush();
    await kit.back();
    expect(discardAsks).toBe(1);
    // Keep editing: what was typed stays.
    expect((screen.getByTestId('ci-problem') as HTMLTextAreaElement).value).toBe('No sound');
  });

  it('on a tab the shell is not showing, keeps no one from leaving', async () => {
    const kit = stackKit();
    await act(async () => kit.showRoot(<CheckInScreen deps={deps()} active={false} />));
    await flush();
    fireEvent.change(screen.getByTestId('ci-problem'), { target: { value: 'No sound' } });
    await flush();
    await kit.back();
    expect(discardAsks).toBe(0);
  });

  it('says a refused quoted estimate under its field and on a press, and sends nothing', async () => {
    await show(501);
    await openSection('Job & estimate');
    fireEvent.change(screen.getByTestId('ci-estimate'), { target: { value: '12.345' } });
    await flush();
    expect(screen.getByTestId('ci-estimate-problem').textContent).toBe(
      'Enter the amount with at most two decimals.',
    );
    fireEvent.change(screen.getByTestId('passcode'), { target: { value: '1' } });
    fireEvent.click(screen.getByTestId('data-important'));
    await flush();
    fireEvent.click(screen.getByTestId('ci-submit'));
    await flush();
    expect(screen.getByTestId('error-text').textContent).toContain(
      'Quoted estimate: Enter the amount with at most two decimals.',
    );
    expect(asked.filter((a) => a.route === 'app/checkin')).toEqual([]);
  });

  it('says what is still missing on a press', async () => {
    await show();
    fireEvent.change(screen.getByTestId('passcode'), { target: { value: '1' } });
    fireEvent.click(screen.getByTestId('data-important'));
    await flush();
    fireEvent.click(screen.getByTestId('ci-submit'));
    await flush();
    expect(screen.getByTestId('error-text').textContent).toBe(
      'Still needed: pick a customer or type a new one, the device (brand, model or serial), the problem.',
    );
    expect(screen.getByText('Pick a customer or add a new one.')).toBeTruthy();
  });
});
