// @vitest-environment node
// A problem report after a working session against the test shop: pairing (the seed), check-ins
// with a customer's passcode and a PIN, refusals, a failed send, errors caught and logged. The
// report that reaches the shop carries the log, and none of those secrets in any form.
import { b64Encode, b64urlEncode, hex } from '@ulv/core/bytes';
import { clientReportsOf, ok, startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testToken } from '../../frame/test_support/write_tokens';
import { OutboxService } from '../outbox/outbox_service';
import { makeKit } from '../test_support/central_test_kit';
import { madeUp } from '../test_support/made_up_routes';
import { type ErrorHooks, ErrorLog } from './error_log';
import { clientReportBody, reportAbout, reportAudience, reportLog, sendClientReport } from './problem_report';

let shop: TestShop;

beforeAll(async () => {
  shop = await startTestShop();
  shop.route('app/checkin', () => ok({ id: 812 }));
});

afterAll(async () => {
  await shop.stop();
});

const PASSCODE = 'Tulpe-8841-passcode';
const PIN = '482916';

describe('a problem report', () => {
  it('reaches the shop with the log, and holds no seed, PIN or passcode', async () => {
    const kit = await makeKit();
    const issued = shop.pairingCode({ kind: 'zarnel' });
    await kit.svc.pair(kit.svc.parse(issued.text), testToken());
    const outbox = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      onResume: () => () => undefined,
    });

    const errors = new ErrorLog();
    const hooks: ErrorHooks = { onerror: null, onunhandledrejection: null };
    errors.install(hooks);
    const checkin = (idem: string) => ({
      kind: 'checkin',
      route: 'app/checkin',
      body: { idem, customer: 'Anna Berg', passcode: PASSCODE, pin: PIN },
      label: `Check-in ${idem}`,
    });
    // Sent at once; then queued after no answer; then refused by the shop.
    await outbox.submit(madeUp(checkin('c1')), testToken());
    shop.script('app/checkin', { drop: true, times: 1 });
    await outbox.submit(madeUp(checkin('c2')), testToken());
    shop.script('app/checkin', { status: 403, code: 'qzr_forbidden', times: 1 });
    await outbox.submit(madeUp(checkin('c3')), testToken()).catch((error: unknown) => errors.capture(error));
    // A pairing code that does not read, with the real code's seed inside it.
    try {
      kit.svc.parse(`${issued.text.slice(0, -3)}!!`);
    } catch (error) {
      errors.capture(error);
    }
    hooks.onunhandledrejection?.call(
      globalThis as never,
      {
        reason: new Error(`sync failed for anna@shop.example`),
      } as PromiseRejectionEvent,
    );

    const log = reportLog(errors, kit.log, reportAudience(kit.svc));
    const about = await reportAbout(kit.svc, 'android', async () => '14');
    // The person pastes the code into the report's own words too, as it was when pairing failed.
    const body = clientReportBody(`The check-in button hangs. My code was ${issued.text}`, log, about);
    const result = await sendClientReport(body, testToken(), kit.svc);

    expect(result.outcome).toBe('sent');
    const [received] = clientReportsOf(shop).slice(-1);
    expect(received).toMatchObject({ v: 1, app: 'zarnel', platform: 'android', device_model: 'android 14' });
    expect(errors.lines.length).toBeGreaterThanOrEqual(2);
    expect(String(received?.log)).toContain('app/checkin');

    const sent = JSON.stringify([received, shop.received.filter((r) => r.route === 'app/client-report')]);
    const seed = issued.device.seed;
    for (const secret of [hex(seed), b64Encode(seed), b64urlEncode(seed), issued.code, PASSCODE, PIN]) {
      expect(sent).not.toContain(secret);
    }
    // Also not a part of the seed long enough to mean something.
    expect(sent).not.toContain(b64urlEncode(seed).slice(0, 12));
    expect(sent).not.toContain('anna@shop.example');
  });
});
