import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type PostResult, postResult } from '@ulv/core/client';
import { takePaymentOptionsFrom } from '@ulv/core/mendwright/take_payment';
import { payLinkSentOf } from '@ulv/core/pay/pay_replies';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Route } from '../../frame/routes';
import { SECOND_TAP_MS } from '../../frame/second_tap';
import { testToken } from '../../frame/test_support/write_tokens';
import { AMOUNT_CASES, ROOMY_BALANCE, resetMoneyStyle, useMoneyStyle } from '../test_support/amount_cases';
import { type Canvas2dRecord, recordCanvas2d } from '../test_support/canvas_2d';
import { HeldWrites, oneTapTable } from '../test_support/one_tap';
import { dialogs } from '../test_support/screen_kit';
import { afterSecondTapWindow } from '../test_support/tap_again';
import { type PayCall, payResultOf } from './pay_call';
import {
  PayWatch,
  type PayWatchProps,
  payAnswerOf,
  sentMessageOf,
  TakeSheet,
  TakeWay,
  takeAmountText,
  webLinkOk,
} from './take_payment_core';

vi.mock('../../frame/dialogs', () => import('../test_support/screen_kit').then((k) => k.dialogs));
const shared = vi.hoisted(() => ({ shareOut: vi.fn(async () => true as const) }));
vi.mock('../../services/storage/photo_files', () => shared);
const clip = vi.hoisted(() => ({ copyText: vi.fn(async () => {}) }));
vi.mock('../../platform/device/clipboard', () => clip);

// jsdom does not hand React's properties and Ionic events to <ion-input> and <ion-select>; plain
// fields that speak the same props stand in for them here (the real ones run in the browser tests).
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});

let painted: Canvas2dRecord;
beforeEach(() => {
  painted = recordCanvas2d();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const money = (a: number) => `$${a.toFixed(2)}`;
const devices = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `d${i + 1}`, name: `Till ${i + 1}` }));
const optionsWith = ({
  terminal = true,
  link = true,
  count = 1,
  sms = false,
  terminalPoll,
  linkPoll,
}: {
  terminal?: boolean;
  link?: boolean;
  count?: number;
  sms?: boolean;
  terminalPoll?: number;
  linkPoll?: number;
}) =>
  takePaymentOptionsFrom(
    { square_terminal: terminal, square_pay_link: link },
    {
      terminal: { devices: devices(count), ...(terminalPoll === undefined ? {} : { poll_s: terminalPoll }) },
      pay_link: { send: { sms }, ...(linkPoll === undefined ? {} : { poll_s: linkPoll }) },
    },
  );

