// The readers of the kit reports' inbox, one report and the shop's kits: a full reply, keys
// missing or of the wrong type and a refusal read to their defaults without throwing, and the
// parsers take what the readers read as they take the shop's reply.
import { describe, expect, it } from 'vitest';
import { PellowInbox, PellowReport, PellowSticks } from '../pellowinbox';
import { pellowInboxReadOf, pellowReportReadOf, pellowSticksReadOf } from './replies_pellow';

/**
 * It holds none of the keys the three readers look for, and they don't look at "ok", so a refusal
 * comes out the same as an empty reply.
 */
const REFUSAL = { ok: false, code: 'qzr_forbidden', message: 'Not on this phone.' };

/**
 * The wrong types are on purpose: the text 'x' is dropped from the reports, cursor '9' becomes 9
 * and more 1 becomes true.
 */
const INBOX = {
  reports: [{ id: 9, tool: 'pellow', machine: { model: 'T14', serial: 'S1' }, claim_status: 'open' }, 'x'],
  cursor: '9',
  new_count: 2,
  more: 1,
};
const REPORT = {
  report: {
    id: 9,
    summary: 'Disk wearing',
    top_actions: ['Back up', 3, ''],
    findings: [{ title: 'SMART', severity: 'high', count: 2 }],
    sections: [{ title: 'Disk', rows: [] }],
    has_html: true,
  },
};
const STICKS = {
  count: 3,
  revoked: '1',
  last_report_ago_s: 300,
  flags: { no_report_7d: 1, archive_off: 0, unpaired_attempts_7d: '2' },
  sticks: [{ key_id: 'k1', label: 'Bench' }],
};

describe('the inbox', () => {
  // A third column of undefined stands for the inbox's defaults, which the test fills in with
  // `??`.
  it.each([
    ['a full reply', INBOX, { reports: [INBOX.reports[0]], cursor: 9, new_count: 2, more: true }],
    ['keys of the wrong type', { reports: 'none', cursor: [], new_count: 'two', more: 0 }, undefined],
    ['a refusal', REFUSAL, undefined],
    ['no object', null, undefined],
  ])('%s', (_what, reply, read) => {
    expect(pellowInboxReadOf(reply)).toEqual(read ?? { reports: [], cursor: 0, new_count: 0, more: false });
    // What the reader gives must parse to the same inbox as the raw reply, null included, so that
    // one can be handed on in place of the other.
    expect(PellowInbox.parse(pellowInboxReadOf(reply))).toEqual(PellowInbox.parse(reply));
  });
});

describe('one report', () => {
  it.each([
    ['a full reply', REPORT, REPORT],
    ['a report that is no object', { report: 'R-9' }, { report: {} }],
    ['a refusal', REFUSAL, { report: {} }],
    ['no object', 'text', { report: {} }],
  ])('%s', (_what, reply, read) => {
    // The report's inside passes through untouched: the 3 and the empty text in top_actions are
    // still there, since the reader checks only that "report" is an object.
    expect(pellowReportReadOf(reply)).toEqual(read);
    expect(PellowReport.parse(pellowReportReadOf(reply))).toEqual(PellowReport.parse(reply));
  });
});

describe("the shop's kits", () => {
  // It has no last_report_ago_s: the reader leaves that key out when the shop sends null or
  // nothing, so that "no report yet" isn't read as 0 seconds ago.
  const none = {
    count: 0,
    revoked: 0,
    flags: { no_report_7d: 0, archive_off: 0, unpaired_attempts_7d: 0 },
    sticks: [],
  };
  it.each([
    [
      'a full reply',
      STICKS,
      {
        count: 3,
        revoked: 1,
        last_report_ago_s: 300,
        flags: { no_report_7d: 1, archive_off: 0, unpaired_attempts_7d: 2 },
        sticks: [{ key_id: 'k1', label: 'Bench' }],
      },
    ],
    [
      'no report yet',
      { ...STICKS, last_report_ago_s: null },
      {
        ...none,
        count: 3,
        revoked: 1,
        flags: { no_report_7d: 1, archive_off: 0, unpaired_attempts_7d: 2 },
        sticks: [{ key_id: 'k1', label: 'Bench' }],
      },
    ],
    ['keys of the wrong type', { count: 'many', flags: 'none', sticks: {} }, none],
    ['a refusal', REFUSAL, none],
    ['no object', null, none],
  ])('%s', (_what, reply, read) => {
    // `toEqual` takes a key set to undefined as absent, so this doesn't tell a left-out
    // last_report_ago_s from an undefined one.
    expect(pellowSticksReadOf(reply)).toEqual(read);
    expect(PellowSticks.parse(pellowSticksReadOf(reply))).toEqual(PellowSticks.parse(reply));
  });
});
