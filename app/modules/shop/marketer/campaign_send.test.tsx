import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { listCheckOf, sendPreparedOf } from '@ulv/core/shop/marketer';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { leaveShippedLang, showShippedLang } from '../../../l10n/test_support/shipped_lang';
import { pressAgain } from '../../../widgets/test_support/tap_again';
import { ShopManifest } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import { confirmed, ListCheckCard, pct, SendNewsletterScreen } from './campaign_send';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput, IonCheckbox: plain.PlainIonCheckbox };
});

type Reply = JsonObject | Error;

class FakeIo {
  readonly reads: { path: string; body: JsonObject }[] = [];
  readonly replies = new Map<string, Reply[]>();
  #n = 0;
  activeShopId = 'shop-1';
  newIdem = () => `send-${++this.#n}`;
  get = async (path: string, body: JsonObject = {}) => {
    this.reads.push({ path, body });
    const next = this.replies.get(path)?.shift() ?? {};
    if (next instanceof Error) throw next;
    return next;
  };
  /** A change sent at once is answered as a read of its route is. */
  post = (path: string, body: JsonObject) => this.get(path, body);
  sends = () => this.reads.filter((r) => r.path === 'app/marketer/send').map((r) => r.body);
}

let io: FakeIo;
beforeEach(() => {
  io = new FakeIo();
  ModuleIO.resetForTests(readingIo(io));
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

const manifest = ShopManifest.from({ stages: [{ key: 'sending', label: 'Sending' }] });
const CHECK = { total: 250, bad: 5, role: 3, bad_pct: '2.0', limit_pct: 10 };
const refusal = (code: string, data?: unknown) =>
  new ShopError(
    postResult(409, { code, message: 'Refused.', ...(data === undefined ? {} : { data }) } as Parameters<
      typeof postResult
    >[1]),
  );

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const press = async (id: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(id)));
  await settle();
};
const type = (value: string) =>
  act(() => {
    fireEvent.change(screen.getByTestId('send-confirm-text'), { target: { value } });
  });
const disabled = (id: string) =>
  (screen.getByTestId(id) as HTMLButtonElement).disabled ||
  screen.getByTestId(id).getAttribute('disabled') !== null;

async function open(prepare: Record<string, unknown>) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div />));
  let closed: unknown = 'open';
  await act(async () => {
    void kit.navigator
      .push(<SendNewsletterScreen manifest={manifest} prepare={sendPreparedOf(prepare)} />)
      .then((v) => {
        closed = v;
      });
  });
  await settle();
  return () => closed;
}

describe('confirmed', () => {
  it.each<[string, number, boolean]>([
    ['send', 250, true],
    [' SEND ', 250, true],
    ['250', 250, true],
    ['25', 250, false],
    ['Send it', 250, false],
    ['', 250, false],
    ['SEND', 0, true],
    ['0', 0, false],
  ])('"%s" for %i people: %s', (text, n, ok) => {
    expect(confirmed(text, n)).toBe(ok);
  });
});

describe('pct', () => {
  it.each<[unknown, string]>([
    ['12.0', '12'],
    ['12.34', '12.3'],
    [12, '12'],
    [2.5, '2.5'],
    ['none', '0'],
    [null, '0'],
  ])('%s reads %s', (value, text) => {
    expect(pct(value)).toBe(text);
  });
});

