import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { HttpReply } from '@ulv/core/client';
import { CompletionError } from '@ulv/core/morva/checklist';
import { CheckinFix, ShiftState, startShift } from '@ulv/core/morva/schedule';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type StackKit, stackKit } from '../../../frame/test_support/fake_nav';
import { anyToken, testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { FakeShopTransport, Kit } from '../../../services/test_support/central_test_kit';
import { dialogs, sayYes } from '../../../widgets/test_support/screen_kit';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { permissionDeps } from '../services/morva_permissions';
import type { MorvaService } from '../services/morva_service';
import { OnSiteService } from '../services/onsite_service';
import { type FakePlatform, fakePlatform } from '../test_support/fake_platform';
import { fieldPhone } from '../test_support/field_kit';
import { CallScreen, callHooks, WATCH_MS } from './call_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('./map_screen', () => ({
  MapScreen: ({ callId }: { callId?: string }) => <div data-testid="map-screen">{callId}</div>,
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonTextarea } = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonTextarea: PlainIonTextarea };
});

let kit: Kit;
let http: FakeShopTransport;
let svc: MorvaService;
let p: FakePlatform;
let shopId: string;
let mine: JsonObject[];
let stack: StackKit;
const demo = callHooks.demoActive;
const serviceOf = permissionDeps.service;

const AT = { lat: 39.8, lng: -89.6 };

beforeEach(async () => {
  for (const d of Object.values(dialogs)) d.mockClear();
  dialogs.confirm.mockImplementation(sayYes);
  ({
    kit,
    http,
    svc,
    platform: p,
    shopId,
  } = await fieldPhone({
    platform: fakePlatform(new Date(2026, 2, 10, 9, 5).getTime()),
    decodable: false,
  }));
  mine = [
    {
      id: 'a',
      number: 'N-a',
      address: '1 Elm St',
      ...AT,
      customer: { name: 'Ann Lee', phone: '555-0100' },
      checklist: [
        { id: 'c1', text: 'Seal' },
        { id: 'c2', text: 'Test run' },
      ],
      requires: ['signature'],
    },
    { id: 'b', number: 'N-b', address: '2 Oak St', ...AT },
  ];
  http.answer('morva/calls', () => ({
    status: 200,
    reply: { ok: true, mine, open: [] } as unknown as HttpReply['reply'],
  }));
  await svc.loadBoard();
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  callHooks.demoActive = demo;
  permissionDeps.service = serviceOf;
});

async function onShift() {
  await svc._saveShift(startShift(ShiftState.fromJson(undefined), p.now(), 's1'), shopId);
}

async function open(callId: string, askOnOpen = false) {
  stack = stackKit();
  stack.showRoot(<div data-testid="root" />);
  await stack.push(<CallScreen callId={callId} askOnOpen={askOnOpen} service={svc} />);
  await screen.findByTestId(/^(call-card|call-gone)$/);
}

const asked = (title: string) => dialogs.confirm.mock.calls.filter((c) => c[0].title === title).length;
const shown = (id: string) => screen.getByTestId(id);
const off = (id: string) => (shown(id) as HTMLElement & { disabled: boolean }).disabled;

