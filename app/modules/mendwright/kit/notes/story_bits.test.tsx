import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import {
  pendingStoryRow,
  sendStoryChange,
  storyCut,
  storyDeletable,
  storyEditable,
  storyLockedWhy,
  storyStatusColor,
  storyStatusLabel,
  storyWarningKind,
} from './story_bits';

const ui = vi.hoisted(() => ({ alerts: [] as string[], toasts: [] as string[] }));
vi.mock('../../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../../frame/dialogs')>()),
  alert: async (o: { title: string; message?: string }) => {
    ui.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  toast: async (message: string) => {
    ui.toasts.push(message);
  },
}));

afterEach(() => {
  OutboxService.resetForTests();
  ui.alerts.length = 0;
  ui.toasts.length = 0;
});

const me = { user: { id: 7 } };
const story = (status: string, author: unknown = { id: 7, name: 'Kim' }) => ({ status, author });

describe('story rules', () => {
  // [status, author, hello, manager, editable, deletable, locked sentence]
  it.each([
    ['posted', undefined, me, true, true, false, undefined],
    ['queued', undefined, me, true, true, true, undefined],
    ['draft', undefined, me, false, true, true, undefined],
    ['', undefined, me, false, true, false, undefined],
    ['approved', undefined, me, false, true, false, undefined],
    ['queued', undefined, me, false, false, false, "Waiting for the owner's OK - it cannot be changed now."],
    ['posted', undefined, me, false, false, false, 'Posted - it cannot be changed any more.'],
    [
      'draft',
      { id: 8, name: 'Lou' },
      me,
      false,
      false,
      false,
      'Written by Lou - only they or a manager can change it.',
    ],
    [
      'draft',
      'Lou Reed',
      me,
      false,
      false,
      false,
      'Written by Lou Reed - only they or a manager can change it.',
    ],
    [
      'draft',
      { id: 8 },
      me,
      false,
      false,
      false,
      'Written by someone else - only they or a manager can change it.',
    ],
    ['draft', {}, {}, false, false, false, 'Written by someone else - only they or a manager can change it.'],
  ])('%j by %j for %j (manager %s)', (status, author, hello, manager, editable, deletable, why) => {
    const row = author === undefined ? story(status) : story(status, author);
    expect(storyEditable(row, hello, manager)).toBe(editable);
    expect(storyDeletable(row, hello, manager)).toBe(deletable);
    expect(storyLockedWhy(row, hello, manager)).toBe(why);
  });

  it.each([
    ['draft', 'Draft', 0xff6f7479],
    ['', 'Draft', undefined],
    ['queued', "Waiting for the owner's OK", 0xffd81b60],
    ['posted', 'Posted', 0xff2e7d32],
    ['skipped', 'Not used', 0xff3c3c3c],
    ['archived', 'Archived', 0xff3c3c3c],
    ['reviewing', 'reviewing', undefined],
  ])('status %j', (status, label, color) => {
    expect(storyStatusLabel(status)).toBe(label);
    expect(storyStatusColor(status)).toBe(color);
  });

  it('labels warning kinds', () => {
    expect(['phone', 'street', 'iban'].map(storyWarningKind)).toEqual([
      "The customer's phone",
      "The customer's street",
      'Private details',
    ]);
  });

  it('cuts a long title at the limit without trailing blanks', () => {
    const title = `${'a'.repeat(38)}  ${'b'.repeat(5)}`;
    expect(title).toHaveLength(45);
    expect(storyCut(title, 40)).toBe(`${'a'.repeat(38)}...`);
    expect(storyCut('short', 40)).toBe('short');
  });

  it('lists a queued create without kind and status as a draft post', () => {
    expect(pendingStoryRow({ body: { idem: 'ab', title: 'Fixed' } })).toEqual({
      idem: 'ab',
      title: 'Fixed',
      body: '',
      kind: 'post',
      status: 'draft',
    });
    expect(pendingStoryRow({ body: { kind: 'blog', status: 'queued', wo_id: 9 } })).toMatchObject({
      kind: 'blog',
      status: 'queued',
      wo_id: 9,
    });
  });
});

describe('sending a story change', () => {
  function outbox(submit: () => Promise<unknown>) {
    const seen: unknown[] = [];
    OutboxService.resetForTests({
      submit: async (item: { route: string }) => {
        seen.push(item);
        const sent = (await submit()) as { reply?: JsonObject };
        return sent.reply === undefined ? sent : { ...sent, reply: readBack(item.route, sent.reply) };
      },
    } as unknown as OutboxService);
    return seen;
  }
  const send = () =>
    sendStoryChange(
      () => true,
      { id: 3 },
      'story_delete',
      'Story deleted',
      'app/stories/delete',
      testToken(),
    );

  it('gives the reply when delivered', async () => {
    const seen = outbox(async () => ({ queued: false, reply: { ok: true }, behind: false }));
    expect(await send()).toEqual({ queued: false, reply: { answered: true } });
    expect(seen).toEqual([
      {
        kind: 'story_delete',
        route: 'app/stories/delete',
        body: { id: 3, idempotency_key: expect.any(String) },
        label: 'Story deleted',
      },
    ]);
  });

  it('says so when queued', async () => {
    outbox(async () => ({ queued: true, reply: undefined, behind: false }));
    expect(await send()).toEqual({ queued: true });
    expect(ui.toasts).toEqual(['Saved on the phone - it goes to the shop when connected']);
  });

  it('gives none and shows "Not saved" when refused', async () => {
    outbox(async () => {
      throw new Error('Not allowed');
    });
    expect(await send()).toBeUndefined();
    expect(ui.alerts).toEqual(['Not saved: Not allowed']);
  });
});