describe('the list check card', () => {
  it('tells fine addresses, bad rows, the limit and the pause, and offers the choices it has', () => {
    const { rerender } = render(
      <ListCheckCard
        check={listCheckOf({ total: 0, bad: 0 })}
        outlook={{ estimate: '', pausedFor: '' }}
        choices={{ send_anyway: false, exclude_bad: false, exclude_role: false }}
      />,
    );
    expect(screen.getByTestId('listcheck-summary').textContent).toBe('The addresses look fine.');
    expect(screen.queryByTestId('listcheck-send_anyway')).toBeNull();
    rerender(
      <ListCheckCard
        check={listCheckOf({
          ...CHECK,
          bad_pct: '12.34',
          blocked: 1,
          by_result: [
            { label: 'No mailbox', count: '4', bad: true },
            { label: 'Fine', count: 245, bad: false },
            { label: 'Odd', count: 'x', bad: true },
          ],
        })}
        outlook={{ estimate: 'about 5 minutes', pausedFor: 'Too many bounces' }}
        choices={{ send_anyway: false, exclude_bad: true, exclude_role: false }}
      />,
    );
    expect(screen.getByTestId('listcheck-summary').textContent).toBe('5 of 250 addresses look bad (12.3%).');
    expect(screen.getByText('No mailbox: 4')).toBeTruthy();
    expect(screen.queryByText(/^Odd/)).toBeNull();
    expect(screen.getByTestId('listcheck-blocked').textContent).toContain('More than 10% of this list');
    expect(screen.getByTestId('listcheck-estimate').textContent).toBe('Time to send: about 5 minutes');
    expect(screen.getByTestId('listcheck-paused').textContent).toBe(
      'Sending was paused by itself: Too many bounces',
    );
    expect((screen.getByTestId('listcheck-exclude_bad') as HTMLInputElement).checked).toBe(true);
    expect((screen.getByTestId('listcheck-send_anyway') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('the send screen', () => {
  it.each([
    ['de', 'An Alle Kunden', 'Von Shop <a@b.c>'],
    ['es', 'Para Todos los clientes', 'De Shop <a@b.c>'],
  ])('in %s names who it goes to and who it comes from, not a date range', async (code, to, from) => {
    await showShippedLang(code);
    try {
      await open({
        id: 60,
        audience_count: 2,
        audience: to.split(' ').slice(1).join(' '),
        from_name: 'Shop',
        from_email: 'a@b.c',
      });
      expect([
        screen.getByTestId('send-audience').textContent,
        screen.getByTestId('send-from').textContent,
      ]).toEqual([to, from]);
    } finally {
      leaveShippedLang();
    }
  });

  it('sends no choice keys and asks for no precheck when the list check is empty', async () => {
    await open({
      id: 60,
      audience_count: 250,
      token: 'tok',
      list_check: {},
      subject: 'Hi',
      from_name: 'Shop',
      from_email: 'a@b.c',
    });
    expect(screen.getByTestId('send-count').textContent).toBe('This goes to 250 people.');
    expect(screen.getByTestId('send-from').textContent).toBe('From Shop <a@b.c>');
    expect(screen.queryByTestId('send-listcheck')).toBeNull();
    expect(disabled('campaign-send-final')).toBe(true);
    await type('25');
    expect(disabled('campaign-send-final')).toBe(true);
    await type('250');
    expect(screen.getByTestId('campaign-send-final').textContent).toBe('Send to 250 now');
    io.replies.set('app/jobs/get', [{ job: { stage: 'sending', fields: { sent: 12 } } }]);
    await press('campaign-send-final');
    expect(io.reads.map((r) => r.path)).toEqual(['app/marketer/send', 'app/jobs/get']);
    expect(io.sends()).toEqual([{ idem: 'send-1', id: 60, token: 'tok', mode: 'now' }]);
    expect(screen.getByTestId('send-status-stage').textContent).toBe('Status: Sending');
    expect(screen.getByTestId('send-status-sent').textContent).toBe('Sent so far: 12 of 250');
  });

  it('offers "Send anyway" after a list-check refusal and sends the choice with a new key', async () => {
    io.replies.set('app/marketer/precheck', [
      { list_check: {}, estimate: { line: '5 min' }, choices: { exclude_role: 1 } },
    ]);
    io.replies.set('app/marketer/send', [refusal('qzr_list_check'), {}]);
    await open({ id: 60, audience_count: 250, token: 'tok', list_check: CHECK });
    expect(io.reads[0]).toEqual({ path: 'app/marketer/precheck', body: { id: 60 } });
    expect(screen.getByTestId('listcheck-estimate').textContent).toBe('Time to send: 5 min');
    expect(screen.queryByTestId('listcheck-send_anyway')).toBeNull();
    await type('SEND');
    await press('campaign-send-final');
    expect(screen.getByTestId('send-error').textContent).toBe(
      'Refused. Nothing was sent. Choose what to do below, then send again.',
    );
    expect(screen.getByTestId('listcheck-summary').textContent).toBe('5 of 250 addresses look bad (2%).');
    expect(screen.getByTestId('listcheck-blocked')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByTestId('listcheck-send_anyway')));
    await pressAgain('campaign-send-final');
    expect(io.sends()).toEqual([
      {
        idem: 'send-1',
        id: 60,
        token: 'tok',
        mode: 'now',
        send_anyway: false,
        exclude_bad: false,
        exclude_role: true,
      },
      {
        idem: 'send-2',
        id: 60,
        token: 'tok',
        mode: 'now',
        send_anyway: true,
        exclude_bad: false,
        exclude_role: true,
      },
    ]);
  });

  it('disables the choices and the field while sending, and the button reads "Sending..."', async () => {
    let answer: (reply: JsonObject) => void = () => {};
    const original = io.get;
    io.get = (path, body) =>
      path === 'app/marketer/send' ? new Promise((r) => (answer = r)) : original(path, body);
    await open({ id: 60, audience_count: 250, token: 'tok', list_check: CHECK });
    await type('SEND');
    await act(async () => fireEvent.click(screen.getByTestId('campaign-send-final')));
    expect(screen.getByTestId('campaign-send-final').textContent).toBe('Sending...');
    expect((screen.getByTestId('send-confirm-text') as HTMLInputElement).disabled).toBe(true);
    expect((screen.getByTestId('listcheck-exclude_bad') as HTMLInputElement).disabled).toBe(true);
    await act(async () => answer({}));
    await settle();
    expect(screen.getByTestId('send-status').textContent).toContain('Sending has started');
  });

  it('locks the form after an expired confirmation and leaves with false', async () => {
    io.replies.set('app/marketer/send', [refusal('qzr_confirm_expired')]);
    const closed = await open({ id: 60, audience_count: 0, token: 'tok' });
    await type('0');
    expect(disabled('campaign-send-final')).toBe(true);
    await type('SEND');
    await press('campaign-send-final');
    expect(screen.getByTestId('send-error').textContent).toContain(
      'changed since you looked - nothing was sent',
    );
    expect(disabled('campaign-send-final')).toBe(true);
    expect((screen.getByTestId('send-confirm-text') as HTMLInputElement).disabled).toBe(true);
    await press('send-review-again');
    expect(closed()).toBe(false);
  });

  it('keeps the key after any other failure, so the send is the same request again', async () => {
    io.replies.set('app/marketer/send', [new Error('offline'), {}]);
    await open({
      id: 60,
      audience_count: 3,
      token: 'tok',
      status: 'scheduled',
      scheduled_at: '2025-06-01 09:00',
    });
    expect(screen.getByTestId('campaign-send-final').textContent).toBe('Confirm the schedule');
    await press('send-mode-now');
    expect(screen.getByTestId('campaign-send-final').textContent).toBe('Send to 3 now');
    await press('send-mode-schedule');
    await type('3');
    await press('campaign-send-final');
    expect(screen.getByTestId('send-error').textContent).toBe('offline');
    await pressAgain('campaign-send-final');
    expect(io.sends().map((b) => [b.idem, b.mode])).toEqual([
      ['send-1', 'schedule'],
      ['send-1', 'schedule'],
    ]);
    expect(screen.getByTestId('send-status').textContent).toContain('Scheduled');
  });
});
