import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { Listenable } from '@ulv/core/listenable';
import { clockStatusOf } from '@ulv/core/mendwright/replies_counter';
import type { NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { testToken } from '../../../frame/test_support/write_tokens';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { LaborClock } from '../kit/counter/labor_clock';
import type { ShopLoadState } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import type { WoActions } from './actions/wo_actions';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonTextarea: plain.PlainIonTextarea, IonToggle: plain.PlainIonToggle };
});
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());
const ctx = vi.hoisted(() => ({ hello: {} as Record<string, unknown>, live: true }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ctx.hello,
  pairedAndLive: () => ctx.live,
}));
// The strip is tested on its own; here it shows what the tab hands it.
vi.mock('../kit/media/photo_strip', () => ({
  PhotoStrip: (p: { defaultStage?: string; targetKeys: string[]; canAdd: boolean }) => (
    <div data-testid="strip" data-stage={p.defaultStage} data-keys={p.targetKeys.join(',')} />
  ),
}));

const { JobWorkTab, jobWorkDeps, mayAddNote } = await import('./job_work');
const { navHooks } = await import('../kit/nav_hooks');
type Host = import('./job_work').JobTabHost;

const sent: NewItem[] = [];
const said: string[] = [];
let answers: (() => Promise<{ queued: boolean; reply?: JsonMap }>)[] = [];
let problems: string[] = [];
let retry = false;
let idem = 0;
const realDeps = { ...jobWorkDeps };

function makeHost(over: Partial<Host> = {}): Host {
  return {
    navigator: {} as never,
    stillShown: () => true,
    busy: false,
    setBusy: () => undefined,
    guard: async (action) => {
      await action(testToken());
    },
    problem: async (title, _error, again) => {
      problems.push(title);
      if (retry) {
        retry = false;
        await again();
      }
    },
    loadWo: async () => undefined,
    stageCard: (_job, _load, key) => <div data-testid={`stage-${key}`} />,
    noteFocus: { current: null },
    ...over,
  };
}

const load = { reload: vi.fn(async () => undefined) } as unknown as ShopLoadState;
const money = (x: number) => `$${x.toFixed(2)}`;

const job = (wo: JsonMap = {}, over: JsonMap = {}): JsonMap => ({
  number: 'WO-1',
  customer: { id: 3, name: 'Ada' },
  workorder: { id: 12, number: 'WO-1', status: 'in_progress', updated: '2026-12-01 10:00:00', ...wo },
  timeline: [],
  ...over,
});

function show(j: JsonMap, host: Host = makeHost()) {
  return render(<JobWorkTab host={host} job={j} load={load} money={money} />);
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLIonButtonElement).disabled;

class QuietOutbox extends Listenable {
  // The clock's state as the outbox hands it: read by the route's reader.
  get = async () => clockStatusOf({ running: null, today_total_s: 0 });
  pendingItems = async () => [];
  submit = async () => ({ queued: false, reply: {}, behind: false });
}

beforeEach(async () => {
  const { dialogs } = await import('../test_support/dialog_stub');
  dialogs.reset();
  ctx.hello = { can: { clock: true } };
  ctx.live = true;
  sent.length = 0;
  said.length = 0;
  answers = [];
  problems = [];
  retry = false;
  idem = 0;
  vi.mocked(load.reload).mockClear();
  jobWorkDeps.submit = async (item) => {
    sent.push(item);
    const next = answers.shift() ?? (async () => ({ queued: false, reply: {} }));
    const r = await next();
    return { queued: r.queued, reply: r.reply as never, behind: false };
  };
  jobWorkDeps.newIdem = () => `idem-${++idem}`;
  jobWorkDeps.say = (text) => void said.push(text);
  jobWorkDeps.showJobTimer = () => false;
  LaborClock.resetForTests(new LaborClock({ shopId: () => 'a', outbox: () => new QuietOutbox() as never }));
});

afterEach(() => {
  cleanup();
  Object.assign(jobWorkDeps, realDeps);
  LaborClock.resetForTests();
});

const refusal = () => new ShopError(postResult(422, { code: 'qzr_invalid', message: 'No.' }));

