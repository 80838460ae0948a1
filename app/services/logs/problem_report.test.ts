/*
 * Checks how a problem report is built and sent: which log lines it takes, what is scrubbed from
 * it, and how the shop's reply becomes an outcome. The log tests fill an ErrorLog and an ApiLog by
 * hand and read the text that reportLog makes of them. The sending tests pair a kit first, because
 * sendClientReport posts through the kit's central service to a fake transport, and then look at
 * the request the fake recorded or at the returned outcome. Each test builds its own logs and
 * kits, so no state passes from one to the next.
 */
import type { HttpReply } from '@ulv/core/client';
import { ShopRecord } from '@ulv/core/shops';
import { describe, expect, it } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import { FakeShopTransport, makeKit, parsedCode } from '../test_support/central_test_kit';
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
  shopMarks,
} from './problem_report';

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
    // The text ends in a line feed, so the split leaves an empty last element. The pop both checks
    // and removes it, and must run before the length is counted.
    expect(lines.pop()).toBe('');
    expect(lines).toHaveLength(200);
    expect(lines[0]).toMatch(/ERROR Error: failed 99 for \[email\]$/);
    expect(lines[100]).toMatch(/call 149$/);
    expect(lines[199]).toMatch(/call 50$/);
  });

  it('stops before the line that would pass 32768 characters', () => {
    // A message is 2 digits plus 494 times 2 characters, 990 in all; the time, a space and the
    // line feed bring it to 1000.
    const calls = new ApiLog(() => 0);
    // Each line is 1000 characters with its time and line feed.
    for (let i = 0; i < 40; i++) calls.add(`${String(i).padStart(2, '0')}${' x'.repeat(494)}`);
    const text = reportLog(new ErrorLog(), calls);
    // 32 whole lines make 32,000 characters. A 33rd would reach 33,000 and pass the limit of
    // 32,768, so it is left out whole rather than cut.
    expect(text.length).toBe(32_000);
    expect(text.length).toBeLessThanOrEqual(REPORT_LOG_CHARS);
    expect(text.endsWith('\n')).toBe(true);
  });

  it('is empty without lines', () => {
    expect(reportLog(new ErrorLog(), new ApiLog())).toBe('');
  });
});

function shop(id: string, url: string, name: string, label = ''): ShopRecord {
  return new ShopRecord({
    id,
    url,
    ns: 'qzr/v1',
    shopKind: 'mendwright',
    keyId: 'k1',
    kind: 'zarnel',
    shop: name,
    label,
    userName: 'Sam',
    partnerName: '',
    pairedAt: '2026-01-01T00:00:00Z',
    verified: true,
    revoked: undefined,
  });
}

