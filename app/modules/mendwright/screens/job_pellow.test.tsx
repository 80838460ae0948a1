import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../app/test_support/fake_nav';
import type { JsonMap } from '../widgets/kit_read';
import { pellowInboxDeps } from './pellow_inbox_screen';

const ctx = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../widgets/mw_context', async (original) => ({
  ...(await original<typeof import('../widgets/mw_context')>()),
  activeHello: () => ctx.hello,
  pairedAndLive: () => true,
}));
const { JobPellowReports } = await import('./job_pellow');

const original = { ...pellowInboxDeps };
let bodies: JsonMap[];
let kv: Map<string, string>;

beforeEach(() => {
  bodies = [];
  kv = new Map([['ulv:mw:pellow-inbox-seen:s1', '5']]);
  Object.assign(pellowInboxDeps, {
    storageName: () => 'ulv',
    activeShopId: () => 's1',
    getItem: (k: string) => kv.get(k) ?? null,
    setItem: (k: string, v: string) => {
      kv.set(k, v);
    },
    get: async (_route: string, body: JsonMap) => {
      bodies.push(body);
      return { reports: [{ id: 9, tool: 'Pellow', version: '1' }], cursor: 9, new_count: 1, more: false };
    },
  });
});

afterEach(() => {
  cleanup();
  Object.assign(pellowInboxDeps, original);
});

describe("the job screen's kit reports section", () => {
  it.each([
    [
      'offers the inbox',
      { can: { pellow_inbox: true } },
      { number: 'WO-1021', workorder: { id: 1021 } },
      true,
    ],
    ['does not offer it', { can: {} }, { number: 'WO-1021', workorder: { id: 1021 } }, false],
    ['offers it, for a job without a work order', { can: { pellow_inbox: true } }, { workorder: {} }, false],
  ])('when the shop %s, the section shows: %s', async (_name, hello, job, shown) => {
    ctx.hello = hello;
    await act(async () => stackKit().showRoot(<JobPellowReports job={job} onClosed={() => {}} />));
    await vi.waitFor(() => expect(screen.queryByTestId('job-pellow') !== null).toBe(shown));
  });

  it("opens the inbox narrowed to the work order (the bundle's number when it has none) and reloads after", async () => {
    ctx.hello = { can: { pellow_inbox: true } };
    const kit = stackKit();
    let closed = 0;
    await act(async () =>
      kit.showRoot(
        <JobPellowReports
          job={{ number: 'WO-1021', workorder: { id: 1021 } }}
          onClosed={() => (closed += 1)}
        />,
      ),
    );
    await act(async () => fireEvent.click(await screen.findByTestId('job-pellow-inbox')));
    await screen.findByText('Pellow reports - WO-1021');
    await vi.waitFor(() => expect(bodies).toEqual([{ limit: 25, workorder_id: 1021 }]));
    // Narrowed: rows newer than the mark are NEW, the mark stays, no note about NEW marks.
    await screen.findByTestId('pellow-report-new-9');
    expect(kv.get('ulv:mw:pellow-inbox-seen:s1')).toBe('5');
    expect(screen.queryByTestId('pellow-inbox-new-note')).toBeNull();
    await kit.back();
    expect(closed).toBe(1);
  });
});
