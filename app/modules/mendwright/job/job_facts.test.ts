/*
 * Checks the job screen's fact, day, document and seen-count functions by feeding them small job
 * objects, shaped like parsed JSON, and comparing the texts, keys and numbers they return. The
 * current time reaches the functions in two ways: as an argument, mostly `NOW`, or through
 * `jobClock.now`, which some cases replace with a spy. That clock and the active date style are
 * shared by the whole module, so whatever a case changes has to be put back before the next one
 * runs. Many expected dates are built with `listDate` or `dayText`, so those cases check which
 * date was chosen, not how it is spelled.
 */
import { ShopDateStyle, setActiveDateStyle } from '@ulv/core/dates';
import { listDate } from '@ulv/core/invoice/lines';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JobCounts, jobBadges, seenAfter } from './job_counts';
import { clockTime, dayText, jobClock, noteWhen, timelineDay, updatedAgo, ymd } from './job_days';
import { jobActiveDoc, jobEditBlocked } from './job_docs';
import {
  depositsInPayments,
  jobCheckinFacts,
  jobDepositsHeld,
  jobKeyAfterDelete,
  jobKeyFacts,
  jobNotes,
  jobPinnedBalance,
  jobProblemChips,
  jobProgress,
  jobPromised,
  jobStarted,
  jobStatusLine,
  sameKey,
  sentence,
  skippedStageNotes,
  timelineKind,
} from './job_facts';

/**
 * Loose on purpose of the rows: a job may be partial or hold malformed values, such as a blank due
 * date or a check-in of "soon".
 */
type J = Record<string, unknown>;
/**
 * A fixed formatter handed to the functions under test, so expected amounts such as "$20.00"
 * depend on nothing but the number.
 */
const money = (x: number) => `$${x.toFixed(2)}`;
/**
 * Months count from 0, so 11 is December: this is noon on 15 December 2026 in local time. `ymd`
 * builds local dates too, so "2026-12-14" is yesterday in whatever zone the tests run.
 */
const NOW = new Date(2026, 11, 15, 12, 0, 0);

afterEach(() => {
  // Puts the real `jobClock.now` back, else a case that set the clock would decide "today" for the
  // ones after it. It undoes spies only, not the active date style.
  vi.restoreAllMocks();
});

