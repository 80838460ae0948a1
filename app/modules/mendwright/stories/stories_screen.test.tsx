import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { QueueItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { JsonMap } from '../kit/kit_read';

const ui = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  confirmAnswer: true,
  toasts: [] as string[],
}));
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  confirm: async () => ui.confirmAnswer,
  toast: async (m: string) => {
    ui.toasts.push(m);
  },
}));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ui.hello,
}));

const { openStories, shownPendingRows, storiesDeps, storyFilterOptions, storyListBody, storySubtitle } =
  await import('./stories_screen');

const realDeps = { ...storiesDeps };
let asked: JsonMap[];
let answer: (body: JsonMap) => Promise<JsonMap>;
let pending: QueueItem[];
let listeners: (() => void)[];
let submitted: JsonMap[];
let submitReply: unknown;
const outbox = { counts: { pending: 0 } };

beforeEach(() => {
  asked = [];
  pending = [];
  listeners = [];
  submitted = [];
  ui.hello = { user: { id: 7 } };
  submitReply = { queued: false, reply: { ok: true } };
  answer = async () => ({ stories: [] });
  Object.assign(storiesDeps, {
    get: async (_route: string, body: JsonMap) => {
      asked.push(structuredClone(body));
      return answer(body);
    },
    pendingItems: async () => pending,
    outbox: () => ({
      counts: outbox.counts,
      addListener: (l: () => void) => {
        listeners.push(l);
        return () => undefined;
      },
    }),
    say: (m: string) => ui.toasts.push(m),
  });
  OutboxService.resetForTests({
    submit: async (item: JsonMap) => {
      submitted.push(item);
      return submitReply;
    },
  } as unknown as OutboxService);
});
afterEach(() => {
  cleanup();
  Object.assign(storiesDeps, realDeps);
  OutboxService.resetForTests();
  ui.toasts.length = 0;
  outbox.counts.pending = 0;
});

async function open() {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div />));
  await act(async () => void openStories(kit.navigator));
  await act(async () => undefined);
  return kit;
}
const tap = async (id: string) => {
  await act(async () => void fireEvent.click(screen.getByTestId(id)));
  await act(async () => undefined);
};

describe('pure rules', () => {
  it.each([
    [true, 1, '', { mine: true, page: 1 }],
    [true, 1, 'posted', { mine: true, status: 'posted', page: 1 }],
    [false, 3, '', { mine: false, page: 3 }],
  ])('storyListBody(%s, %i, %j)', (mine, page, status, body) =>
    expect(storyListBody(mine, page, status)).toEqual(body),
  );

  it('labels only the counted chips, whole numbers', () => {
    const labels = Object.fromEntries(storyFilterOptions({ draft: 3, posted: 2.0 }));
    expect(labels).toMatchObject({
      all: 'All',
      draft: 'Draft (3)',
      approved: 'Approved',
      posted: 'Posted (2)',
    });
    expect(labels.queued).toBe('Waiting for OK');
  });

  it.each([
    [['draft', 'approved'], 'approved', 2],
    [['draft'], 'approved', 0],
    [['draft'], '', 1],
  ])('pending %j under %j: %i shown', (statuses, filter, count) =>
    expect(
      shownPendingRows(
        statuses.map((status) => ({ status })),
        filter,
      ),
    ).toHaveLength(count),
  );

  it.each([
    [{ kind: 'blog', created_at: '2024-05' }, 'Blog entry'],
    [{ wo_number: 'W12', author: 'Lou' }, 'W12 - Lou'],
    [{ author: { id: 7, name: 'Me' }, status: 'skipped', skip_reason: 'Too short' }, 'Not used: Too short'],
  ])('subtitle of %j', (row, sub) => expect(storySubtitle(row, ui.hello)).toBe(sub));
});

describe('the stories list', () => {
  it('asks for my stories, shows no switch to a technician, filters and pages', async () => {
    answer = async () => ({
      stories: [{ id: 1, title: 'One', status: 'draft', author: { id: 7 } }],
      total: 45,
    });
    await open();
    expect(asked[0]).toEqual({ mine: true, page: 1 });
    expect(screen.queryByTestId('stories-who')).toBeNull();
    await tap('stories-filter-posted');
    expect(asked.at(-1)).toEqual({ mine: true, status: 'posted', page: 1 });
    expect(screen.getByTestId('story-1').textContent).toContain('One');
  });

  it('the empty note of a filter and the pending rows it shows', async () => {
    pending = [
      {
        kind: 'story_create',
        body: { idem: 'i1', title: 'Offline', status: 'draft' },
      } as unknown as QueueItem,
    ];
    await open();
    expect(screen.getByTestId('story-pending-i1').textContent).toContain('Waiting to send');
    await tap('stories-filter-approved');
    expect(screen.queryByTestId('story-pending-i1')).toBeNull();
    expect(screen.getByTestId('stories-empty').textContent).toBe('No stories that are approved.');
  });

  it('a manager sees the switch and delete on drafts of others; a kept deletion reloads and stays listed', async () => {
    const row = { id: 5, title: 'Theirs', status: 'draft', author: { id: 8, name: 'Lou' } };
    answer = async () => ({ stories: [row], is_manager: true });
    submitReply = { queued: true };
    await open();
    expect(screen.getByTestId('stories-who')).toBeTruthy();
    const before = asked.length;
    await tap('story-delete-5');
    expect(submitted[0]).toMatchObject({
      kind: 'story_delete',
      body: { id: 5 },
      route: 'app/stories/delete',
    });
    expect(ui.toasts).toEqual(['Saved on the phone - it goes to the shop when connected']);
    expect(asked.length).toBe(before + 1);
    expect(screen.getByTestId('story-5')).toBeTruthy();
  });

  it('a technician sees no delete on the draft of another; an outbox change loads again', async () => {
    answer = async () => ({ stories: [{ id: 5, title: 'Theirs', status: 'draft', author: { id: 8 } }] });
    await open();
    expect(screen.queryByTestId('story-delete-5')).toBeNull();
    const before = asked.length;
    outbox.counts.pending = 1;
    await act(async () => {
      for (const l of listeners) l();
    });
    expect(asked.length).toBe(before + 1);
  });
});
