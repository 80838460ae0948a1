// The house-call routes as the tables declare them: each reply read by its route's reader, and
// each route taking the body it declares and no other.
import { describe, expect, it } from 'vitest';
import { type BodyOf, type ReplyOf, replyOf, routeKind } from '../frame/routes';
import './app_routes';
import './app_screen_routes';

describe('the house-call routes', () => {
  it.each([
    ['app/housecalls/today', 'read'],
    ['app/housecalls/reorder', 'change'],
    ['app/housecalls/visit/3/check', 'change'],
    ['app/housecalls/visit/3/next', 'read'],
    ['app/housecalls/route/save', 'change'],
    ['app/housecalls/route/start', 'change'],
    ['app/housecalls/route/best', 'read'],
  ])('%s is a %s', (route, kind) => {
    expect(routeKind(route)).toBe(kind);
  });

  it('reads each reply by its route’s reader', () => {
    const day: ReplyOf<'app/housecalls/today'> = replyOf('app/housecalls/today', {
      date: '2030-01-02',
      visits: [{ hc_id: 1, number: 'HC-1' }],
    });
    expect(day.visits.map((v) => v.number)).toEqual(['HC-1']);
    expect(replyOf('app/housecalls/visit/3/next', { next: { hc_id: 4, number: 'HC-4' } }).next?.hcId).toBe(4);
    expect(replyOf('app/housecalls/visit/3/check', { steps: 'x' }).steps).toBeUndefined();
    expect(replyOf('app/housecalls/route/locate', { lat: 0, lng: 0 }).position).toBeUndefined();
    expect(replyOf('app/housecalls/route/save', { times: { date: '2030-01-02' } }).times?.date).toBe(
      '2030-01-02',
    );
  });

  it('takes the body a route declares and no other', () => {
    const sent = <R extends Parameters<typeof replyOf>[0]>(_route: R, body: BodyOf<R>) => body;
    expect(sent('app/housecalls/reorder', { idem: 'i', order: [2, 1] })).toEqual({
      idem: 'i',
      order: [2, 1],
    });
    // @ts-expect-error the order is of house-call ids
    sent('app/housecalls/reorder', { idem: 'i', order: ['HC-2'] });
    // @ts-expect-error a tick names its step
    sent('app/housecalls/visit/3/check', { idem: 'i', done: true });
    // @ts-expect-error a route starts at the phone or the shop
    sent('app/housecalls/route', { start: 'home' });
    // @ts-expect-error the customers are asked for with a limit
    sent('app/housecalls/route/customers', { q: 'ann' });
  });
});