describe('the take-payment sheet', () => {
  it.each<[number, 'point' | 'comma', string]>([
    [120, 'point', '120'],
    [120.5, 'point', '120.50'],
    [99.999, 'point', '100.00'],
    [43.5, 'comma', '43,50'],
    [120, 'comma', '120'],
  ])('fills a balance of %s in %s style as %s', (balance, style, text) => {
    useMoneyStyle(style);
    try {
      expect(takeAmountText(balance)).toBe(text);
    } finally {
      resetMoneyStyle();
    }
  });

  const sheet = (balance: number, extra: Partial<Parameters<typeof TakeSheet>[0]> = {}) => {
    const onDone = vi.fn();
    render(
      <TakeSheet
        balance={balance}
        money={money}
        options={optionsWith({})}
        phoneCard
        onDone={onDone}
        {...extra}
      />,
    );
    return onDone;
  };

  it.each([
    ['$ 1,200.50', 2000, 1200.5],
    ['12,5', 100, 12.5],
    ['12.', 100, 12],
    ['100.00', 99.999, 100],
  ])('reads %s against a balance of %s as %s', (text, balance, amount) => {
    const onDone = sheet(balance);
    fireEvent.change(screen.getByTestId('take-amount'), { target: { value: text } });
    fireEvent.click(screen.getByTestId('take-record'));
    expect(onDone).toHaveBeenCalledWith({ amount, way: TakeWay.record, deviceId: undefined });
  });

  it.each(AMOUNT_CASES)('reads %j where the shop writes a decimal %s as %j', (text, style, want) => {
    useMoneyStyle(style);
    try {
      const onDone = sheet(ROOMY_BALANCE);
      fireEvent.change(screen.getByTestId('take-amount'), { target: { value: text } });
      fireEvent.click(screen.getByTestId('take-record'));
      if (typeof want === 'number') {
        expect(onDone).toHaveBeenCalledWith({ amount: want, way: TakeWay.record, deviceId: undefined });
        return;
      }
      expect(screen.getByTestId('take-error').textContent).toBe(
        want === 'field' ? 'Enter an amount greater than zero.' : want,
      );
      expect(onDone).not.toHaveBeenCalled();
    } finally {
      resetMoneyStyle();
    }
  });

  it.each([
    ['12.345', 'Enter the amount with at most two decimals.'],
    ...['-5', '.5', 'abc', '0', ''].map((text) => [text, 'Enter an amount greater than zero.']),
  ])('refuses %j as no amount, saying %j', (text, said) => {
    const onDone = sheet(100);
    fireEvent.change(screen.getByTestId('take-amount'), { target: { value: text } });
    fireEvent.click(screen.getByTestId('take-link'));
    expect(screen.getByTestId('take-error').textContent).toBe(said);
    expect(onDone).not.toHaveBeenCalled();
  });

  it('refuses more than the balance plus half a cent, and an edit clears the sentence', () => {
    const onDone = sheet(100);
    const field = screen.getByTestId('take-amount');
    fireEvent.change(field, { target: { value: '100.01' } });
    fireEvent.click(screen.getByTestId('take-card-phone'));
    expect(screen.getByTestId('take-error').textContent).toBe(
      'Amount cannot be more than the balance of $100.00.',
    );
    fireEvent.change(field, { target: { value: '100' } });
    expect(screen.queryByTestId('take-error')).toBeNull();
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('take-card-phone'));
    expect(onDone).toHaveBeenCalledWith({ amount: 100, way: TakeWay.phoneCard, deviceId: undefined });
  });

  it.each([
    [{ phoneCard: false, record: false, options: optionsWith({ terminal: false, link: false }) }, []],
    [
      { phoneCard: true, record: true, options: optionsWith({ terminal: false, link: false }) },
      ['take-card-phone', 'take-record'],
    ],
    [
      { phoneCard: false, record: true, options: optionsWith({}) },
      ['take-terminal', 'take-link', 'take-record'],
    ],
    [
      { phoneCard: true, record: false, options: optionsWith({ count: 0 }) },
      ['take-card-phone', 'take-link'],
    ],
  ])('shows the ways the options allow (%#)', (props, keys) => {
    sheet(50, props);
    const all = ['take-card-phone', 'take-terminal', 'take-link', 'take-record'];
    expect(all.filter((k) => screen.queryByTestId(k) !== null)).toEqual(keys);
    expect(screen.getByTestId('take-amount')).toBeTruthy();
  });

  it('offers no terminal choice for one device and still answers its id', () => {
    const onDone = sheet(50, { options: optionsWith({ count: 1 }) });
    expect(screen.queryByTestId('take-device')).toBeNull();
    fireEvent.click(screen.getByTestId('take-terminal'));
    expect(onDone).toHaveBeenCalledWith({ amount: 50, way: TakeWay.terminal, deviceId: 'd1' });
  });

  it('starts the choice of three devices at the first, answers the one picked, and only for the terminal', () => {
    const onDone = sheet(50, { options: optionsWith({ count: 3 }) });
    const pick = screen.getByTestId('take-device') as HTMLSelectElement;
    expect(pick.value).toBe('d1');
    fireEvent.change(pick, { target: { value: 'd3' } });
    fireEvent.click(screen.getByTestId('take-link'));
    expect(onDone).toHaveBeenLastCalledWith({ amount: 50, way: TakeWay.link, deviceId: undefined });
    fireEvent.click(screen.getByTestId('take-terminal'));
    expect(onDone).toHaveBeenLastCalledWith({ amount: 50, way: TakeWay.terminal, deviceId: 'd3' });
  });
});

