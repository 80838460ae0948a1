import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { GuardedWrite } from '../../../widgets/forms/busy';
import type { ShopLoadState } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';

const notices = vi.hoisted(
  () => [] as { message: string; durationMs?: number; testId?: string; action?: { run: () => void } }[],
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonCheckbox: plain.PlainIonCheckbox };
});
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  notice: async (o: (typeof notices)[number]) => {
    notices.push(o);
  },
}));

const { JobQuick, JobStep, jobQuickConfirm, jobQuickStatuses } = await import('./job_steps');
const moves = await import('./job_moves');
const { jumpTo, moveStatus, quickStatus, setStatus, jobMovesDeps, TellDialog } = moves;

const realDeps = { ...jobMovesDeps };
let sent: NewItem[] = [];
let answers: ({ queued: boolean; behind?: boolean } | Error)[] = [];
let said: string[] = [];
let asked: { kind: string; title: string; text: string; ok?: string; cancel?: string; ways?: unknown }[] = [];
let tellAnswer: { email: boolean; sms: boolean } | undefined;
let problems: string[] = [];
let idem = 0;
let hello: JsonMap = {};
const load = { reload: vi.fn(async () => undefined) } as unknown as ShopLoadState;

function host() {
  return {
    navigator: {} as never,
    stillShown: () => true,
    setBusy: () => undefined,
    guard: async (action: GuardedWrite) => {
      await action(keys());
    },
    problem: async (title: string, _error: unknown, retry: () => Promise<unknown>) => {
      problems.push(title);
      await retry();
    },
  };
}

/** A token whose kept keys are "idem-N" with "key-N", counted with the transport's idems. */
const keys = () => testToken({ idem: () => `idem-${++idem}`, key: () => `key-${idem}` });

const job = (wo: JsonMap, over: JsonMap = {}): JsonMap => ({
  number: 'WO-7',
  customer: { name: 'Ada', email: '', phone: '555' },
  workorder: { id: 7, number: 'WO-7', ...wo },
  ...over,
});
const bodies = () => sent.map((i) => i.body);

beforeEach(() => {
  sent = [];
  answers = [];
  said = [];
  asked = [];
  problems = [];
  notices.length = 0;
  tellAnswer = { email: false, sms: false };
  idem = 0;
  hello = {};
  Object.assign(jobMovesDeps, {
    submit: async (item: NewItem) => {
      sent.push(item);
      const a = answers.shift() ?? { queued: false };
      if (a instanceof Error) throw a;
      return { queued: a.queued, behind: a.behind ?? false, reply: a.queued ? undefined : {} };
    },
    newIdem: () => `idem-${++idem}`,
    confirm: async (title: string, text: string, o: { ok?: string; cancel?: string }) => {
      asked.push({ kind: 'confirm', title, text, ...o });
      return true;
    },
    alert: async (title: string, text: string) => {
      asked.push({ kind: 'alert', title, text });
    },
    tell: async (title: string, text: string, ways: unknown, ok: string, cancel?: string) => {
      asked.push({ kind: 'tell', title, text, ways, ok, cancel });
      return tellAnswer;
    },
    say: (text: string) => said.push(text),
    hello: () => hello,
    live: () => true,
  });
});

afterEach(() => {
  cleanup();
  Object.assign(jobMovesDeps, realDeps);
});

