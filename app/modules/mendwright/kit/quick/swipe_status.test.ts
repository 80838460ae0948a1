import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirstRows } from '../../../../frame/first_rows';
import { ModuleIO, ShopError as ModuleShopError, type ShopError } from '../../../../frame/module_io';
import { testToken } from '../../../../frame/test_support/write_tokens';
import type { GuardedWrite } from '../../../../widgets/forms/busy';
import {
  changeStatusBySwipe,
  SwipeStatus,
  swipeChoices,
  swipeStatusBody,
  swipeUndoable,
  swipeWrites,
} from './swipe_status';

const ui = vi.hoisted(() => ({
  sheetAnswers: [] as (string | undefined)[],
  sheets: [] as { title?: string; subtitle?: string; entries: { value: string; label: string }[] }[],
  notices: [] as { message: string; action?: { text: string; run: () => void }; persist?: boolean }[],
  alerts: [] as string[],
  live: true,
}));
vi.mock('../mw_context', async (original) => ({
  ...(await original<typeof import('../mw_context')>()),
  activeHello: () => ({}),
  pairedAndLive: () => ui.live,
}));
vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  sheet: async (o: (typeof ui.sheets)[number]) => {
    ui.sheets.push(o);
    return ui.sheetAnswers.shift();
  },
  notice: async (o: (typeof ui.notices)[number]) => {
    ui.notices.push(o);
  },
  alert: async (o: { title: string; message?: string }) => {
    ui.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
}));

const keys = (choices: { key: string }[]) => choices.map((c) => c.key);
const shopStatuses = {
  workorder: { statuses: { ready: 'Done', completed: 'Gone', customer_has_device: 'With customer' } },
};

describe('swipe choices', () => {
  it.each([
    ['ready', {}, ['waiting_parts', 'completed']],
    ['completed', {}, ['ready', 'waiting_parts']],
    ['in_progress', {}, ['ready', 'waiting_parts', 'completed']],
    ['in_progress', shopStatuses, ['ready', 'completed']],
    ['in_progress', { can: { can_change_status: false } }, []],
    ['customer_has_device_quote', {}, ['waiting_parts']],
  ])('for %s with %j', (current, hello, want) => {
    expect(keys(swipeChoices(hello, current, { id: 1 }))).toEqual(want);
  });

  it('a work order that says no has none', () => {
    expect(swipeChoices({}, 'new', { id: 1, can_change_status: 0 })).toEqual([]);
  });

  it('labels the quote move with the status the shop will write', () => {
    const hello = {
      workorder: { statuses: { waiting_parts: 'Parts', customer_has_device: 'With customer' } },
    };
    expect(swipeChoices(hello, 'customer_has_device_quote', {})).toEqual([
      { key: 'waiting_parts', label: 'With customer' },
    ]);
  });

  it.each([
    ['customer_has_device_quote', 'waiting_parts', shopStatuses, 'customer_has_device'],
    ['customer_has_device_quote', 'waiting_parts', {}, 'waiting_parts'],
    ['in_progress', 'waiting_parts', shopStatuses, 'waiting_parts'],
    ['customer_has_device_quote', 'ready', shopStatuses, 'ready'],
  ])('moving %s to %s writes', (from, to, hello, written) => {
    expect(swipeWrites(hello, from, to)).toBe(written);
  });

  it.each([
    ['in_progress', 'ready', '', true],
    ['in_progress', 'ready', 'ready', true],
    ['in_progress', 'ready', 'completed', false],
    ['', 'ready', '', false],
    ['customer_has_device_quote', 'waiting_parts', '', false],
  ])('undo of %s -> %s (now %j)', (from, to, now, undoable) => {
    expect(swipeUndoable(from, to, now)).toBe(undoable);
  });

  it('builds the body in its key order', () => {
    const body = swipeStatusBody(7, 'ready', 'a'.repeat(32));
    expect(Object.keys(body)).toEqual(['id', 'idem', 'status', 'notify_email', 'notify_sms']);
    expect(body).toEqual({
      id: 7,
      idem: 'a'.repeat(32),
      status: 'ready',
      notify_email: false,
      notify_sms: false,
    });
  });
});

