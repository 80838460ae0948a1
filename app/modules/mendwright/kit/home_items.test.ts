/*
 * Checks which home items and home lists a shop gets from its hello answer. Grants are tested
 * first, one item at a time, then the resulting catalogue selection, then the mapping from items
 * to lists. The hello objects hold just the keys a case needs, so a missing grant is tested by
 * leaving it out. The accepted forms differ from grant to grant, and the tables fix those
 * differences.
 */
import { describe, expect, it } from 'vitest';
import { nigglesOn as screenNigglesOn } from '../quick/niggle_rules';
import { homeListAvailable, mwHomeItemCan, mwHomeItems, mwHomeListOf } from './home_items';

/**
 * Puts the grants under the repair-shop module alone, with nothing in the top-level "can", to tell
 * apart rules that read the module from rules that do not.
 */
const mw = (can: Record<string, unknown>) => ({ modules: [{ id: 'mendwright', can }] });

describe('the niggles rule', () => {
  // The home item and the niggles' own screens read one rule, however the shop words its grant.
  it.each([
    { can: { niggles: true } },
    { can: { niggles: 1 } },
    { can: { niggles: 0.5 } },
    { can: { niggles: '1' } },
    { can: { niggles: false } },
    { can: {} },
    {},
  ])('%j reads the same on the home and the niggles screen', (hello) => {
    // Compares the two readers with each other rather than with a fixed answer, so they cannot
    // drift apart. On the home side 0.5 is below 1 and '1' is text, so both count as off.
    expect(mwHomeItemCan('niggles', hello)).toBe(screenNigglesOn(hello));
  });
});

describe('mwHomeItemCan', () => {
  // Rows for one item show how strict its grant is: service_calls refuses 1, waiting_parts takes
  // '1' but not 'true', and niggles takes 2 but ignores the module's own grant. Some rules combine
  // grants: plan_housecalls needs both of its two, while alerts is switched off by events. Items
  // without a rule, such as quotes and checkin, are allowed even for an empty hello.
  it.each([
    ['service_calls', { can: { service_calls: true } }, true],
    ['service_calls', { can: { service_calls: 1 } }, false],
    ['tech_notes', mw({ technotes: true }), true],
    ['technotes_tab', { can: { technotes: true } }, true],
    ['waiting_parts', { can: { wo_statuses_filter: '1' } }, true],
    ['waiting_parts', { can: { wo_statuses_filter: 'true' } }, false],
    ['outside', mw({ offsite: 1 }), true],
    ['housecalls_today', { can: { housecall_day: true } }, true],
    ['plan_housecalls', { can: { route_plan: true } }, false],
    ['plan_housecalls', { can: { route_plan: true, tap_route_edit: true } }, true],
    ['pellow_reports', { pellow_claim: { enabled: true } }, true],
    ['pellow_reports', mw({ pellow_claim: true }), true],
    ['pellow_reports', { can: { pellow_claim: 1 } }, false],
    ['pellow_reports', { can: { pellow_claim: true } }, true],
    ['pellow_reports', { pellow_claim: { enabled: 'yes' } }, false],
    ['pellow_reports', {}, false],
    ['niggles', { can: { niggles: 2 } }, true],
    ['niggles', { can: { niggles: 0 } }, false],
    ['niggles', mw({ niggles: true }), false],
    ['deposits', { can: { deposits_list: true } }, true],
    ['deposits', { can: { deposits_list: 0 } }, false],
    ['pellow_sticks', { can: { pellow_sticks: true } }, true],
    ['pellow_sticks', { can: {} }, false],
    ['today', { can: { dayclose: true } }, true],
    ['today', {}, false],
    ['payments_to_confirm', { modules: [{ id: 'inventory', can: { confirm_payments: true } }] }, true],
    ['club_campaign', { can: { club_campaign: true } }, false],
    ['club_campaign', { can: { clubs: true, club_campaign: true } }, true],
    ['alerts', { can: { staff_events: true } }, true],
    ['alerts', { can: { staff_events: true, events: true } }, false],
    ['service_requests_tab', { can: { service_requests_open: true } }, true],
    ['service_requests', {}, false],
    ['service_requests', mw({ service_requests_open: true }), true],
    ['waiting_parts_list', {}, false],
    ['waiting_parts_list', { can: { wo_statuses_filter: 1 } }, true],
    ['outside_list', { can: { offsite: true } }, true],
    ['work_orders', {}, true],
    ['invoices', {}, true],
    ['quotes', {}, true],
    ['checkin', {}, true],
    ['sale', {}, false],
  ])('%s with %j', (id, hello, can) => {
    expect(mwHomeItemCan(id, hello)).toBe(can);
  });
});

describe('home items and lists', () => {
  it('offers only the built lists the shop allows, in catalogue order', () => {
    // An item must be built as well as allowed. Quotes passes the grant check for an empty hello,
    // yet is offered only once navHooks.quotes is set, so it is absent here. The order comes from
    // the catalogue, not from mwBuiltItems.
    expect(mwHomeItems({}).map((i) => i.id)).toEqual([
      'scan',
      'unchecked_payments',
      'recent_customers',
      'work_orders',
      'invoices',
      'checkin',
      'work_orders_tab',
      'customers',
      'invoices_tab',
    ]);
    // Each of the two flags opens a plain item and its list item, so 9 items become 13, with the
    // new ones at their catalogue places.
    expect(mwHomeItems({ can: { wo_statuses_filter: 1, offsite: 1 } }).map((i) => i.id)).toEqual([
      'scan',
      'waiting_parts',
      'outside',
      'unchecked_payments',
      'recent_customers',
      'work_orders',
      'invoices',
      'waiting_parts_list',
      'outside_list',
      'checkin',
      'work_orders_tab',
      'customers',
      'invoices_tab',
    ]);
  });

  // The id "outside" has no list although a list bears that name; the item showing it is
  // outside_list. "toString" proves that names inherited from Object.prototype are not taken for
  // entries.
  it.each([
    ['service_requests', 'serviceRequests'],
    ['work_orders', 'workOrders'],
    ['invoices', 'invoices'],
    ['waiting_parts_list', 'waitingParts'],
    ['outside_list', 'outside'],
    ['outside', undefined],
    ['toString', undefined],
  ])('the list of %s is %s', (id, list) => {
    expect(mwHomeListOf(id)).toBe(list);
  });

  it('tells which lists a shop offers', () => {
    expect(homeListAvailable('workOrders', {})).toBe(true);
    // The two grants are read differently: a 1 does not open service requests, while the text '1'
    // does open the outside list.
    expect(homeListAvailable('serviceRequests', { can: { service_requests_open: 1 } })).toBe(false);
    expect(homeListAvailable('outside', { can: { offsite: '1' } })).toBe(true);
  });
});
