/*
 * Checks a problem report from its parts to its sending: the log text built from the error and
 * call logs, the body built around it, the post to the shop, and the test of whether reporting is
 * offered. The log and body cases work on plain values. The sending cases pair a service over a
 * fake transport first, because the report goes out through the paired shop, and each builds its
 * own kit so that no pairing carries over.
 */
import type { HttpReply } from '@ulv/core/client';
import { describe, expect, it } from 'vitest';
import { ApiLog } from './api_log';
import { ErrorLog } from './error_log';
import {
  canReport,
  clientReportBody,
  deviceModel,
  REPORT_LOG_CHARS,
  type ReportAbout,
  reportLog,
  sendClientReport,
} from './problem_report';
import { FakeShopTransport, makeKit, parsedCode } from './test_support/central_test_kit';

const about: ReportAbout = {
  app: 'zarnel',
  appVersion: '2.0.0',
  platform: 'android',
  deviceModel: 'android 14',
};

describe('the report log', () => {
  it('takes the error lines before the call lines, at most 200, scrubbed', () => {
    const errors = new ErrorLog(() => 0);
    const calls = new ApiLog(() => 0);
    for (let i = 0; i < 150; i++) calls.add(`app/hello -> 200 call ${i}`);
    for (let i = 0; i < 100; i++) errors.add(new Error(`failed ${i} for anna@shop.example`));
    const lines = reportLog(errors, calls).split('\n');
    // The text ends with a line feed, so the split leaves one empty piece at the end; it is taken
    // off before the lines are counted.
    expect(lines.pop()).toBe('');
    expect(lines).toHaveLength(200);
    // Both logs come out newest first. The 100 errors fill places 0 to 99, which leaves 100 places
    // for calls: 149 down to 50. Calls 49 to 0 fall away.
    expect(lines[0]).toMatch(/ERROR Error: failed 99 for \[email\]$/);
    expect(lines[100]).toMatch(/call 149$/);
    expect(lines[199]).toMatch(/call 50$/);
  });

  it('stops before the line that would pass 32768 characters', () => {
    const calls = new ApiLog(() => 0);
    // Each line is 1000 characters with its time and line feed.
    for (let i = 0; i < 40; i++) calls.add(`${String(i).padStart(2, '0')}${' x'.repeat(494)}`);
    const text = reportLog(new ErrorLog(), calls);
    // 32 lines make 32,000 characters; a 33rd would make 33,000 and pass 32,768. The log ends at a
    // whole line instead of cutting one to fill the remaining 768.
    expect(text.length).toBe(32_000);
    expect(text.length).toBeLessThanOrEqual(REPORT_LOG_CHARS);
    expect(text.endsWith('\n')).toBe(true);
  });

  it('is empty without lines', () => {
    expect(reportLog(new ErrorLog(), new ApiLog())).toBe('');
  });
});

describe('the report body', () => {
  it('trims the message and keeps the keys in order', () => {
    const body = clientReportBody('  the printer hangs \n', 'log\n', about);
    expect(Object.keys(body)).toEqual(['app', 'app_version', 'platform', 'device_model', 'message', 'log']);
    expect(body.message).toBe('the printer hangs');
  });

  it.each([
    ['a version', async () => ' 14 ', 'android 14'],
    [
      'no version',
      async () => {
        // A failing version read must not stop the report: the model falls back to the platform's
        // name alone.
        throw new Error('unavailable');
      },
      'android',
    ],
  ])('the device model with %s', async (_what, read, want) => {
    expect(await deviceModel('android', read)).toBe(want);
  });
});

/**
 * The canned answer is for the report route alone, so pairing succeeds even when that answer is an
 * error.
 */
async function pairedKit(answer?: HttpReply, kind: 'zarnel' | 'dropoff' = 'zarnel') {
  const fake = new FakeShopTransport();
  if (answer) fake.answer('app/client-report', answer);
  const kit = await makeKit({ transportFor: fake.transportFor });
  await kit.svc.pair(parsedCode(kind));
  return { kit, fake };
}

describe('sending a report', () => {
  it('posts "v": 1 first and then the body, and answers the shop\'s number', async () => {
    const { kit, fake } = await pairedKit({ status: 200, reply: { ok: true, id: 41 } });
    const result = await sendClientReport(clientReportBody('hi', '', about), kit.svc);
    expect(result).toEqual({ outcome: 'sent', id: 41, message: '' });
    // The body builder gives no "v"; the key is added on sending, ahead of "app".
    const sent = fake.sent.find((s) => s.route === 'app/client-report');
    expect(Object.keys(sent?.body ?? {}).slice(0, 2)).toEqual(['v', 'app']);
  });

  // A 200 counts as sent even without a usable id: the text '7' is not converted, and the id
  // becomes 0. A 404 means an outdated shop when it has no code or has rest_no_route.
  it.each<[string, HttpReply, string, number, string]>([
    ['a reply without an id', { status: 200, reply: { ok: true } }, 'sent', 0, ''],
    ['an id that is no number', { status: 200, reply: { ok: true, id: '7' } }, 'sent', 0, ''],
    [
      'a 404 without a code',
      { status: 404, reply: {} },
      'needsUpdate',
      0,
      'Report a problem needs Mendwright 1.39.12 or newer on the shop.',
    ],
    [
      'a 404 with rest_no_route',
      { status: 404, reply: { code: 'rest_no_route', message: 'No route' } },
      'needsUpdate',
      0,
      'Report a problem needs Mendwright 1.39.12 or newer on the shop.',
    ],
    [
      'no connection',
      { status: 0, reply: {} },
      'failed',
      0,
      'No connection to the shop - try again when online.',
    ],
  ])('%s', async (_what, answer, outcome, id, message) => {
    const { kit } = await pairedKit(answer);
    expect(await sendClientReport(clientReportBody('hi', '', about), kit.svc)).toEqual({
      outcome,
      id,
      message,
    });
  });

  it("a 404 with another code shows that code's sentence", async () => {
    // A code of the shop's own shows that the route exists, so this 404 is an ordinary failure and
    // must not ask for an update.
    const { kit } = await pairedKit({ status: 404, reply: { code: 'qzr_not_found', message: 'gone' } });
    const result = await sendClientReport(clientReportBody('hi', '', about), kit.svc);
    expect(result.outcome).toBe('failed');
    expect(result.message).not.toContain('Mendwright 1.39.12');
    expect(result.message).not.toBe('');
  });
});

describe('whether a report can be sent', () => {
  it('needs an active shop', async () => {
    const kit = await makeKit();
    expect(canReport(kit.svc)).toBe(false);
  });

  it('is offered for a counter pairing, not for a drop-off site or a revoked one', async () => {
    const counter = await pairedKit();
    expect(canReport(counter.kit.svc)).toBe(true);
    const dropoff = await pairedKit(undefined, 'dropoff');
    expect(canReport(dropoff.kit.svc)).toBe(false);
    const revoked = await pairedKit({ status: 403, reply: { code: 'qzr_device_revoked', message: 'x' } });
    // The pairing itself went through; it is this refused call that makes the service treat the
    // phone as revoked, so it has to come before the check.
    await revoked.kit.svc.call('app/client-report', {});
    expect(canReport(revoked.kit.svc)).toBe(false);
  });
});