describe('changeStatusBySwipe', () => {
  const submitted: { kind: string; route: string; body: Record<string, unknown>; label?: string | null }[] =
    [];
  let answer: () => Promise<{ queued: boolean; reply: Record<string, unknown> | undefined }>;
  const real = ModuleIO.instance;

  beforeEach(() => {
    submitted.length = 0;
    guarded.length = 0;
    ui.sheetAnswers = [];
    ui.sheets = [];
    ui.notices = [];
    ui.alerts = [];
    ModuleIO.resetForTests({
      ...real,
      newIdem: () => 'f'.repeat(32),
      submit: async (item) => {
        submitted.push(item as (typeof submitted)[number]);
        return answer() as never;
      },
    } as ModuleIO);
  });
  afterEach(() => ModuleIO.resetForTests(real));

  const wo = { id: 101, number: 'WO-101', status: 'in_progress' };
  const choices = swipeChoices({}, 'in_progress', wo);
  // The row's write guard: the undo's tap runs through it, handed its keys.
  const guarded: GuardedWrite[] = [];
  const guard = {
    run: async (write: GuardedWrite) => {
      guarded.push(write);
      await write(testToken({ idem: () => 'u'.repeat(32) }));
    },
  };
  const swipe = (changed: () => void) =>
    changeStatusBySwipe(() => true, wo, choices, changed, {}, { keys: testToken(), guard });

  it('sends the move, says it with an undo, and the undo sends the old status back', async () => {
    answer = async () => ({ queued: false, reply: { workorder: { id: 101, status: 'ready' } } });
    ui.sheetAnswers = ['ready'];
    const changed = vi.fn();
    await swipe(changed);
    expect(ui.sheets[0]?.title).toBe('Change WO-101 status?');
    expect(ui.sheets[0]?.subtitle).toBe('Now: In progress. The customer is not notified.');
    expect(submitted[0]).toEqual({
      kind: 'wo_status',
      route: 'app/workorders/status',
      body: {
        id: 101,
        idem: 'f'.repeat(32),
        status: 'ready',
        notify_email: false,
        notify_sms: false,
        base_status: 'in_progress',
        idempotency_key: expect.any(String),
      },
      label: 'WO-101 -> Ready',
    });
    expect(changed).toHaveBeenCalledTimes(1);
    expect(ui.notices[0]?.message).toBe('WO-101: Ready');
    expect(ui.notices[0]?.persist).toBe(true);
    answer = async () => ({ queued: false, reply: { workorder: { id: 101, status: 'in_progress' } } });
    ui.notices[0]?.action?.run();
    await vi.waitFor(() => expect(ui.notices).toHaveLength(2));
    expect(guarded).toHaveLength(1);
    expect(submitted[1]?.body).toMatchObject({
      status: 'in_progress',
      base_status: 'ready',
      idem: 'u'.repeat(32),
      idempotency_key: expect.any(String),
    });
    expect(ui.notices[1]?.message).toBe('WO-101: back to In progress');
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('says a queued move is saved, and offers no undo when the shop wrote another status', async () => {
    answer = async () => ({ queued: true, reply: undefined });
    ui.sheetAnswers = ['waiting_parts'];
    await swipe(() => {});
    expect(ui.notices[0]?.message).toBe('WO-101: Waiting on Parts (saved - sends when online)');
    answer = async () => ({ queued: false, reply: { workorder: { status: 'on_hold' } } });
    ui.sheetAnswers = ['ready'];
    await swipe(() => {});
    expect(ui.notices[1]?.message).toBe('WO-101: On hold');
    expect(ui.notices[1]?.action).toBeUndefined();
  });

  it('sends nothing on cancel, and shows a refusal without calling back', async () => {
    const changed = vi.fn();
    await swipe(changed);
    expect(submitted).toHaveLength(0);
    const refusal: ShopError = new ModuleShopError(
      postResult(403, { code: 'qzr_forbidden', message: 'No.' }),
    );
    answer = async () => {
      throw refusal;
    };
    ui.sheetAnswers = ['ready'];
    await swipe(changed);
    expect(ui.alerts).toEqual([`Change status: ${refusal.message}`]);
    expect(changed).not.toHaveBeenCalled();
    expect(ui.notices).toHaveLength(0);
  });
});

describe('the sliding row', () => {
  afterEach(() => {
    ui.live = true;
    cleanup();
    FirstRows.resetForTests();
  });

  const draw = (workOrder: Record<string, unknown>) =>
    render(
      createElement(SwipeStatus, {
        workOrder,
        row: createElement('div', { 'data-testid': 'row' }),
        onChanged: () => {},
        stillShown: () => true,
      }),
    );

  it.each([
    [
      'a work order with moves slides, with a band on each side',
      { id: 7, status: 'in_progress' },
      true,
      true,
    ],
    ['a work order without an id is the row alone', { status: 'in_progress' }, true, false],
    [
      'a work order that says no is the row alone',
      { id: 7, status: 'new', can_change_status: 0 },
      true,
      false,
    ],
    ['a revoked shop is the row alone', { id: 7, status: 'in_progress' }, false, false],
  ])('%s', async (_name, workOrder, live, slides) => {
    ui.live = live;
    const firstRows = new FirstRows({ idle: (run) => run() });
    FirstRows.resetForTests(firstRows);
    const { container, getByTestId } = draw(workOrder);
    expect(getByTestId('row')).toBeTruthy();
    const sliding = container.querySelector('ion-item-sliding');
    expect(sliding !== null).toBe(slides);
    if (!sliding) return;
    expect(sliding.getAttribute('data-testid')).toBe('swipe-wo-7-in_progress');
    // Both sides are there from the first drawing, so a slide can start at once; the bands inside
    // them join the row in idle time once the first rows are on screen.
    expect(sliding.querySelectorAll('ion-item-options')).toHaveLength(2);
    expect(sliding.querySelectorAll('.mw-swipe-band')).toHaveLength(0);
    act(() => firstRows.pageShown());
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(sliding.querySelectorAll('.mw-swipe-band')).toHaveLength(2);
  });

  it('draws the bands at once when a finger comes down on the row, before any idle time', () => {
    FirstRows.resetForTests(new FirstRows({ idle: () => undefined }));
    const { container } = draw({ id: 7, status: 'in_progress' });
    const sliding = container.querySelector('ion-item-sliding') as HTMLElement;
    expect(sliding.querySelectorAll('.mw-swipe-band')).toHaveLength(0);
    fireEvent.pointerDown(sliding);
    expect(sliding.querySelectorAll('.mw-swipe-band')).toHaveLength(2);
  });
});
