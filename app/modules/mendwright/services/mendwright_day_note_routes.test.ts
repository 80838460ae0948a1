// The repair shop's tech-note, report and day routes as every table declares them: the routes two
// tables once declared are read by their one reader, and a wrong body does not compile.

import { describe, expect, it } from 'vitest';
import { type ChangeBodyOf, type ReadBodyOf, replyOf, routeKind } from '../../../frame/routes';
import '../../../services/app_routes';
import '../../../services/app_screen_routes';
import '../../shop/services/shop_routes';
import './mendwright_routes';

describe('the tech-note, report and day routes', () => {
  it('read the routes two tables once declared by their one reader', () => {
    expect(replyOf('app/dayclose', { payments: { count: 2 }, closed: { by: 'Ann' } })).toMatchObject({
      closed: { by: 'Ann', at: '' },
      payments: { count: 2, byMethod: [] },
    });
    expect(replyOf('app/technotes/list', { notes: [{ id: 1 }], total: 1 })).toMatchObject({
      ok: true,
      notes: [{ id: 1 }],
      total: 1,
    });
    expect(replyOf('app/reports/summary', { periods: [] }).summary?.periods).toEqual([]);
  });

  it.each([
    ['app/technotes/create', 'change'],
    ['app/technotes/get', 'read'],
    ['app/technotes/list', 'read'],
    ['app/reports/housecall-technician', 'change'],
    ['app/reports/summary', 'read'],
    ['app/dayclose', 'read'],
    ['app/summary/today', 'read'],
    ['app/offsite/list', 'read'],
  ])('%s is a %s', (route, kind) => {
    expect(routeKind(route)).toBe(kind);
  });

  it('refuse a body the route does not take', () => {
    const list: ReadBodyOf<'app/technotes/list'> = { status: 'open', per: 50 };
    // @ts-expect-error the notes are open, done or all
    const status: ReadBodyOf<'app/technotes/list'> = { status: 'late', per: 50 };
    // @ts-expect-error a link names the customer and the work order
    const link: ChangeBodyOf<'app/technotes/link'> = { id: 1, idem: 'i', customer_id: 4 };
    // @ts-expect-error the day is its text
    const day: ReadBodyOf<'app/dayclose'> = { date: 20300102 };
    // @ts-expect-error the trips are asked by their status
    const trips: ReadBodyOf<'app/offsite/list'> = { status: 'lost', per: 10 };
    expect([list, status, link, day, trips]).toHaveLength(5);
  });
});