describe('the reading of pay replies', () => {
  const pay = { pay_id: 7, kind: 'link', status: 'open' };
  it.each([
    [postResult(200, { ok: true, pay }), '', undefined, 7],
    [
      postResult(409, { ok: false, code: 'qzr_pay_in_progress', message: 'Busy here', data: { pay } }),
      'qzr_pay_in_progress',
      'Busy here',
      7,
    ],
    [postResult(0, {}), '', 'No connection to the shop - nothing was sent.', undefined],
    [
      postResult(409, {
        ok: false,
        code: 'qzr_not_available',
        data: { currency: 'EUR', square_currency: 'USD' },
      }),
      'qzr_not_available',
      'currency',
      undefined,
    ],
  ])('reads %#', (result, code, sentence, payId) => {
    const answer = payAnswerOf(payResultOf('app/pay/status', result));
    expect(answer.code).toBe(code);
    if (sentence === 'currency') expect(answer.sentence).toMatch(/EUR/);
    else expect(answer.sentence).toBe(sentence);
    expect(answer.pay?.payId).toBe(payId);
  });

  it('words a refusal without a message by its code', () => {
    const answer = payAnswerOf(
      payResultOf('app/pay/status', postResult(403, { ok: false, code: 'qzr_forbidden', message: '' })),
    );
    expect(answer.sentence).not.toBe('');
    expect(answer.sentence).toBeTypeOf('string');
  });
});