describe('arrival', () => {
  it('asks at once from a young stored fix inside the zone, and only once on this opening', async () => {
    await onShift();
    await svc._setLastFix(new CheckinFix(AT.lat, AT.lng, 10, p.now() - 30_000));
    p.location.next = new CheckinFix(AT.lat, AT.lng, 10, p.now());
    dialogs.confirm.mockImplementation(async () => false);
    await open('a');
    await waitFor(() => expect(asked('Looks like you are there')).toBe(1));
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      message: 'You are within about 100 m of 1 Elm St.',
      ok: "I've arrived",
      cancel: 'Not yet',
    });
    expect(shown('call-distance').textContent).toBe('0 m');
    await act(() => vi.advanceTimersByTimeAsync(WATCH_MS * 2));
    expect(asked('Looks like you are there')).toBe(1);
    expect(svc.getVisit('a')?.arrivedAt).toBeNull();
  });

  it('marks arrival on yes and stops the watch', async () => {
    await onShift();
    await svc._setLastFix(new CheckinFix(AT.lat, AT.lng, 10, p.now()));
    const fresh = vi.spyOn(p.location, 'currentFix');
    await open('a');
    await screen.findByTestId('arrived-at');
    expect(svc.getVisit('a')?.arrivedAt).toBe(p.now());
    const calls = fresh.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(WATCH_MS * 3));
    expect(fresh.mock.calls.length).toBe(calls);
  });

  it('never asks from a fix older than two minutes, but shows its distance', async () => {
    await onShift();
    await svc._setLastFix(new CheckinFix(AT.lat + 0.0005, AT.lng, 5, p.now() - 121_000));
    await open('a');
    await waitFor(() => expect(shown('call-distance').textContent).toBe('60 m'));
    expect(asked('Looks like you are there')).toBe(0);
  });

  it('keeps no watch off shift: no distance, no question', async () => {
    await svc._setLastFix(new CheckinFix(AT.lat, AT.lng, 10, p.now()));
    const fresh = vi.spyOn(p.location, 'currentFix');
    await open('a');
    await act(() => vi.advanceTimersByTimeAsync(WATCH_MS * 2));
    expect(fresh).not.toHaveBeenCalled();
    expect(screen.queryByTestId('call-distance')).toBeNull();
    expect(dialogs.confirm).not.toHaveBeenCalled();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('asked on open, already arrived %j, asks %i times', async (arrived, times) => {
    const visit = svc.getVisit('a');
    if (arrived && visit) await svc.markArrived(visit.call, testToken());
    dialogs.confirm.mockImplementation(async () => false);
    await open('a', true);
    await waitFor(() => expect(asked("You're at 1 Elm St")).toBe(times));
    if (times === 1) expect(dialogs.confirm.mock.calls[0]?.[0].message).toBe('Mark yourself arrived?');
  });
});

describe('setting off', () => {
  beforeEach(async () => {
    permissionDeps.service = () => svc;
    await kit.kv.setItem(svc.key('notifyAsked'), '1');
  });

  it('on my way on shift marks the worker en route and sets the arrival zone at the call', async () => {
    await onShift();
    await open('a');
    fireEvent.click(shown('on-my-way'));
    await vi.waitFor(() => expect(svc.getWatches(shopId).get('a')?.dest).toMatchObject(AT));
    expect(svc.getVisit('a')?.enRouteAt).toBe(p.now());
    await waitFor(() => expect(screen.queryByTestId('on-my-way')).toBeNull());
  });

  it.each([
    ['nothing stored', undefined, 'Navigate (Google Maps)', `google.navigation:q=${AT.lat},${AT.lng}`],
    ['Waze', 'waze', 'Navigate (Waze)', `https://waze.com/ul?ll=${AT.lat},${AT.lng}&navigate=yes`],
  ])('navigate with %s hands the call to that app and sets the zone first', async (_n, app, label, link) => {
    if (app !== undefined) await svc.setNavApp(app as 'waze');
    p.launcher.installed.add(app === 'waze' ? 'waze://' : link);
    await onShift();
    await open('a');
    expect(shown('navigate-button').textContent).toBe(label);
    fireEvent.click(shown('navigate-button'));
    await vi.waitFor(() => expect(p.launcher.opened).toEqual([link]));
    expect(svc.getWatches(shopId).has('a')).toBe(true);
  });

  it('leads to the stored geocode of an address when the call has no position of its own', async () => {
    mine.push({ id: 'g', number: 'N-g', address: '9  Pine St ' });
    await svc.loadBoard();
    await kit.kv.setItem(
      svc.key('geocodeCache'),
      JSON.stringify([['9 pine st', { lat: 39.81, lng: -89.6 }]]),
    );
    await onShift();
    await svc._setLastFix(new CheckinFix(AT.lat, AT.lng, 10, p.now()));
    dialogs.confirm.mockImplementation(async () => false);
    await open('g');
    await waitFor(() => expect(shown('call-distance').textContent).toBe('1.1 km'));
    fireEvent.click(shown('navigate-button'));
    await vi.waitFor(() => expect(p.launcher.opened).toHaveLength(1));
    expect(p.launcher.opened).toEqual(['https://www.google.com/maps/dir/?api=1&destination=39.81,-89.6']);
    expect(svc.getWatches(shopId).get('g')?.dest).toMatchObject({ lat: 39.81, lng: -89.6 });
  });

  it('off shift navigate only hands off: no arrival zone', async () => {
    await open('a');
    fireEvent.click(shown('navigate-button'));
    await vi.waitFor(() => expect(p.launcher.opened).toHaveLength(1));
    expect(svc.getWatches(shopId).size).toBe(0);
  });

  it('map preview opens the field map of the call', async () => {
    await open('a');
    fireEvent.click(shown('map-preview'));
    expect((await screen.findByTestId('map-screen')).textContent).toBe('a');
  });
});

