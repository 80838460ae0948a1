import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ModuleContext } from '../../../frame/module_entry';
import { setPickPhotoBytes } from '../../../widgets/photos/photo_source';
import { dialogs, press } from '../../../widgets/test_support/screen_kit';
import { pressAgain } from '../../../widgets/test_support/tap_again';
import { cleaningContext, cleaningShopForTests, sentOn, stack } from '../test_support/cleaning_kit';
import { CleaningVisitScreen, phaseLabel, setShrinkCleaningPhoto, visitIdOf } from './visit_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('../../../../tools/test-shop/src/routes/lang', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../../../tools/test-shop/src/routes/update', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput, IonCheckbox: plain.PlainIonCheckbox };
});

const kit = cleaningShopForTests();
beforeEach(() => {
  setShrinkCleaningPhoto(async (bytes) => bytes);
  setPickPhotoBytes(async () => new Uint8Array([1, 2, 3, 4, 5]));
  dialogs.sheet.mockImplementation(async () => 'gallery' as never);
});
afterEach(() => {
  setShrinkCleaningPhoto(undefined);
  setPickPhotoBytes(undefined);
});

async function openVisit(id: number, ctx?: ModuleContext) {
  const c = ctx ?? (await cleaningContext(kit));
  const nav = stack();
  await nav.push(<CleaningVisitScreen ctx={c} args={{ visit_id: id }} />);
  await waitFor(() => screen.getByTestId('clean-progress'), { timeout: 3000 });
  return nav;
}

const said = () => dialogs.toast.mock.calls.map((c) => c[0]);
const has = (id: string) => screen.queryByTestId(id) !== null;
/** Answers the modal opened next with the value. */
const answerModal = (value: unknown) => dialogs.modal.mockImplementationOnce(async () => value as never);

