import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject, QueueItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { navHooks } from '../kit/nav_hooks';
import { technoteDeps } from '../kit/notes/technote_bits';

vi.mock('@ionic/react', (original) =>
  import('../test_support/note_fields_stub').then((k) => k.noteFieldsStub(original)),
);
const ui = vi.hoisted(() => ({
  alerts: [] as string[],
  toasts: [] as string[],
  live: true,
}));
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  alert: async (o: { title: string; message?: string }) => {
    ui.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  toast: async (m: string) => {
    ui.toasts.push(m);
  },
  confirm: async () => true,
  choose: async (o: { choices: { value: unknown }[] }) => o.choices[0]?.value,
}));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  pairedAndLive: () => ui.live,
  activeHello: () => ({}),
}));

const {
  noteByLine,
  noteListBody,
  pendingNoteRow,
  TechNoteScreen,
  TechNotesBox,
  TechNotesScreen,
  technotesDeps,
} = await import('./technotes_screen');

const realList = { ...technotesDeps };
const realNote = { ...technoteDeps };
const realGet = shopLoadDeps.get;
const realHooks = { ...navHooks };

let asked: JsonObject[];
let reply: (body: JsonObject) => Promise<JsonMap>;
let queue: QueueItem[];
let pending: number;
let listeners: (() => void)[];
let submitted: { kind: string; body: JsonMap }[];
let submitAnswer: () => Promise<unknown>;

beforeEach(() => {
  asked = [];
  queue = [];
  pending = 0;
  listeners = [];
  submitted = [];
  ui.live = true;
  reply = async () => ({ notes: [], total: 0 });
  submitAnswer = async () => ({ queued: true, behind: false });
  Object.assign(technotesDeps, {
    get: async (_route: string, body: JsonObject) => {
      asked.push(body);
      return reply(body);
    },
    pendingItems: async () => queue,
    outbox: () => ({
      get counts() {
        return { pending };
      },
      addListener: (l: () => void) => {
        listeners.push(l);
        return () => undefined;
      },
    }),
    activeShopId: () => 'shop1',
    learnZone: async () => undefined,
    syncReminders: async () => undefined,
  });
  Object.assign(technoteDeps, {
    activeShopId: () => 'shop1',
    applyRow: async () => undefined,
    newIdem: () => 'i'.repeat(32),
    submit: async (item: (typeof submitted)[number]) => {
      submitted.push(item);
      return submitAnswer();
    },
  });
});
afterEach(() => {
  cleanup();
  Object.assign(technotesDeps, realList);
  Object.assign(technoteDeps, realNote);
  Object.assign(navHooks, realHooks);
  shopLoadDeps.get = realGet;
  ui.alerts.length = 0;
  ui.toasts.length = 0;
});

const settle = () => act(async () => undefined);
const click = async (testId: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await settle();
};

async function showList() {
  const kit = stackKit();
  await act(async () => kit.showRoot(<TechNotesScreen embedded />));
  await settle();
  return kit;
}

const createItem = (idem: string, body: string): QueueItem =>
  ({
    kind: 'technote_create',
    body: { idem, body, contact_name: 'Ann', callback_at: '2026-12-30 10:00' },
  }) as never;

describe('the list body and the pending row', () => {
  it.each([
    ['open', false, 1, '', { status: 'open', page: 1, per: 50 }],
    ['due', true, 2, '  Ann ', { status: 'open', due: 'due', mine: true, q: 'Ann', page: 2, per: 50 }],
    ['overdue', false, 1, '   ', { status: 'open', due: 'overdue', page: 1, per: 50 }],
    ['done', false, 1, '', { status: 'done', page: 1, per: 50 }],
  ] as const)('%s, mine %s, page %i, search %j', (filter, mine, page, q, body) =>
    expect(noteListBody(filter, mine, page, q)).toEqual(body),
  );

  it('copies the texts of a queued create, open and without an id', () => {
    expect(pendingNoteRow({ body: { idem: 'k', body: 'B', contact_phone: 5, other: 1 } } as never)).toEqual({
      idem: 'k',
      body: 'B',
      contact_name: '',
      contact_phone: '5',
      callback_at: '',
      status: 'open',
    });
  });
});

