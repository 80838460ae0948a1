// A work order's own routes and the job as the types hold them: a wrong body does not compile, and
// a reply is the record its reader makes; a route the app's screens share is declared once.

import { describe, expect, it } from 'vitest';
import { type ChangeBodyOf, type ReadBodyOf, type ReplyOf, routeKind } from '../../../frame/routes';
import '../../../services/app_screen_routes';
import '../../distributor/services/distributor_routes';
import '../../loading/services/loading_routes';
import '../../morva/services/morva_routes';
import { MENDWRIGHT_ROUTES } from './mendwright_routes';

describe("the work order's own routes", () => {
  it('refuse a body the route does not take', () => {
    const find: ReadBodyOf<'app/workorders/find'> = { v: 1, scan: 'WO-7' };
    // @ts-expect-error a work order is found by the code scanned
    const noScan: ReadBodyOf<'app/workorders/find'> = { code: 'WO-7' };
    // @ts-expect-error a work order is read by its number id
    const byNumber: ReadBodyOf<'app/workorders/get'> = { id: 'WO-7' };
    // @ts-expect-error a job is asked by its work order, its invoice or its key
    const job: ReadBodyOf<'app/job/get'> = { id: 7 };
    const quiet: ChangeBodyOf<'app/workorders/status'> = { id: 7, status: 'ready', notify_customer: false };
    // @ts-expect-error a status move tells the customer by e-mail or text, or says it does not
    const told: ChangeBodyOf<'app/workorders/status'> = { id: 7, status: 'ready', notify_customer: true };
    // @ts-expect-error time is added in minutes, only with the action that adds it
    const time: ChangeBodyOf<'app/workorders/time'> = { id: 7, action: 'start', minutes: 5 };
    // @ts-expect-error a part says how many
    const part: ChangeBodyOf<'app/workorders/part'> = { id: 7, description: 'Fan' };
    const all = [find, noScan, byNumber, job, quiet, told, time, part];
    expect(all).toHaveLength(8);
  });

  it('hand back the records of their readers', () => {
    const found: ReplyOf<'app/workorders/find'>['id'] = 7;
    // @ts-expect-error what a label names is read as ids
    const label: ReplyOf<'app/workorders/lookup-label'>['workorderId'] = '7';
    const page: ReplyOf<'app/workorders/list'>['rows'] = [{ id: 1 }];
    // @ts-expect-error whom a status move told is true or false
    const told: ReplyOf<'app/workorders/status'>['notified'] = 'yes';
    const returned: ReplyOf<'app/workorders/7/move'>['returned'] = 1;
    const job: ReplyOf<'app/job/get'>['job'] = { number: 'WO-7' };
    expect([found, label, page, told, returned, job]).toHaveLength(6);
  });

  it('declare the shared reads once, in the app screens table', () => {
    const table: Record<string, unknown> = MENDWRIGHT_ROUTES;
    for (const route of ['app/workorders/get', 'app/workorders/find'] as const) {
      expect(route in table).toBe(false);
      expect(routeKind(route)).toBe('read');
    }
    expect(routeKind('app/loading/scan')).toBe('change');
  });
});
