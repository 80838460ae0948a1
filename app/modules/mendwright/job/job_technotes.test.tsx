import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';

const ctx = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ctx.hello,
  pairedAndLive: () => true,
}));
const { JobTechNotes } = await import('./job_technotes');

const realGet = shopLoadDeps.get;
afterEach(() => {
  cleanup();
  shopLoadDeps.get = realGet;
});

const job = { number: 'WO-12', workorder: { id: 12 }, customer: { id: 7, name: 'Ada', phone: '555' } };

describe("the job screen's tech-notes box", () => {
  it.each([
    ['offers tech notes', { can: { technotes: true } }, job, true],
    ['does not offer them', { can: {} }, job, false],
    ['offers them, for a job without a work order', { can: { technotes: true } }, { workorder: {} }, false],
  ])('when the shop %s, the box of the work order shows: %s', async (_name, hello, bundle, shown) => {
    ctx.hello = hello;
    const bodies: JsonMap[] = [];
    shopLoadDeps.get = async (_path, body) => {
      bodies.push(body);
      return { notes: [{ id: 3, body: 'Call Ada' }] };
    };
    await act(async () => stackKit().showRoot(<JobTechNotes job={bundle} />));
    await vi.waitFor(() => expect(screen.queryByTestId('job-technotes-12') !== null).toBe(shown));
    if (!shown) return;
    await vi.waitFor(() => expect(screen.getByTestId('tech-notes-box-3').textContent).toContain('Call Ada'));
    expect(bodies).toEqual([{ status: 'all', workorder_id: 12, per: 20 }]);
  });
});