describe('the Work tab', () => {
  it('without a work order shows the stage card, the note and the notes without the box', () => {
    show({
      number: 'INV-1',
      workorder: {},
      timeline: [{ kind: 'note', text: 'Called', at: '2026-12-01 10:00:00' }],
    });
    expect(screen.getByTestId('stage-workorder')).toBeTruthy();
    expect(screen.getByTestId('job-no-workorder').textContent).toBe('No work order on this job.');
    expect(screen.getByTestId('job-work-note-0').textContent).toContain('Called');
    expect(screen.queryByTestId('job-note-text')).toBeNull();
    for (const id of ['job-photos', 'job-diagnosis', 'job-time', 'job-checklist']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it.each([
    ['diagnosing, editable', { can: {} }, true, true],
    ['diagnosing, pairing revoked', { can: {} }, false, false],
    ['diagnosing, wo_edit false', { can: { wo_edit: false } }, true, false],
    ['diagnosing, workorders false', { can: { workorders: false } }, true, false],
  ])('the diagnosis: %s', (_name, hello, live, shown) => {
    ctx.hello = hello;
    ctx.live = live;
    show(job({ status: 'diagnosing' }));
    expect(screen.queryByTestId('job-diagnosis') !== null).toBe(shown);
  });

  it.each([
    ['no quotes, no invoices', [], [], true],
    ['all void', [{ void: true }, { status: 'void' }], [{ status: 'void' }], true],
    ['a live quote', [{ status: 'sent' }], [], false],
    ['a live invoice', [], [{ status: 'draft' }], false],
  ])('"Create estimate" with %s', (_name, quotes, invoices, shown) => {
    show(job({ status: 'diagnosing' }, { quotes, invoices }));
    expect(screen.queryByTestId('job-create-estimate') !== null).toBe(shown);
  });

  it('runs "Create estimate" on the loaded work order and reloads', async () => {
    const makeInvoice = vi.fn(async () => undefined);
    const actions = {
      makeInvoice,
      withKeys() {
        return actions;
      },
    };
    const host = makeHost({ loadWo: async () => actions as unknown as WoActions });
    show(job({ status: 'diagnosing' }), host);
    await act(async () => {
      fireEvent.click(screen.getByTestId('job-create-estimate'));
    });
    expect(makeInvoice).toHaveBeenCalledWith('estimate');
    expect(load.reload).toHaveBeenCalled();
  });

  it('marks the notes the customer sees', () => {
    const notes = [1, '1', 0, '0', false, undefined].map((v, i) => ({
      text: `n${i}`,
      user: 'Kim',
      created: `2026-12-0${i + 1} 10:00:00`,
      customer_visible: v,
    }));
    show(job({ notes }));
    // Newest first: n5 is row 0.
    const sees = [5, 4, 3, 2, 1, 0].map((i) =>
      screen.getByTestId(`job-work-note-${5 - i}`).textContent?.includes('customer sees this'),
    );
    expect(sees).toEqual([false, false, false, false, true, true]);
  });

  it.each([
    [false, {}, false],
    [true, {}, true],
    [false, { timer_on: true }, true],
    [false, { time_min: 0 }, false],
    [false, { time_min: 12 }, true],
  ])('the Time section with the setting %s and bench %j', (setting, bench, shown) => {
    jobWorkDeps.showJobTimer = () => setting;
    show(job({ bench }));
    expect(screen.queryByTestId('job-time') !== null).toBe(shown);
  });

  it('says the running timer and offers the clock chip', () => {
    show(job({ bench: { time_min: 7, timer_on: true } }));
    expect(screen.getByTestId('job-time-total').textContent).toBe('Total 7 min - a timer is running');
    expect(screen.getByTestId('wo-clock-start')).toBeTruthy();
  });

  it.each([
    ['ready', 'after'],
    ['completed', 'after'],
    ['new', 'checkin'],
    ['in_progress', 'during'],
  ])('offers the photo stage for %s first', (status, stage) => {
    show(job({ status }));
    expect(screen.getByTestId('strip').dataset.stage).toBe(stage);
    expect(screen.getByTestId('strip').dataset.keys).toBe('workorder:12');
  });

  it('shows the checklist, the older photos and the documents', () => {
    show(job({ checklist: ['Powers on', 2.0, null], legacy_photos: 1, files: [{ id: 1 }, { id: 2 }] }));
    expect(screen.getByTestId('job-checklist').textContent).toContain('Powers on2');
    expect(screen.getByTestId('job-legacy-photos').textContent).toBe(
      "1 more photo from the website's gallery is on the shop.",
    );
    expect(screen.getByTestId('job-files').textContent).toBe(
      '2 documents - open the work order to see them.',
    );
  });

  it.each([
    [{ can: {} }, true, true],
    [{ can: { notes: false } }, true, false],
    [{ can: { workorders: false } }, true, false],
    [{ can: {} }, false, false],
  ])('a note may be added with %j, live %s: %s', (hello, live, on) => {
    expect(mayAddNote(job(), hello, live)).toBe(on);
    expect(mayAddNote(job({ id: 0 }), hello, live)).toBe(false);
  });
});

describe('the Pellow reports', () => {
  afterEach(() => {
    navHooks.pellowInbox = undefined;
  });

  it('open the inbox narrowed to the work order when the shop offers it, then reload', async () => {
    const opened: unknown[] = [];
    const chunk = {
      pellowInboxOn: (hello: unknown) =>
        (hello as { can: { pellow_inbox?: boolean } }).can.pellow_inbox === true,
      openPellowInbox: async (_n: unknown, o: unknown) => void opened.push(o),
    };
    navHooks.pellowInbox = async () => chunk;
    show(job({ number: '' }));
    await act(async () => undefined);
    expect(screen.queryByTestId('job-pellow')).toBeNull();
    cleanup();
    ctx.hello = { can: { pellow_inbox: true } };
    show(job({ number: '' }));
    await act(async () => undefined);
    await act(async () => {
      fireEvent.click(screen.getByTestId('job-pellow-inbox'));
    });
    expect(opened).toEqual([{ workorderId: 12, workorderNumber: 'WO-1' }]);
    expect(load.reload).toHaveBeenCalled();
  });
});

describe('adding a note', () => {
  it('sends the note and, kept on the phone, says so, empties the field and turns the switch off', async () => {
    answers.push(async () => ({ queued: true }));
    show(job());
    expect(disabled('job-note-save')).toBe(true);
    type('job-note-text', '  Fan replaced  ');
    fireEvent.click(screen.getByTestId('job-note-visible'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('job-note-save'));
    });
    expect(sent).toEqual([
      {
        kind: 'wo_note',
        route: 'app/workorders/note',
        body: {
          id: 12,
          idem: 'idem-1',
          text: 'Fan replaced',
          customer_visible: true,
          idempotency_key: expect.any(String),
        },
        label: 'WO-1 note',
      },
    ]);
    expect(said).toEqual(['Note saved on the phone - sends when you are online']);
    expect((screen.getByTestId('job-note-text') as HTMLTextAreaElement).value).toBe('');
    expect((screen.getByTestId('job-note-visible') as HTMLInputElement).checked).toBe(false);
    expect(load.reload).toHaveBeenCalled();
  });

  it('a refused note keeps the text and the switch; sent again and retried, it keeps its keys and then empties', async () => {
    answers.push(async () => {
      throw refusal();
    });
    show(job());
    type('job-note-text', 'Fan replaced');
    fireEvent.click(screen.getByTestId('job-note-visible'));
    await act(async () => {
      fireEvent.click(screen.getByTestId('job-note-save'));
    });
    expect(problems).toEqual(['Add note']);
    expect((screen.getByTestId('job-note-text') as HTMLTextAreaElement).value).toBe('Fan replaced');
    expect((screen.getByTestId('job-note-visible') as HTMLInputElement).checked).toBe(true);
    answers.push(async () => {
      throw refusal();
    });
    retry = true;
    await act(async () => {
      afterSecondTapWindow();
      fireEvent.click(screen.getByTestId('job-note-save'));
    });
    // The same note sent again (a second tap, then "Try again") carries the same keys: one note.
    expect(sent.map((i) => i.body.idem)).toEqual(['idem-1', 'idem-1', 'idem-1']);
    expect(new Set(sent.map((i) => i.body.idempotency_key)).size).toBe(1);
    expect(said).toEqual(['Note saved']);
    expect((screen.getByTestId('job-note-text') as HTMLTextAreaElement).value).toBe('');
  });
});

describe('the diagnosis box', () => {
  it('saves the trimmed text with the work order stamp; same but for spaces leaves Save off', async () => {
    show(job({ status: 'diagnosing', diagnosis: 'Dead fan' }));
    expect(disabled('job-diagnosis-save')).toBe(true);
    type('job-diagnosis-text', '  Dead fan ');
    expect(disabled('job-diagnosis-save')).toBe(true);
    type('job-diagnosis-text', 'Dead fan, dry paste ');
    expect(disabled('job-diagnosis-save')).toBe(false);
    await act(async () => {
      fireEvent.click(screen.getByTestId('job-diagnosis-save'));
    });
    expect(sent).toEqual([
      {
        kind: 'wo_update',
        route: 'app/workorders/update',
        body: {
          id: 12,
          idem: 'idem-1',
          fields: { diagnosis: 'Dead fan, dry paste' },
          updated: '2026-12-01 10:00:00',
          idempotency_key: expect.any(String),
        },
        label: 'WO-1 diagnosis',
      },
    ]);
    expect(said).toEqual(['Diagnosis saved']);
    expect(disabled('job-diagnosis-save')).toBe(true);
  });

  it('a reload that changes the diagnosis keeps unsaved text, else takes the new one', () => {
    const view = show(job({ status: 'diagnosing', diagnosis: 'Dead fan' }));
    const rerender = (diagnosis: string) =>
      view.rerender(
        <JobWorkTab
          host={makeHost()}
          job={job({ status: 'diagnosing', diagnosis })}
          load={load}
          money={money}
        />,
      );
    const field = () => (screen.getByTestId('job-diagnosis-text') as HTMLTextAreaElement).value;
    rerender('Dead fan and board');
    expect(field()).toBe('Dead fan and board');
    type('job-diagnosis-text', 'My words');
    rerender('Shop words');
    expect(field()).toBe('My words');
  });

  it('a refused save opens the problem dialog and keeps the text', async () => {
    answers.push(async () => {
      throw refusal();
    });
    const busy: boolean[] = [];
    show(job({ status: 'diagnosing' }), makeHost({ setBusy: (f) => void busy.push(f) }));
    type('job-diagnosis-text', 'Dry paste');
    await act(async () => {
      fireEvent.click(screen.getByTestId('job-diagnosis-save'));
    });
    expect(problems).toEqual(['Save diagnosis']);
    expect(busy).toEqual([true, false]);
    expect((screen.getByTestId('job-diagnosis-text') as HTMLTextAreaElement).value).toBe('Dry paste');
    expect(disabled('job-diagnosis-save')).toBe(false);
  });
});
