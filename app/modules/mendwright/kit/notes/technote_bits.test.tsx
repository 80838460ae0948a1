import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import { customerReadOf } from '../../../../services/customer_replies';
import { TechNoteReminders } from '../../../../services/reminders/technote_reminders';
import {
  CustomerNoteTile,
  callbackLabel,
  callbackLine,
  contactLine,
  convertNote,
  deleteNote,
  linkNote,
  markNoteDone,
  NoteTile,
  overdueTint,
  pickCustomerWorkOrder,
  technoteDeps,
} from './technote_bits';

const ui = vi.hoisted(() => ({
  alerts: [] as string[],
  toasts: [] as string[],
  confirms: [] as { title: string; message?: string; ok: string }[],
  confirmAnswer: true,
  chooses: [] as {
    title: string;
    testId?: string;
    choices: { label: string; value: unknown; testId?: string }[];
  }[],
  chooseAt: 0 as number | undefined,
}));
vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  alert: async (o: { title: string; message?: string }) => {
    ui.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  toast: async (message: string) => {
    ui.toasts.push(message);
  },
  confirm: async (o: (typeof ui.confirms)[number]) => {
    ui.confirms.push(o);
    return ui.confirmAnswer;
  },
  choose: async (o: (typeof ui.chooses)[number]) => {
    ui.chooses.push(o);
    return ui.chooseAt === undefined ? undefined : o.choices[ui.chooseAt]?.value;
  },
}));

const original = { ...technoteDeps };
const shown = () => true;
let submitted: unknown[];
let applied: [string, JsonObject | undefined, number][];
let answer: () => Promise<unknown>;

beforeEach(() => {
  submitted = [];
  applied = [];
  answer = async () => ({ queued: true, reply: undefined, behind: false });
  Object.assign(technoteDeps, {
    activeShopId: () => 'shop1',
    newIdem: () => 'f'.repeat(32),
    // A delivered reply is read by its route's reader, as the outbox reads it.
    submit: async (item: { route: string }) => {
      submitted.push(item);
      const sent = (await answer()) as { reply?: JsonObject };
      return sent.reply === undefined ? sent : { ...sent, reply: readBack(item.route, sent.reply) };
    },
    applyRow: async (shopId: string, row: JsonObject | undefined, goneId: number) => {
      applied.push([shopId, row, goneId]);
    },
  });
});
afterEach(() => {
  cleanup();
  Object.assign(technoteDeps, original);
  TechNoteReminders.resetForTests();
  for (const list of [ui.alerts, ui.toasts, ui.confirms, ui.chooses]) list.length = 0;
  ui.confirmAnswer = true;
  ui.chooseAt = 0;
});

describe('note row texts', () => {
  it.each([
    [{ callback_at: '2026-01-05 14:30:00' }, 'Mon Jan 5, 14:30', 'Call back Mon Jan 5, 14:30'],
    [
      { callback_at: '2026-01-05 14:30', overdue: true },
      'Mon Jan 5, 14:30',
      'Call back Mon Jan 5, 14:30 - overdue',
    ],
    [
      { callback_at: '2026-01-05 14:30', due_today: true },
      'Mon Jan 5, 14:30',
      'Call back Mon Jan 5, 14:30 - today',
    ],
    [{ callback_at: '2026-01-05 14:30', overdue: 1 }, 'Mon Jan 5, 14:30', 'Call back Mon Jan 5, 14:30'],
    [
      { callback_at: '2026-01-05 14:30', overdue: true, status: 'done' },
      'Mon Jan 5, 14:30',
      'Call back Mon Jan 5, 14:30',
    ],
    [{ callback_at: '2026-01-05 14:3' }, '', ''],
    [{ callback_at: '2026-01-05 xx:30' }, '', ''],
  ])('%j', (row, label, line) => {
    expect(callbackLabel(row)).toBe(label);
    expect(callbackLine(row)).toBe(line);
  });

  it('joins the contact and tints only an overdue open note', () => {
    expect(contactLine({ contact_name: 'Ann', contact_phone: '555' })).toBe('Ann - 555');
    expect(contactLine({ contact_phone: '555' })).toBe('555');
    expect(overdueTint({ overdue: true })).toContain('45%');
    expect(overdueTint({ overdue: true, status: 'done' })).toBeUndefined();
  });
});

