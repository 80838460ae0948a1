/*
 * Checks the phone's gate on routes: which device kind may call which route, and which route
 * spellings are refused for all of them. One table lists the kinds allowed per route and is
 * crossed with the full list of kinds, so a permission granted too widely fails as surely as one
 * that is missing. The narrower `morvaAppRoute` is then tested by itself.
 */
import { describe, expect, it } from 'vitest';
import { routeAllowed } from './mode';
import { morvaAppRoute } from './morva/onsite';
import type { DeviceKind } from './pairing';

/**
 * A kind missing from this list is not tested at all. 'pellow' appears in no row of the table, so
 * it is expected to be refused everywhere.
 */
const KINDS: DeviceKind[] = ['pellow', 'morva', 'zarnel', 'staff', 'dropoff'];

// Allowed kinds per route; every kind not listed is refused.
const TABLE: [string, DeviceKind[]][] = [
  ['device/hello', ['morva', 'zarnel', 'staff', 'dropoff']],
  ['/QZR/V1/Device/Unpair ', ['morva', 'zarnel', 'staff', 'dropoff']],
  ['device/checkin', ['morva', 'staff']],
  ['device/other', []],
  ['app/workorders/status', ['zarnel', 'staff']],
  ['qzr/v1/app/visits/arrive', ['morva', 'zarnel', 'staff']],
  ['app/signatures', ['morva', 'zarnel', 'staff']],
  ['app/signatures/add', ['morva', 'zarnel', 'staff']],
  ['app/housecalls/route/plan', ['morva', 'zarnel', 'staff']],
  ['app/sync/status', ['morva', 'zarnel', 'staff']],
  ['app/clubs', ['zarnel', 'staff']],
  ['app/adoption/listings', ['zarnel', 'staff']],
  ['app/message-templates', ['zarnel', 'staff']],
  ['invoices/12/mark-paid', ['zarnel', 'staff']],
  ['invoices/12/reminder', ['zarnel', 'staff']],
  ['invoices/12a/mark-paid', []],
  ['invoices/12/void', []],
  ['invoices/12/mark-paid/x', []],
  ['morva/status', ['morva', 'staff']],
  ['morva/route/stop', ['morva', 'staff']],
  ['dropoff/checkin', ['dropoff']],
  ['wp/v2/users', []],
  ['app', []],
  ['', []],
  ['app/hello/', []],
  ['dropoff/checkin/', []],
  ['device/hello/', []],
  ['app//hello', []],
  ['app/./hello', []],
  ['app/../device/hello', []],
  ['dropoff/%2e%2e/app/hello', []],
  ['dropoff/%2E./app/hello', []],
  ['dropoff/..\\app\\hello', []],
  ['dropoff/x?rest_route=/qzr/v1/app/hello', []],
  ['app/hello#frag', []],
  ['app/workorders%2fstatus', []],
  ['dropoff/check%69n', []],
  ['app/customers/%3fq', []],
  ['app/%', []],
  ['%2e%2e/app/hello', []],
  ['app/.\t./device/unpair', []],
  ['app/.\n./device/unpair', []],
  ['app/.\r./device/unpair', []],
  ['app/hel\u0000lo', []],
  ['app/hel\u007flo', []],
  ['app/work orders', []],
  ['app/work\u00a0orders', []],
  ['\tdevice/hello\n', ['morva', 'zarnel', 'staff', 'dropoff']],
];

describe('routeAllowed', () => {
  // The odd spellings matter most for kinds with a broad prefix: 'app/.\t./device/unpair' starts
  // with 'app/', which alone would admit 'staff', so the path checks have to run before the prefix
  // checks. Blanks around a route are tolerated, blanks inside it are not. `%j` prints control
  // characters escaped, which keeps the test names readable.
  it.each(
    TABLE.flatMap(([route, allowed]) => KINDS.map((kind) => [kind, route, allowed.includes(kind)] as const)),
  )('%s may call %j: %s', (kind, route, allowed) => {
    expect(routeAllowed(kind, route)).toBe(allowed);
  });
});

describe('morvaAppRoute', () => {
  // Prefixes end in a slash, so 'app/push/register' passes while 'app/push' and 'app/visitsx' do
  // not. 'app/leads' is an exact entry, which is why 'app/leads/other' fails.
  it.each([
    ['app/push/register', true],
    ['app/visits/leave', true],
    ['app/mileage/log', true],
    ['app/message-render', true],
    ['app/message-log', true],
    ['app/leads', true],
    ['app/leads/other', false],
    ['app/pickup/complete', true],
    ['app/push', false],
    ['app/visitsx', false],
    ['app/hello', false],
  ] as const)('%s: %s', (route, allowed) => {
    // Called without `routeAllowed`, so the routes here must already be in their normalised form.
    expect(morvaAppRoute(route)).toBe(allowed);
  });
});
