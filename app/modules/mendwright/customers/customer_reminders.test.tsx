import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const f = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonCheckbox: f.PlainIonCheckbox };
});

const {
  confirmText,
  customerRemindersOn,
  invoicesAllowed,
  late,
  RemindersSheet,
  remindersDeps,
  remindersLabel,
  resultLine,
  SendRemindersButton,
  why,
} = await import('./customer_reminders');

import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import type { JsonMap } from '../kit/kit_read';

const real = { ...remindersDeps };
let calls: [string, JsonObject][];
let answer: { ok: boolean; status: number; code: string; reply: JsonObject };
let said: string[];
let alerts: [string, string][];
let asked: string[];
let closed: boolean[];

const BLOCK: JsonMap = {
  count: 3,
  total: 240,
  recipients: ['a@x.example', ''],
  invoices: [
    { id: 1, number: '1001', issued: '2025-02-01', balance: 80, days_late: 12, sendable: true },
    { id: 2, number: '1002', issued: '2025-02-10', balance: 100, days_late: 1, sendable: true },
    {
      id: 3,
      number: '1003',
      issued: '2025-03-01',
      balance: 60,
      days_late: 0,
      sendable: false,
      skip_reason: 'x',
    },
  ],
};

beforeEach(() => {
  calls = [];
  said = [];
  alerts = [];
  asked = [];
  closed = [];
  answer = {
    ok: true,
    status: 200,
    code: '',
    reply: { ok: true, sent: 1, mode: 'each', sent_to: ['a@x.example'], results: [] },
  };
  let idem = 0;
  Object.assign(remindersDeps, {
    call: async (route: string, body: JsonObject) => {
      calls.push([route, body]);
      return answer;
    },
    newIdem: () => `idem${++idem}`,
    confirm: async (_t: string, message: string) => {
      asked.push(message);
      return true;
    },
    alert: async (title: string, message: string) => {
      alerts.push([title, message]);
    },
    say: (text: string) => said.push(text),
    pairedAndLive: () => true,
  });
});

afterEach(() => {
  cleanup();
  Object.assign(remindersDeps, real);
});

const sheet = (block: JsonMap = BLOCK) =>
  render(
    <RemindersSheet
      id={7}
      block={block}
      format={(v) => `$${Number(v).toFixed(2)}`}
      close={(v) => closed.push(v)}
    />,
  );

describe('reminder rules', () => {
  it.each([
    [{ can: { customer_reminders: 2 } }, true],
    [{ can: { customer_reminders: true } }, true],
    [{ can: { customer_reminders: 0 } }, false],
    [{ can: { customer_reminders: false } }, false],
    [{ modules: [{ id: 'mendwright', can: { customer_reminders: true } }] }, false],
  ])('granted by %j: %s', (hello, want) => expect(customerRemindersOn(hello)).toBe(want));

  it('hides the button without invoices, rows, count or the grant', () => {
    const hello = { can: { customer_reminders: 1 } };
    expect(invoicesAllowed({ can: { invoices: false } })).toBe(false);
    expect(SendRemindersButton.shows(hello, BLOCK)).toBe(true);
    expect(SendRemindersButton.shows({ can: { customer_reminders: 1, invoices: false } }, BLOCK)).toBe(false);
    expect(SendRemindersButton.shows(hello, { ...BLOCK, count: 0 })).toBe(false);
    expect(SendRemindersButton.shows(hello, { count: 3, invoices: [] })).toBe(false);
    remindersDeps.pairedAndLive = () => false;
    expect(SendRemindersButton.shows(hello, BLOCK)).toBe(false);
  });

  it('words lateness, reasons, labels and results', () => {
    expect([0, 1, 12].map((d) => late({ days_late: d }))).toEqual([
      'not past due',
      '1 day past due',
      '12 days past due',
    ]);
    expect(why({ skip_reason: 'x' }, {})).toBe('never reminded');
    expect(why({ skip_reason: 'x', skip_label: 'Off' }, {})).toBe('Off');
    expect(why({ recent: true }, {})).toBe('reminded in the last 10 minutes');
    expect(remindersLabel(3, '$240.00')).toBe('Send reminders (3 open, $240.00)');
    expect(resultLine({ number: '1001', status: 'too_soon', message: 'wait' })).toBe(
      '1001 - not sent again: wait',
    );
    expect(resultLine({ number: '1002', status: 'sent', message: 'ok' })).toBe('1002 - sent');
    expect(resultLine({ number: '1003', status: 'odd' })).toBe('1003 - failed');
    expect(confirmText('each', 2, 'a@x')).toBe('2 reminder e-mails, one per invoice, to a@x.');
    expect(confirmText('each', 1, 'a@x')).toBe('One reminder e-mail to a@x.');
    expect(confirmText('statement', 2, 'a@x')).toBe('One statement e-mail listing 2 invoices to a@x.');
  });
});

