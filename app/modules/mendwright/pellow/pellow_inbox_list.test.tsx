/*
 * Checks the inbox list, the seen mark it shares with the home button, and that button's label.
 * Storage is a Map and the shop is a function, both put into pellowInboxDeps before each test, so
 * a test sets the mark through kv, the answer through reply, and reads what was asked from bodies.
 * The button asks through shopLoadDeps instead, which its own test fills in. Both deps objects are
 * shared by the whole module and are restored after each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../frame/shop_error';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { type JsonMap, shopLoadDeps } from '../kit/kit';
import {
  loadPellowSeen,
  PellowInboxButton,
  pellowInboxDeps,
  pellowSeenKey,
  savePellowSeen,
} from '../kit/notes/pellow_inbox_button';
import { PellowInboxScreen } from './pellow_inbox_screen';

// Vitest moves this call above the imports, so the factory has to import the stub itself and
// cannot use a name imported in this file.
vi.mock('../../../frame/dialogs', async () => (await import('../test_support/dialog_stub')).dialogStub());

const originalInbox = { ...pellowInboxDeps };
const originalLoad = { ...shopLoadDeps };
let kv: Map<string, string>;
let bodies: JsonMap[];
let reply: (body: JsonMap) => JsonMap;

const row = (id: number, extra: JsonMap = {}): JsonMap => ({ id, tool: 'Pellow', version: '1', ...extra });

beforeEach(() => {
  kv = new Map();
  bodies = [];
  // The default page has two rows and cursor 12. A mark of 10 therefore makes row 12 new and
  // leaves row 10 old, which is the split several tests rely on.
  reply = () => ({ reports: [row(12), row(10)], cursor: 12, new_count: 0, more: false });
  Object.assign(pellowInboxDeps, {
    storageName: () => 'ulv',
    activeShopId: () => 's1',
    getItem: (k: string) => kv.get(k) ?? null,
    setItem: (k: string, v: string) => {
      kv.set(k, v);
    },
    // The request is recorded before reply runs, so a reply that throws still leaves its body in
    // bodies. Calling reply through the variable lets a test replace it after this setup.
    get: async (_route: string, body: JsonMap) => {
      bodies.push(body);
      return reply(body);
    },
  });
  shopLoadDeps.refusals = () => ({ statusRefusals: 0, addListener: () => () => {} });
});

afterEach(() => {
  cleanup();
  Object.assign(pellowInboxDeps, originalInbox);
  Object.assign(shopLoadDeps, originalLoad);
});

async function show(props: { customerId?: number; workorderId?: number; workorderNumber?: string } = {}) {
  await act(async () => stackKit().showRoot(<PellowInboxScreen {...props} />));
}

describe('seen mark', () => {
  it('is kept per shop, read leniently and only raised', async () => {
    expect(pellowSeenKey()).toBe('ulv:mw:pellow-inbox-seen:s1');
    expect(loadPellowSeen()).toBe(0);
    // A stored text that is no number must read as 0, the same as no mark at all.
    kv.set(pellowSeenKey(), 'x');
    expect(loadPellowSeen()).toBe(0);
    await savePellowSeen(9);
    expect(loadPellowSeen()).toBe(9);
    // None of these may change the stored 9: zero and 5 are lower, and 9 is equal.
    for (const c of [0, 5, 9]) await savePellowSeen(c);
    expect(kv.get(pellowSeenKey())).toBe('9');
  });
});

describe('PellowInboxScreen', () => {
  it('on first use marks nothing NEW and keeps the cursor; the next visit marks newer rows', async () => {
    await show();
    expect(bodies).toEqual([{ limit: 25 }]);
    expect(screen.queryByTestId('pellow-report-new-12')).toBeNull();
    expect(kv.get(pellowSeenKey())).toBe('12');
    cleanup();
    // The first visit has just stored 12, which would leave no row newer than the mark. Setting it
    // back to 10 stands for an earlier look, so row 12 is new and row 10, equal to the mark, is
    // not.
    kv.set(pellowSeenKey(), '10');
    await show();
    expect(screen.getByTestId('pellow-report-new-12')).toBeTruthy();
    expect(screen.queryByTestId('pellow-report-new-10')).toBeNull();
    expect(screen.getByTestId('pellow-inbox-new-note')).toBeTruthy();
  });

  it.each([
    [{ customerId: 4 }, { customer_id: 4 }],
    [{ workorderId: 8, workorderNumber: 'WO-8' }, { workorder_id: 8 }],
  ])('narrowed %o sends the id, keeps the mark and shows no note', async (props, sent) => {
    // With mark 10 and cursor 12 a whole inbox would store 12. A narrowed one shows only part of
    // the reports, so the mark must stay at 10 even though row 12 is labelled NEW.
    kv.set(pellowSeenKey(), '10');
    await show(props);
    expect(bodies[0]).toEqual({ ...sent, limit: 25 });
    expect(kv.get(pellowSeenKey())).toBe('10');
    expect(screen.getByTestId('pellow-report-new-12')).toBeTruthy();
    expect(screen.queryByTestId('pellow-inbox-new-note')).toBeNull();
  });

  it('loads older reports before the last row, appends them and ignores their cursor', async () => {
    // The presence of before tells the two pages apart. The older page carries cursor 99 on
    // purpose: if it were used, the stored mark would become 99 and not 12.
    reply = (body) =>
      body.before === undefined
        ? { reports: [row(12), row(10)], cursor: 12, more: true }
        : { reports: [row(7)], cursor: 99, more: false };
    await show();
    await act(async () => fireEvent.click(screen.getByTestId('pellow-inbox-more')));
    expect(bodies[1]).toEqual({ before: 10, limit: 25 });
    expect(screen.getAllByTestId(/^pellow-report-\d+$/).map((e) => e.dataset.testid)).toEqual([
      'pellow-report-12',
      'pellow-report-10',
      'pellow-report-7',
    ]);
    expect(kv.get(pellowSeenKey())).toBe('12');
    expect(screen.queryByTestId('pellow-inbox-more')).toBeNull();
  });

  it.each([
    [404, 'This shop has no Pellow report inbox for the app yet (needs Mendwright 1.41.0).'],
    [403, 'Nope'],
  ])('status %d shows its sentence', async (status, text) => {
    reply = () => {
      throw new ShopError(postResult(status, { code: 'qzr_x', message: 'Nope' }));
    };
    await show();
    expect(screen.getByTestId('error-text').textContent).toContain(text);
  });

  it('reads a row: findings with critical ones, red dot, whose line', async () => {
    // Each row takes another path: row 3 has a critical finding, so its dot is red; row 2 has no
    // findings, so its dot is green and it has no findings line; row 1 has neither owner nor claim
    // status, so it gets the fallback sentence.
    reply = () => ({
      reports: [
        row(3, { findings_count: 2, critical_count: 1, verdict: 'Bad disk', claim_status: 'dismissed' }),
        row(2, { findings_count: 0, verdict: 'Fine', customer: { id: 1, name: 'Ana' } }),
        row(1, {}),
      ],
      cursor: 3,
    });
    await show();
    expect(screen.getByTestId('pellow-findings-3').textContent).toBe('2 findings, 1 critical');
    expect(screen.getByTestId('pellow-verdict-dot-3').dataset.color).toBe('ffb71c1c');
    expect(screen.getByTestId('pellow-verdict-dot-2').dataset.color).toBe('ff1b5e20');
    expect(screen.getByTestId('pellow-report-3').textContent).toContain('Dismissed');
    expect(screen.getByTestId('pellow-report-2').textContent).toContain('Ana');
    expect(screen.getByTestId('pellow-report-1').textContent).toContain('Not on a customer or job yet');
    expect(screen.queryByTestId('pellow-findings-2')).toBeNull();
  });
});

describe('PellowInboxButton', () => {
  it.each([
    [3, 'Pellow reports (3 new)', 'yes'],
    [0, 'Pellow reports', 'no'],
  ])('new_count %d reads %s', async (count, text, hot) => {
    // The mark is what the button sends as since, so the shop can count the reports above 10. The
    // limit of 1 keeps the reply small, as the label needs only new_count.
    kv.set(pellowSeenKey(), '10');
    const asked: JsonMap[] = [];
    shopLoadDeps.get = async (_path, body) => {
      asked.push(body);
      return { new_count: count, reports: [] };
    };
    await act(async () => stackKit().showRoot(<PellowInboxButton />));
    const label = screen.getByTestId('home-pellow-inbox-label');
    expect(label.textContent).toBe(text);
    expect(label.dataset.hot).toBe(hot);
    expect(asked[0]).toEqual({ since: 10, limit: 1 });
  });
});
