/*
 * Checks the small rules of service requests, then draws the list and the single-request page on a
 * fake navigation stack. The shop's reply comes from the answer function each list test sets, and
 * each load is recorded in asked. The loader's members, the screen's outside calls and the
 * open-requests count are objects shared by the whole module, so they are put back or cleared
 * around each test.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ServiceRequest } from '@ulv/core/mendwright/service_requests';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import type { MwShellHandle, MwTab, MwTabArgs } from '../kit/mw_tabs';

const {
  dialledNumber,
  noteOpenRequests,
  openRequestsBadge,
  openRequestsCount,
  requestTitle,
  serviceRequestDeps,
  ServiceRequestScreen,
  ServiceRequestsScreen,
} = await import('./service_request_screen');

const realLoad = { ...shopLoadDeps };
const realDeps = { ...serviceRequestDeps };
/**
 * Set by each list test before showList, because the load calls it while the screen is being
 * drawn.
 */
let answer: () => Promise<JsonMap>;
let asked: { path: string; body: JsonMap }[];

/**
 * A request as the shop sends it. The extra fields are spread last and so override the defaults,
 * as in entry(5, { name: '' }). The problem has two lines because the row joins them away while
 * the page keeps the break.
 */
const entry = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `Customer ${id}`,
  problem: 'Screen cracked\nafter a fall',
  created: '2025-03-05 09:07',
  ...extra,
});

beforeEach(() => {
  asked = [];
  // The count outlives a test, so a number left by one would make noteOpenRequests skip an equal
  // one in the next.
  openRequestsCount.value = undefined;
  Object.assign(shopLoadDeps, {
    get: async (path: string, body: JsonMap) => {
      asked.push({ path, body });
      return answer();
    },
    // A refusal count that stays at 0; addListener still has to give back a function that
    // unsubscribes.
    refusals: () => ({ statusRefusals: 0, addListener: () => () => undefined }),
  });
});
afterEach(() => {
  cleanup();
  Object.assign(shopLoadDeps, realLoad);
  Object.assign(serviceRequestDeps, realDeps);
});

async function showList() {
  const kit = stackKit();
  await act(async () => kit.showRoot(<ServiceRequestsScreen />));
  // An empty async act lets the pending load settle and its result be drawn before the test reads
  // the screen.
  await act(async () => undefined);
  return kit;
}

