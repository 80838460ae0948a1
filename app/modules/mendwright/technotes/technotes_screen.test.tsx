import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject, QueueItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { navHooks } from '../kit/nav_hooks';
import { fakeNoteWrites, type NoteWrites, restoreNoteWrites } from '../test_support/technote_kit';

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

const { noteListBody, pendingNoteRow, TechNotesScreen, technotesDeps } = await import('./technotes_screen');

const realList = { ...technotesDeps };
const realGet = shopLoadDeps.get;
const realHooks = { ...navHooks };

let asked: JsonObject[];
let reply: (body: JsonObject) => Promise<JsonMap>;
let queue: QueueItem[];
let pending: number;
let listeners: (() => void)[];
let writes: NoteWrites;

beforeEach(() => {
  asked = [];
  queue = [];
  pending = 0;
  listeners = [];
  writes = fakeNoteWrites();
  ui.live = true;
  reply = async () => ({ notes: [], total: 0 });
  Object.assign(technotesDeps, {
    // Each reply is read by its route's reader, as the outbox reads it.
    get: async (route: string, body: JsonObject) => {
      asked.push(body);
      return readBack(route, await reply(body));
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
});
afterEach(() => {
  cleanup();
  Object.assign(technotesDeps, realList);
  restoreNoteWrites();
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
    writes.answer = async () => {
      throw new Error('refused');
    };
    await click('note-done-7');
    expect(writes.submitted.map((s) => s.kind)).toEqual(['technote_reopen']);
    expect(ui.alerts).toEqual(['Not saved: refused']);
    expect(asked.length).toBe(before);
    writes.answer = async () => ({ queued: true, behind: false });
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
    expect(writes.submitted.map((s) => [s.kind, s.body.id])).toEqual([['technote_done', 8]]);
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

  it("beside a failed read shows what waits on the phone as read after the failure, and only the newest read's", async () => {
    queue = [createItem('a1', 'first')];
    await showList();
    expect(screen.getByTestId('note-pending-a1')).toBeTruthy();
    let failFirst: (e: Error) => void = () => {};
    reply = () => new Promise((_, fail) => (failFirst = fail));
    await click('notes-filter-open');
    reply = async () => {
      throw new Error('still no answer');
    };
    queue = [createItem('c3', 'third')];
    await click('notes-filter-open');
    expect(screen.getByTestId('error-text').textContent).toBe('still no answer');
    expect(screen.getByTestId('note-pending-c3')).toBeTruthy();
    // The older read fails last, having found another queue: its rows never show.
    queue = [createItem('b2', 'second')];
    await act(async () => failFirst(new Error('no answer')));
    await settle();
    expect(screen.getByTestId('error-text').textContent).toBe('still no answer');
    expect(screen.getByTestId('note-pending-c3')).toBeTruthy();
    expect(screen.queryByTestId('note-pending-b2')).toBeNull();
  });
});
