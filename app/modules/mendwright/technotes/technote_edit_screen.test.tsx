import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { type JsonMap, obj } from '../kit/kit_read';
import { technoteDeps } from '../kit/notes/technote_bits';

vi.mock('@ionic/react', (original) =>
  import('../test_support/note_fields_stub').then((k) => k.noteFieldsStub(original)),
);
const ui = vi.hoisted(() => ({
  confirms: [] as string[],
  confirmAnswer: true,
  toasts: [] as string[],
  alerts: [] as string[],
  hello: {} as Record<string, unknown>,
}));
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  confirm: async (o: { title: string }) => {
    ui.confirms.push(o.title);
    return ui.confirmAnswer;
  },
  alert: async (o: { title: string; message?: string }) => {
    ui.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  toast: async (m: string) => {
    ui.toasts.push(m);
  },
}));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ui.hello,
}));

const { shortened, callbackValue, noteEditDeps, openTechNoteEdit, technicianChoices } = await import(
  './technote_edit_screen'
);

const realNote = { ...technoteDeps };
const realEdit = { ...noteEditDeps };
let submitted: { kind: string; route: string; body: JsonMap; label: string }[];
let answer: () => Promise<unknown>;
let idems: number;

beforeEach(() => {
  submitted = [];
  idems = 0;
  ui.hello = {};
  answer = async () => ({
    queued: false,
    reply: { ok: true, note: { id: 5, body: 'saved' } },
    behind: false,
  });
  Object.assign(technoteDeps, {
    activeShopId: () => 'shop1',
    applyRow: async () => undefined,
    submit: async (item: (typeof submitted)[number]) => {
      submitted.push(structuredClone(item));
      return answer();
    },
  });
  Object.assign(noteEditDeps, {
    now: () => new Date(2026, 11, 27, 14, 20),
    newIdem: () => `idem${++idems}`,
    ensurePermission: async () => true,
    say: (m: string) => ui.toasts.push(m),
    pickDate: async () => undefined,
    pickTime: async () => undefined,
  });
});
afterEach(() => {
  cleanup();
  Object.assign(technoteDeps, realNote);
  Object.assign(noteEditDeps, realEdit);
  for (const l of [ui.confirms, ui.toasts, ui.alerts, submitted]) l.length = 0;
  ui.confirmAnswer = true;
});

/** Opens the editor over a first page; `result` holds what it closes with once it has. */
async function open(o: Parameters<typeof openTechNoteEdit>[1] = {}) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div data-testid="below" />));
  const result: { value?: JsonMap | undefined; closed: boolean } = { closed: false };
  await act(async () => {
    void openTechNoteEdit(kit.navigator, o).then((r) => {
      result.value = r;
      result.closed = true;
    });
  });
  return { kit, result };
}

const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
/** A tap on Save, made after reading what the last one did: never the second half of a double tap. */
const save = async () => {
  afterSecondTapWindow();
  await act(async () => fireEvent.click(screen.getByTestId('note-save')));
  await act(async () => undefined);
};

describe('pure rules', () => {
  it.each([
    ['a'.repeat(41), `${'a'.repeat(40)}...`],
    ['a'.repeat(40), 'a'.repeat(40)],
    ['', ''],
  ])('shortened(%j)', (text, cut) => expect(shortened(text)).toBe(cut));

  it.each([
    [undefined, undefined, ''],
    [{ year: 2027, month: 3, day: 4 }, undefined, '2027-03-04 09:00'],
    [{ year: 2027, month: 12, day: 31 }, { hour: 7, minute: 5 }, '2027-12-31 07:05'],
  ])('the call-back of %j at %j is %j', (day, time, text) => expect(callbackValue(day, time)).toBe(text));

  it('names the login "(me)" whether listed or not, and keeps a technician gone from the hello', () => {
    const listed = { user: { id: 7, name: 'Sam' }, checkin: { technicians: [{ id: 7, name: 'Sam' }] } };
    expect(technicianChoices(listed, 0, undefined).map((c) => c.label)).toEqual(['Anyone', 'Sam (me)']);
    const unlisted = { user: { id: 9, name: 'Lee' }, checkin: { technicians: [{ id: 7, name: 'Sam' }] } };
    expect(technicianChoices(unlisted, 0, undefined)).toEqual([
      { id: 0, label: 'Anyone' },
      { id: 9, label: 'Lee (me)' },
      { id: 7, label: 'Sam' },
    ]);
    expect(technicianChoices(listed, 12, { assigned_name: 'Old Tech' }).at(-1)).toEqual({
      id: 12,
      label: 'Old Tech',
    });
    expect(technicianChoices(listed, 12, {}).at(-1)).toEqual({ id: 12, label: 'Technician 12' });
  });
});

