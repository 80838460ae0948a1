// What the repair-story screens share: status words and colours, who may edit or delete a story
// and why it is locked, the labels of the private-detail warnings, sending one story change through
// the outbox, and the row of a new story that still waits in the outbox.

import type { ReactElement } from 'react';
import { toast } from '../../../../frame/dialogs';
import { type ChangeBodyOf, type ReplyOf, replyOf } from '../../../../frame/routes';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { guarded, type JsonMap, ni, obj, Pill, s, statusColors } from '../kit';
import { writeBody } from '../write_body';

// Whether the shop offers repair stories is asked by the home before it draws: the test lives
// with the other offers, so the home does not bring the story screens' parts with it.
export { storiesOn } from '../shop_offers';

/** Status, label and the key of its colour in the kit's status colours (none: the pill's grey). */
function storyStatus(status: string): { label: string; colorKey: string | undefined } {
  switch (status) {
    case 'draft':
      return { label: t('Draft'), colorKey: 'draft' };
    case '':
      return { label: t('Draft'), colorKey: undefined };
    case 'approved':
      return { label: t('Approved'), colorKey: 'approved' };
    case 'queued':
      return { label: t("Waiting for the owner's OK"), colorKey: 'waiting_approval' };
    case 'posted':
      return { label: t('Posted'), colorKey: 'completed' };
    case 'skipped':
      return { label: t('Not used'), colorKey: 'cancelled' };
    case 'archived':
      return { label: t('Archived'), colorKey: 'closed' };
    default:
      return { label: status, colorKey: undefined };
  }
}

export function storyStatusLabel(status: string): string {
  return storyStatus(status).label;
}

/** The pill colour of a status; none for the pill's default grey. */
export function storyStatusColor(status: string): number | undefined {
  const key = storyStatus(status).colorKey;
  return key === undefined ? undefined : statusColors().get(key);
}

export function StoryStatusPill({ status, testId }: { status: string; testId?: string }): ReactElement {
  return <Pill text={storyStatusLabel(status)} color={storyStatusColor(status)} testId={testId} />;
}

/** "author"."name" when "author" is an object, else "author" itself as text. */
export function storyAuthorName(story: JsonMap): string {
  const author = story.author;
  if (typeof author === 'object' && author !== null && !Array.isArray(author)) return s(obj(author).name);
  return s(author);
}

/** "author"."id"; 0 when "author" is no object. */
export function storyAuthorId(story: JsonMap): number {
  return ni(obj(story.author).id);
}

/** The logged-in user wrote it (an author id of 1 or more equal to the hello's user id). */
export function storyMine(story: JsonMap, hello: unknown): boolean {
  const author = storyAuthorId(story);
  return author >= 1 && author === ni(obj(obj(hello).user).id, -1);
}

export function storyEditable(story: JsonMap, hello: unknown, manager: boolean): boolean {
  if (manager) return true;
  const status = s(story.status);
  if (status === 'queued' || status === 'posted') return false;
  return storyMine(story, hello);
}

export function storyDeletable(story: JsonMap, hello: unknown, manager: boolean): boolean {
  const status = s(story.status);
  if (manager) return status !== 'posted';
  return status === 'draft' && storyMine(story, hello);
}

/** Why the user may not change the story; none when they may. */
export function storyLockedWhy(story: JsonMap, hello: unknown, manager: boolean): string | undefined {
  if (storyEditable(story, hello, manager)) return undefined;
  const status = s(story.status);
  if (status === 'queued') return t("Waiting for the owner's OK - it cannot be changed now.");
  if (status === 'posted') return t('Posted - it cannot be changed any more.');
  const name = storyAuthorName(story);
  return t('Written by {story} - only they or a manager can change it.', {
    story: name === '' ? t('someone else') : name,
  });
}

/** The label of a private-detail warning kind. */
export function storyWarningKind(kind: string): string {
  switch (kind) {
    case 'customer_name':
      return t("The customer's name");
    case 'phone':
      return t("The customer's phone");
    case 'email':
      return t("The customer's e-mail");
    case 'street':
      return t("The customer's street");
    default:
      return t('Private details');
  }
}

/** The text, or its first `max` characters without trailing blanks and "...". */
export function storyCut(text: string, max: number): string {
  if (text.length <= max) return text;
  return `${text.slice(0, max).trimEnd()}...`;
}

/** The routes of a story's changes. */
export type StoryChangeRoute = 'app/stories/create' | 'app/stories/update' | 'app/stories/delete';

/** How a story change went: kept on the phone, or answered by the shop (read by its route's reader). */
export type StoryChangeSent<R extends StoryChangeRoute> =
  { readonly queued: true } | { readonly queued: false; readonly reply: ReplyOf<R> };

/**
 * Sends one story change: the shop's reply when delivered, `queued` when it was kept on the phone,
 * none when it failed (shown as "Not saved"). With the kept keys of the write, the same change
 * sent again after a failure carries the same keys.
 */
export async function sendStoryChange<R extends StoryChangeRoute>(
  stillShown: () => boolean,
  body: ChangeBodyOf<R>,
  kind: string,
  label: string,
  route: R,
  keys: WriteToken,
): Promise<StoryChangeSent<R> | undefined> {
  const sent = writeBody(keys, route, () => body);
  const answer = await guarded(stillShown, t('Not saved'), () =>
    OutboxService.instance.submit<R>({ kind, route, body: sent, label }, keys),
  );
  if (answer === undefined) return undefined;
  keys.made();
  if (!answer.queued) return { queued: false, reply: answer.reply ?? replyOf(route, {}) };
  if (stillShown()) void toast(t('Saved on the phone - it goes to the shop when connected'));
  return { queued: true };
}

/** The story row of a queued create, so a story written offline is listed before the shop has it. */
export function pendingStoryRow(item: { body: unknown }): JsonMap {
  const body = obj(item.body);
  const row: JsonMap = {
    idem: s(body.idem),
    title: s(body.title),
    body: s(body.body),
    kind: s(body.kind, 'post'),
    status: s(body.status, 'draft'),
  };
  if ('wo_id' in body) row.wo_id = body.wo_id;
  return row;
}