describe('job facts', () => {
  // The rows rank the sources. Check-in comes before creation, but a request stage of 28 November
  // beats a check-in of 3 December because it is earlier. With "soon" as check-in, the stages are
  // searched, where "x" is passed over and 9 December remains.
  it.each<[string, J, string]>([
    ['the check-in', { workorder: { checked_in: '2026-12-03 10:00', created: '2026-12-01' } }, '2026-12-03'],
    [
      'the creation when check-in is blank',
      { workorder: { checked_in: '  ', created: '2026-12-01' } },
      '2026-12-01',
    ],
    [
      'an earlier request stage',
      { workorder: { checked_in: '2026-12-03' }, stages: [{ key: 'request', date: '2026-11-28' }] },
      '2026-11-28',
    ],
    [
      'any stage when nothing else is a date',
      {
        workorder: { checked_in: 'soon' },
        stages: [
          { key: 'invoice', date: '2026-12-09' },
          { key: 'paid', date: 'x' },
        ],
      },
      '2026-12-09',
    ],
    ['nothing', { workorder: {} }, ''],
  ])('start from %s', (_name, job, date) => {
    // An empty expected date stands for the empty text and is compared directly, without going
    // through `listDate`.
    expect(jobStarted(job)).toBe(date === '' ? '' : listDate(date));
  });

  // A due text of one blank counts as missing, so the bench date of 1 December is used and is late
  // on the 15th. Completion overrides lateness even with that same date. Year 1899 lies below the
  // floor of 1900 that `ymd` also keeps.
  it.each<[string, J, boolean | undefined]>([
    ['yesterday is late', { workorder: { due: '2026-12-14' } }, true],
    ['today is not late', { workorder: { due: '2026-12-15 17:00' } }, false],
    ['a blank due falls back to the bench', { workorder: { due: ' ', bench: { due: '2026-12-01' } } }, true],
    ['a complete job is never late', { complete: true, workorder: { due: '2026-12-01' } }, false],
    ['year 1899 is no promise', { workorder: { due: '1899-12-01' } }, undefined],
  ])('promise: %s', (_name, job, late) => {
    // The optional chaining lets an expected `undefined` mean that there is no promise at all,
    // which differs from `false`, a promise that is not late.
    expect(jobPromised(job, NOW)?.late).toBe(late);
  });

  // A deposit is void by its status or by its flag, so 5 and 6 add nothing. A partial one without
  // `paid` adds its total: 40 + 10 = 50. An open deposit holds nothing, so the payments are read
  // instead, where the cancelled 5 and the ordinary 7 are left out and 12 remains.
  it.each<[string, J, number]>([
    [
      'void skipped',
      {
        deposits: [
          { status: 'void', paid: 5 },
          { void: true, status: 'paid', paid: 6 },
        ],
      },
      0,
    ],
    [
      'partial without "paid" adds its total',
      {
        deposits: [
          { status: 'partial', total: 40 },
          { status: 'paid', paid: 10 },
        ],
      },
      50,
    ],
    [
      'payments from a deposit when none is held',
      {
        deposits: [{ status: 'open', total: 9 }],
        payments: [
          { amount: 12, from_deposit: true },
          { amount: 5, from_deposit: true, cancelled: true },
          { amount: 7 },
        ],
      },
      12,
    ],
  ])('deposits held: %s', (_name, job, held) => {
    expect(jobDepositsHeld(job)).toBe(held);
  });

  // The edge is one cent: a held half cent must not produce a row, a full cent must.
  it.each([
    [0.005, false],
    [0.01, true],
  ])('deposits held of %s give a Deposit row: %s', (paid, shown) => {
    const job = { money: true, workorder: {}, deposits: [{ status: 'paid', paid }] };
    expect(jobKeyFacts(job, money, NOW).some((f) => f.key === 'job-fact-deposit')).toBe(shown);
  });

  // A needed part keeps its "not ordered yet" text although it carries an expected date; that date
  // is shown only for the ordered part in the second job.
  it('names one open part "Part" and two "Parts", a needed part as not ordered yet', () => {
    const one = {
      workorder: { parts: [{ status: 'needed', description: 'Fan', expected_at: '2026-12-20' }] },
    };
    const fact = jobKeyFacts(one, money, NOW).find((f) => f.key === 'job-fact-part');
    expect(fact).toMatchObject({ label: 'Part', value: 'Fan - not ordered yet' });
    const two = {
      workorder: {
        parts: [
          { status: 'ordered', description: 'Fan' },
          { status: 'ordered', description: 'Screen', expected_at: '2026-12-20' },
          { status: 'installed', description: 'Cable' },
        ],
      },
    };
    // The installed cable is no longer open, so two of the three parts remain, which makes the
    // label plural. Their texts share one value, one line per part in list order.
    const parts = jobKeyFacts(two, money, NOW).find((f) => f.key === 'job-fact-part');
    expect(parts?.label).toBe('Parts');
    expect(parts?.value.split('\n')).toEqual([
      'Fan - on order',
      `Screen - due ${dayText('2026-12-20', NOW)}`,
    ]);
  });

  it('marks a late promise in the key facts and keeps the check-in facts in order', () => {
    // `jobCheckinFacts` takes no time argument, so the clock is set to the same `NOW` that the
    // expected `listDate` texts use.
    vi.spyOn(jobClock, 'now').mockReturnValue(NOW);
    const job = {
      workorder: {
        due: '2026-12-10',
        checked_in: '2026-12-01 13:05:00',
        condition_in: 'Scratched',
        signed: { checkin: true },
        terms_accepted_at: '2026-12-01',
        terms_accepted_via: 'tablet',
      },
    };
    const promised = jobKeyFacts(job, money, NOW).find((f) => f.key === 'job-promised');
    expect(promised?.alert).toBe(true);
    // Only the ending is compared: 10 December is before the 15th, so the mark must follow the
    // date, whatever form the date takes.
    expect(promised?.value.endsWith(' (late)')).toBe(true);
    // Comparing the whole list of pairs fixes the order of the facts and also fails if an extra
    // one appears.
    expect(jobCheckinFacts(job).map((f) => [f.key, f.value])).toEqual([
      ['job-checkin-at', `${listDate('2026-12-01', { now: NOW })} 1:05 PM`],
      ['job-checkin-condition', 'Scratched'],
      ['job-checkin-signed', 'Signed at check-in'],
      ['job-checkin-terms', `Accepted ${listDate('2026-12-01', { now: NOW })} (tablet)`],
    ]);
  });

  // The semicolon followed by a line break yields no empty chip, so the keys run on from acc-0 to
  // acc-2. When `accessories_list` has entries, the text "x" is ignored, " pen " is trimmed and
  // the blank entry is dropped.
  it.each<[string, J, [string, string][]]>([
    [
      'accessories split at commas, semicolons and line breaks',
      { workorder: { accessories: 'charger, case;\nsleeve' } },
      [
        ['acc-0', 'Charger left'],
        ['acc-1', 'Case left'],
        ['acc-2', 'Sleeve left'],
      ],
    ],
    [
      'the list before the text, passwords and legacy photos',
      {
        workorder: {
          accessories_list: [' pen ', ''],
          accessories: 'x',
          passcode_state: 'none',
          legacy_photos: 2,
        },
      },
      [
        ['acc-0', 'Pen left'],
        ['password', 'No password'],
        ['photos', '2 photos'],
      ],
    ],
    [
      'another passcode state gives no chip',
      { workorder: { passcode_state: 'maybe', photos: [{}], warranty_claim: true, is_return: true } },
      [
        ['photos', '1 photo'],
        ['warranty', 'Warranty claim'],
        ['return', 'Return'],
      ],
    ],
    ['no work order, no chips', { workorder: {} }, []],
  ])('problem chips: %s', (_name, job, chips) => {
    expect(jobProblemChips(job).map((c) => [c.key, c.text])).toEqual(chips);
  });

  // The expected triple is step, finished, cancelled. An approved quote moves a job on although
  // its status still says waiting_approval: to step 3 while a part is on order, else to step 4.
  // Being picked up reaches step 5 without finishing; only the complete flag finishes it.
  it.each<[string, J, [number, boolean, boolean]]>([
    [
      'approved quote with an ordered part',
      {
        workorder: { status: 'waiting_approval', parts: [{ status: 'ordered' }] },
        quotes: [{ status: 'approved' }],
      },
      [3, false, false],
    ],
    [
      'approved quote without open parts',
      { workorder: { status: 'waiting_approval' }, quotes: [{ status: 'approved' }] },
      [4, false, false],
    ],
    [
      'diagnosing with a diagnosis',
      { workorder: { status: 'diagnosing', diagnosis: 'Bad fan' } },
      [2, false, false],
    ],
    ['on hold', { workorder: { status: 'on_hold' } }, [4, false, false]],
    ['cancelled', { workorder: { status: 'cancelled' } }, [0, false, true]],
    ['no work order, picked up', { current: 'picked_up' }, [5, false, false]],
    ['no work order, complete', { complete: true }, [5, true, false]],
  ])('progress: %s', (_name, job, [step, finished, cancelled]) => {
    expect(jobProgress(job)).toEqual({ step, finished, cancelled });
  });

  // The rows show the precedence: complete hides the work order's "ready", and a paid job speaks
  // through its invoice, whose label "Paid_Full" loses its underscore and capitals after the word
  // "Invoice". An empty job still gets a text.
  it.each<[string, J, string]>([
    ['a status key without label', { workorder: { status: 'waiting_parts' } }, 'Waiting parts'],
    ['a complete job', { complete: true, workorder: { status: 'ready' } }, 'Complete'],
    [
      'the live invoice',
      { current: 'paid', invoices: [{ status: 'paid', status_label: 'Paid_Full' }] },
      'Invoice paid full',
    ],
    ['the stage of "current"', { current: 'quote', stages: [{ key: 'quote', label: 'Quote' }] }, 'Quote'],
    ['nothing at all', {}, 'Open'],
  ])('status line: %s', (_name, job, line) => {
    expect(jobStatusLine(job)).toBe(line);
  });

  // "walk_in" and "walk in" count as one note, so both stages share a line and the key walk-in.
  // The invoice stage has a note too, but its state is "done", so it was not skipped and must not
  // appear.
  it('groups skipped stages whose notes differ by "_" against a blank', () => {
    const notes = skippedStageNotes([
      { key: 'request', label: 'Request', state: 'none', note: 'walk_in' },
      { key: 'quote', label: 'Quote', state: 'none', note: 'walk in' },
      { key: 'paid', label: 'Paid', state: 'none', note: 'no charge' },
      { key: 'invoice', label: 'Invoice', state: 'done', note: 'x' },
    ]);
    expect(notes).toEqual([
      { key: 'walk-in', text: 'No request or quote - walk in' },
      { key: 'no-charge', text: 'No payments - no charge' },
    ]);
  });

  // The draft's 30 is pinned only because the balance is 0; a balance of 20 is pinned as due.
  it('pins the due balance, else the draft', () => {
    const due = { money: true, balance: 20, invoices: [{ status: 'sent', total: 20 }] };
    expect(jobPinnedBalance(due, money)).toEqual({ amount: '$20.00', key: 'due', label: 'Due' });
    const draft = { money: true, balance: 0, invoices: [{ status: 'draft', total: 30 }] };
    expect(jobPinnedBalance(draft, money)).toEqual({
      amount: '$30.00',
      key: 'draft',
      label: 'Draft - not sent yet',
    });
    // The same job with 20 still due pins nothing once `money` is false.
    expect(jobPinnedBalance({ ...due, money: false }, money)).toBeUndefined();
  });

  // The status note and the blank one drop out. The note with a null `created` is sorted by its
  // `at`, between 1 and 6 December. Equal times are settled by the higher id, so 8 comes before 7.
  it('lists notes newest first, without status notes, with the timeline as fallback', () => {
    const job = {
      workorder: {
        notes: [
          { text: 'old', created: '2026-12-01 10:00' },
          { text: 'status', kind: 'status', created: '2026-12-09' },
          { text: '  ' },
          { text: 'new', created: null, at: '2026-12-05 10:00' },
          // Two in one second: the shop's later number is the newer.
          { id: 7, text: 'first of the second', created: '2026-12-06 09:00:05' },
          { id: 8, text: 'second of the second', created: '2026-12-06 09:00:05' },
        ],
      },
    };
    expect(jobNotes(job).map((x) => x.text)).toEqual([
      'second of the second',
      'first of the second',
      'new',
      'old',
    ]);
    // With an empty note list, the timeline's entries of kind "note" stand in, and its other kinds
    // stay out.
    const fallback = {
      workorder: { notes: [] },
      timeline: [{ kind: 'note', text: 'a', at: '1' }, { kind: 'sms' }],
    };
    expect(jobNotes(fallback).map((x) => x.text)).toEqual(['a']);
  });

  // A known kind decides regardless of capitals, as "Deposit" shows. A "log" entry is judged by
  // its text, where "refunded" in a sentence about a vendor is not enough to make it a payment.
  it.each<[J, string]>([
    [{ kind: 'note' }, 'note'],
    [{ kind: 'Deposit' }, 'payment'],
    [{ kind: 'niggle' }, 'message'],
    [{ kind: 'reopened' }, 'status'],
    [{ kind: 'log', text: 'Customer texted back' }, 'message'],
    [{ kind: 'log', text: 'Took a payment at the desk' }, 'payment'],
    [{ kind: 'log', text: 'Part refunded by vendor' }, 'other'],
    [{ kind: 'log', text: 'status moved' }, 'status'],
    [{ kind: 'photo' }, 'other'],
  ])('timeline kind of %j is %s', (entry, kind) => {
    expect(timelineKind(entry)).toBe(kind);
  });

  // Exactly 00:00 is taken as a date without a time and gives no text, while 00:30 is a real time
  // and reads 12:30 AM.
  it.each([
    ['2026-12-01 13:05', '1:05 PM'],
    ['2026-12-01T00:30:00', '12:30 AM'],
    ['2026-12-01 00:00:00', ''],
    ['2026-12-01 12:00', '12:00 PM'],
    ['no time', ''],
  ])('clock time of %s is "%s"', (value, text) => {
    expect(clockTime(value)).toBe(text);
  });

  it('writes clock times on the 24-hour dial where the phone writes the day first', () => {
    // The style is set for the whole module, not for this case alone, and it turns `clockText` to
    // the 24-hour dial.
    setActiveDateStyle(() => new ShopDateStyle('dmy'));
    try {
      expect([clockTime('2026-12-01 02:35'), clockTime('2026-12-01T13:05:00')]).toEqual(['02:35', '13:05']);
    } finally {
      // In a `finally` so that it also runs when the expectation fails; otherwise later cases that
      // expect texts like "2:30 PM" would fail as well.
      setActiveDateStyle(undefined);
    }
  });
});

