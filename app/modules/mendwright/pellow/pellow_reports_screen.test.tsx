/*
 * Drives the Pellow reports screen and its helper functions in jsdom, with the shop, the dialogs
 * and the navigation replaced by in-memory fakes. A screen test sets what the shop will answer
 * (`reply` for a list load, `result` for a claim) and what the user will type or choose, then
 * renders, taps, and checks what the fakes recorded in `asked`, `sent`, `answers` and `dialogs`.
 * The fakes read these shared variables when called, so a value has to be set before the load or
 * tap that uses it. Setup before each test rebuilds that state, and teardown puts the replaced
 * dependencies back.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { type PostResult, postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import '../services/mendwright_routes';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { type JsonMap, shopLoadDeps } from '../kit/kit';
import { navHooks } from '../kit/nav_hooks';
import { dialogs } from '../test_support/dialog_stub';
import {
  claimError,
  claimPiiOf,
  PellowReportsScreen,
  pellowClaimDeps,
  pellowClaimOn,
  pellowPiiOn,
  scoreColor,
} from './pellow_reports_screen';

/**
 * Vitest moves vi.mock calls above the imports, so the object their factory closes over is made
 * with vi.hoisted to exist by then. Tests assign to its fields and never replace the object, which
 * keeps the closures reading current values.
 */
const answers = vi.hoisted(() => ({
  typed: undefined as string | undefined,
  claim: undefined as { newWorkOrder: boolean; siblings: boolean } | undefined,
  notices: [] as { message: string; action?: { text: string; run: () => void } }[],
}));
// The shared stub is spread first so that the three functions below win over any entries of the
// same name in it.
vi.mock('../../../frame/dialogs', async () => ({
  ...(await import('../test_support/dialog_stub')).dialogStub(),
  // Undefined stands for a cancelled form, while an empty string is a confirmed form with nothing
  // typed. The dismiss test depends on that difference: '' still sends a request, undefined sends
  // none.
  fields: async () =>
    answers.typed === undefined ? undefined : { value: true, texts: { text: answers.typed } },
  modal: async () => answers.claim,
  notice: async (o: { message: string; action?: { text: string; run: () => void } }) => {
    // The whole notice is kept, action included, so a test can press its button by calling `run`
    // itself.
    answers.notices.push(o);
  },
}));

// jsdom hands no Ionic events to <ion-searchbar>: a plain field that speaks its props stands in.
vi.mock('@ionic/react', async (original) => ({
  ...((await original()) as object),
  IonSearchbar: (p: { value?: string; onIonInput?: (e: { detail: { value: string } }) => void }) => (
    <input
      data-testid="reports-q"
      value={p.value}
      onChange={(e) => p.onIonInput?.({ detail: { value: e.target.value } })}
    />
  ),
}));

/**
 * Shallow copies, because setup writes into these same objects; a plain reference would end up
 * holding the fakes and restore nothing.
 */
const originalLoad = { ...shopLoadDeps };
const originalDeps = { ...pellowClaimDeps };
const originalPicker = navHooks.customerPicker;
const originalWorkOrder = navHooks.workOrder;
let reply: JsonMap;
let asked: JsonMap[];
let sent: { route: string; body: JsonMap }[];
let result: PostResult;
let hello: JsonMap;
let live: boolean;

/**
 * `extra` is spread last, so a test can override any default. The 'junk' finding is not an object
 * and is there on purpose: cards have to render with a malformed entry in the list.
 */
const row = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  tool: 'pellow',
  version: '2.4',
  when: '2024-03-06 10:15:00',
  model: 'XPS 13',
  serial: 'SN1',
  hostname: 'desk',
  findings: [{ severity: 'critical', title: 'Disk failing' }, 'junk'],
  ...extra,
});