describe('the report log of one shop', () => {
  const A = shop('a1b2c3d4e5f60718', 'https://fixit.example', 'Fix It Fast');
  const B = shop('0f1e2d3c4b5a6978', 'https://phonedoc.example:8443', 'Phone Doctor', 'Downtown');
  // The audience lists both shops, not just the target, because a line without a tag can only be
  // recognised as another shop's by that shop's marks.
  const to = (target: ShopRecord) => ({ shopId: target.id, shops: [A, B] });

  // Covers the ways a line can belong to a shop: by the id passed with it, by a mark in its text,
  // or not at all. The last argument of add is the tag; a line with neither tag nor mark is the
  // app's own.
  function logs() {
    const errors = new ErrorLog(() => 0);
    const calls = new ApiLog(() => 0);
    calls.add('app/hello -> 200 of A', A.id);
    calls.add('app/customers -> 500 of B', B.id);
    calls.add('outbox flush failed: of the app');
    // Lines of callers that tag none, telling their shop in the text.
    calls.add(`square ${B.id} call-1: recover failed: names B by id`);
    calls.add('push register at Phone Doctor: 500 names B by name');
    calls.add('widget at phonedoc.example:8443 names B by host');
    calls.add('summary for Downtown names B by label');
    calls.add(`square ${A.id}: names A by id`);
    // Naming the target is not enough to keep a line: this one also names the other shop, so it is
    // missing from both reports.
    calls.add(`both ${A.id} and ${B.id}`);
    errors.add(new Error('error while A was active'), undefined, A.id);
    errors.add(new Error('error while B was active'), undefined, B.id);
    errors.add(new Error('error of the app'));
    return { errors, calls };
  }

  // The parts are matched as substrings, so "names B" in the row for A rules out the lines by id,
  // name, host and label at once.
  it.each([
    ['A', A, ['of A', 'A was active', 'names A by id'], ['of B', 'B was active', 'names B', 'both']],
    [
      'B',
      B,
      ['of B', 'B was active', 'names B by id', 'names B by name', 'names B by host'],
      ['of A', 'A was active', 'names A', 'both'],
    ],
  ])(
    "a report to shop %s carries its lines and the app's own, none of the other's",
    (_name, target, kept, gone) => {
      const { errors, calls } = logs();
      const text = reportLog(errors, calls, to(target));
      for (const part of [...kept, 'of the app']) expect(text).toContain(part);
      for (const part of gone) expect(text).not.toContain(part);
    },
  );

  // With no target, a line that belongs to any listed shop is dropped, so 2 of the 12 lines
  // remain: one call and one error.
  it('without a shop carries only the lines of no shop', () => {
    const { errors, calls } = logs();
    const text = reportLog(errors, calls, { shopId: undefined, shops: [A, B] });
    expect(text.split('\n').filter((l) => l !== '')).toHaveLength(2);
    expect(text).toContain('outbox flush failed: of the app');
    expect(text).toContain('error of the app');
  });

  it("tells a shop by its id, its address's host and its names", () => {
    expect(shopMarks(B)).toEqual([B.id, 'phonedoc.example:8443', 'Phone Doctor', 'Downtown']);
    // Nothing here can serve as a mark: the id and the name are too short, the address does not
    // parse and the label is empty. A mark such as "x" would match unrelated lines.
    expect(shopMarks(shop('x', 'not a url', 'Al'))).toEqual([]);
  });
});

describe('the report body', () => {
  it('trims the message and keeps the keys in order', () => {
    const body = clientReportBody('  the printer hangs \n', 'log\n', about);
    // Comparing the key array checks the order too. There is no "v" yet; it is in front by the
    // time the report is posted.
    expect(Object.keys(body)).toEqual(['app', 'app_version', 'platform', 'device_model', 'message', 'log']);
    expect(body.message).toBe('the printer hangs');
  });

  it.each([
    ['a version', async () => ' 14 ', 'android 14'],
    [
      'no version',
      async () => {
        // A version reader that fails must not stop the report: the model falls back to the
        // platform alone, with no trailing space.
        throw new Error('unavailable');
      },
      'android',
    ],
  ])('the device model with %s', async (_what, read, want) => {
    expect(await deviceModel('android', read)).toBe(want);
  });
});

/**
 * The answer is set for the report route alone and before pairing, so even a kit whose reports are
 * refused still pairs normally.
 */
async function pairedKit(answer?: HttpReply, kind: 'zarnel' | 'dropoff' = 'zarnel') {
  const fake = new FakeShopTransport();
  if (answer) fake.answer('app/client-report', answer);
  const kit = await makeKit({ transportFor: fake.transportFor });
  await kit.svc.pair(parsedCode(kind), testToken());
  return { kit, fake };
}