describe('job day texts', () => {
  it('writes notes of today and of yesterday on the 1st of a month', () => {
    // `noteWhen` reads the clock itself, so it needs the spy; `timelineDay` below is handed its
    // day as an argument.
    vi.spyOn(jobClock, 'now').mockReturnValue(new Date(2026, 11, 15, 18, 0));
    expect(noteWhen({ created: '2026-12-15T14:30:00' })).toBe('Today 2:30 PM');
    // Midnight has an empty clock text, and `noteWhen` filters empty parts before joining, so no
    // blank trails after "Today".
    expect(noteWhen({ created: '2026-12-15 00:00' })).toBe('Today');
    // This is 1 March. `timelineDay` then asks for day 0 of March, which `Date` turns into 28
    // February.
    const first = new Date(2026, 2, 1, 9, 0);
    expect(timelineDay('2026-02-28 10:00', first)).toBe('Yesterday');
    // The leading blank is harmless because `ymd` trims before matching.
    expect(timelineDay(' 2026-03-01', first)).toBe('Today');
  });

  // One value for each refusal in `ymd`: year below 1900, month above 12, day below 1, and a text
  // that does not start with a date. Both day texts must then be empty.
  it.each(['1899-12-01', '2026-13-01', '2026-12-00', 'later'])('gives no day text for %s', (value) => {
    expect(ymd(value)).toBeUndefined();
    expect(dayText(value, NOW)).toBe('');
    expect(timelineDay(value, NOW)).toBe('');
  });

  it('carries a day past the month end over, and writes keys as sentences', () => {
    // `ymd` checks the day only against 1-31, not against the month's length, so 31 April passes
    // and `Date` carries it over to 1 May.
    expect(ymd('2026-04-31')?.getDate()).toBe(1);
    expect(sentence('waiting_parts')).toBe('Waiting parts');
    expect(sentence('__')).toBe('');
    expect(sentence('ready')).toBe('Ready');
  });

  // The minutes are cut, not rounded: 3599 s gives 59 min, 3600 s gives 60 and switches to hours,
  // and 119 min is still 1 h. A negative span, as when the phone's clock was set back, gives -10
  // min, which is below 1 and reads "just now".
  it.each<[number, string]>([
    [59 * 60 + 59, 'Updated 59 min ago'],
    [60 * 60, 'Updated 1 h ago'],
    [119 * 60, 'Updated 1 h ago'],
    [30, 'Updated just now'],
    [-600, 'Updated just now'],
  ])('%s s after loading reads "%s"', (seconds, text) => {
    const then = new Date(2026, 11, 15, 10, 0, 0);
    expect(updatedAgo(then, new Date(then.getTime() + seconds * 1000))).toBe(text);
  });
});