beforeEach(() => {
  dialogs.reset();
  answers.typed = undefined;
  answers.claim = undefined;
  answers.notices = [];
  asked = [];
  sent = [];
  hello = { can: { pellow_pii: true } };
  live = true;
  // The 7 is a malformed report beside a good one, so tests that keep this default reply also show
  // that the screen gets past it.
  reply = { reports: [row(601, { health_score: 62 }), 7], total: 1 };
  result = postResult(200, { ok: true, message: 'Claimed.', workorder_id: 104 });
  // The request body is recorded before the answer is built, and `reply` is read per call, so
  // reassigning it between loads changes what the next load returns.
  shopLoadDeps.get = async (path, body) => {
    asked.push(body);
    return readBack(path, reply);
  };
  shopLoadDeps.refusals = () => ({ statusRefusals: 0, addListener: () => () => {} });
  // The screen reads its dependencies from this exported object, so its properties are overwritten
  // in place. `hello` and `live` are wrapped in functions to pick up a value that a test sets
  // after this setup has run.
  Object.assign(pellowClaimDeps, {
    call: async (route: string, body: JsonMap) => {
      sent.push({ route, body });
      return result;
    },
    hello: () => hello,
    live: () => live,
  });
  navHooks.customerPicker = async () => ({ id: 31, name: 'Ann Lee' });
});

afterEach(() => {
  // Unmounting comes first, while the fakes are still installed, so that a mounted screen never
  // sees the restored dependencies.
  cleanup();
  Object.assign(shopLoadDeps, originalLoad);
  Object.assign(pellowClaimDeps, originalDeps);
  navHooks.customerPicker = originalPicker;
  navHooks.workOrder = originalWorkOrder;
});

/**
 * Waits for card 601, so the reply must contain that report. A test with an empty list has to
 * render the screen itself.
 */
async function show() {
  await act(async () => stackKit().showRoot(<PellowReportsScreen />));
  await screen.findByTestId('report-601');
}

/**
 * Taps the card and chooses the sheet entry with that key: a tap made after reading what the last
 * one did, never the second half of a double tap.
 */
async function act601(entry: string) {
  afterSecondTapWindow();
  dialogs.pick = () => undefined;
  const sheetPick = (values: unknown[]) => {
    // Finds the entry's position among the test ids of the latest sheet and returns the value at
    // the same index. With claim-workorder and claim-dismiss offered, 'claim-dismiss' is index 1
    // and gives values[1]. An entry that was not offered gives index -1 and so undefined, not some
    // other choice.
    const offered = dialogs.asked.at(-1)?.entries?.map((e) => e.testId) ?? [];
    return values[offered.indexOf(entry)];
  };
  dialogs.pick = sheetPick;
  await act(async () => {
    fireEvent.click(screen.getByTestId('report-601'));
  });
}

describe('the grants', () => {
  // The grant may sit in any of three places, but a module's grant counts only under the id
  // 'mendwright'. Only the boolean true grants: 1 and 'yes' are refused.
  it.each([
    [{ can: { pellow_claim: true } }, true],
    [{ pellow_claim: { enabled: true } }, true],
    [{ modules: [{ id: 'mendwright', can: { pellow_claim: true } }] }, true],
    [{ modules: [{ id: 'inventory', can: { pellow_claim: true } }] }, false],
    [{ can: { pellow_claim: 1 } }, false],
    [{ pellow_claim: { enabled: 'yes' } }, false],
    [{}, false],
  ])('pellowClaimOn %j', (h, want) => expect(pellowClaimOn(h)).toBe(want));

  it.each([
    [{ can: { pellow_pii: true } }, true],
    [{ pellow_claim: { pii: true } }, true],
    [{ can: { pellow_pii: 'true' } }, false],
    [{}, false],
  ])('pellowPiiOn %j', (h, want) => expect(pellowPiiOn(h)).toBe(want));

  it('takes the reply\'s "pii" over the hello only when the reply has one', () => {
    expect(claimPiiOf({ pii: false }, { can: { pellow_pii: true } })).toBe(false);
    // The presence of the key decides which source is used, and its value must then be exactly
    // true. A 1 is present, so the hello's grant is not consulted, and the answer is false.
    expect(claimPiiOf({ pii: 1 }, { can: { pellow_pii: true } })).toBe(false);
    expect(claimPiiOf({}, { can: { pellow_pii: true } })).toBe(true);
    expect(claimPiiOf({ pii: true }, {})).toBe(true);
  });

  // Both lower bounds are inclusive and the score is compared unrounded: 79.9 stays in the middle
  // band and 49.5 in the lowest, though rounding would lift them to 80 and 50.
  it.each([
    [80, 0xff1b5e20],
    [79.9, 0xffe8710a],
    [50, 0xffe8710a],
    [49.5, 0xffb71c1c],
  ])('score %d colours', (score, color) => expect(scoreColor(score)).toBe(color));
});

