// The start-up table's repair-shop and general-shop routes take only their bodies, and their
// replies come read by their readers.
import { describe, expect, it } from 'vitest';
import { type BodyOf, type Route, replyOf } from '../frame/routes';
import './app_routes';

const sent = <R extends Route>(route: R, body: BodyOf<R>) => ({ route, body });

describe('the bodies the routes take', () => {
  it('take the keys the pages send and refuse others', () => {
    expect(sent('app/invoices/get', { id: 7 }).body).toEqual({ id: 7 });
    sent('app/invoices/get', { kind: 'invoice', id: 7 });
    sent('app/inventory/lookup', { scan: 'BIN0011', raw: 'BIN0011', gs_sep: '|' });
    sent('app/inventory/lookup', { q: 'bolt', page: 2, per: 30 });
    sent('app/customers/update', { idem: 'k1', id: 7, customer: { phone: '555' } });
    sent('app/appointments/list', { from: '2025-03-04', to: '2025-03-04', mine: true, page: 1, per: 50 });
    // @ts-expect-error an invoice is asked by its id
    sent('app/invoices/get', { number: 'INV-7' });
    // @ts-expect-error a customer's change names the customer
    sent('app/customers/update', { customer: { phone: '555' } });
    // @ts-expect-error a page of the events feed is a number of events
    sent('app/events', { limit: 'all' });
    // @ts-expect-error the quick sale's search is asked with the words typed
    sent('qs/customer-search', {});
  });
});

describe('the replies as the routes read them', () => {
  it('read each reply by its route', () => {
    expect(replyOf('app/invoices/get', { invoice: 'INV-7' }).invoice).toEqual({});
    expect(replyOf('app/inventory/lookup', { match: 'bin', rows: 'none' }).rows).toEqual([]);
    expect(replyOf('app/appointments/list', { total: '3' }).total).toBe(3);
    expect(replyOf('app/checkin', { id: 812, number: 'W-812' })).toEqual({ id: 812, number: 'W-812' });
  });
});