describe('sending a report', () => {
  it('posts "v": 1 first and then the body, and answers the shop\'s number', async () => {
    const { kit, fake } = await pairedKit({ status: 200, reply: { ok: true, id: 41 } });
    const result = await sendClientReport(clientReportBody('hi', '', about), testToken(), kit.svc);
    expect(result).toEqual({ outcome: 'sent', id: 41, message: '' });
    const sent = fake.sent.find((s) => s.route === 'app/client-report');
    expect(Object.keys(sent?.body ?? {}).slice(0, 2)).toEqual(['v', 'app']);
  });

  // This log is written by hand and never passes through reportLog, so the scrub has to happen on
  // the way from clientReportBody to the posted request. The German and Spanish field words stay;
  // only the values after them become [code].
  it('sends its log scrubbed with the secret fields of every shipped language', async () => {
    const { kit, fake } = await pairedKit({ status: 200, reply: { ok: true, id: 3 } });
    const log = '10:00:00 ERROR Error: Sperrcode 1234\n10:00:01 ERROR Error: patrón de desbloqueo: 1-4-7\n';
    await sendClientReport(clientReportBody('hi', log, about), testToken(), kit.svc);
    const sent = fake.sent.find((s) => s.route === 'app/client-report');
    expect(sent?.body.log).toBe(
      '10:00:00 ERROR Error: Sperrcode [code]\n10:00:01 ERROR Error: patrón de desbloqueo: [code]\n',
    );
  });

  // A pairing code goes together with its "ulvpair:" prefix, while a typed PIN or passcode loses
  // only its value. The last row guards the other side: ordinary words must arrive unchanged.
  it.each([
    [
      'a pairing code pasted into them',
      'it says UL1-eyJ2IjoxLCJkIjoiemFybmVsIn0 is wrong',
      'it says [code] is wrong',
    ],
    ['a code pasted after its prefix', 'pasted ulvpair:UL1-eyJ2IjoxLCJkIjoi', 'pasted [code]'],
    [
      'a passcode typed',
      'the PIN is 4821\nand the passcode: tulpe',
      'the PIN is [code]\nand the passcode: [code]',
    ],
    ['an e-mail address', 'mail anna@shop.example back', 'mail [email] back'],
    [
      'nothing to scrub',
      'The printer hangs after the second label.',
      'The printer hangs after the second label.',
    ],
  ])("sends the person's own words scrubbed too: %s", async (_what, typed, want) => {
    const { kit, fake } = await pairedKit({ status: 200, reply: { ok: true, id: 3 } });
    await sendClientReport(clientReportBody(typed, '', about), testToken(), kit.svc);
    const sent = fake.sent.find((s) => s.route === 'app/client-report');
    expect(sent?.body.message).toBe(want);
  });

  // A 200 counts as sent even without a usable id, which then becomes 0; the string '7' is not
  // converted. A 404 with no code, or with WordPress's rest_no_route, means the shop lacks the
  // route, hence needsUpdate. Status 0 stands for no connection.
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
    expect(await sendClientReport(clientReportBody('hi', '', about), testToken(), kit.svc)).toEqual({
      outcome,
      id,
      message,
    });
  });

  // An id that matches no paired shop must fail without posting anything. Falling back to the
  // active shop would hand one shop's log to another.
  it('goes to the shop it is given, not to whichever is active by then', async () => {
    const { kit, fake } = await pairedKit({ status: 200, reply: { ok: true, id: 5 } });
    const active = kit.svc.activeId;
    expect(
      (await sendClientReport(clientReportBody('hi', '', about), testToken(), kit.svc, 'forgotten-shop'))
        .outcome,
    ).toBe('failed');
    expect(fake.sent.filter((s) => s.route === 'app/client-report')).toHaveLength(0);
    expect(
      await sendClientReport(clientReportBody('hi', '', about), testToken(), kit.svc, active),
    ).toMatchObject({
      id: 5,
    });
  });

  // The code decides here, not the status: a 404 carrying a code of the shop's own shows that the
  // route exists, so asking for an update would mislead.
  it("a 404 with another code shows that code's sentence", async () => {
    const { kit } = await pairedKit({ status: 404, reply: { code: 'qzr_not_found', message: 'gone' } });
    const result = await sendClientReport(clientReportBody('hi', '', about), testToken(), kit.svc);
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
    // Pairing succeeds, and the device becomes revoked only through the reply to the call below.
    const revoked = await pairedKit({ status: 403, reply: { code: 'qzr_device_revoked', message: 'x' } });
    // The refused call resolves instead of throwing, and the service remembers the revocation from
    // its code, which turns canReport to false.
    await revoked.kit.svc.call(
      'app/client-report',
      { app: 'zarnel', app_version: '1.0.0', platform: 'android', device_model: '', message: 'x', log: '' },
      { token: testToken() },
    );
    expect(canReport(revoked.kit.svc)).toBe(false);
  });
});