describe('the visit screen', () => {
  it('shows the home, heads in their own lines, the access line and the checklist', async () => {
    await openVisit(41);
    expect(screen.getByTestId('clean-visit-line').textContent).toMatch(
      /^\d{4}-\d\d-\d\d · 09:00-11:00 · Standard clean · Scheduled$/,
    );
    expect(screen.getByTestId('clean-head-Pets').textContent).toBe('Pets: Dog (friendly)');
    expect(screen.getByTestId('clean-head-Alert').textContent).toBe('Alert: Alarm by the garage door');
    expect(screen.getByTestId('clean-access-line').textContent).toBe('Getting in: Lockbox at the side door');
    expect(screen.getByTestId('clean-progress').textContent).toBe('Checklist - 0 of 4 done');
    expect(has('clean-note-413')).toBe(true);
    expect(has('clean-photo-main-bath-before')).toBe(true);
    expect(screen.getByText('Use the Before / After buttons under each room.')).toBeTruthy();
    expect(screen.getByTestId('clean-omw-hint').textContent).toBe('On my way texts the customer.');
  });

  it('hides on my way, arrive, done and lockout on a done visit but keeps the tip', async () => {
    await openVisit(43);
    for (const id of ['clean-omw', 'clean-arrive', 'clean-done', 'clean-lockout'])
      expect(has(id)).toBe(false);
    expect(has('clean-tip')).toBe(true);
    expect(screen.getByTestId('clean-times').textContent).toBe(
      'Arrived 07:02 · left 08:37 · 1 h 35 min on site',
    );
    expect((screen.getByTestId('clean-task-431') as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByTestId('clean-visit-tips').textContent).toBe('Tips recorded on this visit: $10.00');
  });

  it('keeps Done and lockout on a routed visit that has arrived', async () => {
    await openVisit(42);
    await press('clean-arrive');
    await waitFor(() => expect(has('clean-arrive')).toBe(false));
    expect(said()).toContain('Arrived - the time on site starts now.');
    expect([has('clean-omw'), has('clean-omw-hint'), has('clean-done'), has('clean-lockout')]).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(screen.getByTestId('clean-photo-general-before')).toBeTruthy();
    expect(screen.getByText('No checklist on this visit.')).toBeTruthy();
  });

  it('shows a tick at once and says the shop words of a refused tick, then reloads', async () => {
    await openVisit(41);
    kit.shop.script('app/cleaning/tick', { delayMs: 300, times: 1 });
    fireEvent.click(screen.getByTestId('clean-task-411'));
    expect(screen.getByTestId('clean-progress').textContent).toBe('Checklist - 1 of 4 done');
    expect((screen.getByTestId('clean-task-411') as HTMLInputElement).checked).toBe(true);
    await waitFor(() => expect(sentOn(kit.shop, 'app/cleaning/tick')).toHaveLength(1));
    const loads = sentOn(kit.shop, 'app/cleaning/visit').length;
    await act(async () => fireEvent.click(screen.getByTestId('clean-task-415')));
    await waitFor(() => expect(said()).toContain('This visit is closed - ask the office.'));
    await waitFor(() => expect(sentOn(kit.shop, 'app/cleaning/visit').length).toBe(loads + 1));
    await waitFor(() =>
      expect((screen.getByTestId('clean-task-415') as HTMLInputElement).checked).toBe(false),
    );
    expect(sentOn(kit.shop, 'app/cleaning/tick').map((b) => [b.task_id, b.done])).toEqual([
      [411, true],
      [415, true],
    ]);
  });

  it('reads the visit again after a delivered photo, never after a delivered tick', async () => {
    await openVisit(41);
    const loads = () => sentOn(kit.shop, 'app/cleaning/visit').length;
    const before = loads();
    await act(async () => fireEvent.click(screen.getByTestId('clean-task-411')));
    await waitFor(() => expect(sentOn(kit.shop, 'app/cleaning/tick')).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(loads()).toBe(before);
    fireEvent.click(screen.getAllByTestId(/^clean-photo-[a-z-]+-before$/)[0] as HTMLElement);
    await waitFor(() => expect(said()).toContain('Before photo saved.'));
    await waitFor(() => expect(loads()).toBe(before + 1));
  });

  it('counts two queued photos as "+2 waiting" until the screen closes', async () => {
    await openVisit(42);
    kit.shop.script('app/cleaning/photo', { drop: true });
    await press('clean-photo-general-before');
    await waitFor(() =>
      expect(said()).toContain('Saved on the phone - it goes to the shop when there is a signal.'),
    );
    await pressAgain('clean-photo-general-before');
    await waitFor(() =>
      expect(screen.getByTestId('clean-photo-general-before').textContent).toBe('Before · +2 waiting'),
    );
    await press('clean-visit-refresh');
    await waitFor(() =>
      expect(screen.getByTestId('clean-photo-general-before').textContent).toBe('Before · +2 waiting'),
    );
    expect(dialogs.sheet).toHaveBeenCalledWith(expect.objectContaining({ testId: 'clean-photo-sources' }));
  });

  it.each([
    [5, true],
    [4, false],
  ])('with "photo_max" %j a picture of 5 bytes is sent: %j', async (max, sentOne) => {
    const ctx = await cleaningContext(kit, { extra: { photo_max: max } });
    await openVisit(43, ctx);
    await press('clean-photo-general-after');
    await waitFor(() => expect(said().length).toBeGreaterThan(0));
    const sent = sentOn(kit.shop, 'app/cleaning/photo');
    expect(sent.length).toBe(sentOne ? 1 : 0);
    if (sentOne) {
      expect(Object.keys(sent[0] ?? {})).toEqual([
        'v',
        'visit_id',
        'room',
        'phase',
        'data',
        'sha256',
        'idem',
        'idempotency_key',
      ]);
      expect(said()).toContain('After photo saved.');
    } else expect(said()).toContain('That picture is too big for the shop.');
  });

  it.each([['abc'], ['0'], ['-3']])('done with minutes %j sends no "minutes"', async (minutes) => {
    await openVisit(41);
    answerModal({ minutes, notes: '  swept  ' });
    await press('clean-done');
    await waitFor(() => expect(said()).toContain('Marked done.'));
    const body = sentOn(kit.shop, 'app/cleaning/done').at(-1) ?? {};
    expect(body).not.toHaveProperty('minutes');
    expect(body.notes).toBe('swept');
  });

  it('tells the open tasks in the done dialog', async () => {
    await openVisit(41);
    await press('clean-done');
    await waitFor(() => screen.getByTestId('clean-done-dialog'));
    expect(screen.getByTestId('clean-done-left').textContent).toMatch(
      /tasks on the checklist are not ticked\.$/,
    );
  });

  it('records a tip typed as 12,50 with the label in the shop currency', async () => {
    const ctx = await cleaningContext(kit, { extra: { currency: 'EUR' } });
    await openVisit(42, ctx);
    await press('clean-tip');
    await waitFor(() => screen.getByTestId('clean-tip-amount'));
    fireEvent.change(screen.getByTestId('clean-tip-amount'), { target: { value: '12,50' } });
    await press('clean-tip-method-check');
    await press('clean-tip-save');
    await waitFor(() => expect(said()).toContain('Tip of €12.50 recorded.'));
    const item = kit.shop.received.filter((r) => r.route === 'app/cleaning/tip').at(-1);
    expect(item?.payload).toMatchObject({ visit_id: 42, amount: 12.5, method: 'check' });
  });

  it('shows what the shop recorded for a tip', async () => {
    await openVisit(42);
    kit.shop.script('app/cleaning/tip', { reply: { recorded: 20 }, times: 1 });
    await press('clean-tip');
    fireEvent.change(screen.getByTestId('clean-tip-amount'), { target: { value: '25' } });
    await press('clean-tip-save');
    await waitFor(() => expect(said()).toContain('Tip of $20.00 recorded.'));
  });

  it('views a photo, and a photo reply without "data" does nothing', async () => {
    await openVisit(43);
    await press('clean-photo-row-901');
    await waitFor(() => screen.getByTestId('clean-photo-view'));
    expect(screen.getByTestId('clean-photo-caption').textContent).toBe('After · 2025-03-04 08:30');
    cleanup();
    await openVisit(43);
    kit.shop.script('app/cleaning/photo_get', { reply: {}, times: 1 });
    dialogs.modal.mockClear();
    await press('clean-photo-row-901');
    await waitFor(() => expect(sentOn(kit.shop, 'app/cleaning/photo_get').length).toBe(2));
    expect(dialogs.modal).not.toHaveBeenCalled();
  });
});

const unticked = (id: string) =>
  waitFor(() => expect((screen.getByTestId(id) as HTMLInputElement).checked).toBe(false));

/**
 * A write of the visit: the visit, what readies it (the dialog's answer), its button and route, and
 * what the screen shows again once the shop refused it.
 */
const writes: [string, number, () => void, string, string, () => Promise<void>][] = [
  ["a room's photo", 41, () => {}, 'clean-photo-main-bath-before', 'app/cleaning/photo', async () => {}],
  ["a task's tick", 41, () => {}, 'clean-task-411', 'app/cleaning/tick', () => unticked('clean-task-411')],
  [
    'Could not get in',
    41,
    () => answerModal('Nobody home'),
    'clean-lockout',
    'app/cleaning/lockout',
    async () => {},
  ],
];

describe.each(writes)('the visit write %s', (_name, visit, ready, button, route, refused) => {
  it('sends one change for two taps at once while the first is on its way', async () => {
    await openVisit(visit);
    ready();
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    kit.shop.script(route, { holdUntil: held, times: 1 });
    await act(async () => {
      fireEvent.click(screen.getByTestId(button));
      fireEvent.click(screen.getByTestId(button));
    });
    await act(async () => release());
    await waitFor(() => expect(sentOn(kit.shop, route)).toHaveLength(1));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(sentOn(kit.shop, route)).toHaveLength(1);
    expect(dialogs.sheet.mock.calls.length + dialogs.modal.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it('sends a change the shop refused again as a new attempt, with new keys', async () => {
    await openVisit(visit);
    kit.shop.script(route, { status: 409, code: 'qzr_busy', message: 'Try again.', times: 1 });
    ready();
    await press(button);
    await waitFor(() => expect(said()).toContain('Try again.'));
    await waitFor(() => expect((screen.getByTestId(button) as HTMLInputElement).disabled).toBeFalsy());
    await refused();
    ready();
    await pressAgain(button);
    await waitFor(() => expect(sentOn(kit.shop, route)).toHaveLength(2));
    const [first, again] = sentOn(kit.shop, route);
    expect(first?.idempotency_key).toEqual(expect.any(String));
    expect(again?.idempotency_key).toEqual(expect.any(String));
    expect(again?.idempotency_key).not.toBe(first?.idempotency_key);
  });
});

describe('named screen arguments and phases', () => {
  it.each([
    [{ visit_id: '42' }, 42],
    [{ id: 42.9 }, 42],
    [{ visit_id: null, id: 7 }, 7],
    [{}, 0],
  ])('%j opens visit %j', (args, id) => expect(visitIdOf(args)).toBe(id));

  it.each([
    ['before', 'Before'],
    ['after', 'After'],
    ['during', 'During'],
    ['', ''],
  ])('phase %j reads %j', (phase, label) => expect(phaseLabel(phase)).toBe(label));
});
