import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../kit/kit_read';

vi.mock('../../../frame/navigator', async (original) => ({
  ...(await original<typeof import('../../../frame/navigator')>()),
  useNavigator: () => ({}),
}));

const { QuoteApprovalBox, quoteApprovalDeps } = await import('./quote_approval_box');

const real = { ...quoteApprovalDeps };
let asked: [string, string][] = [];
let said: string[] = [];
let calls: [string, JsonMap][] = [];
let answer = new PostResult(200, { ok: true });
let live = true;
let demo = false;

beforeEach(() => {
  asked = [];
  said = [];
  calls = [];
  answer = new PostResult(200, { ok: true });
  live = true;
  demo = false;
  Object.assign(quoteApprovalDeps, {
    call: async (route: string, body: JsonMap) => {
      calls.push([route, body]);
      return answer;
    },
    confirm: async (title: string, message: string) => {
      asked.push([title, message]);
      return true;
    },
    say: (text: string) => void said.push(text),
    share: async () => {},
    live: () => live,
    demo: () => demo,
  });
});
afterEach(() => {
  cleanup();
  Object.assign(quoteApprovalDeps, real);
});

const quote = (approval: JsonMap, customer: JsonMap = { phone: '555-0101', email: 'kim@x.org' }) => ({
  number: 'EST-721',
  approval,
  customer,
});
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('the quote approval box', () => {
  it.each<[string, JsonMap, string, string[], string[]]>([
    [
      'approved without a name',
      { status: 'approved', link: 'https://x/a' },
      'Approved',
      [],
      ['quote-approval-link', 'quote-send-sms', 'quote-send-email', 'quote-approval-signed'],
    ],
    [
      'approved by a signer',
      { status: 'approved', name: 'Kim', signed_at: 'Dec 20' },
      'Approved',
      ['quote-approval-signed'],
      ['quote-send-email'],
    ],
    [
      'declined with a reason and no name',
      { status: 'declined', reason: 'Too dear' },
      'Declined',
      ['quote-approval-reason'],
      ['quote-approval-by', 'quote-send-email'],
    ],
    [
      'expired',
      { status: 'expired', link: 'https://x/a' },
      'Link expired',
      ['quote-approval-link', 'quote-send-sms', 'quote-send-email'],
      [],
    ],
    [
      'another status',
      { status: 'on_hold' },
      'on_hold',
      ['quote-send-sms', 'quote-send-email'],
      ['quote-approval-link'],
    ],
  ])('%s', (_what, approval, words, present, absent) => {
    render(<QuoteApprovalBox id={721} quote={quote(approval)} reload={() => {}} />);
    expect(screen.getByTestId('quote-approval-status').textContent).toBe(words);
    for (const id of present) expect(shown(id)).toBe(true);
    for (const id of absent) expect(shown(id)).toBe(false);
  });

  it('words the signer and the reason', () => {
    render(
      <QuoteApprovalBox
        id={1}
        quote={quote({ status: 'declined', name: 'Kim', reason: 'Too dear' })}
        reload={() => {}}
      />,
    );
    expect(screen.getByTestId('quote-approval-by').textContent).toBe('By Kim');
    expect(screen.getByTestId('quote-approval-reason').textContent).toBe('Reason: Too dear');
  });

  it.each([
    ['a demo shop', true, true, ['quote-send-email'], ['quote-send-sms']],
    [
      'a revoked pairing',
      false,
      false,
      ['quote-approval-status', 'quote-approval-link'],
      ['quote-send-sms', 'quote-send-email'],
    ],
  ])('%s', (_what, isLive, isDemo, present, absent) => {
    live = isLive;
    demo = isDemo;
    render(
      <QuoteApprovalBox id={1} quote={quote({ status: 'sent', link: 'https://x/a' })} reload={() => {}} />,
    );
    for (const id of present) expect(shown(id)).toBe(true);
    for (const id of absent) expect(shown(id)).toBe(false);
  });

  it.each([2, 3])('%i taps on Text the quote ask once and send once', async (taps) => {
    const reload = vi.fn();
    render(<QuoteApprovalBox id={721} quote={quote({ status: 'sent' })} reload={reload} />);
    for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('quote-send-sms'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(asked).toHaveLength(1);
    expect(calls).toHaveLength(1);
  });

  it('asks about "the customer" without a phone, sends the channel and names the one the shop used', async () => {
    answer = new PostResult(200, { ok: true, sent_via: 'email' });
    const reload = vi.fn();
    render(
      <QuoteApprovalBox id={721} quote={quote({ status: 'sent' }, { email: 'kim@x.org' })} reload={reload} />,
    );
    fireEvent.click(screen.getByTestId('quote-send-sms'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledOnce());
    expect(asked).toEqual([
      ['Text the quote', 'Send EST-721 to the customer with a link to approve and sign?'],
    ]);
    expect(calls).toEqual([['app/quotes/721/send', { channel: 'sms', idempotency_key: expect.any(String) }]]);
    expect(said).toEqual(['Quote e-mailed']);
  });

  it.each([
    [new PostResult(0, {}), 'No connection to the shop - nothing was sent.'],
    [new PostResult(409, { code: 'qzr_no_phone', message: 'No mobile number.' }), 'No mobile number.'],
  ])('a send that did not go says why and reloads nothing', async (result, words) => {
    answer = result;
    const reload = vi.fn();
    render(<QuoteApprovalBox id={721} quote={quote({ status: 'open' })} reload={reload} />);
    fireEvent.click(screen.getByTestId('quote-send-email'));
    await vi.waitFor(() => expect(said).toEqual([words]));
    expect(reload).not.toHaveBeenCalled();
    expect(screen.getByTestId('quote-send-email').getAttribute('disabled')).not.toBe('true');
  });
});