describe('the send wording', () => {
  const sms = { ok: true, channel: 'sms', to: '555-0101' };
  const mail = { ok: true, channel: 'email', to: 'ada@example.com' };
  it.each([
    [{ sent: [sms, mail] }, 'Sent by text 555-0101 and e-mail ada@example.com.'],
    [{ sent: [mail], fallback: true }, 'Sent by e-mail ada@example.com (no text possible).'],
    [{ sent: [{ ok: false, channel: 'sms', to: 'x' }] }, 'Sent.'],
    [{ sent: [sms], demo: true }, 'Demo - nothing was sent.'],
    [{ sent: [{ ok: true, channel: 'sms' }] }, 'Sent by text .'],
  ])('says %j as %s', (reply, text) => {
    expect(sentMessageOf(payLinkSentOf(reply))).toBe(text);
  });

  it.each([
    ['https://pay.example/x', true],
    ['http://localhost:1/p', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['not a url', false],
  ])('takes %s as a web link: %s', (url, ok) => {
    expect(webLinkOk(url)).toBe(ok);
  });
});

describe('the payment watcher', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    dialogs.confirm.mockClear();
    dialogs.toast.mockClear();
    dialogs.alert.mockClear();
    clip.copyText.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  const payOf = (status: string, extra: Record<string, unknown> = {}) => ({
    pay_id: 9,
    kind: 'terminal',
    status,
    amount: 40,
    can_cancel: true,
    ...extra,
  });
  const ok = (pay?: unknown, extra: Record<string, unknown> = {}) =>
    postResult(200, { ok: true, ...(pay ? { pay } : {}), ...extra } as unknown as Parameters<
      typeof postResult
    >[1]);

  /** A watcher whose shop answers each request from `answer`, resolved at once unless held. */
  const watch = (
    answer: (route: string, body: Record<string, unknown>) => Promise<PostResult> | PostResult,
    over: Partial<PayWatchProps> = {},
  ) => {
    let n = 0;
    const call = vi.fn(async (route: string, body: Record<string, unknown>, ..._token: unknown[]) =>
      payResultOf(route as Route, await answer(route, body)),
    );
    const props: PayWatchProps = {
      number: 'INV-5',
      amount: 40,
      terminal: true,
      money,
      startRoute: 'app/pay/terminal',
      startBody: (idem) => ({ idem, amount: 40 }),
      token: testToken(),
      call: call as unknown as PayCall,
      newIdem: () => `idem-${++n}`,
      options: () => optionsWith({}),
      shopName: () => 'Fix-It',
      inProgressText: 'A payment for this invoice is already under way.',
      ...over,
    };
    render(<PayWatch {...props} />);
    return call;
  };
  const settle = () =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  const advance = (ms: number) =>
    act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  const statusCalls = (call: ReturnType<typeof vi.fn>) =>
    call.mock.calls.filter((c) => c[0] === 'app/pay/status').length;

  it.each([
    [true, 1, undefined, 3],
    [true, undefined, undefined, 3],
    [true, 7, undefined, 7],
    [false, undefined, undefined, 5],
    [false, undefined, 2, 2],
  ])(
    'a terminal=%s page with poll %s/%s asks every %s s, counted from the last answer',
    async (terminal, tp, lp, seconds) => {
      const call = watch(() => ok(payOf('pending', { kind: terminal ? 'terminal' : 'link' })), {
        terminal,
        options: () => optionsWith({ terminalPoll: tp, linkPoll: lp }),
      });
      await settle();
      expect(statusCalls(call)).toBe(0);
      await advance(seconds * 1000 - 1);
      expect(statusCalls(call)).toBe(0);
      await advance(1);
      expect(statusCalls(call)).toBe(1);
      await advance(seconds * 1000);
      expect(statusCalls(call)).toBe(2);
    },
  );

  it('walks pending to completed: headline, no more polling and "Done"', async () => {
    const statuses = ['in_progress', 'completed'];
    const call = watch((route) =>
      route === 'app/pay/status' ? ok(payOf(statuses.shift() ?? 'completed')) : ok(payOf('pending')),
    );
    await settle();
    expect(screen.getByTestId('pay-headline').textContent).toBe(
      'Sent to the terminal - waiting for the customer',
    );
    expect(screen.getByTestId('pay-done').textContent).toBe('Close');
    expect(screen.getByTestId('pay-close-note')).toBeTruthy();
    await advance(3000);
    expect(screen.getByTestId('pay-headline').textContent).toBe('The customer is paying on the terminal');
    await advance(3000);
    expect(screen.getByTestId('pay-headline').textContent).toBe('Paid $40.00 - Square confirmed it');
    expect(screen.getByTestId('pay-icon').getAttribute('data-icon')).toBe('success');
    expect(screen.getByTestId('pay-done').textContent).toBe('Done');
    expect(screen.queryByTestId('pay-check')).toBeNull();
    const asked = call.mock.calls.length;
    await advance(30_000);
    expect(call).toHaveBeenCalledTimes(asked);
  });

  it('gives up after 600 s worth of unknown statuses and comes back on a known one', async () => {
    let status = 'weird';
    const call = watch(
      (route) =>
        ok(
          payOf(route === 'app/pay/status' ? status : 'pending', {
            kind: 'link',
            status: route === 'app/pay/status' ? status : 'open',
          }),
        ),
      {
        terminal: false,
      },
    );
    await settle();
    await advance(5000 * 119);
    expect(statusCalls(call)).toBe(119);
    expect(screen.queryByTestId('pay-unknown')).toBeNull();
    await advance(5000);
    expect(statusCalls(call)).toBe(120);
    expect(screen.getByTestId('pay-unknown')).toBeTruthy();
    expect(screen.queryByTestId('pay-close-note')).toBeNull();
    await advance(60_000);
    expect(statusCalls(call)).toBe(120);
    status = 'open';
    fireEvent.click(screen.getByTestId('pay-check'));
    await settle();
    expect(screen.queryByTestId('pay-unknown')).toBeNull();
    await advance(5000);
    expect(statusCalls(call)).toBe(122);
  });

  it('keeps the payment and the polling over a lost answer, without counting it', async () => {
    let lost = false;
    const call = watch((route) =>
      route === 'app/pay/status' && lost ? postResult(0, {}) : ok(payOf('pending')),
    );
    await settle();
    lost = true;
    await advance(3000);
    expect(screen.getByTestId('pay-error').textContent).toBe('No connection to the shop - nothing was sent.');
    expect(screen.getByTestId('pay-headline')).toBeTruthy();
    await advance(3000);
    expect(statusCalls(call)).toBe(2);
  });

  it('"Try again" resends the same key; each cancel carries a fresh one', async () => {
    let online = false;
    const call = watch((route) =>
      online || route !== 'app/pay/terminal' ? ok(payOf('pending')) : postResult(0, {}),
    );
    await settle();
    expect(screen.getByTestId('pay-error').textContent).toBe('No connection to the shop - nothing was sent.');
    fireEvent.click(screen.getByTestId('pay-retry'));
    await settle();
    online = true;
    fireEvent.click(screen.getByTestId('pay-retry'));
    await settle();
    const starts = call.mock.calls.filter((c) => c[0] === 'app/pay/terminal').map((c) => c[1].idem);
    expect(starts).toEqual(['idem-1', 'idem-1', 'idem-1']);
    fireEvent.click(screen.getByTestId('pay-cancel'));
    await settle();
    // The second cancel is a new tap, not the second half of a double tap.
    await advance(SECOND_TAP_MS);
    fireEvent.click(screen.getByTestId('pay-cancel'));
    await settle();
    const cancels = call.mock.calls.filter((c) => c[0] === 'app/pay/cancel').map((c) => c[1].idem);
    expect(cancels).toEqual(['idem-2', 'idem-3']);
    expect(dialogs.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Cancel on the terminal?' }),
    );
  });

  it('a start answered ok without a payment offers "Try again" and polls nothing', async () => {
    const call = watch(() => ok());
    await settle();
    expect(screen.getByTestId('pay-retry')).toBeTruthy();
    expect(screen.queryByTestId('pay-headline')).toBeNull();
    expect(screen.getByTestId('pay-amount').textContent).toBe('$40.00');
    await advance(30_000);
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('a start refused as in progress shows the opener sentence and watches the payment', async () => {
    const call = watch((route) =>
      route === 'app/pay/terminal'
        ? postResult(409, { ok: false, code: 'qzr_pay_in_progress', data: { pay: payOf('in_progress') } })
        : ok(payOf('in_progress')),
    );
    await settle();
    expect(screen.getByTestId('pay-error').textContent).toBe(
      'A payment for this invoice is already under way.',
    );
    expect(screen.getByTestId('pay-headline').textContent).toBe('The customer is paying on the terminal');
    await advance(3000);
    expect(statusCalls(call)).toBe(1);
  });

  it('a cancel answered after a newer check only clears busy', async () => {
    let release: (r: PostResult) => void = () => {};
    watch((route) =>
      route === 'app/pay/cancel'
        ? new Promise<PostResult>((resolve) => {
            release = resolve;
          })
        : ok(payOf('pending', { message: route === 'app/pay/status' ? 'checked' : '' })),
    );
    await settle();
    fireEvent.click(screen.getByTestId('pay-cancel'));
    await settle();
    expect((screen.getByTestId('pay-check') as HTMLButtonElement).disabled).toBe(true);
    await advance(3000);
    expect(screen.getByTestId('pay-message').textContent).toBe('checked');
    release(postResult(200, { ok: true, pay: payOf('canceled') }));
    await settle();
    expect(screen.getByTestId('pay-headline').textContent).toBe(
      'Sent to the terminal - waiting for the customer',
    );
    expect((screen.getByTestId('pay-check') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a cancel refused as already paid says so', async () => {
    watch((route) =>
      route === 'app/pay/cancel'
        ? postResult(409, { ok: false, code: 'qzr_already_paid', data: { pay: payOf('completed') } })
        : ok(payOf('pending')),
    );
    await settle();
    fireEvent.click(screen.getByTestId('pay-cancel'));
    await settle();
    expect(screen.getByTestId('pay-error').textContent).toBe('It was paid meanwhile - nothing to cancel.');
    expect(screen.getByTestId('pay-done').textContent).toBe('Done');
  });

  it('nothing is sent after "Keep it"', async () => {
    dialogs.confirm.mockResolvedValueOnce(false);
    const call = watch(() => ok(payOf('pending')));
    await settle();
    fireEvent.click(screen.getByTestId('pay-cancel'));
    await settle();
    expect(call.mock.calls.some((c) => c[0] === 'app/pay/cancel')).toBe(false);
  });

  it('shows an open link with copy, shop send and share; a terminal never shows it', async () => {
    const link = payOf('open', { kind: 'link', url: 'https://pay.example/abc' });
    const call = watch(
      (route) =>
        route === 'app/pay/send'
          ? ok(undefined, { sent: [{ ok: true, channel: 'email', to: 'a@b.c' }] })
          : ok(link, { reused: true }),
      {
        terminal: false,
        startRoute: 'app/pay/link',
      },
    );
    await settle();
    expect(screen.getByTestId('pay-url').textContent).toBe('https://pay.example/abc');
    expect(painted.calls(screen.getByTestId('pay-qr'))).toContain('fillRect');
    expect(screen.getByTestId('pay-reused')).toBeTruthy();
    expect(screen.getByTestId('pay-text-share-note')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pay-copy'));
    await settle();
    expect(clip.copyText).toHaveBeenCalledWith('https://pay.example/abc');
    expect(dialogs.toast).toHaveBeenLastCalledWith('Link copied.');
    fireEvent.click(screen.getByTestId('pay-text'));
    await settle();
    expect(shared.shareOut).toHaveBeenCalledWith(
      'Fix-It: pay invoice INV-5 ($40.00) securely with Square: https://pay.example/abc',
      [],
      { subject: 'Invoice INV-5' },
    );
    fireEvent.click(screen.getByTestId('pay-email'));
    await settle();
    const send = call.mock.calls.find((c) => c[0] === 'app/pay/send');
    expect(send?.[1]).toMatchObject({ channel: 'email', pay_id: 9 });
    expect(dialogs.toast).toHaveBeenLastCalledWith('Sent by e-mail a@b.c.');
    cleanup();
    watch(() => ok(link));
    await settle();
    expect(screen.queryByTestId('pay-qr')).toBeNull();
  });

  it('leaves out a link that is not a web address and keeps watching', async () => {
    const call = watch(() => ok(payOf('open', { kind: 'link', url: 'javascript:alert(1)' })), {
      terminal: false,
    });
    await settle();
    expect(screen.queryByTestId('pay-qr')).toBeNull();
    expect(screen.queryByTestId('pay-copy')).toBeNull();
    await advance(5000);
    expect(statusCalls(call)).toBe(1);
  });

  it('a failed send shows the "Send the link" dialog', async () => {
    watch(
      (route) =>
        route === 'app/pay/send'
          ? postResult(0, {})
          : ok(payOf('open', { kind: 'link', url: 'https://p.example/1' })),
      {
        terminal: false,
        options: () => optionsWith({ sms: true }),
      },
    );
    await settle();
    fireEvent.click(screen.getByTestId('pay-text'));
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith({
      title: 'Send the link',
      message: 'No connection to the shop - nothing was sent.',
      ok: 'OK',
    });
  });
});

/**
 * A button of the watcher whose write goes to `route`: the start answered first (a failed start
 * for "Try again"), then that route's writes held until the row answers them, a failure being
 * the shop out of reach.
 */
function watcherButton(name: string, testId: string, route: string, { sms = false, failStart = false } = {}) {
  const link = {
    pay_id: 9,
    kind: 'link',
    status: 'open',
    amount: 40,
    can_cancel: true,
    url: 'https://p.example/1',
  };
  const reply = (extra: Record<string, unknown>) =>
    postResult(200, { ok: true, ...extra } as unknown as Parameters<typeof postResult>[1]);
  let held = new HeldWrites((_route: string, _body: Record<string, unknown>) => reply({ pay: link }));
  let bodies: Record<string, unknown>[] = [];
  return {
    name,
    open: async () => {
      bodies = [];
      held = new HeldWrites((_route: string, _body: Record<string, unknown>) =>
        reply({ pay: link, sent: [{ ok: true, channel: 'email', to: 'a@b.c' }] }),
      );
      let started = false;
      const answer = async (r: string, body: Record<string, unknown>): Promise<PostResult> => {
        if (r === route && (started || !failStart)) {
          bodies.push(body);
          return held.write(r, body);
        }
        started = true;
        return failStart ? postResult(0, {}) : reply({ pay: link });
      };
      const call = (async (r: Route, body: Record<string, unknown>) =>
        payResultOf(r, await answer(r, body))) as unknown as PayCall;
      let n = 0;
      render(
        <PayWatch
          number="INV-5"
          amount={40}
          terminal={false}
          money={money}
          startRoute="app/pay/link"
          startBody={(idem) => ({ idem, amount: 40 })}
          token={testToken()}
          call={call}
          newIdem={() => `idem-${++n}`}
          options={() => optionsWith({ sms })}
          shopName={() => 'Fix-It'}
          inProgressText=""
        />,
      );
      await screen.findByTestId(testId);
    },
    control: () => screen.getByTestId(testId),
    sent: () => bodies.map((b) => String(b.idem)),
    answer: (ok: boolean) => (ok ? held.release() : held.release(postResult(0, {}))),
  };
}

oneTapTable('the pay link', [
  watcherButton('E-mail', 'pay-email', 'app/pay/send'),
  watcherButton('Text to customer', 'pay-text', 'app/pay/send', { sms: true }),
  watcherButton('Cancel link', 'pay-cancel', 'app/pay/cancel'),
  watcherButton('Try again', 'pay-retry', 'app/pay/link', { failStart: true }),
]);