describe('RemindersSheet', () => {
  it('ticks the sendable rows, sends one post in row order with a fresh idem, and counts the reply', async () => {
    sheet();
    expect(screen.getByTestId('reminder-inv-3').textContent).toContain('not past due - never reminded');
    expect(screen.getByTestId('reminders-to').textContent).toBe('To: a@x.example');
    expect(screen.getByTestId('reminders-send').textContent).toBe('Send (2)');
    await act(async () => fireEvent.click(screen.getByTestId('reminders-mode-each')));
    await act(async () => fireEvent.click(screen.getByTestId('reminders-send')));
    expect(asked).toEqual(['2 reminder e-mails, one per invoice, to a@x.example.']);
    expect(calls).toEqual([
      [
        'app/customers/7/reminders',
        { v: 1, mode: 'each', invoice_ids: [1, 2], idem: 'idem1', idempotency_key: expect.any(String) },
      ],
    ]);
    expect(closed).toEqual([true]);
    expect(said).toEqual(['1 reminder e-mailed.']);
    expect(alerts).toEqual([['Reminders sent', 'To: a@x.example']]);
  });

  it.each([2, 3])('%i taps on Send ask once and send one post', async (taps) => {
    sheet();
    await act(async () => {
      for (let k = 0; k < taps; k++) fireEvent.click(screen.getByTestId('reminders-send'));
    });
    expect(asked).toHaveLength(1);
    expect(calls).toHaveLength(1);
  });

  it('nothing sendable disables every box and Send', () => {
    sheet({ ...BLOCK, invoices: [{ id: 3, number: '1003', sendable: false }] });
    expect((screen.getByTestId('reminder-inv-3-box') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId('reminders-send') as HTMLIonButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('reminders-send').textContent).toBe('Send');
  });

  it('a refusal with results lists them; no connection says nothing was sent; the sheet stays', async () => {
    answer = {
      ok: false,
      status: 409,
      code: 'qzr_nothing_sent',
      reply: {
        message: 'Nothing was sent.',
        data: { results: [{ number: '1001', status: 'too_soon', message: 'wait' }] },
      },
    };
    sheet();
    await act(async () => fireEvent.click(screen.getByTestId('reminders-send')));
    expect(alerts).toEqual([['Nothing sent', 'Nothing was sent.\n1001 - not sent again: wait']]);
    answer = { ok: false, status: 0, code: '', reply: {} };
    afterSecondTapWindow();
    await act(async () => fireEvent.click(screen.getByTestId('reminders-send')));
    expect(said).toEqual(['No connection to the shop - nothing was sent.']);
    // Sent again unchanged after the refusal, the same reminders carry the same keys.
    expect(calls.map(([, b]) => b.idem)).toEqual(['idem1', 'idem1']);
    expect(calls[1]?.[1].idempotency_key).toBe(calls[0]?.[1].idempotency_key);
    expect(closed).toEqual([]);
  });
});