describe('claimError', () => {
  // A non-blank message from the shop is trimmed and wins over the text chosen by code: the same
  // 409 gives 'Taken by Bo.' with a message and the "no longer open" text without one.
  it.each([
    [postResult(0, {}), 'No connection to the shop - nothing was changed.'],
    [postResult(409, { code: 'qzr_invalid', message: ' Taken by Bo. ' }), 'Taken by Bo.'],
    [postResult(404, { code: 'qzr_not_found', message: '' }), 'That report is no longer on the shop.'],
    [
      postResult(409, { code: 'qzr_invalid', message: '' }),
      'That report is no longer open (someone may have claimed it).',
    ],
    [postResult(403, { code: 'qzr_forbidden' }), 'Enter the work order number this machine belongs to.'],
  ])('%j', (r, want) => expect(claimError(r)).toBe(want));
});

describe('PellowReportsScreen', () => {
  it('shows the cards: edition pill, health pill, time, model, serial line and findings', async () => {
    reply = {
      reports: [
        row(601, { non_pro: true, licence_tier: 'Lite', health_score: 62 }),
        row(602, { non_pro: true, health_score: '87', serial: '', hostname: '' }),
      ],
      total: 2,
    };
    await show();
    expect(screen.getByTestId('report-nonpro-601').textContent).toBe('Non-Pro · Lite');
    expect(screen.getByTestId('report-nonpro-602').textContent).toBe('Non-Pro');
    expect(screen.getByTestId('report-health-601').textContent).toBe('Health 62');
    expect(screen.queryByTestId('report-health-602')).toBeNull();
    expect(screen.getByTestId('report-601').textContent).toContain('Serial SN1 - desk');
    expect(screen.getByTestId('report-602').textContent).not.toContain('Serial');
    expect(screen.getByTestId('report-601').textContent).toContain('Disk failing');
    expect(screen.getByTestId('reports-hint').textContent).toBe(
      'Tap a report to claim it to a customer, attach it to a work order, or dismiss it.',
    );
    expect(asked[0]).toEqual({ page: 1, per: 25 });
  });

  it('pages: 30 offers "More", then "Back to the first page"; 25 neither', async () => {
    // At 25 per page, 30 reports need two pages, so page 2 is the last and drops "More". The later
    // total of 25 is the boundary case, filling exactly one page.
    reply = { reports: [row(601)], total: 30 };
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('reports-more')));
    await waitFor(() => expect(asked.at(-1)).toEqual({ page: 2, per: 25 }));
    await screen.findByTestId('reports-first');
    expect(screen.queryByTestId('reports-more')).toBeNull();
    // The first screen must be unmounted before the second is shown, or two elements would carry
    // the id report-601 and the lookup would fail.
    cleanup();
    reply = { reports: [row(601)], total: 25 };
    await show();
    expect(screen.queryByTestId('reports-more')).toBeNull();
    expect(screen.queryByTestId('reports-first')).toBeNull();
  });

  it('a search goes back to page 1 with its query; an empty one sends no "q"', async () => {
    // 80 reports make four pages, so "More" is still there on page 2 and the test can reach page 3
    // before searching.
    reply = { reports: [row(601)], total: 80 };
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('reports-more')));
    await waitFor(() => expect(asked.at(-1)).toEqual({ page: 2, per: 25 }));
    await act(async () => fireEvent.click(await screen.findByTestId('reports-more')));
    await waitFor(() => expect(asked.at(-1)).toEqual({ page: 3, per: 25 }));
    const bar = screen.getByTestId('reports-q');
    fireEvent.change(bar, { target: { value: ' latitude ' } });
    await act(async () => fireEvent.submit(bar.closest('form') as HTMLFormElement));
    await waitFor(() => expect(asked.at(-1)).toEqual({ page: 1, per: 25, q: 'latitude' }));
    fireEvent.change(bar, { target: { value: '  ' } });
    await act(async () => fireEvent.submit(bar.closest('form') as HTMLFormElement));
    await waitFor(() => expect(asked.at(-1)).toEqual({ page: 1, per: 25 }));
  });

  it('a reply with "pii": false offers no claiming to a customer, and the hint leaves it out', async () => {
    // The default hello grants the customer data, so the missing claim entry can only come from
    // the reply's own flag.
    reply = { reports: [row(601)], total: 1, pii: false };
    await show();
    expect(screen.getByTestId('reports-hint').textContent).toBe(
      'Tap a report to attach it to a work order or dismiss it.',
    );
    await act601('claim-dismiss');
    const offered = dialogs.asked.at(-1)?.entries?.map((e) => e.testId);
    expect(offered).toEqual(['claim-workorder', 'claim-dismiss']);
  });

  it('claims to a picked customer with the switches as they start; "Open" opens the made work order', async () => {
    const opened: number[] = [];
    navHooks.workOrder = async (_c, id) => {
      opened.push(id);
    };
    answers.claim = { newWorkOrder: false, siblings: true };
    await show();
    // Counted after the first load, so a successful claim shows up as exactly one more list
    // request.
    const loads = asked.length;
    await act601('claim-customer');
    await waitFor(() => expect(sent).toHaveLength(1));
    // A switched-off `newWorkOrder` is left out of the body, whereas `siblings` is sent with its
    // value either way, as the next test shows with false.
    expect(sent[0]).toEqual({
      route: 'app/pellow-reports/601/claim',
      body: { customer_id: 31, siblings: true, idempotency_key: expect.any(String) },
    });
    expect(answers.notices[0]?.message).toBe('Claimed.');
    answers.notices[0]?.action?.run();
    expect(opened).toEqual([104]);
    await waitFor(() => expect(asked.length).toBe(loads + 1));
  });

  it('sends "create_workorder" only when switched on; a made id of 0 shows no "Open"', async () => {
    answers.claim = { newWorkOrder: true, siblings: false };
    // Without a message in the reply the notice falls back to 'Done.'.
    result = postResult(200, { ok: true, workorder_id: 0 });
    await show();
    await act601('claim-customer');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.body).toEqual({
      customer_id: 31,
      create_workorder: true,
      siblings: false,
      idempotency_key: expect.any(String),
    });
    expect(answers.notices[0]).toEqual({ message: 'Done.' });
  });

  it('a claim answered without "ok" true, or without connection, says why and does not reload', async () => {
    answers.typed = 'WO-1021';
    // Status 200 is not enough for success; the body's `ok` has to be true as well.
    result = postResult(200, { ok: false });
    await show();
    const loads = asked.length;
    await act601('claim-workorder');
    await waitFor(() => expect(dialogs.alerts).toHaveLength(1));
    expect(sent[0]?.body).toEqual({ workorder_number: 'WO-1021', idempotency_key: expect.any(String) });
    result = postResult(0, {});
    await act601('claim-workorder');
    await waitFor(() => expect(dialogs.alerts).toHaveLength(2));
    expect(dialogs.alerts[1]).toBe('Pellow report: No connection to the shop - nothing was changed.');
    expect(asked.length).toBe(loads);
  });

  it('dismisses: no reason sends "action" alone, a reason is trimmed, "Cancel" sends nothing', async () => {
    await show();
    answers.typed = '';
    await act601('claim-dismiss');
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]?.body).toEqual({ action: 'dismiss', idempotency_key: expect.any(String) });
    answers.typed = ' duplicate ';
    await act601('claim-dismiss');
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1]?.body).toEqual({
      action: 'dismiss',
      reason: 'duplicate',
      idempotency_key: expect.any(String),
    });
    answers.typed = undefined;
    await act601('claim-dismiss');
    expect(sent).toHaveLength(2);
  });

  it('with the pairing revoked the cards do not react', async () => {
    // Set before rendering, since the card's inert state is checked on the first render and the
    // tap must then open no sheet.
    live = false;
    await show();
    expect(screen.getByTestId('report-601').getAttribute('data-inert')).toBe('yes');
    await act(async () => fireEvent.click(screen.getByTestId('report-601')));
    expect(dialogs.asked).toHaveLength(0);
  });

  it('says so when there are none', async () => {
    reply = { reports: [], total: 0 };
    await act(async () => stackKit().showRoot(<PellowReportsScreen />));
    expect((await screen.findByTestId('reports-empty')).textContent).toBe('No unclaimed Pellow reports.');
  });
});