describe('note changes', () => {
  const row = { id: 12, customer_id: 4, customer_name: 'Ann' };
  const idem = 'f'.repeat(32);
  // [name, run, kind, route, body, label, goneId]
  const changes: [string, () => Promise<unknown>, string, string, JsonObject, string, number][] = [
    [
      'done',
      () => markNoteDone(shown, row, true, testToken({ idem: () => technoteDeps.newIdem() })),
      'technote_done',
      'app/technotes/done',
      { id: 12, idem },
      'Note done',
      12,
    ],
    [
      'reopen',
      () => markNoteDone(shown, row, false, testToken({ idem: () => technoteDeps.newIdem() })),
      'technote_reopen',
      'app/technotes/reopen',
      { id: 12, idem },
      'Note reopened',
      0,
    ],
    [
      'delete',
      () => deleteNote(shown, row, testToken({ idem: () => technoteDeps.newIdem() })),
      'technote_delete',
      'app/technotes/delete',
      { id: 12, idem },
      'Note deleted',
      12,
    ],
    [
      'link',
      () => linkNote(shown, row, { keys: testToken({ idem: () => technoteDeps.newIdem() }), customerId: 4 }),
      'technote_link',
      'app/technotes/link',
      { id: 12, idem, customer_id: 4, workorder_id: 0 },
      'Note attached',
      0,
    ],
    [
      'unlink',
      () => linkNote(shown, row, { keys: testToken({ idem: () => technoteDeps.newIdem() }) }),
      'technote_link',
      'app/technotes/link',
      { id: 12, idem, customer_id: 0, workorder_id: 0 },
      'Note unlinked',
      0,
    ],
    [
      'convert',
      () => convertNote(shown, row, testToken({ idem: () => technoteDeps.newIdem() })),
      'technote_convert',
      'app/technotes/convert',
      { id: 12, idem },
      'Work order from a note',
      12,
    ],
  ];

  it.each(changes)('%s queued', async (_name, run, kind, route, body, label, goneId) => {
    await run();
    expect(submitted).toEqual([
      { kind, route, body: { ...body, idempotency_key: expect.any(String) }, label },
    ]);
    expect(applied).toEqual([['shop1', undefined, goneId]]);
    expect(ui.toasts).toEqual(['Saved on the phone - it goes to the shop when connected']);
  });

  it.each(changes)('%s delivered', async (_name, run, _kind, _route, _body, _label, goneId) => {
    const note = { id: 12, status: 'open', mine: true };
    answer = async () => ({
      queued: false,
      reply: { note, workorder_id: 31, workorder_number: 'W31' },
      behind: false,
    });
    await run();
    expect(applied).toEqual([['shop1', note, goneId]]);
  });

  it('passes no row for an empty "note" and nothing to the reminders without an active shop', async () => {
    answer = async () => ({ queued: false, reply: { note: {} }, behind: false });
    expect(await markNoteDone(shown, row, true, testToken({ idem: () => technoteDeps.newIdem() }))).toEqual({
      kept: false,
      reply: { note: {}, workorderId: 0, workorderNumber: '', customerCreated: false },
    });
    expect(applied).toEqual([['shop1', undefined, 12]]);
    technoteDeps.activeShopId = () => undefined;
    await markNoteDone(shown, row, true, testToken({ idem: () => technoteDeps.newIdem() }));
    expect(applied).toHaveLength(1);
  });

  it('shows "Not saved" and gives none when the shop refuses', async () => {
    answer = async () => {
      throw new Error('Not allowed here');
    };
    expect(await deleteNote(shown, row, testToken({ idem: () => technoteDeps.newIdem() }))).toBeUndefined();
    expect(ui.alerts).toEqual(['Not saved: Not allowed here']);
    expect(applied).toEqual([]);
  });

  it('reaches the reminders: a done note goes at once, a delivered reopened row comes back', async () => {
    technoteDeps.applyRow = original.applyRow;
    const reminders = TechNoteReminders.instance;
    await reminders.applyRow('shop1', { id: 12, status: 'open', mine: true }, 0);
    await markNoteDone(shown, row, true, testToken({ idem: () => technoteDeps.newIdem() }));
    expect(reminders.notesOf('shop1')).toEqual([]);
    answer = async () => ({
      queued: false,
      reply: { note: { id: 12, status: 'open', mine: true, timezone: 'Europe/Berlin' } },
      behind: false,
    });
    await markNoteDone(shown, row, false, testToken({ idem: () => technoteDeps.newIdem() }));
    expect(reminders.notesOf('shop1').map((n) => n.id)).toEqual([12]);
    expect(reminders.zoneOf('shop1')).toBe('Europe/Berlin');
  });
});

describe('turning a note into a work order', () => {
  it.each([
    [
      { id: 1, customer_id: 0 },
      'The customer is found by the phone number, or made from the name and phone. A work order is opened with this note as the problem, and the note is marked done.',
    ],
    [
      { id: 1, customer_id: 4, customer_name: 'Ann' },
      'A work order is opened for Ann with this note as the problem, and the note is marked done.',
    ],
    [
      { id: 1, customer_id: 4 },
      'A work order is opened for the customer with this note as the problem, and the note is marked done.',
    ],
  ])('asks for %j', async (row, message) => {
    ui.confirmAnswer = false;
    expect(await convertNote(shown, row, testToken({ idem: () => technoteDeps.newIdem() }))).toBe(0);
    expect(ui.confirms).toEqual([
      expect.objectContaining({ title: 'Turn into a work order?', message, ok: 'Make work order' }),
    ]);
    expect(submitted).toEqual([]);
  });

  it.each([
    [
      { workorder_id: 31, workorder_number: 'W31', customer_created: true },
      31,
      'Work order W31 - new customer added',
    ],
    [{ workorder_id: '31', workorder_number: 'W31' }, 31, 'Work order W31'],
    [{ workorder_number: 'W31' }, 0, 'Work order W31'],
  ])('delivered %j', async (reply, id, said) => {
    answer = async () => ({ queued: false, reply, behind: false });
    expect(await convertNote(shown, { id: 12 }, testToken({ idem: () => technoteDeps.newIdem() }))).toBe(id);
    expect(ui.toasts).toEqual([said]);
  });

  it('gives 0 with only the saved-on-the-phone message when queued', async () => {
    expect(await convertNote(shown, { id: 12 }, testToken({ idem: () => technoteDeps.newIdem() }))).toBe(0);
    expect(ui.toasts).toEqual(['Saved on the phone - it goes to the shop when connected']);
  });
});

