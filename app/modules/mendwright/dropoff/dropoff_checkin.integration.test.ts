// @vitest-environment node
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { startTestShop, type TestShop } from '@ulv/test-shop';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { makeKit } from '../../../services/test_support/central_test_kit';

/**
 * The outer and inner spaces show whether the passcode is changed anywhere on its way. The
 * searches for leaks use the trimmed form, so they would also find a trimmed copy.
 */
const PASSCODE = ' 9 8 7 6 ';

let shop: TestShop;
beforeAll(async () => {
  shop = await startTestShop();
});
afterAll(() => shop.stop());

describe('a drop-off check-in kept on the phone', () => {
  it('keeps the passcode only in the secure store by its idem and the shop gets it as typed', async () => {
    const kit = await makeKit();
    await kit.svc.pair(kit.svc.parse(shop.pairingCode({ kind: 'dropoff' }).text), testToken());
    const svc = new OutboxService({
      central: kit.svc,
      store: kit.kv,
      apiLog: kit.log,
      // Ignores the listener it is given, so no resume signal can start a send between the checks;
      // the test sends with `flushAll`.
      onResume: () => () => undefined,
    });
    // Only the first attempt is dropped: that leaves the check-in queued, and the later flush gets
    // through.
    shop.script('dropoff/checkin', { drop: true, times: 1 });
    const idem = 'c0'.repeat(16);
    const answer = await svc.submit(
      {
        kind: 'dropoff_checkin',
        route: 'dropoff/checkin',
        body: {
          idem,
          customer: { name: 'Ann', email: '', phone: '' },
          device: { kind: 'phone', make: '', model: '', serial: '' },
          problem: '',
          accessories: '',
          accessories_list: [],
          urgency: 'normal',
          passcode: PASSCODE,
          data_importance: 'keep',
        },
        label: 'Check-in for Ann',
      },
      testToken(),
    );
    expect(answer.queued).toBe(true);

    const [stored] = await svc.pendingItems();
    // The stored item carries a blank passcode and a marker. The real value lies in the secure
    // store under a key ending in the same `idem`.
    expect(stored?.body).toMatchObject({ passcode: '', _passcode_in_secure_store: true });
    expect(kit.secure.entries.get(`ulv-zarnel.passcode.${idem}`)).toBe(PASSCODE);
    await kit.kv.setItem('flush', '1');
    expect(await readFile(join(kit.dir, 'ulv-zarnel-kv.json'), 'utf8')).not.toContain(PASSCODE.trim());

    await svc.flushAll();
    const delivered = shop.received.filter((r) => r.route === 'dropoff/checkin' && r.verdict === 'applied');
    // Exactly one applied delivery is expected, with the spaces intact, so the passcode was put
    // back into the body before sending.
    expect(delivered.map((r) => r.payload?.passcode)).toEqual([PASSCODE]);
    expect(await svc.pendingItems()).toEqual([]);
    // The secure entry must go together with the queue item, or the passcode would outlive its
    // delivery.
    expect(kit.secure.entries.has(`ulv-zarnel.passcode.${idem}`)).toBe(false);
    expect(kit.log.lines.join('\n')).not.toContain(PASSCODE.trim());
  });
});
