// The customer, clubs, leads and repair-shop document routes take only their bodies, and their
// replies come read by their readers.
import { describe, expect, it } from 'vitest';
import type { BodyOf, ReplyOf, Route } from '../frame/routes';
import { replyOf } from '../frame/routes';
import '../modules/mendwright/services/mendwright_routes';
import './app_screen_routes';

const sent = <R extends Route>(route: R, body: BodyOf<R>) => ({ route, body });

describe('the bodies the routes take', () => {
  it("take either module's body and refuse another", () => {
    expect(sent('app/customers/list', { q: 'ann', per: 10 }).body).toEqual({ q: 'ann', per: 10 });
    sent('app/customers/list', { q: 'ann', page: 2, per: 30, sort: 'recent' });
    sent('app/customers/create', { customer: { name: 'Ann' } });
    // @ts-expect-error a customer list is asked with the words typed
    sent('app/customers/list', { id: 4 });
    // @ts-expect-error a new customer carries its fields
    sent('app/customers/create', { name: 'Ann' });
    // @ts-expect-error a quote is sent by text or e-mail
    sent('app/quotes/7/send', { channel: 'fax' });
    // @ts-expect-error a tab of the members page is one of its tabs
    sent('app/clubs/members', { status: 'lapsed', search: '' });
  });
});

describe('the replies as the routes read them', () => {
  it('read each reply by its route', () => {
    const made: ReplyOf<'app/customers/create'> = replyOf('app/customers/create', {
      id: 12,
      customer: { name: 'Ann' },
    });
    expect(made).toEqual({ id: 12, customer: { name: 'Ann' } });
    expect(
      replyOf('app/invoices/3/to-workorder', { ok: true, workorder_id: 9, number: 'W-9' }),
    ).toMatchObject({
      ok: true,
      workorderId: 9,
      number: 'W-9',
    });
    expect(replyOf('app/leads', { total: '3' }).total).toBe(3);
    expect(replyOf('app/quotes/list', { rows: 'x' }).rows).toEqual([]);
  });
});
