import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PayMethod } from '@ulv/core/mendwright/payments';
import { resetRepairWorld, type TestShop } from '@ulv/test-shop';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BodyOf } from '../frame/routes';
import { stackKit } from '../frame/test_support/fake_nav';
import { anyToken } from '../frame/test_support/write_tokens';
import type { OutboxService } from '../services/outbox/outbox_service';
import { ZarnelService } from '../services/shops/central';
import { handoffLaunch } from '../services/shops/demo_guard';
import { payResultOf } from '../widgets/payments/pay_call';
import { confirmCall } from '../widgets/payments/payments_to_confirm';
import { SignatureResult } from '../widgets/photos/signature_pad';
import {
  AMOUNT_CASES,
  ROOMY_BALANCE,
  resetMoneyStyle,
  useMoneyStyle,
} from '../widgets/test_support/amount_cases';
import { startLiveShop, stopLiveShop } from '../widgets/test_support/live_shop';
import { dialogs, press, settle, type } from '../widgets/test_support/screen_kit';
import { afterSecondTapWindow, pressAgain } from '../widgets/test_support/tap_again';
import { pickupHooks } from './pickup_hooks';
import { PickupPayChoice, PickupPaymentForm } from './pickup_payment';
import { PickupScreen } from './pickup_screen';

