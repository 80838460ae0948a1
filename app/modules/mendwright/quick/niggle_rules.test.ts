/*
 * Calls the niggle rules with plain objects shaped like the shop's data, without a screen or a
 * request. Expected lines are written out in full, so the order of the parts and the dashes
 * between them are checked as well. Only the send summary takes its reply through niggleSentOf
 * first.
 */
import { niggleSentOf } from '@ulv/core/mendwright/replies_quick';
import { describe, expect, it } from 'vitest';
import {
  daysText,
  minDaysOf,
  niggleOptionSub,
  niggleResultLine,
  niggleRowSub,
  niggleSendSummary,
  nigglesOn,
  nigglesSendOn,
  pickedSendable,
  typeChipLabel,
  typeOf,
} from './niggle_rules';

describe('niggle rules', () => {
  // True or a number other than 0 turns niggles on; the text "1" does not. Sending follows that
  // grant unless niggles_send is false, which leaves the list itself on.
  it.each([
    [{ can: { niggles: 2 } }, true, true],
    [{ can: { niggles: true, niggles_send: false } }, true, false],
    [{ can: { niggles: 0 } }, false, false],
    [{ can: { niggles: '1' } }, false, false],
    [{ can: {} }, false, false],
  ])('%j: on %s, sends %s', (hello, on, send) => {
    expect(nigglesOn(hello)).toBe(on);
    expect(nigglesSendOn(hello)).toBe(send);
  });

  // Only whole numbers from 0 up are taken, with spaces around them allowed. An empty text is
  // undefined, not 0.
  it.each([
    ['0', 0],
    [' 14 ', 14],
    ['-1', undefined],
    ['abc', undefined],
    ['1.5', undefined],
    ['', undefined],
  ])('a typed minimum "%s" reads %s', (text, days) => {
    expect(minDaysOf(text)).toBe(days);
  });

  it('falls back to the first type for an unknown key', () => {
    // The second key is a number on purpose: it must still be found by the text "7".
    const types = [{ key: 'ready' }, { key: 7 }];
    expect(typeOf(types, 'gone')).toBe(types[0]);
    expect(typeOf(types, '7')).toBe(types[1]);
    // The short tab name wins over the label, which is used when there is no tab.
    expect(typeChipLabel({ tab: 'Ready', label: 'Ready for pickup', count: 3.0 })).toBe('Ready (3)');
    expect(typeChipLabel({ label: 'Quote', count: 0 })).toBe('Quote (0)');
  });

  it('keeps only the picked ids still sendable, in pick order', () => {
    // Row 2 has 1 instead of true, which does not count as sendable.
    const rows = [
      { work_order_id: 1, sendable: true },
      { work_order_id: 2, sendable: 1 },
      { work_order_id: 3, sendable: true },
    ];
    // The rows run 1, 3; the answer keeps the order of the picks.
    expect(pickedSendable([3, 2, 1], rows)).toEqual([3, 1]);
  });

  // The type's date_label replaces "since", the last date loses its time, and missing parts leave
  // no stray dash.
  it.each([
    [
      'a sendable row niggled before',
      {
        device: 'iPhone',
        date: '2025-02-01',
        days: 30,
        collect_by: '2025-03-10',
        niggle_count: 2,
        last_niggle_at: '2025-03-01 14:05:00',
        sendable: true,
        recent: true,
      },
      { date_label: 'ready' },
      'iPhone - ready 2025-02-01 (30 days) - collect by 2025-03-10 - niggled 2x, last 2025-03-01 - niggled in the last few days',
    ],
    [
      'a row that cannot be sent',
      { date: 'x', days: 1, skip_label: 'no e-mail' },
      undefined,
      'since x (1 day) - no e-mail',
    ],
  ])('%s', (_name, row, type, line) => {
    expect(niggleRowSub(row, type)).toBe(line);
  });

  it('describes a work order option', () => {
    expect(
      niggleOptionSub(
        { days: 5, amount: 20, niggle_count: 1, last_niggle_at: '2025-01-01 9:00' },
        (a) => `$${a}`,
      ),
    ).toBe('5 days - $20 - sent 1x, last 2025-01-01');
  });

  // The message shows for the skipped row but not for will_send, a warning shows on the sent row
  // but not on the skipped one, and an unknown status reads as failed.
  it.each([
    [
      { number: 'WO-1', customer_name: 'Ann', status: 'sent', warning: 'recent' },
      'WO-1 (Ann) - sent - note: recent',
    ],
    [{ number: 'WO-2', status: 'will_send', message: 'ignored' }, 'WO-2 - will be sent'],
    [{ number: 'WO-3', status: 'skipped', message: 'no e-mail', warning: 'x' }, 'WO-3 - skipped: no e-mail'],
    [{ number: 'WO-4', status: 'bounced' }, 'WO-4 - failed'],
  ])('line of %j', (row, line) => {
    expect(niggleResultLine(row)).toBe(line);
  });

  // Skipped and failed are added up, 2 + 1 = 3 not sent; when both are missing, that half is left
  // out.
  it.each([
    [{ sent: 1, skipped: 2, failed: 1 }, 1, '1 sent, 3 not sent.'],
    [{ sent: 4 }, 4, '4 sent.'],
    [{ sent: 0, failed: 1 }, 0, '0 sent, 1 not sent.'],
  ])('summary of %j', (reply, sent, summary) => {
    expect(niggleSendSummary(niggleSentOf(reply))).toMatchObject({ sent, summary });
  });

  it('says days by number', () => {
    expect([daysText(1), daysText(2)]).toEqual(['1 day', '2 days']);
  });
});
