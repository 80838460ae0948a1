/*
 * Checks that the inbox readers turn loose JSON into complete records, and that the texts and
 * request bodies built from them come out exactly. Small literal replies go through the static
 * parse methods, and the resulting fields or getters are compared with expected values. Tables pin
 * the edges where a number changes its wording or a field drops out. A property test feeds
 * arbitrary JSON to the same readers, where any exception fails the run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  agoText,
  PellowInbox,
  PellowReport,
  PellowReportRow,
  PellowSticks,
  pellowAttachBody,
  pellowInboxBody,
} from './pellowinbox';

describe('inbox rows', () => {
  it('reads a row leniently', () => {
    // The blank tool_label falls back to tool, the absent claim_status becomes "open", and a
    // customer that is not an object yields id 0.
    const r = PellowReportRow.parse({
      id: '4',
      tool: 'diag',
      tool_label: '',
      version: '',
      machine: { serial: 'S1', hostname: 'host' },
      customer: 'x',
      health_score: '87',
    });
    expect(r).toMatchObject({
      id: 4,
      open: true,
      title: 'diag',
      machine: 'S1 - host',
      healthScore: 87,
      customerId: 0,
    });
    expect(
      PellowReportRow.parse({ tool_label: 'Kit', version: '2.1', machine: { model: 'T14' } }),
    ).toMatchObject({
      title: 'Kit 2.1',
      machine: 'T14',
    });
    expect(PellowReportRow.parse({ claim_status: 'claimed' }).open).toBe(false);
  });

  // Fractions are cut, not rounded, so 87.9 gives 87. Text must be all digits after trimming, with
  // an optional sign; anything else stays undefined, which keeps "no score" distinct from a score
  // of 0.
  it.each([
    ['n/a', undefined],
    [undefined, undefined],
    [true, undefined],
    [87.9, 87],
    [' 12 ', 12],
  ])('reads the health score %j as %s', (value, want) => {
    expect(PellowReportRow.parse({ health_score: value }).healthScore).toBe(want);
  });

  it('reads a page and a full report', () => {
    const page = PellowInbox.parse({
      reports: [{ id: 1 }, 2, { id: 3 }],
      cursor: '9',
      new_count: 2,
      more: 1,
    });
    // The bare 2 is not an object, so it is skipped instead of becoming a row with id 0.
    expect(page.rows.map((r) => r.id)).toEqual([1, 3]);
    expect([page.cursor, page.newCount, page.more]).toEqual([9, 2, true]);
    const report = PellowReport.parse({
      report: {
        id: 5,
        summary: 'OK',
        top_actions: ['Back up', null, '', 3.0],
        findings: [{ title: 'Disk', count: '2' }, 'x'],
        sections: [
          {
            title: 'CPU',
            lines: [
              { label: 'Cores', value: 8 },
              { label: 'Temp', value: null },
            ],
          },
        ],
      },
    });
    expect(report.row.id).toBe(5);
    // Null reads as empty text and is filtered out together with the blank entry, while the number
    // 3.0 becomes "3".
    expect(report.topActions).toEqual(['Back up', '3']);
    expect(report.findings).toHaveLength(1);
    expect(report.findings[0]).toMatchObject({ severity: 'info', count: 2 });
    expect(report.sections[0]?.lines).toEqual([
      ['Cores', '8'],
      ['Temp', ''],
    ]);
    expect(PellowReport.parse('x').row.id).toBe(0);
  });
});

describe('sticks and texts', () => {
  // Each pair sits on either side of a unit change. Hours run up to 48, so 172799 s floors to 47 h
  // and the day wording starts at 2.
  it.each([
    [59, 'just now'],
    [60, '1 min ago'],
    [3599, '59 min ago'],
    [3600, '1 h ago'],
    [172799, '47 h ago'],
    [172800, '2 d ago'],
  ])('words %d seconds as %s', (s, want) => {
    expect(agoText(s)).toBe(want);
  });

  it.each([
    [{ count: 1 }, 'Pellows: 1 stick, no report yet'],
    [{ count: 3, last_report_ago_s: 120 }, 'Pellows: 3 sticks, last report 2 min ago'],
    [{ count: 0, last_report_ago_s: null }, 'Pellows: 0 sticks, no report yet'],
  ])('writes the card of %j', (reply, want) => {
    expect(PellowSticks.parse(reply).cardText).toBe(want);
  });

  it.each([
    [{}, ''],
    [
      { flags: { no_report_7d: 2, archive_off: 1, unpaired_attempts_7d: 1 } },
      '2 with no report in 7 d - 1 archive off - 1 unpaired attempt in 7 d',
    ],
    [{ flags: { unpaired_attempts_7d: 3 } }, '3 unpaired attempts in 7 d'],
  ])('writes the warnings of %j', (reply, want) => {
    expect(PellowSticks.parse(reply).flagText).toBe(want);
  });

  // archiveOff has three states: null or absent stays undefined, while 0 is a definite false.
  it('reads the sticks', () => {
    const s = PellowSticks.parse({
      sticks: [{ key_id: 'k', reports: '4', archive_off: null, revoked: 1 }, { archive_off: 0 }],
    });
    expect(s.sticks.map((k) => [k.keyId, k.reports, k.archiveOff, k.revoked])).toEqual([
      ['k', 4, undefined, true],
      ['', 0, false, false],
    ]);
  });

  // Reading cardText runs its getter, so the wording is exercised along with the parsing.
  it('never throws on any JSON', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        PellowInbox.parse(v);
        PellowReport.parse({ report: v });
        PellowReport.parse({ report: { findings: [v], sections: [{ lines: [v] }], top_actions: v } });
        PellowSticks.parse({ sticks: [v], flags: v }).cardText;
      }),
    );
  });
});

describe('bodies', () => {
  // Entries are compared as a list because toEqual on plain objects ignores key order.
  it('writes the inbox body in order with only what applies', () => {
    expect(
      Object.entries(
        pellowInboxBody(25, { since: 3, before: 9, customerId: 4, workorderId: 5, status: 'open' }),
      ),
    ).toEqual([
      ['since', 3],
      ['before', 9],
      ['customer_id', 4],
      ['workorder_id', 5],
      ['status', 'open'],
      ['limit', 25],
    ]);
    expect(pellowInboxBody(25, { status: 'all' })).toEqual({ limit: 25 });
    expect(pellowInboxBody(0)).toEqual({});
  });

  // A positive id wins over the typed number; a blank number leaves only idem.
  it.each([
    [7, 'WO-1', { idem: 'i', workorder_id: 7 }],
    [0, ' WO-2 ', { idem: 'i', workorder_number: 'WO-2' }],
    [0, '  ', { idem: 'i' }],
  ])('attaches to %d / %j', (id, number, want) => {
    expect(pellowAttachBody('i', id, number)).toEqual(want);
  });
});
