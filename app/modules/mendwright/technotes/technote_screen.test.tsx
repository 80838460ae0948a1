import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { navHooks } from '../kit/nav_hooks';
import { fakeNoteWrites, type NoteWrites, restoreNoteWrites } from '../test_support/technote_kit';

vi.mock('@ionic/react', (original) =>
  import('../test_support/note_fields_stub').then((k) => k.noteFieldsStub(original)),
);
const ui = vi.hoisted(() => ({ live: true }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  pairedAndLive: () => ui.live,
  activeHello: () => ({}),
}));
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  alert: async () => undefined,
  toast: async () => undefined,
  confirm: async () => true,
}));

const { noteByLine, TechNoteScreen } = await import('./technote_screen');

const realGet = shopLoadDeps.get;
const realHooks = { ...navHooks };

let writes: NoteWrites;

beforeEach(() => {
  writes = fakeNoteWrites();
  ui.live = true;
});
afterEach(() => {
  cleanup();
  restoreNoteWrites();
  Object.assign(navHooks, realHooks);
  shopLoadDeps.get = realGet;
});

const settle = () => act(async () => undefined);
const click = async (testId: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(testId)));
  await settle();
};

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
    writes.answer = async () => ({
      queued: false,
      reply: { note: { ...NOTE, customer_id: 5, customer_name: 'Bo', workorder_id: 0 } },
    });
    const { gets } = await showNote(NOTE);
    await click('note-detail-attach-customer');
    expect(writes.submitted.map((s) => s.body)).toEqual([
      { id: 9, idem: 'i'.repeat(32), customer_id: 5, workorder_id: 0, idempotency_key: expect.any(String) },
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
    expect(writes.submitted).toEqual([]);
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
    expect(writes.submitted.map((s) => s.kind)).toEqual(['technote_delete']);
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