describe('job documents', () => {
  // With no live invoice, `jobActiveDoc` falls back to the void ones. `JobDoc.invoice` lets the
  // void flag replace the status "paid", and that replaced status is what makes `jobEditBlocked`
  // refuse.
  it('takes a void-only invoice on "paid" and refuses its edit', () => {
    const doc = jobActiveDoc({
      current: 'paid',
      invoices: [{ id: 5, number: 'I-5', void: true, status: 'paid' }],
    });
    expect(doc).toMatchObject({ kind: 'invoice', id: 5, status: 'void' });
    expect(doc && jobEditBlocked(doc, {}, true)).toBe('A void invoice cannot be edited.');
  });

  // A complete job skips the switch on `current` and takes the invoice, then the work order, then
  // the quote.
  it('takes the work order of a complete job without invoice', () => {
    expect(jobActiveDoc({ complete: true, workorder: { id: 3, number: 'W3' } })?.kind).toBe('workorder');
  });

  // The request has no number, so `JobDoc.request` makes "#7" from the id. The refusal depends on
  // the kind alone, whatever the status.
  it('takes an online request with its "#" number and refuses its edit', () => {
    const doc = jobActiveDoc({ current: 'request', requests: [{ id: 7, kind: 'online' }] });
    expect(doc?.number).toBe('#7');
    expect(doc?.editLabel).toBe('Edit online request #7');
    expect(doc && jobEditBlocked(doc, {}, true)).toBe(
      'An online request is not edited in the app - it becomes a quote or a work order.',
    );
  });

  // The switch finds no request, so the fallback chain runs: the work order wins over the quote,
  // and the quote is taken only when it stands alone. An empty job ends without a document.
  it('falls back from a "request" job without requests to the invoice, work order, quote', () => {
    expect(jobActiveDoc({ current: 'request', workorder: { id: 2 }, quotes: [{ id: 4 }] })?.kind).toBe(
      'workorder',
    );
    expect(jobActiveDoc({ current: 'request', quotes: [{ id: 4 }] })?.kind).toBe('quote');
    expect(jobActiveDoc({})).toBeUndefined();
  });

  it('refuses with the pairing sentence first, then the kind and status rules', () => {
    const quote = jobActiveDoc({ current: 'quote', quotes: [{ id: 1, number: 'Q1', status: 'converted' }] });
    // Throwing narrows the type for the calls below and names the cause if no document was found.
    if (!quote) throw new Error('no quote');
    const pairing = "This phone's pairing was removed by the shop - pair it again to edit.";
    // A converted quote would be refused anyway; the removed pairing is tested first and so
    // supplies the sentence.
    expect(jobEditBlocked(quote, {}, false)).toBe(pairing);
    expect(jobEditBlocked(quote, {}, true)).toBe(
      'This quote was converted - edit the work order or invoice it became.',
    );
    const wo = jobActiveDoc({ current: 'workorder', workorder: { id: 1 } });
    if (!wo) throw new Error('no work order');
    // A work order takes the separate path through `woEditBlocked`. Here both the pairing and the
    // missing permission apply, and the pairing sentence has to win there too.
    expect(jobEditBlocked(wo, { can: { workorders: false } }, false)).toBe(pairing);
    expect(jobEditBlocked(wo, { can: { workorders: false } }, true)).toBe(
      'Your login may not change work orders on this shop.',
    );
  });
});