vi.mock('../frame/dialogs', () => import('../widgets/test_support/screen_kit').then((k) => k.dialogs));
vi.mock('../../tools/test-shop/src/routes/lang', () =>
  import('../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../tools/test-shop/src/routes/update', () =>
  import('../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);

// Plain stand-ins for the Ionic fields, ticks and drop-down, which jsdom cannot drive.
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('./test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonCheckbox: plain.PlainIonCheckbox,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});

let shop: TestShop;
let outbox: OutboxService;
const realHooks = { ...pickupHooks };
const METHODS = [
  new PayMethod('cash', 'Cash'),
  new PayMethod('check', 'Check'),
  new PayMethod('zelle', 'Zelle'),
];
const SIGNED = new SignatureResult(new Uint8Array([137, 80, 78, 71]), '  ', new Date(2026, 2, 5));

beforeAll(async () => {
  ({ shop, outbox } = await startLiveShop({
    hello: { extra: { workorder: { statuses: { customer_has_device_quote: 'With customer (quote)' } } } },
  }));
  confirmCall.fn = async (route, body, ...token) =>
    payResultOf(route, await outbox.call(route, { v: 1, ...body } as BodyOf<typeof route>, ...token));
});

afterAll(async () => {
  confirmCall.fn = undefined;
  await stopLiveShop(shop);
});

beforeEach(() => {
  // Each test picks up from the shop's seeded world again.
  resetRepairWorld(ZarnelService.instance.shops[0]?.keyId ?? '');
  shop.clearScripts();
  shop.clearReceived();
  Object.assign(pickupHooks, realHooks);
  pickupHooks.signatureCapture = async () => SIGNED;
  pickupHooks.launch = async () => false;
  for (const d of Object.values(dialogs)) d.mockClear();
  dialogs.confirm.mockImplementation(async () => true);
});
afterEach(cleanup);

const sent = (route: string) => shop.received.filter((r) => r.route === route).map((r) => r.payload);

async function openPage(props: Partial<Parameters<typeof PickupScreen>[0]> = {}) {
  const kit = stackKit();
  kit.showRoot(<div />);
  let result: Promise<boolean | undefined> | undefined;
  await act(async () => {
    result = kit.navigator.push<boolean>(
      <PickupScreen
        payMethods={METHODS}
        helpAnchor="pickup"
        pendingMethods={new Set()}
        canApplyNow={false}
        {...props}
      />,
    );
  });
  return { kit, result: result as Promise<boolean | undefined> };
}

async function lookUp(ticket: string, code = '') {
  type('pickup-ticket', ticket);
  type('pickup-code', code);
  await press('pickup-find');
  await waitFor(() => expect(screen.queryByText('Looking up...')).toBeNull(), { timeout: 3000 });
}

async function found(ticket: string, code = '') {
  await lookUp(ticket, code);
  await waitFor(() => expect(screen.getByTestId('pickup-done')).toBeTruthy(), { timeout: 3000 });
}

/** Pays through the payment dialog with the typed amount and method. */
async function pay(amount: string, method = 'cash', reference = '') {
  await press('pickup-pay');
  await waitFor(() => screen.getByTestId('pickup-pay-dialog'));
  type('pickup-pay-method', method);
  type('pickup-pay-amount', amount);
  if (reference !== '') type('pickup-pay-reference', reference);
  await press('pickup-pay-confirm');
  await settle();
}

/** A tap on Done, made after reading what the last tap did: never the second half of a double tap. */
async function done() {
  afterSecondTapWindow();
  await press('pickup-done');
  await waitFor(() => expect(dialogs.alert).toHaveBeenCalled(), { timeout: 3000 });
}

const lastAlert = () => dialogs.alert.mock.calls.at(-1)?.[0];

describe('looking a ticket up', () => {
  it.each([
    ['', '', 'Scan the label, type the ticket number, or type the 4-digit pickup code.'],
    ['  ', ' ', 'Scan the label, type the ticket number, or type the 4-digit pickup code.'],
    ['', '123', 'The pickup code is 4 digits.'],
    ['WO-1042', '12a4', 'The pickup code is 4 digits.'],
  ])('ticket %j and code %j are refused on the phone', async (ticket, code, text) => {
    await openPage();
    await lookUp(ticket, code);
    expect(screen.getByTestId('pickup-error').textContent).toBe(text);
    expect(sent('app/pickup/lookup')).toEqual([]);
  });

  it('sends both fields trimmed, or the code alone, and shows the found ticket', async () => {
    await openPage();
    await found(' WO-1042 ', ' 1234 ');
    expect(sent('app/pickup/lookup')[0]).toMatchObject({ ticket_number: 'WO-1042', code: '1234' });
    expect(screen.getByText('Pickup WO-1042')).toBeTruthy();
    expect(screen.getByTestId('pickup-balance').textContent).toBe('Balance $55.10');
    expect(screen.getByTestId('pickup-customer').textContent).toBe('Grace Hopper - +1 555 020 2020');
    await press('pickup-another');
    expect((screen.getByTestId('pickup-ticket') as HTMLInputElement).value).toBe(' WO-1042 ');
    expect((screen.getByTestId('pickup-code') as HTMLInputElement).value).toBe(' 1234 ');
    type('pickup-ticket', '');
    type('pickup-code', '4321');
    await press('pickup-find');
    await waitFor(() => screen.getByText('Pickup WO-1043'));
    expect(sent('app/pickup/lookup')[1]).toEqual({ v: 1, code: '4321' });
  });

  it('never shows a ticket that is out with the customer on a quote', async () => {
    await openPage();
    await lookUp('WO-1044');
    await waitFor(() => screen.getByTestId('pickup-error'));
    expect(screen.getByTestId('pickup-error').textContent).toContain(
      'WO-1044: the customer has the unit while considering the quote',
    );
    expect(screen.queryByTestId('pickup-done')).toBeNull();
  });

  it('lists the candidates of an ambiguous code without units out on a quote, and looks the pick up with the code', async () => {
    await openPage();
    await lookUp('', '5555');
    await waitFor(() => screen.getByTestId('pickup-candidate-1046'));
    expect(screen.getByTestId('pickup-error').textContent).toBe(
      'Several open jobs carry that code - pick the ticket:',
    );
    expect(screen.queryByTestId('pickup-candidate-1044')).toBeNull();
    await press('pickup-candidate-1046');
    await waitFor(() => screen.getByText('Pickup WO-1046'));
    expect(sent('app/pickup/lookup')[1]).toMatchObject({ ticket_number: 'WO-1046', code: '5555' });
  });

  it('says to give the ticket number when every candidate is out on a quote', async () => {
    shop.script('app/pickup/lookup', {
      status: 409,
      code: 'qzr_ambiguous',
      reply: { data: { candidates: [{ id: 9, number: 'WO-9', status_label: ' With customer (quote) ' }] } },
      times: 1,
    });
    await openPage();
    await lookUp('', '5555');
    await waitFor(() => screen.getByTestId('pickup-error'));
    expect(screen.getByTestId('pickup-error').textContent).toBe(
      'Several open jobs carry that code - enter the ticket number too.',
    );
    expect(screen.queryByTestId('pickup-candidate-9')).toBeNull();
  });

  it.each([
    ['REFUSE-rest_no_route', 'This shop has no pickup flow for the app yet (needs Mendwright 1.41.0).'],
    ['REFUSE-qzr_off', 'Pickup codes are switched off on the shop - look the ticket up by its number.'],
    ['REFUSE-qzr_rate', 'Too many wrong codes - wait a few minutes.'],
    ['REFUSE-qzr_pickup_code', 'Wrong pickup code (try 2) - do not hand the device over.'],
    ['WO-9999', 'No open job matches that.'],
    ['REFUSE-qzr_strange', 'Refused: qzr_strange'],
  ])('%s reads %j', async (ticket, text) => {
    await openPage();
    await lookUp(ticket);
    await waitFor(() => expect(screen.getByTestId('pickup-error').textContent).toBe(text));
  });

  it('applies only the newest lookup when they overlap', async () => {
    let release: () => void = () => {};
    const slow = new Promise<void>((r) => {
      release = r;
    });
    const get = pickupHooks.get;
    pickupHooks.get = async (route, body) => {
      if (body.ticket_number === 'WO-1043') await slow;
      return get(route, body);
    };
    await openPage();
    type('pickup-ticket', 'WO-1043');
    await press('pickup-find');
    type('pickup-ticket', 'WO-1042');
    await act(async () => fireEvent.keyDown(screen.getByTestId('pickup-find'), { key: 'Enter' }));
    await pressAgain('pickup-find');
    await waitFor(() => screen.getByText('Pickup WO-1042'));
    release();
    await settle();
    await settle();
    expect(screen.getByText('Pickup WO-1042')).toBeTruthy();
  });
});

describe('completing the pickup', () => {
  it('pays cash, signs and completes: the body carries what applies, and "Picked up" says what the shop did', async () => {
    const { result } = await openPage();
    await found('WO-1042', '1234');
    await pay('55,10');
    expect(screen.getByTestId('pickup-pay-text').textContent).toBe('$55.10 by cash');
    expect(screen.queryByTestId('pickup-allow-balance')).toBeNull();
    await press('pickup-sign');
    expect(screen.getByTestId('pickup-sig-thumb')).toBeTruthy();
    expect(screen.getByText('Signed by Grace Hopper')).toBeTruthy();
    type('pickup-note', '  left the case  ');
    await done();
    const body = sent('app/pickup/complete')[0] ?? {};
    expect(Object.keys(body).sort()).toEqual(
      [
        'idem',
        'idempotency_key',
        'note',
        'payment',
        'receipt',
        'signature_png',
        'signer_name',
        'ticket_id',
        'v',
      ].sort(),
    );
    expect(body).toMatchObject({
      ticket_id: 1042,
      signer_name: 'Grace Hopper',
      signature_png: 'iVBORw==',
      payment: { method: 'cash', amount: 55.1 },
      note: 'left the case',
      receipt: { sms: true },
    });
    expect(String(body.idem)).toMatch(/^[0-9a-f]{32}$/);
    expect(lastAlert()).toMatchObject({ title: 'Picked up' });
    expect(lastAlert()?.message).toBe(
      'WO-1042 picked up.\nNo messages app opened. The receipt text is:\n\nThanks! WO-1042 was picked up.',
    );
    expect(await result).toBe(true);
  });

  it('asks before leaving a balance owing; "Leave balance owing" sends allow_balance', async () => {
    dialogs.confirm.mockImplementationOnce(async () => false);
    await openPage();
    await found('WO-1042', '1234');
    await press('pickup-done');
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Balance $55.10',
      message: 'No payment was taken. Let the customer leave with the balance owing?',
    });
    expect(sent('app/pickup/complete')).toEqual([]);
    await done();
    expect(sent('app/pickup/complete')[0]).toMatchObject({ allow_balance: true });
    expect(sent('app/pickup/complete')[0]).not.toHaveProperty('payment');
    expect(lastAlert()?.message).toContain('Balance owing: $55.10.');
  });

  it('a shop refusing the balance gets a second write with a new idem and allow_balance', async () => {
    shop.script('app/pickup/complete', {
      status: 409,
      code: 'qzr_balance_due',
      reply: { data: { balance: 45.1 } },
      times: 1,
    });
    await openPage();
    await found('WO-1042', '1234');
    await pay('10');
    expect(screen.getByTestId('pickup-allow-balance').parentElement?.textContent).toBe(
      'Leave balance owing ($45.10)',
    );
    await done();
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Balance $45.10',
      ok: 'Leave balance owing',
    });
    const [first, second] = sent('app/pickup/complete');
    expect(first).not.toHaveProperty('allow_balance');
    expect(second).toMatchObject({ allow_balance: true, payment: { method: 'cash', amount: 10 } });
    expect(second?.idem).not.toBe(first?.idem);
  });

  it('nothing owing sends no payment and asks nothing; a second pickup reads as already recorded', async () => {
    await openPage();
    await found('WO-1043');
    expect(screen.getByTestId('pickup-balance').textContent).toBe('Nothing owing');
    expect(screen.queryByTestId('pickup-pay')).toBeNull();
    await done();
    const body = sent('app/pickup/complete')[0] ?? {};
    expect(body).not.toHaveProperty('payment');
    expect(body).not.toHaveProperty('allow_balance');
    expect(body).not.toHaveProperty('signature_png');
    expect(body).not.toHaveProperty('code');
    expect(dialogs.confirm).not.toHaveBeenCalled();
    cleanup();
    dialogs.alert.mockClear();
    await openPage();
    await found('WO-1043');
    await done();
    expect(lastAlert()?.message?.split('\n')[0]).toBe('WO-1043 picked up (was already recorded).');
  });

  it('sends the typed code when the lookup did not verify it, and refusals say "Not done"', async () => {
    shop.script('app/pickup/lookup', {
      reply: {
        ticket: { id: 1046, number: 'WO-1046', status: 'ready', qc_ok: false },
        pickup_code_required: true,
        balance: 0,
      },
      times: 1,
    });
    await openPage();
    await found('WO-1046', '5555');
    expect(screen.getByTestId('pickup-qc')).toBeTruthy();
    expect(screen.getByTestId('pickup-code-unverified')).toBeTruthy();
    await done();
    expect(sent('app/pickup/complete')[0]).toMatchObject({ code: '5555' });
    expect(lastAlert()).toMatchObject({
      title: 'Not done',
      message: 'The quality check is not done yet - finish it in the shop before the pickup.',
    });
    expect(screen.getByTestId('pickup-done')).toBeTruthy();
  });

  it('sends an unchanged pickup the shop refused again as a new attempt, with new keys', async () => {
    shop.script('app/pickup/lookup', {
      reply: {
        ticket: { id: 1046, number: 'WO-1046', status: 'ready', qc_ok: false },
        pickup_code_required: true,
        balance: 0,
      },
      times: 1,
    });
    await openPage();
    await found('WO-1046', '5555');
    await done();
    dialogs.alert.mockClear();
    await done();
    const [first, second] = sent('app/pickup/complete');
    expect(second?.idempotency_key).toEqual(expect.any(String));
    expect(second?.idempotency_key).not.toBe(first?.idempotency_key);
  });

  it('keeps a pickup the shop cannot be reached for, labelled with its payment, its code not in the stored queue', async () => {
    shop.script('app/pickup/lookup', {
      reply: {
        ticket: { id: 1042, number: 'WO-1042', status: 'ready' },
        pickup_code_required: true,
        balance: 45.5,
      },
      times: 1,
    });
    const { result } = await openPage();
    await found('WO-1042', '1234');
    await pay('45.5');
    shop.script('app/pickup/complete', { drop: true, times: 5 });
    await press('pickup-done');
    expect(await result).toBe(true);
    expect(dialogs.toast).toHaveBeenCalledWith('Saved on the phone - the pickup is recorded when it is sent');
    const [queued] = await outbox.pendingItems();
    expect(queued?.label).toBe('WO-1042 picked up - $45.50');
    expect(queued?.body).toMatchObject({ code: '', _code_in_secure_store: true });
    // The code as a value of its own: random keys and ids may hold its digits.
    expect(JSON.stringify(queued)).not.toContain('"1234"');
    shop.clearScripts();
    await outbox.flushAll();
    expect(sent('app/pickup/complete').at(-1)).toMatchObject({ code: '1234' });
    expect(await outbox.pendingItems()).toEqual([]);
  });

  it('applies a waiting Zelle payment at once after delivery, without the marker in the body', async () => {
    await openPage({ canApplyNow: true, pendingMethods: new Set(['zelle']) });
    await found('WO-1042', '1234');
    await press('pickup-pay');
    await waitFor(() => screen.getByTestId('pickup-pay-dialog'));
    type('pickup-pay-method', 'zelle');
    fireEvent.click(screen.getByTestId('pickup-pay-apply-now'));
    await press('pickup-pay-confirm');
    await settle();
    await done();
    expect(sent('app/pickup/complete')[0]?.payment).toEqual({ method: 'zelle', amount: 55.1 });
    expect(sent('app/pay/confirm')[0]).toMatchObject({ id: 71 });
    expect(lastAlert()?.message?.split('\n')[1]).toBe('Payment applied.');
  });
});

