import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import '../services/mendwright_routes';
import { testToken } from '../../../frame/test_support/write_tokens';
import type { JsonMap } from '../kit/kit_read';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonCheckbox: plain.PlainIonCheckbox };
});

const { dialogs, press } = await import('../../../widgets/test_support/screen_kit');
const { shopLoadDeps } = await import('../kit/kit');
const { niggleDeps, openNiggles, niggleWorkOrder, runNiggle } = await import('./niggles_screen');

const realLoad = { ...shopLoadDeps };
const realDeps = { ...niggleDeps };
let loads: { path: string; body: JsonMap }[];
let calls: { route: string; body: JsonObject }[];
let rows: JsonMap[];
let types: JsonMap[];
let hello: JsonMap;
let preview: JsonMap;
let sendReply: () => PostResult;

const row = (id: number, sendable = true, extra: JsonMap = {}): JsonMap => ({
  work_order_id: id,
  sendable,
  number: `WO-${id}`,
  customer_name: `Customer ${id}`,
  amount: 10,
  date: '2025-02-01',
  days: 30,
  ...extra,
});

beforeEach(() => {
  loads = [];
  calls = [];
  hello = { can: { niggles: 1 } };
  types = [
    {
      key: 'ready',
      tab: 'Ready',
      label: 'Ready for pickup',
      count: 3,
      min_days: 7,
      description: 'Jobs done.',
    },
    { key: 'quote', label: 'Quote waiting', count: 1, min_days: 3 },
  ];
  rows = [row(1), row(2), row(3), row(4, false, { skip_label: 'no e-mail' })];
  preview = {
    count: 2,
    skipped: 0,
    warnings: 1,
    sample: { number: 'WO-1', to: ['a@b.c'], subject: 'Hi', body: 'Ready' },
  };
  sendReply = () => new PostResult(200, { ok: true, sent: 2, skipped: 0, failed: 0, results: [] });
  dialogs.alert.mockClear();
  dialogs.toast.mockClear();
  dialogs.confirm.mockImplementation(async () => true);
  dialogs.promptChecked.mockReset();
  Object.assign(shopLoadDeps, {
    get: async (path: string, body: JsonMap) => {
      loads.push({ path, body });
      return readBack(path, path === 'app/niggles/types' ? { types } : { rows, hidden_imported: 2 });
    },
    refusals: () => ({ statusRefusals: 0, addListener: () => () => undefined }),
  });
  Object.assign(niggleDeps, {
    get: async (route: string, body: JsonObject) => {
      calls.push({ route, body });
      return readBack(route, { preview });
    },
    call: async (route: string, body: JsonObject) => {
      calls.push({ route, body });
      return sendReply();
    },
    newIdem: () => `idem${calls.length}`,
    hello: () => hello,
    live: () => true,
  });
});
afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, realLoad);
  Object.assign(niggleDeps, realDeps);
});

async function show() {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div />));
  await act(async () => void openNiggles(kit.navigator));
  await act(async () => undefined);
  return kit;
}
const tick = (id: number) => act(async () => fireEvent.click(screen.getByTestId(`niggle-tick-${id}`)));
/** Answers the next sheets in order: the preview's Send or Cancel, then the result's Done. */
const sheetPress = async (id: string) => {
  await vi.waitFor(() => expect(screen.getByTestId(id)).toBeTruthy());
  await press(id);
};