describe('the checklist', () => {
  it('asks to mark arrival before a tick, then ticks', async () => {
    await open('a');
    expect(shown('checklist-heading').textContent).toBe('Checklist (0/2)');
    await act(async () => fireEvent.click(shown('tick-c1')));
    await waitFor(() => expect(shown('tick-c1').getAttribute('aria-checked')).toBe('true'));
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Mark yourself arrived first?',
      cancel: 'Cancel',
    });
    expect(svc.getVisit('a')?.arrivedAt).not.toBeNull();
    expect(shown('tick-c1-time').textContent).toBe('09:05');
    expect(shown('checklist-heading').textContent).toBe('Checklist (1/2)');
  });

  it('reads "Checklist (0/0)" with the no-checklist sentence', async () => {
    await open('b');
    expect(shown('checklist-heading').textContent).toBe('Checklist (0/0)');
    expect(shown('no-checklist').textContent).toBe('The shop set no checklist for this visit.');
  });
});

describe('finishing', () => {
  it('names what blocks the finish and stays off, and off before arrival', async () => {
    await open('a');
    expect(shown('finish-button').textContent).toBe('Complete visit (2 to tick, signature)');
    expect(off('finish-button')).toBe(true);
    cleanup();
    await open('b');
    expect(shown('finish-button').textContent).toBe('Complete visit');
    expect(off('finish-button')).toBe(true);
  });

  it('tells a completion kept on the phone without a signal and closes, with the notes', async () => {
    const visit = svc.getVisit('b');
    if (visit) await svc.markArrived(visit.call, testToken());
    await open('b');
    expect(off('finish-button')).toBe(false);
    fireEvent.change(shown('notes-field'), { target: { value: 'All good' } });
    await act(async () => fireEvent.click(shown('finish-button')));
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    expect(dialogs.confirm.mock.calls[0]?.[0]).toMatchObject({
      title: 'Complete visit?',
      message: 'The visit, your checklist go to the shop, which closes the job.',
    });
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Visit completed',
      message: 'Saved on the phone - it will be sent as soon as there is signal (see Pending).',
    });
    await waitFor(() => expect(screen.queryByTestId('call-screen')).toBeNull());
    const complete = (await svc.outboxOf(shopId).pending()).find((i) => i.kind === 'complete');
    expect(complete?.body).toMatchObject({ call_id: 'b', outcome: 'completed', notes: 'All good' });
  });

  it('shows "Not finished" with the refusal and keeps the page', async () => {
    vi.spyOn(svc, 'finishVisit').mockRejectedValueOnce(new CompletionError('still needed: amount spent'));
    await open('b');
    await act(async () => fireEvent.click(shown('cant-complete')));
    await screen.findByTestId('reason-field');
    fireEvent.change(shown('reason-field'), { target: { value: ' Shop closed ' } });
    afterSecondTapWindow();
    await act(async () => fireEvent.click(shown('reason-send')));
    await waitFor(() =>
      expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
        title: 'Not finished',
        message: 'still needed: amount spent',
      }),
    );
    expect(svc.finishVisit).toHaveBeenCalledWith('b', 'not_completed', anyToken(), 'Shop closed', undefined);
    expect(shown('call-card')).toBeTruthy();
    expect(off('cant-complete')).toBe(false);
  });
});