describe('stage jumps', () => {
  it('from Checked in to Parts names the skipped stages and sends the loaded status as base', async () => {
    await jumpTo(host(), job({ status: 'new' }), load, 3, keys());
    expect(asked).toEqual([
      {
        kind: 'tell',
        title: 'Move to Parts?',
        text: 'The work order goes to Waiting for parts. Skipped: Diagnosed, Approved.',
        ways: { email: false, sms: false },
        ok: 'Move',
        cancel: 'Cancel',
      },
    ]);
    expect(bodies()).toEqual([
      { id: 7, idem: 'idem-1', idempotency_key: 'key-1', status: 'waiting_parts', base_status: 'new' },
    ]);
    expect(said).toEqual(['Moved to Parts.']);
  });

  it('back from Repair to Diagnosed asks to move back or stay', async () => {
    await jumpTo(host(), job({ status: 'in_progress' }), load, 1, keys());
    expect(asked[0]).toMatchObject({
      title: 'Move to Diagnosed?',
      text: 'The work order goes back to Diagnosing.',
      ok: 'Move back',
      cancel: 'Stay here',
    });
    expect(bodies()[0]).toMatchObject({ status: 'diagnosing', base_status: 'in_progress' });
  });

  it.each([4, 5])('to stage %s while the customer has the unit with a quote only explains', async (stage) => {
    await jumpTo(host(), job({ status: 'customer_has_device_quote' }), load, stage, keys());
    expect(asked.map((a) => a.kind)).toEqual(['alert']);
    expect(asked[0]?.text).toBe(
      'The customer has the unit while considering the quote. When they bring it back, use Change status.',
    );
    expect(sent).toEqual([]);
  });

  it('to Repair approves a sent quote first; both kept on the phone say so', async () => {
    answers = [{ queued: true }, { queued: true }];
    const j = job({ status: 'waiting_approval' }, { quotes: [{ id: 30, number: 'Q-30', status: 'sent' }] });
    await jumpTo(host(), j, load, 4, keys());
    expect(sent.map((i) => [i.kind, i.body.status])).toEqual([
      ['invoice_status', 'approved'],
      ['wo_status', 'in_progress'],
    ]);
    expect(sent[0]?.body).toEqual({ id: 30, status: 'approved' });
    expect(said).toEqual(['Move to Repair: kept on this phone - it is sent when you are online.']);
  });

  it('to Ready with the ready notice on asks, then runs the notice flow instead of a send', async () => {
    hello = { can: { ready_notify: true, messages_server_sms: true } };
    const flows: unknown[][] = [];
    jobMovesDeps.readyNotify = async (_shown, gateway, number, id) => {
      flows.push([gateway, number, id]);
      return {} as never;
    };
    const reloads = vi.mocked(load.reload).mock.calls.length;
    await jumpTo(host(), job({ status: 'in_progress' }), load, 5, keys());
    expect(asked.map((a) => [a.kind, a.title, a.ok])).toEqual([['confirm', 'Move to Ready?', 'Move']]);
    expect(flows).toEqual([[true, 'WO-7', 7]]);
    expect(sent).toEqual([]);
    expect(vi.mocked(load.reload).mock.calls.length).toBe(reloads + 1);
  });

  it('a jump onto the current stage does nothing', async () => {
    await jumpTo(host(), job({ status: 'in_progress' }), load, 4, keys());
    expect(asked).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('sending a status', () => {
  it('"Mark approved" while the customer has the unit sends only the approval', async () => {
    answers = [{ queued: true }];
    const j = job(
      { status: 'customer_has_device_quote' },
      { quotes: [{ id: 30, number: 'Q-30', status: 'sent' }] },
    );
    await moveStatus(host(), j, load, true, false, false, 'Mark approved', 'approved', keys(), {
      done: 'Marked approved.',
    });
    expect(sent.map((i) => i.kind)).toEqual(['invoice_status']);
    expect(said).toEqual([
      'Quote approval: kept on this phone - it is sent when you are online. The job is not approved on the shop yet.',
    ]);
  });

  it.each<[string, { email: boolean; sms: boolean }, JsonMap]>([
    ['only the text', { email: false, sms: true }, { notify_sms: true }],
    ['both', { email: true, sms: true }, { notify_sms: true, notify_email: true }],
    ['nothing', { email: false, sms: false }, {}],
  ])('ticking %s sends its notify members', async (_name, choice, members) => {
    tellAnswer = choice;
    await setStatus(
      host(),
      job({ status: 'in_progress' }),
      load,
      'Marked ready.',
      'x',
      'Mark ready?',
      'ready',
      {
        tell: true,
      },
      keys(),
    );
    expect(bodies()).toEqual([
      {
        id: 7,
        idem: 'idem-1',
        idempotency_key: 'key-1',
        status: 'ready',
        base_status: 'in_progress',
        ...members,
      },
    ]);
  });

  it('offers the text only with the shop gateway and a phone, the e-mail only with an address', async () => {
    hello = { can: { messages_server_sms: true } };
    await setStatus(
      host(),
      job({ status: 'in_progress' }, { customer: { email: ' a@b.c ', phone: '' } }),
      load,
      'd',
      't',
      'T?',
      'ready',
      {
        tell: true,
      },
      keys(),
    );
    expect(asked[0]?.ways).toEqual({ email: true, sms: false });
  });

  it('a work order with an empty status sends no base status and offers no undo', async () => {
    await setStatus(
      host(),
      job({ status: '' }),
      load,
      'Repair started.',
      '',
      'Start repair',
      'in_progress',
      {
        quick: true,
      },
      keys(),
    );
    expect(bodies()).toEqual([{ id: 7, idem: 'idem-1', idempotency_key: 'key-1', status: 'in_progress' }]);
    expect(notices).toEqual([]);
    expect(said).toEqual(['Repair started.']);
  });

  it('without a work order nothing is asked or sent', async () => {
    expect(await setStatus(host(), { workorder: {} }, load, 'd', 't', 'T', 'ready', {}, keys())).toBe(false);
    expect(asked).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('a retry after a shop failure sends the same change again with its kept keys', async () => {
    answers = [new ShopError(postResult(503, { message: 'Busy.' }))];
    const done = await setStatus(
      host(),
      job({ status: 'new' }),
      load,
      'd',
      '',
      'Start diagnosis',
      'diagnosing',
      {
        quick: true,
      },
      keys(),
    );
    expect(done).toBe(true);
    expect(problems).toEqual(['Start diagnosis']);
    expect(bodies().map((b) => [b.idem, b.idempotency_key])).toEqual([
      ['idem-1', 'key-1'],
      ['idem-1', 'key-1'],
    ]);
  });
});

describe('quick statuses', () => {
  it.each<[string, number, string]>([
    ['names what is still owed', 12.5, 'Still owed: $12.50.'],
    [
      'leaves out a balance below a cent',
      0.004,
      'The customer has the device and the job is complete. The customer is not',
    ],
  ])('"Picked up" %s', async (_name, balance, part) => {
    const j = job({ status: 'ready' }, { money: true, balance });
    const quick = new JobQuick('completed', 'Picked up');
    const texts = jobQuickConfirm(quick, j, (x) => `$${x.toFixed(2)}`);
    expect(texts.text).toContain(part);
    if (balance < 1) expect(texts.text).not.toContain('owed');
    await quickStatus(host(), quick, j, load, (x) => `$${x.toFixed(2)}`, keys());
    expect(asked[0]).toMatchObject({ title: 'Picked up?', ok: 'Picked up', cancel: 'Not yet' });
    expect(bodies()).toEqual([
      {
        id: 7,
        idem: 'idem-1',
        idempotency_key: 'key-1',
        status: 'completed',
        base_status: 'ready',
        notify_customer: false,
      },
    ]);
    expect(notices).toMatchObject([
      { message: 'Picked up. The customer was not told.', durationMs: 6000, testId: 'job-undo-bar' },
    ]);
  });

  it('Undo after "Job complete" sends the job back with the sent status as base', async () => {
    await quickStatus(
      host(),
      new JobQuick('ready', 'Job complete'),
      job({ status: 'in_progress' }),
      load,
      String,
      keys(),
    );
    const undo = notices[0]?.action;
    expect(undo).toBeDefined();
    await act(async () => undo?.run());
    expect(bodies()[1]).toEqual({
      id: 7,
      idem: 'idem-2',
      status: 'in_progress',
      base_status: 'ready',
      idempotency_key: expect.any(String),
    });
    expect(said).toEqual(['Undone - the job is back where it was.']);
    expect(notices).toHaveLength(1);
  });

  const table = (statuses: JsonMap | undefined) =>
    statuses === undefined ? {} : { workorder: { statuses } };
  it.each<[string, JsonMap | undefined, string, string | undefined, boolean, string[]]>([
    ['an empty table offers both', undefined, 'in_progress', undefined, false, ['ready', 'completed']],
    [
      'a table without "ready" but with "completed"',
      { completed: 'Done' },
      'in_progress',
      undefined,
      false,
      ['completed'],
    ],
    ['a table with neither', { new: 'New' }, 'in_progress', undefined, false, []],
    ['a ready job hides "Job complete"', undefined, 'ready', undefined, false, ['completed']],
    ['a next step "ready" with the notice off', undefined, 'in_progress', 'ready', false, ['completed']],
    [
      'a next step "ready" with the notice on',
      undefined,
      'in_progress',
      'ready',
      true,
      ['ready', 'completed'],
    ],
    ['the quote-out status', undefined, 'customer_has_device_quote', undefined, false, []],
    ['a closed work order', undefined, 'closed', undefined, false, []],
  ])('%s', (_name, statuses, status, stepKey, notice, keys) => {
    const step = stepKey === undefined ? undefined : new JobStep(stepKey, 'x');
    const quicks = jobQuickStatuses(job({ status }), table(statuses), true, step, { readyNotice: notice });
    expect(quicks.map((q) => q.key)).toEqual(keys);
  });

  it('a next step that records the pickup hides "Picked up", through the pickup screen or not: one picked-up button', () => {
    const step = new JobStep('picked_up', 'Mark picked up');
    expect(
      jobQuickStatuses(job({ status: 'ready' }), {}, true, step, { readyNotice: false }).map((q) => q.key),
    ).toEqual([]);
    // A ready job that still owes money takes payment next: "Picked up" stays for the pickup.
    const pay = new JobStep('pay', 'Take payment $12.50');
    expect(
      jobQuickStatuses(job({ status: 'ready' }), {}, true, pay, { readyNotice: false }).map((q) => q.key),
    ).toEqual(['completed']);
  });

  it('offers nothing without status rights', () => {
    expect(
      jobQuickStatuses(job({ status: 'in_progress' }), {}, false, undefined, { readyNotice: false }),
    ).toEqual([]);
  });
});

describe('the confirmation with the notice choice', () => {
  it('shows no "Tell the customer:" block without a way', () => {
    render(
      <TellDialog
        title="T"
        text="x"
        ways={{ email: false, sms: false }}
        ok="Move"
        cancel="Cancel"
        onClose={() => undefined}
      />,
    );
    expect(screen.queryByTestId('job-tell')).toBeNull();
    expect(screen.getByTestId('job-confirm-text').textContent).toBe('x');
  });

  it('gives the ticked ways when confirmed, none when cancelled', () => {
    const closed: unknown[] = [];
    render(
      <TellDialog
        title="T"
        text=""
        ways={{ email: true, sms: true }}
        ok="Move"
        cancel="Cancel"
        onClose={(c) => closed.push(c)}
      />,
    );
    expect(screen.getByTestId('job-tell').textContent).toBe('Tell the customer:');
    expect(screen.queryByTestId('job-confirm-text')).toBeNull();
    fireEvent.click(screen.getByTestId('job-tell-sms'));
    fireEvent.click(screen.getByTestId('job-confirm-ok'));
    fireEvent.click(screen.getByTestId('job-confirm-cancel'));
    expect(closed).toEqual([{ email: false, sms: true }, undefined]);
  });
});