describe('the niggles screen', () => {
  it('lists the first type with its minimum, and a chip change reloads with its own', async () => {
    await show();
    expect(loads[1]).toEqual({ path: 'app/niggles/list', body: { type: 'ready', min_days: 7 } });
    expect(screen.getByTestId('niggle-tab-ready').textContent).toBe('Ready (3)');
    expect(screen.getByText('2 imported jobs left out (never niggled).')).toBeTruthy();
    expect(screen.getByTestId('niggle-min-days').textContent).toBe('Waiting at least 7 days');
    expect((screen.getByTestId('niggle-tick-4') as HTMLInputElement).disabled).toBe(true);
    await press('niggle-tab-quote');
    await act(async () => undefined);
    expect(loads.at(-1)).toEqual({ path: 'app/niggles/list', body: { type: 'quote', min_days: 3 } });
  });

  it.each([
    ['letters', 'ab', 7],
    ['a negative number', '-2', 7],
    ['0', '0', 0],
  ])('a minimum of %s', async (_name, typed, days) => {
    await show();
    await tick(1);
    dialogs.promptChecked.mockImplementationOnce(async () => typed);
    await press('niggle-min-days');
    await act(async () => undefined);
    expect(loads.at(-1)?.body).toEqual({ type: 'ready', min_days: days });
    expect(screen.getByTestId('niggle-send').textContent).toBe(
      days === 0 ? 'Send niggle' : 'Send niggle (1)',
    );
  });

  it('sends only the picked rows still sendable after a reload, then empties and reloads', async () => {
    await show();
    await press('niggle-select-all');
    expect(screen.getByTestId('niggle-select-all').textContent).toBe('Select none');
    expect(screen.getByTestId('niggle-send').textContent).toBe('Send niggle (3)');
    rows = [row(1), row(2, false), row(3)];
    await press('niggle-open-1');
    await act(async () => undefined);
    expect(screen.getByTestId('niggle-send').textContent).toBe('Send niggle (2)');
    const before = loads.length;
    const sending = press('niggle-send');
    await sheetPress('niggle-preview-send');
    await sheetPress('niggle-results-done');
    await sending;
    await act(async () => undefined);
    expect(calls.map((c) => c.route)).toEqual(['app/niggles/preview', 'app/niggles/send']);
    expect(calls[1]?.body).toEqual({
      type: 'ready',
      work_order_ids: [1, 3],
      idem: 'idem1',
      idempotency_key: expect.any(String),
    });
    expect(screen.getByTestId('niggle-send').textContent).toBe('Send niggle');
    expect(loads.slice(before).map((l) => l.path)).toEqual(
      expect.arrayContaining(['app/niggles/types', 'app/niggles/list']),
    );
  });

  it.each([2, 3])('%i taps on Send ask once and send once', async (taps) => {
    await show();
    await press('niggle-select-all');
    for (let n = 0; n < taps; n++) fireEvent.click(screen.getByTestId('niggle-send'));
    await sheetPress('niggle-preview-send');
    await sheetPress('niggle-results-done');
    await act(async () => undefined);
    expect(calls.map((c) => c.route)).toEqual(['app/niggles/preview', 'app/niggles/send']);
  });

  it('shows "Every niggle is switched off" without types', async () => {
    types = [];
    await show();
    expect(screen.getByText('Every niggle is switched off at the shop (Settings > Niggles).')).toBeTruthy();
  });
});

describe('running a niggle', () => {
  const context = { navigator: undefined as never, stillShown: () => true };

  it('blocks the send of a demo preview or a shop that does not send', async () => {
    hello = { can: { niggles: 1, niggles_send: false } };
    const run = runNiggle(context, [1], 'Ready', 'ready', testToken());
    await vi.waitFor(() => expect(screen.getByTestId('niggle-preview-demo')).toBeTruthy());
    expect(
      (screen.getByTestId('niggle-preview-send') as HTMLButtonElement).getAttribute('disabled'),
    ).not.toBeNull();
    expect(screen.getByTestId('niggle-preview-warning').textContent).toContain('Heads-up: 1 of them');
    await press('niggle-preview-cancel');
    expect(await run).toBe(false);
    expect(calls.map((c) => c.route)).toEqual(['app/niggles/preview']);
  });

  it.each([
    [
      'a 200 without "ok"',
      () => new PostResult(200, { message: 'Mail is off.' }),
      'Niggle: Mail is off.',
      [],
    ],
    ['no answer', () => new PostResult(0, {}), undefined, ['No connection to the shop - nothing was sent.']],
  ])('%s', async (_name, reply, alerted, toasts) => {
    sendReply = reply;
    const run = runNiggle(context, [1, 2], 'Ready', 'ready', testToken());
    await sheetPress('niggle-preview-send');
    expect(await run).toBe(false);
    if (alerted !== undefined)
      expect(dialogs.alert).toHaveBeenCalledWith(
        expect.objectContaining({ title: 'Niggle', message: 'Mail is off.' }),
      );
    expect(dialogs.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it('titles the result and sums what was not sent', async () => {
    sendReply = () =>
      new PostResult(200, {
        ok: true,
        sent: 1,
        skipped: 2,
        failed: 1,
        results: [{ number: 'WO-1', status: 'sent' }],
      });
    const run = runNiggle(context, [1], 'Ready', 'ready', testToken());
    await sheetPress('niggle-preview-send');
    await vi.waitFor(() =>
      expect(screen.getByTestId('niggle-results-head').textContent).toBe('1 sent, 3 not sent.'),
    );
    expect(screen.getByText('Niggles sent')).toBeTruthy();
    expect(dialogs.confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Send niggle?', message: '"Ready" to 2 customers. One e-mail each.' }),
    );
    await press('niggle-results-done');
    expect(await run).toBe(true);
  });

  it('one work order: picks an option and niggles it alone', async () => {
    const run = niggleWorkOrder(
      context,
      [{ type: 'ready', label: 'Ready for pickup', days: 9 }],
      55,
      testToken(),
    );
    await sheetPress('niggle-pick-ready');
    await sheetPress('niggle-preview-send');
    await sheetPress('niggle-results-done');
    expect(await run).toBe(true);
    expect(calls[0]?.body).toEqual({ type: 'ready', work_order_ids: [55] });
    expect(await niggleWorkOrder(context, [], 55, testToken())).toBe(false);
  });
});