describe('the tech-note list', () => {
  it('shows two queued creates first as waiting, not tappable; the done filter or a search hides them', async () => {
    queue = [createItem('a1', 'First'), { kind: 'wo_status', body: {} } as never, createItem('b2', 'Second')];
    await showList();
    const rows = screen.getAllByTestId(/^note-pending-/).map((r) => r.getAttribute('data-testid'));
    expect(rows).toEqual(['note-pending-a1', 'note-pending-b2']);
    expect(screen.getAllByText('Waiting to send')).toHaveLength(2);
    expect(screen.queryByTestId('notes-empty')).toBeNull();
    expect(screen.queryByTestId('note-done-')).toBeNull();
    await click('notes-filter-done');
    expect(screen.queryByTestId(/^note-pending-/)).toBeNull();
    expect(screen.getByTestId('notes-empty').textContent).toBe('No finished notes.');
    await click('notes-filter-open');
    fireEvent.change(screen.getByTestId('notes-search'), { target: { value: 'Ann' } });
    await settle();
    expect(screen.queryByTestId(/^note-pending-/)).toBeNull();
  });

  it('shows the overdue count; the pager asks page 2 and a filter after it page 1', async () => {
    reply = async () => ({
      notes: [{ id: 1, body: 'n1' }],
      total: 120,
      per: 50,
      counts: { overdue: 3 },
    });
    await showList();
    expect(screen.getByTestId('notes-filter-overdue').textContent).toBe('Overdue (3)');
    await click('pager-next');
    expect(asked.at(-1)).toMatchObject({ page: 2 });
    await click('notes-filter-due');
    expect(asked.at(-1)).toMatchObject({ page: 1, due: 'due' });
    reply = async () => ({ notes: [], counts: {} });
    await click('notes-filter-overdue');
    expect(screen.getByTestId('notes-filter-overdue').textContent).toBe('Overdue');
  });

  it('shows only the later reply of two quick filter changes', async () => {
    await showList();
    const answers: ((r: JsonMap) => void)[] = [];
    reply = () => new Promise((r) => answers.push(r));
    await click('notes-filter-due');
    await click('notes-filter-done');
    await act(async () => answers[1]?.({ notes: [{ id: 2, body: 'later', status: 'done' }] }));
    await act(async () => answers[0]?.({ notes: [{ id: 1, body: 'earlier' }] }));
    expect(screen.getByTestId('note-2')).toBeTruthy();
    expect(screen.queryByTestId('note-1')).toBeNull();
    expect(screen.queryByTestId('notes-loading')).toBeNull();
  });

  it('reloads after a done that is kept, not after a refused one', async () => {
    reply = async () => ({ notes: [{ id: 7, body: 'n', status: 'done' }] });
    await showList();
    const before = asked.length;
    submitAnswer = async () => {
      throw new Error('refused');
    };
    await click('note-done-7');
    expect(submitted.map((s) => s.kind)).toEqual(['technote_reopen']);
    expect(ui.alerts).toEqual(['Not saved: refused']);
    expect(asked.length).toBe(before);
    submitAnswer = async () => ({ queued: true, behind: false });
    await click('note-swipe-7');
    expect(asked.length).toBe(before + 1);
  });

  it('reloads when the pending count changes, not on another outbox notice', async () => {
    await showList();
    const notify = async () => {
      for (const l of listeners) l();
      await settle();
    };
    await notify();
    const after = asked.length;
    await notify();
    expect(asked.length).toBe(after);
    pending = 2;
    await notify();
    expect(asked.length).toBe(after + 1);
  });

  it('shows what a reload changed in a row, and a row left as it was still acts after it', async () => {
    reply = async () => ({
      notes: [
        { id: 7, body: 'first', status: 'open' },
        { id: 8, body: 'second', status: 'open' },
      ],
    });
    await showList();
    reply = async () => ({
      notes: [
        { id: 7, body: 'first, called', status: 'done' },
        { id: 8, body: 'second', status: 'open' },
      ],
    });
    pending = 1;
    for (const l of listeners) l();
    await settle();
    expect(screen.getByTestId('note-7').textContent).toContain('first, called');
    expect(screen.getByTestId('note-swipe-7').textContent).toContain('Open again');
    const before = asked.length;
    await click('note-swipe-8');
    expect(submitted.map((s) => [s.kind, s.body.id])).toEqual([['technote_done', 8]]);
    expect(asked.length).toBe(before + 1);
  });

  it('keeps the rows under the error of a failed reload', async () => {
    reply = async () => ({ notes: [{ id: 3, body: 'kept' }] });
    await showList();
    reply = async () => {
      throw new Error('no answer');
    };
    await click('notes-filter-open');
    expect(screen.getByTestId('error-text').textContent).toBe('no answer');
    expect(screen.getByTestId('note-3')).toBeTruthy();
  });
});

const NOTE: JsonMap = {
  id: 9,
  status: 'open',
  body: 'Call Ann',
  contact_name: 'Ann',
  contact_phone: '555',
  callback_at: '2026-12-30 10:00',
  overdue: true,
  customer_id: 801,
  customer_name: 'Ann Lee',
  workorder_id: 802,
  workorder_number: 'WO-802',
  created_by_name: 'Sam',
  created_at: '2026-12-01 09:00',
  can_delete: 'true',
};

async function showNote(note: JsonMap) {
  const gets: JsonMap[] = [];
  shopLoadDeps.get = async (path, body) => {
    gets.push({ path, ...body });
    return { ok: true, note };
  };
  const kit = stackKit();
  await act(async () => kit.showRoot(<TechNoteScreen id={ni(note.id)} />));
  await settle();
  return { kit, gets };
}
const ni = (v: unknown) => Number(v);
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLIonButtonElement).disabled;