describe('seen counts', () => {
  // Only the list lengths matter, so the photos are empty objects and the note dates need not
  // exist, with `i` reaching 149. The note texts must not be blank, since `jobNotes` leaves blank
  // notes out.
  const job = (notes: number, photos: number, events: number) => ({
    workorder: {
      notes: Array.from({ length: notes }, (_, i) => ({ text: `n${i}`, created: `2026-12-${i}` })),
      photos: Array.from({ length: photos }, () => ({})),
    },
    timeline: Array.from({ length: events }, () => ({ kind: 'status' })),
  });

  // Each difference is held to 0-99 before adding: 150 notes become 99, and 10 photos make it 109,
  // so the Work badge can exceed 99. Two notes and one photo give 2 + 1 = 3. Removed events give 2
  // - 9 = -7, shown as 0.
  it.each<[string, JobCounts | undefined, JobCounts, { work: number; history: number }]>([
    ['nothing read yet', undefined, JobCounts.of(job(2, 1, 3)), { work: 0, history: 0 }],
    [
      'two notes and a photo added',
      new JobCounts(1, 0, 3),
      JobCounts.of(job(3, 1, 3)),
      { work: 3, history: 0 },
    ],
    [
      '150 notes and 10 photos',
      new JobCounts(0, 0, 0),
      JobCounts.of(job(150, 10, 0)),
      { work: 109, history: 0 },
    ],
    ['events removed', new JobCounts(0, 0, 9), JobCounts.of(job(0, 0, 2)), { work: 0, history: 0 }],
  ])('badges with %s', (_name, seen, now, badges) => {
    expect(jobBadges(now, seen)).toEqual(badges);
  });

  it('takes notes and photos on Work and events on History; reads only JSON objects', () => {
    const now = new JobCounts(5, 2, 9);
    const seen = new JobCounts(1, 1, 1);
    // Opening one tab must not mark the other as read, so the events stay at the old 1 here and
    // the notes and photos do in the next line.
    expect(seenAfter(now, seen, 'work').toJson()).toEqual({ n: 5, p: 2, e: 1 });
    expect(seenAfter(now, seen, 'history').toJson()).toEqual({ n: 1, p: 1, e: 9 });
    // Stored counts are read leniently: "3" becomes 3, 1.9 is cut to 1 and a missing count is 0.
    expect(JobCounts.fromJson({ n: '3', p: 1.9 })?.toJson()).toEqual({ n: 3, p: 1, e: 0 });
    // An array is an object to `typeof`, so `fromJson` needs its own test to refuse it.
    expect(JobCounts.fromJson([1])).toBeUndefined();
  });
});

