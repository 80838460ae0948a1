/*
 * Checks how changes queued on the phone are laid over a job until the shop answers. The three
 * functions are tested separately with plain outbox-like items, but they form one path: stillDrawn
 * picks the queued changes still to draw, jobWaitingOf reduces them to one work order's status,
 * diagnosis and notes, and jobWithWaiting puts the status and diagnosis on the job. No rendering
 * or outbox is needed.
 */
import { describe, expect, it } from 'vitest';
import { jobWaitingOf, NOTHING_WAITS, stillDrawn } from '../kit/pending_changes';
import { jobWithWaiting } from './job_waiting';

const item = (id: string, kind: string, body: Record<string, unknown>) => ({ id, kind, body });
/**
 * The id is typed unknown so that a case can pass the text '12', which must not match the number
 * 12.
 */
const move = (id: string, status: string, wo: unknown = 12) => item(id, 'wo_status', { id: wo, status });
/**
 * Only the id 'seen' makes a note visible to the customer, so a case picks the flag through the
 * id.
 */
const note = (id: string, text: string, wo: unknown = 12) =>
  item(id, 'wo_note', { id: wo, text, customer_visible: id === 'seen' });
const diagnosis = (id: string, text: string) =>
  item(id, 'wo_update', { id: 12, fields: { diagnosis: text } });

describe('jobWaitingOf', () => {
  it.each([
    ['nothing', [], [], NOTHING_WAITS],
    [
      'the last queued move',
      [move('a', 'diagnosing'), move('b', 'in_progress')],
      [],
      { status: 'in_progress', notes: [] },
    ],
    ['a held move, not drawn as the status', [], [move('h', 'ready')], NOTHING_WAITS],
    [
      'another work order, or an id in a text',
      [move('a', 'ready', 13), note('b', 'x', '12')],
      [],
      NOTHING_WAITS,
    ],
    [
      'a diagnosis and an update without one',
      [diagnosis('d', 'Bad hinge'), item('u', 'wo_update', { id: 12, fields: {} })],
      [],
      { diagnosis: 'Bad hinge', notes: [] },
    ],
    [
      'notes newest first, the held ones marked and oldest',
      [note('seen', 'Called'), note('q2', 'Ordered')],
      [note('h1', 'Refused')],
      {
        notes: [
          { id: 'q2', text: 'Ordered', customerVisible: false, held: false },
          { id: 'seen', text: 'Called', customerVisible: true, held: false },
          { id: 'h1', text: 'Refused', customerVisible: false, held: true },
        ],
      },
    ],
  ])('reads %s', (_what, queued, held, waiting) => {
    // Queued items come first and held ones second; swapping them would turn a refused move into
    // the drawn status.
    expect(jobWaitingOf(queued, held, 12)).toEqual(waiting);
  });
});

describe('jobWithWaiting', () => {
  const hello = { statuses: { workorder: { in_progress: 'On the bench' } } };
  const job = {
    number: 'WO-12',
    workorder: { id: 12, status: 'new', status_label: 'Checked in', diagnosis: '' },
  };

  it('puts the waiting status with its shop label and the waiting diagnosis on the work order', () => {
    expect(jobWithWaiting(job, { status: 'in_progress', diagnosis: 'Hinge', notes: [] }, hello)).toEqual({
      number: 'WO-12',
      workorder: { id: 12, status: 'in_progress', status_label: 'On the bench', diagnosis: 'Hinge' },
    });
    // The loaded answer must stay as it was, so the overlay has to work on a copy of the work
    // order.
    expect(job.workorder.status).toBe('new');
  });

  it("words a status the shop's hello does not name as the strip does", () => {
    expect(jobWithWaiting(job, { status: 'waiting_parts', notes: [] }, {}).workorder).toMatchObject({
      status: 'waiting_parts',
      status_label: 'Waiting for parts',
    });
    expect(jobWithWaiting(job, { status: 'on_hold', notes: [] }, {}).workorder).toMatchObject({
      status_label: 'On hold',
    });
  });

  it('gives the job itself when only notes wait', () => {
    // toBe demands the same object, not an equal copy: with neither status nor diagnosis waiting,
    // nothing on the job changes.
    expect(
      jobWithWaiting(job, { notes: [{ id: 'a', text: 'x', customerVisible: false, held: false }] }, hello),
    ).toBe(job);
  });
});

describe('stillDrawn', () => {
  const a = move('a', 'ready');
  const b = note('b', 'x');
  // Answers are told apart by identity: the first case's own {} looks equal to this one but counts
  // as an earlier answer.
  const answer = {};

  it.each([
    [
      'what is queued now, after a new answer',
      { answer: {}, queued: [a, b] },
      { queued: [b], held: [] },
      [b],
    ],
    [
      'a delivered change until the next answer',
      { answer, queued: [a, b] },
      { queued: [b], held: [] },
      [a, b],
    ],
    [
      'not a change the shop refused (it is held now)',
      { answer, queued: [a] },
      { queued: [], held: [a] },
      [],
    ],
  ])('keeps %s', (_what, before, now, drawn) => {
    // In the second case a has left the queue without being held and the answer is unchanged, so
    // [a, b] is still drawn.
    expect(stillDrawn(before, answer, now)).toEqual(drawn);
  });
});