describe('the tech-note editor', () => {
  it('opens a note from a customer filled in and asks before going back; discarding closes with none', async () => {
    const { kit, result } = await open({
      prefill: {
        customerId: 801,
        customerName: 'Ann Lee',
        workorderId: 0,
        contactName: 'Ann',
        contactPhone: '555',
      },
    });
    expect(screen.getByTestId('note-for').textContent).toBe('For Ann Lee');
    expect((screen.getByTestId('note-name') as HTMLInputElement).value).toBe('Ann');
    ui.confirmAnswer = false;
    await kit.back();
    expect(ui.confirms).toEqual(['Discard changes?']);
    expect(screen.getByTestId('technote-edit')).toBeTruthy();
    ui.confirmAnswer = true;
    await kit.back();
    expect(result).toEqual({ closed: true, value: undefined });
  });

  it('creates with the editor idem and the prefill links; a refusal keeps it open with the same idem', async () => {
    const { result } = await open({
      prefill: { customerId: 801, workorderId: 802, workorderNumber: 'WO-802' },
    });
    await save();
    expect(screen.getByText('Write the note.')).toBeTruthy();
    expect(submitted).toEqual([]);
    type('note-body', `  ${'x'.repeat(41)} `);
    answer = async () => {
      throw new Error('the shop said no');
    };
    await save();
    expect(ui.alerts).toEqual(['Not saved: the shop said no']);
    expect(result.closed).toBe(false);
    answer = async () => ({ queued: true, behind: false });
    await save();
    expect(submitted.map((s) => s.body.idem)).toEqual(['idem1', 'idem1']);
    expect(submitted[1]).toEqual({
      kind: 'technote_create',
      route: 'app/technotes/create',
      label: `New note: ${'x'.repeat(40)}...`,
      body: {
        idem: 'idem1',
        body: 'x'.repeat(41),
        contact_name: '',
        contact_phone: '',
        callback_at: '',
        assigned_to: 0,
        customer_id: 801,
        workorder_id: 802,
        idempotency_key: expect.any(String),
      },
    });
    expect(submitted[1]?.body.idempotency_key).toBe(submitted[0]?.body.idempotency_key);
    expect(ui.toasts).toEqual(['Saved on the phone - it goes to the shop when connected']);
    expect(result).toEqual({ closed: true, value: {} });
  });

  it.each([
    ['time only: today at the picked time', 'time', '2026-12-27 16:45'],
    ['day only: the next whole hour', 'date', '2027-01-02 15:00'],
  ])('%s', async (_name, which, sent) => {
    noteEditDeps.pickDate = async () => ({ year: 2027, month: 1, day: 2 });
    noteEditDeps.pickTime = async () => ({ hour: 16, minute: 45 });
    await open();
    type('note-body', 'Call');
    await act(async () => fireEvent.click(screen.getByTestId(`note-${which}`)));
    await save();
    expect(submitted[0]?.body.callback_at).toBe(sent);
    expect(ui.toasts).toEqual(['Note added']);
  });

  it('takes 23:00 for a day picked at 23:xx', async () => {
    noteEditDeps.now = () => new Date(2026, 11, 27, 23, 40);
    noteEditDeps.pickDate = async () => ({ year: 2026, month: 12, day: 28 });
    await open();
    type('note-body', 'Late');
    await act(async () => fireEvent.click(screen.getByTestId('note-date')));
    expect(screen.getByTestId('note-time').textContent).toBe('23:00');
  });

  it('sends "" when a call-back is cleared, and the same keys when the same update is sent again', async () => {
    const row = {
      id: 4,
      body: 'b',
      contact_name: '',
      contact_phone: '',
      callback_at: '2026-12-30 10:00',
      assigned_to: 0,
    };
    const { result } = await open({ existing: row });
    await act(async () => fireEvent.click(screen.getByTestId('note-callback-clear')));
    answer = async () => {
      throw new Error('no');
    };
    await save();
    answer = async () => ({ queued: false, reply: { ok: true, note: { id: 4, body: 'b' } }, behind: false });
    await save();
    expect(submitted.map((s) => [s.kind, s.body.id, s.body.idem, s.body.callback_at])).toEqual([
      ['technote_update', 4, 'idem1', ''],
      ['technote_update', 4, 'idem1', ''],
    ]);
    expect(submitted[1]?.body.idempotency_key).toBe(submitted[0]?.body.idempotency_key);
    expect(ui.toasts).toEqual(['Note saved']);
    expect(result.value).toEqual({ id: 4, body: 'b' });
  });

  it('counts a row with seconds as changed at once, and sends back a technician gone from the hello', async () => {
    ui.hello = { user: { id: 7, name: 'Sam' }, checkin: { technicians: [{ id: 7, name: 'Sam' }] } };
    const row = {
      id: 4,
      body: 'b',
      callback_at: '2026-12-30 10:00:00',
      assigned_to: 12,
      assigned_name: 'Old Tech',
    };
    const { kit } = await open({ existing: row });
    const select = screen.getByTestId('note-assigned') as HTMLSelectElement;
    expect(select.value).toBe('12');
    expect([...select.options].map((o) => o.textContent)).toEqual(['Anyone', 'Sam (me)', 'Old Tech']);
    ui.confirmAnswer = false;
    await kit.back();
    expect(ui.confirms).toEqual(['Discard changes?']);
    await save();
    expect(obj(submitted[0]?.body)).toMatchObject({ assigned_to: 12, callback_at: '2026-12-30 10:00' });
  });

  it('sends once for two quick saves', async () => {
    let release: () => void = () => undefined;
    answer = () =>
      new Promise((r) => {
        release = () => r({ queued: true, behind: false });
      });
    await open();
    type('note-body', 'Once');
    await act(async () => {
      fireEvent.click(screen.getByTestId('note-save'));
      fireEvent.click(screen.getByTestId('note-save'));
    });
    expect((screen.getByTestId('note-save') as HTMLIonButtonElement).disabled).toBe(true);
    await act(async () => release());
    expect(submitted).toHaveLength(1);
  });
});