describe('card ways, leaving and refusals', () => {
  const allowed = {
    ticket: { id: 1042, number: 'WO-1042', status: 'ready' },
    customer: { name: 'Grace Hopper' },
    balance: 45.5,
    can_change_status: true,
  };

  it('a terminal payment looks the ticket up again and says to tap Done', async () => {
    const onTerminal = vi.fn(async () => true);
    dialogs.choose.mockImplementationOnce(async () => 'terminal');
    await openPage({ onTerminal });
    await found('WO-1042', '1234');
    shop.script('app/pickup/lookup', { reply: { ...allowed, balance: 0 }, times: 1 });
    await press('pickup-pay');
    await settle();
    expect(onTerminal.mock.calls[0]?.slice(1)).toEqual([expect.anything(), 55.1, anyToken()]);
    // The way into the card app is drawn in its own blue.
    const asked = dialogs.choose.mock.calls.at(-1)?.[0] as {
      choices: { testId?: string; cardApp?: boolean }[];
    };
    expect(asked.choices.find((c) => c.testId === 'pickup-pay-terminal')?.cardApp).toBe(true);
    await waitFor(() => expect(screen.getByTestId('pickup-balance').textContent).toBe('Nothing owing'));
    expect(sent('app/pickup/lookup').at(-1)).toEqual({ v: 1, ticket_number: 'WO-1042' });
    expect(dialogs.toast).toHaveBeenCalledWith(
      'Paid on the Square Terminal - tap Done to finish the pickup.',
    );
  });

  it('a card in Square charges nothing until Done, guards going back, and hands the page its send', async () => {
    const onSquare = vi.fn(async (..._args: unknown[]) => true);
    dialogs.choose.mockImplementationOnce(async () => 'square');
    shop.script('app/pickup/lookup', { reply: allowed, times: 1 });
    const { kit } = await openPage({ onSquare });
    await found('WO-1042');
    await press('pickup-pay');
    await settle();
    expect(dialogs.choose.mock.calls[0]?.[0]).toMatchObject({ title: 'Pay $45.50' });
    expect(screen.getByTestId('pickup-pay-text').textContent).toBe('Card in Square at Done: $45.50');
    expect(screen.getByTestId('pickup-done').textContent).toBe('Open Square and finish');
    dialogs.confirm.mockImplementationOnce(async () => false);
    await kit.back();
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({ title: 'Leave the pickup?', cancel: 'Stay' });
    expect(screen.getByTestId('pickup-page')).toBeTruthy();
    await press('pickup-done');
    await settle();
    expect(onSquare).toHaveBeenCalledTimes(1);
    expect(onSquare.mock.calls[0]?.[2]).toBe(45.5);
    expect(sent('app/pickup/complete')).toEqual([]);
    const item = onSquare.mock.calls[0]?.[4] as (
      p: unknown,
      idem: string,
    ) => { body: unknown; label: string };
    expect(item({ method: 'card', amount: 45.5, square: { id: 'sq' } }, 'a'.repeat(32))).toMatchObject({
      body: { idem: 'a'.repeat(32), ticket_id: 1042, payment: { method: 'card', square: { id: 'sq' } } },
      label: 'WO-1042 picked up - $45.50',
    });
  });

  it('asks for a fresh hello before a card charge and charges nothing once status changes are off', async () => {
    const onSquare = vi.fn(async () => true);
    let allowed = true;
    pickupHooks.hello = () => ({ can: { can_change_status: allowed } });
    pickupHooks.refreshHello = async () => {
      allowed = false;
    };
    dialogs.choose.mockImplementationOnce(async () => 'square');
    await openPage({ onSquare });
    await found('WO-1042', '1234');
    await press('pickup-pay');
    await settle();
    await press('pickup-done');
    await settle();
    expect(onSquare).not.toHaveBeenCalled();
    expect(lastAlert()).toMatchObject({
      title: 'Not done',
      message: "This shop does not let your login change a repair's status in the app.",
    });
    expect(screen.getByTestId('pickup-status-not-allowed')).toBeTruthy();
  });

  it('a status refusal turns Done off and shows why', async () => {
    shop.script('app/pickup/complete', { status: 403, code: 'qzr_status_not_allowed', times: 1 });
    await openPage();
    await found('WO-1043');
    await done();
    expect(lastAlert()?.title).toBe('Not done');
    await waitFor(() => screen.getByTestId('pickup-status-not-allowed'));
    expect((screen.getByTestId('pickup-done') as HTMLElement & { disabled?: boolean }).disabled).toBe(true);
  });

  it.each([
    ['WO-1043', 'Pickup WO-1043'],
    ['   ', 'Scan the label, type the ticket number, or type the 4-digit pickup code.'],
  ])('opened with ticket %j it looks it up by itself', async (ticketNumber, text) => {
    await openPage({ ticketNumber });
    await waitFor(() => screen.getByText(text));
  });

  it('on a demo shop the receipt text is shown, not handed to the messages app', async () => {
    const opened = vi.fn(async () => true);
    const demo = {
      activeId: 'd',
      appHelloOf: () => ({ demo: true }),
      deviceHelloOf: () => ({}),
      isMarkedDemo: () => true,
    };
    pickupHooks.launch = (uri) => handoffLaunch(uri, { service: demo, launch: opened });
    await openPage();
    await found('WO-1042', '1234');
    await pay('45.50');
    await done();
    expect(opened).not.toHaveBeenCalled();
    expect(lastAlert()?.message).toContain(
      'No messages app opened. The receipt text is:\n\nThanks! WO-1042 was picked up.',
    );
  });
});