describe('depositsInPayments', () => {
  // Two conditions must hold together: the correction right, given directly or by the module, and
  // `deposit_rows` being a list. An empty list is enough, but an object in its place is not.
  it.each([
    ['corrections on and rows listed', { can: { deposit_edit: 1 } }, { deposit_rows: [] }, true],
    [
      'on by the module',
      { modules: [{ id: 'mendwright', can: { deposit_edit: true } }] },
      { deposit_rows: [{}] },
      true,
    ],
    ['corrections off', { can: { deposit_edit: false } }, { deposit_rows: [] }, false],
    ['rows not a list', { can: { deposit_edit: true } }, { deposit_rows: {} }, false],
    ['no rows', { can: { deposit_edit: true } }, {}, false],
  ])('%s', (_, hello, job, listed) => {
    expect(depositsInPayments(job, hello)).toBe(listed);
  });
});

describe('jobKeyAfterDelete', () => {
  // The job still lists the document being deleted, so the id tells which one to disregard. A key
  // that names something else is kept. Otherwise the work order's id is preferred, then the
  // trimmed job number, provided another document, even just a request, remains. With nothing
  // left, or no number to use, there is no key.
  it.each([
    [
      'the only quote of a job without anything else',
      { number: 'J-1', quotes: [{ id: 5 }] },
      5,
      { invoice: 5 },
      undefined,
    ],
    [
      'the invoice the screen was opened for, on a job with work order 12',
      { number: 'J-1', workorder: { id: 12 }, invoices: [{ id: 7 }] },
      7,
      { invoice: 7 },
      { wo: 12 },
    ],
    [
      'a quote while keyed by the work order',
      { number: 'J-1', workorder: { id: 12 }, quotes: [{ id: 5 }] },
      5,
      { wo: 12 },
      { wo: 12 },
    ],
    [
      'the invoice opened for, no work order, a quote left',
      { number: ' J-1 ', quotes: [{ id: 5 }], invoices: [{ id: 7 }] },
      7,
      { invoice: 7 },
      { job: 'J-1' },
    ],
    [
      'no work order and no number',
      { quotes: [{ id: 5 }], invoices: [{ id: 7 }] },
      7,
      { invoice: 7 },
      undefined,
    ],
    [
      'a job with only a request left',
      { number: 'J-1', quotes: [{ id: 5 }], requests: [{ id: 9 }] },
      5,
      { invoice: 5 },
      { job: 'J-1' },
    ],
  ])('%s', (_name, job, id, key, expected) => {
    expect(jobKeyAfterDelete(job, id, key)).toEqual(expected);
  });

  it('compares keys by their text form', () => {
    expect(sameKey({ wo: 12 }, { wo: 12 })).toBe(true);
    // The number 12 is the same in both, so the name of the key has to count as well.
    expect(sameKey({ wo: 12 }, { invoice: 12 })).toBe(false);
  });
});