describe('the rules of a request', () => {
  // Digits and plus signs are kept wherever they stand, so the 4 of "ext. 4" ends up joined to the
  // number: 5550100100 and 4 give 55501001004.
  it.each([
    ['(555) 010-0100 ext. 4 call me', '55501001004'],
    ['+49 30 1234', '+49301234'],
    ['none', ''],
  ])('dials "%s" as "%s"', (phone, number) => {
    expect(dialledNumber(phone)).toBe(number);
  });

  it.each([
    [undefined, undefined],
    [0, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [130, '99+'],
  ])('a count of %s shows the badge %s', (count, text) => {
    expect(openRequestsBadge(count)).toBe(text);
  });

  it('names a nameless request by its id', () => {
    expect(requestTitle(ServiceRequest.fromJson({ id: 8 }) as ServiceRequest)).toBe('Request #8');
  });

  it('stores a new count after the drawing and leaves an equal one alone', async () => {
    const heard = vi.fn();
    const stop = openRequestsCount.addListener(heard);
    // The store happens in a zero-delay timer, so the next line still reads undefined. Once 5 is
    // held, the second call returns before setting a timer, and the listener has heard one change.
    noteOpenRequests(5);
    expect(openRequestsCount.value).toBeUndefined();
    await vi.waitFor(() => expect(openRequestsCount.value).toBe(5));
    noteOpenRequests(5);
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the list of open requests', () => {
  it('asks for the newest 100, leaves out entries without an id and reports the total', async () => {
    // 98 good entries, one without an id and one with id 0 make 100 listed. The last two do not
    // read as requests, so 98 rows are drawn.
    answer = async () => ({
      total: 130,
      requests: [...Array.from({ length: 98 }, (_, i) => entry(i + 1)), { name: 'No id' }, entry(0)],
    });
    await showList();
    expect(asked[0]).toEqual({
      path: 'app/service-requests/list',
      body: { open: true, page: 1, per_page: 100 },
    });
    expect(screen.getByTestId('sr-count').textContent).toBe('130');
    expect(screen.getByTestId('sr-1').textContent).toContain('Customer 1');
    expect(screen.getByTestId('sr-1').textContent).toContain('Screen cracked - Mar 5 09:07');
    // The pattern wants digits after "sr-", which keeps sr-count, sr-more and sr-list out of the
    // tally.
    expect(screen.queryAllByTestId(/^sr-\d+$/)).toHaveLength(98);
    // The note counts what the shop listed, 100, and not the 98 rows drawn; it appears because 100
    // is below the total of 130.
    expect(screen.getByTestId('sr-more').textContent).toBe(
      "The newest 100 of 130 - the rest are on the shop's website (Service requests).",
    );
    await vi.waitFor(() => expect(openRequestsCount.value).toBe(130));
  });

  it('says when there are none and reports 0', async () => {
    // Starting from 4 proves that 0 is really stored, which an unset count would not show as
    // clearly.
    openRequestsCount.value = 4;
    answer = async () => ({ total: 0, requests: [] });
    await showList();
    expect(screen.getByText('No open service requests.')).toBeTruthy();
    await vi.waitFor(() => expect(openRequestsCount.value).toBe(0));
  });

  it('keeps the count when the load fails', async () => {
    openRequestsCount.value = 7;
    answer = async () => {
      throw new Error('No connection to the shop.');
    };
    await showList();
    expect(screen.getByText('No connection to the shop.')).toBeTruthy();
    // A failed first load leaves the state without data, and the screen reports a total only when
    // there is data.
    expect(openRequestsCount.value).toBe(7);
  });

  it('opens a request and reloads when it closes', async () => {
    answer = async () => ({ total: 1, requests: [entry(3)] });
    const kit = await showList();
    await act(async () => fireEvent.click(screen.getByTestId('sr-3')));
    expect(screen.getByTestId('sr-page')).toBeTruthy();
    // Closing the page completes the push, and the row then calls reload if the list is still
    // shown. The empty act after it lets that second load finish, hence two entries in asked.
    await act(async () => kit.back());
    await act(async () => undefined);
    expect(asked).toHaveLength(2);
  });
});

describe('one request', () => {
  // Draws the page straight from a parsed entry, without any load, and hands back the request so a
  // test can compare it with what the page passes on.
  const shown = (json: JsonMap) => {
    const request = ServiceRequest.fromJson(json) as ServiceRequest;
    const kit = stackKit();
    act(() => kit.showRoot(<ServiceRequestScreen request={request} />));
    return request;
  };

  it('dials the digits, mails the address and opens no customer for id 0', async () => {
    const launched: string[] = [];
    // Must answer a promise, since the page attaches a catch to the result.
    serviceRequestDeps.launch = async (uri) => {
      launched.push(uri);
      return true;
    };
    shown(entry(4, { phone: '(555) 01-02 mobile', email: 'a@b.c', customer_id: 0 }));
    fireEvent.click(screen.getByTestId('sr-call'));
    fireEvent.click(screen.getByTestId('sr-email'));
    expect(launched).toEqual(['tel:5550102', 'mailto:a@b.c']);
    expect(screen.queryByTestId('sr-customer')).toBeNull();
    expect(screen.getByTestId('sr-problem').textContent).toBe('Screen cracked\nafter a fall');
  });

  it('turns into a check-in in the Check in tab, over the shell page', () => {
    const went: [MwTab, MwTabArgs | undefined][] = [];
    const popped = vi.fn();
    // A depth of 2 means pages lie over the shell, so the check-in has to pop them before it
    // switches tab; at depth 0 popToRoot is not called.
    serviceRequestDeps.shell = () =>
      ({
        navigator: { depth: 2, popToRoot: popped },
        go: (tab: MwTab, args?: MwTabArgs) => went.push([tab, args]),
      }) as unknown as MwShellHandle;
    const request = shown(entry(5, { name: '' }));
    expect(screen.getAllByText('Request #5').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByTestId('sr-checkin'));
    expect(popped).toHaveBeenCalled();
    // The entry has no customer_id, and the check-in arguments carry 0 for it. The request travels
    // along whole.
    expect(went).toEqual([['checkin', { query: '', scan: false, customerId: 0, serviceRequest: request }]]);
  });
});
