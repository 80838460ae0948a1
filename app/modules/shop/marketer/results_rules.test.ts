/*
 * Checks the pure text rules behind a sent campaign's results, mostly as tables of input and
 * expected output. Labels, group titles and addresses are tested directly on strings, while the
 * status line is fed a raw map that the core reader first turns into a record.
 */
import { campaignResultsOf } from '@ulv/core/shop/records';
import { describe, expect, it } from 'vitest';
import { mailStatusLabel, resultTitle, statusLine, telUri, webUri } from './results_rules';

describe('the results rules', () => {
  it.each([
    ['invalid', 'Invalid email', 'Invalid e-mails'],
    ['needs_approval', 'Needs approval', 'Needs approval'],
    ['unsubscribed', 'Unsubscribed', 'Unsubscribed'],
    ['reply', '', 'Replies'],
    ['ok', '', 'Replies'],
  ])('%s reads %j as a status and %j as a group', (key, label, title) => {
    expect(mailStatusLabel(key)).toBe(label);
    expect(resultTitle(key)).toBe(title);
  });

  // Only digits and plus signs survive, and at least three must remain: "(555) 01-23" leaves seven
  // characters, "12" only two.
  it.each([
    ['(555) 01-23', 'tel:5550123'],
    ['+49 30 1234', 'tel:+49301234'],
    ['12', undefined],
    ['', undefined],
    ['call me', undefined],
  ])('telUri(%j) is %j', (text, uri) => {
    expect(telUri(text)).toBe(uri);
  });

  it.each([
    [' https://shop.example/approve?x=1 ', 'https://shop.example/approve?x=1'],
    ['http://a.example', 'http://a.example/'],
    ['ftp://x', undefined],
    ['https://', undefined],
    ['javascript:alert(1)', undefined],
    ['mailto:a@b.example', undefined],
    ['not a link', undefined],
  ])('webUri(%j) is %j', (text, uri) => {
    expect(webUri(text)).toBe(uri);
  });

  // Reports already sent suppress the schedule sentence, and a read error comes last.
  it.each([
    [
      'no mailbox and an error',
      { mailbox: false, error: 'login refused' },
      'The bounce mailbox is not set up on the website yet (Settings > Campaign results), so only the unsubscribes are listed. Last read failed: login refused',
    ],
    [
      'both the sent reports and the schedule',
      { mailbox: true, reports_at: '2025-03-02 08:00', send_to: 'ada@corner.example', due_at: '2025-03-03' },
      'Result e-mails sent 2025-03-02 08:00 to ada@corner.example.',
    ],
    [
      'reports without an address',
      { mailbox: '1', reports_at: '2025-03-02' },
      'Result e-mails sent 2025-03-02.',
    ],
    [
      'scanning and a schedule',
      { mailbox: 1, scanning: 'true', due_at: 'tomorrow 6:00' },
      'Reading the mailbox now. The results run by themselves tomorrow 6:00.',
    ],
    ['nothing to say', { mailbox: true }, ''],
  ])('the status line with %s', (_name, results, line) => {
    expect(statusLine(campaignResultsOf(results))).toBe(line);
  });
});