describe("one note's screen", () => {
  it('offers "Other customer" and "Unlink" for a linked note, no conversion and no delete for a "true" text', async () => {
    await showNote(NOTE);
    expect(screen.getByTestId('note-detail-attach-customer').textContent).toBe('Other customer');
    expect(screen.getByTestId('note-detail-unlink')).toBeTruthy();
    expect(screen.queryByTestId('note-detail-convert')).toBeNull();
    expect(screen.queryByTestId('note-detail-delete')).toBeNull();
    expect(screen.getByTestId('note-detail-overdue')).toBeTruthy();
  });

  it('"Other customer" sends the picked customer without a work order and shows the reply without a fetch', async () => {
    navHooks.customerPicker = async () => ({ id: 5, name: 'Bo' });
    submitAnswer = async () => ({
      queued: false,
      reply: { note: { ...NOTE, customer_id: 5, customer_name: 'Bo', workorder_id: 0 } },
    });
    const { gets } = await showNote(NOTE);
    await click('note-detail-attach-customer');
    expect(submitted.map((s) => s.body)).toEqual([
      { id: 9, idem: 'i'.repeat(32), customer_id: 5, workorder_id: 0 },
    ]);
    expect(screen.getByTestId('note-detail-customer').textContent).toBe('Bo');
    expect(screen.queryByTestId('note-detail-wo')).toBeNull();
    expect(gets).toHaveLength(1);
  });

  it('asks for the customer first to attach a work order; backing out sends nothing', async () => {
    let asks = 0;
    navHooks.customerPicker = async () => {
      asks += 1;
      return undefined;
    };
    await showNote({ ...NOTE, customer_id: 0, workorder_id: 0 });
    await click('note-detail-attach-wo');
    expect(asks).toBe(1);
    expect(submitted).toEqual([]);
  });

  it('shows a done note as done, with "Open again" and no overdue pill; the muted line holds its three parts', async () => {
    const done = { ...NOTE, status: 'done', assigned_name: 'Kim', done_by_name: 'Lee' };
    await showNote(done);
    expect(screen.getByText('Done', { selector: 'h3' })).toBeTruthy();
    expect(screen.getByTestId('note-detail-done').textContent).toBe('Open again');
    expect(screen.queryByTestId('note-detail-overdue')).toBeNull();
    expect(screen.getByTestId('note-detail-callback').textContent).not.toContain('overdue');
    expect(screen.getByTestId('note-detail-by').textContent).toBe(
      'By Sam 2026-12-01 09:00 - for Kim - done by Lee',
    );
    expect(noteByLine({ ...done, assigned_name: '' })).toBe('By Sam 2026-12-01 09:00 - done by Lee');
  });

  it('turns every action off without a live pairing while the links still work', async () => {
    ui.live = false;
    const opened: number[] = [];
    navHooks.customer = async (_c, id) => opened.push(id);
    navHooks.workOrder = async (_c, id) => opened.push(-id);
    navHooks.customerPicker = async () => undefined;
    await showNote(NOTE);
    for (const key of ['done', 'edit', 'attach-customer', 'attach-wo', 'unlink'])
      expect(disabled(`note-detail-${key}`)).toBe(true);
    await click('note-detail-customer');
    await click('note-detail-wo');
    expect(opened).toEqual([801, -802]);
  });

  it('closes after a delete kept on the phone, for a note this login may delete', async () => {
    shopLoadDeps.get = async () => ({ ok: true, note: { ...NOTE, can_delete: true } });
    const kit = stackKit();
    await act(async () => kit.showRoot(<div data-testid="below" />));
    await kit.push(<TechNoteScreen id={9} />);
    await settle();
    await click('note-detail-delete');
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(submitted.map((s) => s.kind)).toEqual(['technote_delete']);
    expect(screen.queryByTestId('technote-screen')).toBeNull();
  });

  it('shows the reason while the customer screen and the picker are not in', async () => {
    await showNote(NOTE);
    expect(disabled('note-detail-customer')).toBe(true);
    expect(disabled('note-detail-attach-customer')).toBe(true);
    expect(screen.getAllByTestId('note-detail-why').map((e) => e.textContent)).toContain(
      'Opening a customer is not in this version yet.',
    );
  });
});

describe('the tech-notes box', () => {
  it.each([
    [0, 802, { status: 'all', workorder_id: 802, per: 20 }],
    [801, 0, { status: 'all', customer_id: 801, per: 20 }],
  ])('of customer %i and work order %i asks %j', async (customerId, workorderId, body) => {
    const bodies: JsonMap[] = [];
    shopLoadDeps.get = async (_path, b) => {
      bodies.push(b);
      return { notes: [] };
    };
    ui.live = false;
    const kit = stackKit();
    await act(async () =>
      kit.showRoot(
        <TechNotesBox customerId={customerId} workorderId={workorderId} prefill={{}} testId="host" />,
      ),
    );
    await settle();
    expect(bodies).toEqual([body]);
    expect(screen.getByText('None.')).toBeTruthy();
    expect(disabled('tech-notes-add')).toBe(true);
  });
});