describe('picking a customer work order', () => {
  const get = (reply: JsonObject | Error) => {
    const asked: unknown[] = [];
    technoteDeps.get = async (route, body) => {
      asked.push([route, body]);
      if (reply instanceof Error) throw reply;
      return customerReadOf(reply);
    };
    return asked;
  };

  it('offers each work order with its problem cut to 50 characters', async () => {
    const asked = get({
      workorders: [
        { id: 5, number: 'W5', problem: 'x'.repeat(51) },
        { id: 6, number: 'W6', problem: 'y'.repeat(50) },
      ],
    });
    ui.chooseAt = 1;
    expect(await pickCustomerWorkOrder(shown, 4)).toEqual({ id: 6, number: 'W6' });
    expect(asked).toEqual([['app/customers/get', { id: 4 }]]);
    expect(ui.chooses[0]).toMatchObject({
      title: 'Which work order?',
      testId: 'note-pick-wo',
      choices: [
        { label: `W5 - ${'x'.repeat(50)}`, testId: 'note-pick-wo-5' },
        { label: `W6 - ${'y'.repeat(50)}`, testId: 'note-pick-wo-6' },
      ],
    });
  });

  it.each([
    [{ customer: { name: 'Ann' }, workorders: [] }, 'No work orders: Ann has no work orders.'],
    [{}, 'No work orders: This customer has no work orders.'],
    [new Error('offline'), 'Could not load the work orders: offline'],
  ])('alerts for %j', async (reply, said) => {
    get(reply);
    expect(await pickCustomerWorkOrder(shown, 4)).toBeUndefined();
    expect(ui.alerts).toEqual([said]);
  });
});

describe('NoteTile', () => {
  it('shows an overdue open note with its call and done buttons', () => {
    const dial = vi.fn();
    technoteDeps.callPhone = dial;
    const onDone = vi.fn();
    const onTap = vi.fn();
    const row = {
      id: 9,
      body: 'Call about the screen',
      contact_name: 'Ann',
      contact_phone: '555-0100 x12',
      callback_at: '2026-01-05 14:30',
      overdue: true,
      customer_name: 'Ann Lee',
      workorder_number: '57',
    };
    render(<NoteTile row={row} onTap={onTap} onDone={onDone} />);
    expect(screen.getByTestId('note-when-9').textContent).toBe('Call back Mon Jan 5, 14:30 - overdue');
    expect(screen.getByTestId('note-when-9').style.fontWeight).toBe('700');
    expect(screen.getByText('Ann Lee - WO 57')).toBeTruthy();
    expect(screen.getByTestId('note-call-9').getAttribute('title')).toBe('Call 555-0100 x12');
    fireEvent.click(screen.getByTestId('note-call-9'));
    expect(dial).toHaveBeenCalledWith('555-0100 x12');
    fireEvent.click(screen.getByTestId('note-done-9'));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('keys a pending note by its idem, marks it waiting and gives it no actions', () => {
    const onTap = vi.fn();
    render(
      <NoteTile
        row={{ idem: 'abc', body: 'New', callback_at: '2026-01-05 14:30' }}
        onTap={onTap}
        onDone={() => {}}
        pending
      />,
    );
    expect(screen.getByTestId('note-pending-abc')).toBeTruthy();
    expect(screen.getByTestId('note-when-abc')).toBeTruthy();
    expect(screen.getByText('Waiting to send')).toBeTruthy();
    expect(screen.queryByTestId('note-done-')).toBeNull();
    fireEvent.click(screen.getByText('New'));
    expect(onTap).not.toHaveBeenCalled();
  });

  it('shows a customer note with its source, role and meta', () => {
    render(
      <CustomerNoteTile
        row={{
          id: 3,
          kind: 'Call',
          text: 'Left a message',
          ref_label: 'WO 57',
          role: 'Tech',
          technician: '1',
          user: 'Kim',
          at: 'Mon',
          visibility: 'customer',
        }}
      />,
    );
    expect(screen.getByTestId('note-3').textContent).toContain('Call: Left a message');
    expect(screen.getByTestId('note-from').textContent).toBe('From WO 57');
    expect(screen.getByTestId('note-role').textContent).toBe('Tech');
    expect(screen.getByText('Kim · Mon · shared')).toBeTruthy();
  });
});