describe('finishing while on site', () => {
  let outbox: OutboxService;
  let onsite: OnSiteService;

  beforeEach(async () => {
    // The shop keeps visit records: arriving starts a stay at the door.
    http.answer('device/hello', () => ({
      status: 200,
      reply: { ok: true, morva: { api: '1.0', can: { visits: true } } } as unknown as HttpReply['reply'],
    }));
    http.answer('app/visits/arrive', () => ({
      status: 200,
      reply: { ok: true, visit_id: 9001 } as unknown as HttpReply['reply'],
    }));
    http.answer('app/visits/checklist', () => ({
      status: 200,
      reply: { ok: true, items: [] } as unknown as HttpReply['reply'],
    }));
    http.answer('app/visits/leave', () => ({
      status: 200,
      reply: { ok: true, minutes: 12 } as unknown as HttpReply['reply'],
    }));
    await kit.svc.refreshHello({ id: shopId });
    outbox = new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log });
    svc.sharedBoxFor = (id) => outbox.fieldQueue(id);
    onsite = new OnSiteService(
      () => svc,
      () => outbox,
      () => kit.svc,
    );
    onsite.init();
    // The leave sheet is drawn where the test can reach it.
    dialogs.modal.mockImplementation(
      (o: { content: (close: (v: unknown) => void) => ReactElement }) =>
        new Promise((resolve) => {
          let view: { unmount: () => void } | undefined;
          const close = (v: unknown) => {
            queueMicrotask(() => view?.unmount());
            resolve(v);
          };
          view = render(o.content(close));
        }),
    );
    const visit = svc.getVisit('b');
    if (visit) await svc.markArrived(visit.call, testToken());
    await waitFor(() => expect(onsite.current('b')).not.toBeNull());
  });

  afterEach(() => outbox.stop());

  const openOnSite = async () => {
    stack = stackKit();
    stack.showRoot(<div data-testid="root" />);
    await stack.push(<CallScreen callId="b" askOnOpen={false} service={svc} onsite={onsite} />);
    await screen.findByTestId('onsite-chip');
  };

  it('leaves the stay at the door through the leave sheet, then finishes and closes the page', async () => {
    await openOnSite();
    await act(async () => fireEvent.click(shown('finish-button')));
    await screen.findByTestId('leave-sheet');
    afterSecondTapWindow();
    await act(async () => fireEvent.click(shown('leave-send')));
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    expect(http.sent.filter((r) => r.route === 'app/visits/leave').map((r) => r.body)).toEqual([
      expect.objectContaining({ hc_id: 'b', visit_id: 9001, checklist: {} }),
    ]);
    expect(onsite.current('b')).toBeNull();
    expect(dialogs.toast.mock.calls.map((c) => c[0])).toContain('Left after 12 min');
    await waitFor(() => expect(screen.queryByTestId('call-screen')).toBeNull());
    const complete = (await svc.outboxOf(shopId).pending()).find((i) => i.kind === 'complete');
    expect(complete?.body).toMatchObject({ call_id: 'b', outcome: 'completed' });
  });

  it('"Stay" in the leave sheet keeps the stay and the visit: nothing is finished', async () => {
    const finish = vi.spyOn(svc, 'finishVisit');
    await openOnSite();
    await act(async () => fireEvent.click(shown('finish-button')));
    await screen.findByTestId('leave-sheet');
    afterSecondTapWindow();
    await act(async () => fireEvent.click(shown('leave-stay')));
    await waitFor(() => expect(off('finish-button')).toBe(false));
    expect(finish).not.toHaveBeenCalled();
    expect(http.sent.some((r) => r.route === 'app/visits/leave')).toBe(false);
    expect(onsite.current('b')).not.toBeNull();
    expect(shown('onsite-chip').textContent).toContain('On site 00:00');
  });
});

describe('the page', () => {
  it('shows the gone view once the first load finds no visit', async () => {
    await open('zzz');
    expect(shown('call-gone').textContent).toContain(
      'This call is not on the phone any more (finished or reassigned).',
    );
    await act(async () => fireEvent.click(shown('call-gone-back')));
    await waitFor(() => expect(screen.queryByTestId('call-screen')).toBeNull());
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with a demo shop %j shows the phone link %i times', async (isDemo, n) => {
    callHooks.demoActive = () => isDemo;
    await open('a');
    expect(screen.queryAllByTestId('call-customer')).toHaveLength(n);
    if (n === 1) {
      await act(async () => fireEvent.click(shown('call-customer')));
      expect(p.launcher.opened).toContain('tel:555-0100');
    }
  });

  it('saves the notes and returns without sending anything', async () => {
    await open('b');
    fireEvent.change(shown('notes-field'), { target: { value: 'Gate code 12' } });
    await act(async () => fireEvent.click(shown('save-return')));
    await waitFor(() => expect(screen.queryByTestId('call-screen')).toBeNull());
    expect(svc.getVisit('b')?.notes).toBe('Gate code 12');
    expect(dialogs.toast.mock.calls.map((c) => c[0])).toContain(
      'Saved - it goes to the shop when you finish',
    );
    expect((await svc.outboxOf(shopId).pending()).filter((i) => i.kind === 'complete')).toEqual([]);
  });
});
