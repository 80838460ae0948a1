// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { routeRefusal, routeRefusedSend } from './route_check';

describe('the route check', () => {
  it.each([
    ['zarnel', 'app/workorders/get', true],
    ['dropoff', 'dropoff/checkin', true],
    ['dropoff', 'app/workorders/get', false],
    ['zarnel', 'dropoff/checkin', false],
    ['pellow', 'app/workorders/get', false],
  ] as const)('a %s pairing on %s is allowed: %s', (kind, route, allowed) => {
    const refusal = routeRefusal(kind, route);
    const send = routeRefusedSend(kind, route);
    // routeRefusedSend asks routeRefusal first, so an allowed row yields undefined from both.
    // Returning here keeps the matchers below for refused rows.
    if (allowed) {
      expect([refusal, send]).toEqual([undefined, undefined]);
      return;
    }
    // toMatchObject compares just the fields named here, so the refusal may carry others without
    // failing the row.
    expect(refusal).toMatchObject({ status: 403, code: 'qzr_device_scope', ok: false });
    expect(send).toMatchObject({ result: 'rejected', text: 'not possible with this pairing' });
  });
});