describe('the payment dialog', () => {
  function form(balance: number, more: Partial<Parameters<typeof PickupPaymentForm>[0]> = {}) {
    const onDone = vi.fn();
    render(
      <PickupPaymentForm
        methods={METHODS}
        balance={balance}
        canApplyNow={false}
        pendingMethods={new Set()}
        onDone={onDone}
        {...more}
      />,
    );
    return onDone;
  }
  const amount = () => (screen.getByTestId('pickup-pay-amount') as HTMLInputElement).value;
  const error = () => screen.queryByTestId('pickup-pay-error')?.textContent;

  it.each([
    [40, '40'],
    [45.5, '45.50'],
    [0, ''],
  ])('a balance of %d starts at %j', (balance, text) => {
    form(balance);
    expect(amount()).toBe(text);
  });

  it.each([
    // balance, typed, method, reference, error or payment
    [45.5, '45.51', 'cash', '', 'Amount cannot be more than the balance of $45.50.'],
    [45.5, '45.50', 'cash', '', { method: 'cash', amount: 45.5 }],
    [45.5, '12,5', 'cash', ' R1 ', { method: 'cash', amount: 12.5, reference: 'R1' }],
    [2000, '1,250', 'cash', '', { method: 'cash', amount: 1250 }],
    [45.5, '1.234', 'cash', '', 'Enter the amount with at most two decimals.'],
    [45.5, '0', 'cash', '', 'Enter an amount greater than zero.'],
    [45.5, '10', 'check', '', 'Check number is required.'],
    [45.5, '10', 'check', '1001', { method: 'check', amount: 10, reference: '1001' }],
    [0, '99', 'cash', '', { method: 'cash', amount: 99 }],
  ])('balance %d, %j by %s (ref %j) gives %j', (balance, typed, method, reference, want) => {
    const onDone = form(balance);
    type('pickup-pay-method', method);
    type('pickup-pay-amount', typed);
    if (reference !== '') type('pickup-pay-reference', reference);
    fireEvent.click(screen.getByTestId('pickup-pay-confirm'));
    if (typeof want === 'string') {
      expect(error()).toBe(want);
      expect(onDone).not.toHaveBeenCalled();
    } else expect(onDone).toHaveBeenCalledWith(want);
  });

  it.each(AMOUNT_CASES)('reads %j where the shop writes a decimal %s as %j', (text, style, want) => {
    useMoneyStyle(style);
    try {
      const onDone = form(ROOMY_BALANCE);
      type('pickup-pay-method', 'cash');
      type('pickup-pay-amount', text);
      fireEvent.click(screen.getByTestId('pickup-pay-confirm'));
      if (typeof want === 'number') {
        expect(onDone).toHaveBeenCalledWith({ method: 'cash', amount: want });
        return;
      }
      expect(error()).toBe(want === 'field' ? 'Enter an amount greater than zero.' : want);
      expect(onDone).not.toHaveBeenCalled();
    } finally {
      resetMoneyStyle();
    }
  });

  it('offers apply-now for a waiting transfer method only, and drops it on a switch to cash', () => {
    const onDone = form(20, { canApplyNow: true, pendingMethods: new Set(['zelle']) });
    expect(screen.queryByTestId('pickup-pay-apply-now')).toBeNull();
    type('pickup-pay-method', 'zelle');
    fireEvent.click(screen.getByTestId('pickup-pay-apply-now'));
    type('pickup-pay-method', 'cash');
    expect(screen.queryByTestId('pickup-pay-apply-now')).toBeNull();
    type('pickup-pay-method', 'zelle');
    expect((screen.getByTestId('pickup-pay-apply-now') as HTMLInputElement).checked).toBe(false);
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('pickup-pay-apply-now'));
    fireEvent.click(screen.getByTestId('pickup-pay-confirm'));
    expect(onDone).toHaveBeenCalledWith({ method: 'zelle', amount: 20, _apply_now: true });
  });

  it('sends another day as paid_on, and today again clears it', async () => {
    const today = new Date(2026, 2, 10, 15, 0);
    pickupHooks.today = () => today;
    const days = [new Date(2025, 2, 10), new Date(2026, 2, 10)];
    const asked: Date[][] = [];
    pickupHooks.pickDay = async (start, min, max) => {
      asked.push([start, min, max]);
      return days.shift();
    };
    const onDone = form(20);
    await press('pickup-pay-date-pick');
    expect(asked[0]?.[1]).toEqual(new Date(2025, 2, 10));
    expect(screen.getByTestId('pickup-pay-date').textContent).toMatch(/^Paid on /);
    fireEvent.click(screen.getByTestId('pickup-pay-confirm'));
    expect(onDone).toHaveBeenLastCalledWith({ method: 'cash', amount: 20, paid_on: '2025-03-10' });
    await pressAgain('pickup-pay-date-pick');
    expect(screen.getByTestId('pickup-pay-date').textContent).toBe('Paid today');
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('pickup-pay-confirm'));
    expect(onDone).toHaveBeenLastCalledWith({ method: 'cash', amount: 20 });
  });

  it('words the chosen payment', () => {
    const money = (a: number) => `$${a.toFixed(2)}`;
    expect(new PickupPayChoice({ method: 'cash', amount: 5, reference: 'A1' }, false, 0).text(money)).toBe(
      '$5.00 by cash (A1)',
    );
    expect(new PickupPayChoice(undefined, true, 45.5).text(money)).toBe('Card in Square at Done: $45.50');
    expect(
      new PickupPayChoice({ method: 'zelle', amount: 5, paid_on: '2025-03-10' }, false, 0).text(money),
    ).toMatch(/^\$5\.00 by zelle on /);
  });
});
