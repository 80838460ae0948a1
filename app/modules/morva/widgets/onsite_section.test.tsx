import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { HttpReply } from '@ulv/core/client';
import { normalizeCall } from '@ulv/core/morva/calls';
import { Visit } from '@ulv/core/morva/visits';
import type { JsonObject } from '@ulv/core/queue_item';
import { type ReactElement, useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { anyToken, testToken } from '../../../frame/test_support/write_tokens';
import { OutboxService } from '../../../services/outbox/outbox_service';
import {
  FakeShopTransport,
  type Kit,
  makeKit,
  parsedCode,
} from '../../../services/test_support/central_test_kit';
import { SignatureResult } from '../../../widgets/photos/signature_pad';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { MorvaService } from '../services/morva_service';
import { OnSiteService } from '../services/onsite_service';
import { type FakePlatform, fakePlatform, pngOf } from '../test_support/fake_platform';
import {
  clock,
  etaMinutesOf,
  isoClock,
  ONSITE_TICK_MS,
  OnSiteSection,
  setOpenDoorPad,
} from './onsite_section';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
const flow = vi.hoisted(() => ({ previewAndSendMessage: vi.fn() }));
vi.mock('../../../widgets/customers/message_flow', () => flow);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonInput, PlainIonTextarea } = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: PlainIonInput, IonTextarea: PlainIonTextarea };
});

let kit: Kit;
let http: FakeShopTransport;
let svc: MorvaService;
let outbox: OutboxService;
let onsite: OnSiteService;
let p: FakePlatform;
let shopId: string;
let can: JsonObject;

const reply = (status: number, body: JsonObject) => ({
  status,
  reply: body as unknown as HttpReply['reply'],
});
const sent = (route: string) => http.sent.filter((s) => s.route === route).map((s) => s.body);

beforeEach(async () => {
  for (const d of Object.values(dialogs)) d.mockReset();
  dialogs.confirm.mockImplementation(async () => true);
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
  http = new FakeShopTransport();
  can = { visits: true };
  http.answer('device/hello', () =>
    reply(200, { ok: true, shop: { name: 'Field Co' }, morva: { api: '1.0', can } }),
  );
  kit = await makeKit({ transportFor: http.transportFor });
  svc = new MorvaService(
    () => kit.svc,
    () => kit.log,
    () => ({ decodablePicture: async (b: Uint8Array) => b }),
  );
  p = fakePlatform(new Date(2025, 2, 7, 9, 0).getTime());
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setOpenDoorPad(undefined);
  outbox?.stop();
});

const job = (more: JsonObject = {}) => {
  const c = normalizeCall({
    id: '41',
    number: 'HC-41',
    address: '1 Elm St',
    status: 'assigned',
    customer: { name: 'Ada', phone: '555-0100' },
    ...more,
  });
  if (!c) throw new Error('no call');
  return c;
};

function Host() {
  const [visit, setVisit] = useState(svc.getVisit('41'));
  useEffect(() => svc.addListener(() => setVisit(svc.getVisit('41'))), []);
  return visit ? <OnSiteSection visit={visit} service={onsite} outbox={outbox} /> : null;
}

async function show(more: JsonObject = {}, { arrivedAt = null as number | null } = {}) {
  await kit.svc.pair(parsedCode('morva', 'https://shop.example'), testToken());
  shopId = kit.svc.activeId ?? '';
  await svc.init(p);
  outbox = new OutboxService({ central: kit.svc, store: kit.kv, apiLog: kit.log });
  svc.sharedBoxFor = (id) => outbox.fieldQueue(id);
  svc.sharedFlushShop = (id) => outbox.flushShop(id);
  onsite = new OnSiteService(
    () => svc,
    () => outbox,
    () => kit.svc,
  );
  onsite.init();
  const fresh = Visit.fresh(job(more));
  const visit = arrivedAt === null ? fresh : fresh.copyWith({ arrivedAt });
  await svc._withVisits(shopId, (visits) => {
    visits.set('41', visit);
  });
  stackKit().showRoot(<Host />);
}

const text = (id: string) => screen.getByTestId(id).textContent;
const isOff = (id: string) => (screen.getByTestId(id) as HTMLElement & { disabled: boolean }).disabled;
const tap = (id: string) =>
  act(async () => {
    fireEvent.click(screen.getByTestId(id));
  });
const type = (id: string, value: string) =>
  act(async () => {
    fireEvent.change(screen.getByTestId(id), { target: { value } });
  });
const toasts = () => dialogs.toast.mock.calls.map((c) => c[0]);

describe('clock texts', () => {
  it.each([
    ['2025-03-07T09:05:00', '09:05'],
    ['not a time', 'not a time'],
    ['', ''],
  ])('isoClock(%j) is %j', (given, want) => {
    expect(isoClock(given)).toBe(want);
  });

  it('clock pads hours and minutes', () => {
    expect(clock(new Date(2025, 0, 1, 7, 3).getTime())).toBe('07:03');
  });

  it.each([
    ['0', undefined],
    ['1440', undefined],
    ['abc', undefined],
    ['', undefined],
    ['  ', undefined],
    ['1439', 1439],
    [' 12 ', 12],
  ])('arrival minutes %j read as %j', (given, want) => {
    expect(etaMinutesOf(given)).toBe(want);
  });
});

describe('the card', () => {
  it('takes no space when the shop grants none of its parts', async () => {
    can = {};
    await show();
    expect(screen.queryByTestId('onsite-section')).toBeNull();
  });

  it('before arrival: heading, on-my-way and signature; after arrival the arrive button', async () => {
    await show();
    await screen.findByTestId('onsite-section');
    expect(screen.getByText('On site')).toBeTruthy();
    expect(text('text-on-my-way')).toContain('Text the customer: On my way');
    expect(text('door-sign')).toContain('Customer signature');
    expect(screen.queryByTestId('visit-arrive')).toBeNull();
    await act(() =>
      svc
        ._withVisits(shopId, (visits) => {
          visits.set('41', visits.get('41')!.copyWith({ arrivedAt: p.clock.now }));
        })
        .then(() => (svc as unknown as { notify: () => void }).notify()),
    );
    await waitFor(() => expect(text('visit-arrive')).toBe('Arrived (start the visit)'));
    expect(screen.queryByTestId('text-on-my-way')).toBeNull();
  });

  it('without a phone the on-my-way button is off', async () => {
    await show({ customer: { name: 'Ada', phone: '' } });
    await screen.findByTestId('onsite-section');
    expect(text('text-on-my-way')).toContain('On my way text (no phone on file)');
    expect(isOff('text-on-my-way')).toBe(true);
  });

  it('after a 42-minute visit: "Back on site" and the line with both clock times', async () => {
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 9 }));
    http.answer('app/visits/leave', reply(200, { ok: true }));
    await show({}, { arrivedAt: p.clock.now });
    await screen.findByTestId('visit-arrive');
    await tap('visit-arrive');
    await screen.findByTestId('onsite-chip');
    p.clock.now += 42 * 60_000;
    await act(() =>
      onsite
        .leave(svc.getVisit('41')!.call, p.clock.now, '', false, '', new Map(), testToken())
        .then(() => undefined),
    );
    await waitFor(() => expect(text('visit-arrive')).toBe('Back on site'));
    expect(text('my-visit-0')).toBe('09:00 - 09:42 (42 min)');
  });

  it("the shop's visit rows replace the phone's lines", async () => {
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 9 }));
    await show(
      {
        visits: [
          {
            arrived_at: '2025-03-07T08:00:00',
            left_at: '2025-03-07T08:30:00',
            minutes: 30,
            missing: ['Gate'],
          },
        ],
      },
      { arrivedAt: p.clock.now },
    );
    await screen.findByTestId('visit-arrive');
    await tap('visit-arrive');
    await screen.findByTestId('onsite-chip');
    expect(text('shop-visit-0')).toBe('08:00 - 08:30 (30 min) - missing: Gate');
    expect(screen.queryByTestId('my-visit-0')).toBeNull();
  });

  it('a running visit of 2 h 5 min shows its clock and advances at the next tick', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 9 }));
    await show({}, { arrivedAt: p.clock.now });
    await screen.findByTestId('visit-arrive');
    await tap('visit-arrive');
    await screen.findByTestId('onsite-chip');
    p.clock.now += 125 * 60_000;
    await act(async () => {
      vi.advanceTimersByTime(ONSITE_TICK_MS);
    });
    expect(text('onsite-chip')).toBe('On site 02:05');
    p.clock.now += 60_000;
    await act(async () => {
      vi.advanceTimersByTime(ONSITE_TICK_MS);
    });
    expect(text('onsite-chip')).toBe('On site 02:06');
  });

  it('a failed action shows "Not saved" with the failure\'s sentence', async () => {
    await show();
    await screen.findByTestId('door-sign');
    setOpenDoorPad(async () => new SignatureResult(pngOf(20), 'Ada', new Date(p.clock.now)));
    vi.spyOn(onsite, 'sendDoorSignature').mockRejectedValue(new Error('not paired with a shop'));
    await tap('door-sign');
    await waitFor(() => expect(dialogs.alert).toHaveBeenCalled());
    expect(dialogs.alert.mock.calls[0]?.[0]).toMatchObject({
      title: 'Not saved',
      message: 'not paired with a shop',
    });
  });
});

describe('on my way', () => {
  it.each([
    ['shop', 'Sent from the shop - logged on the job'],
    ['own', 'Your own text - logged on the job'],
  ])('the flow answering %j toasts %j', async (_answer, toastText) => {
    can = { visits: true };
    http.answer('app/message-render', reply(200, { ok: true, body: 'Ada, Kim is 12 min away' }));
    http.answer('app/housecalls/on-my-way/send', reply(200, { ok: true, sent: true }));
    const spy = flow.previewAndSendMessage;
    spy.mockResolvedValue(_answer);
    await show();
    await screen.findByTestId('text-on-my-way');
    await tap('text-on-my-way');
    await screen.findByTestId('eta-dialog');
    expect(isOff('eta-ok')).toBe(true);
    await type('eta-minutes', '12');
    await tap('eta-ok');
    await waitFor(() => expect(toasts()).toContain(toastText));
    expect(sent('app/message-render')[0]).toMatchObject({ key: 'on_my_way', vars: { eta_minutes: 12 } });
    const args = spy.mock.calls[0]!;
    expect(args[4]).toMatchObject({ to_phone: '555-0100' });
    expect(args[6]).toEqual({ hc_id: 41 });
    spy.mockReset();
  });
});

describe('leaving', () => {
  async function running(items: JsonObject[]) {
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 9 }));
    http.answer('app/visits/checklist', reply(200, { ok: true, items }));
    await show({}, { arrivedAt: p.clock.now });
    await screen.findByTestId('visit-arrive');
    await tap('visit-arrive');
    await waitFor(() => expect(isOff('visit-leave')).toBe(false));
  }

  it('an empty checklist sends at once with an empty map', async () => {
    http.answer('app/visits/leave', reply(200, { ok: true, minutes: 5 }));
    await running([]);
    await tap('visit-leave');
    await screen.findByText('The shop set no leave checklist.');
    await tap('leave-send');
    await waitFor(() => expect(toasts()).toContain('Left after 5 min'));
    expect(sent('app/visits/leave')[0]).toMatchObject({ checklist: {} });
    expect(sent('app/visits/leave')[0]).not.toHaveProperty('override');
  });

  it('a double tap on "Leave" records one departure and says so once', async () => {
    http.answer('app/visits/leave', reply(200, { ok: true, minutes: 5 }));
    await running([]);
    await tap('visit-leave');
    await screen.findByTestId('leave-send');
    await act(async () => {
      fireEvent.click(screen.getByTestId('leave-send'));
      fireEvent.click(screen.getByTestId('leave-send'));
    });
    await waitFor(() => expect(toasts()).toContain('Left after 5 min'));
    expect(sent('app/visits/leave')).toHaveLength(1);
    expect(toasts().filter((t) => t.startsWith('Left'))).toEqual(['Left after 5 min']);
  });

  it('one required item open: the box, the reason, leave anyway with the reason', async () => {
    http.answer('app/visits/leave', reply(200, { ok: true }));
    await running([{ key: 'gate', label: 'Gate closed', required: true }]);
    await tap('visit-leave');
    await screen.findByTestId('leave-send');
    await tap('leave-send');
    expect(text('leave-missing')).toBe('Not done yet: Gate closed');
    expect(sent('app/visits/leave')).toHaveLength(0);
    expect(isOff('leave-anyway')).toBe(true);
    await type('leave-reason', '   ');
    expect(isOff('leave-anyway')).toBe(true);
    await tap('leave-tick-gate');
    expect(screen.queryByTestId('leave-missing')).toBeNull();
    afterSecondTapWindow();
    await tap('leave-tick-gate');
    afterSecondTapWindow();
    await tap('leave-send');
    await type('leave-reason', 'Customer asked');
    expect(isOff('leave-anyway')).toBe(false);
    // "Leave anyway" stands where "Send" was: a tap on it now is a new one.
    afterSecondTapWindow();
    await tap('leave-anyway');
    await waitFor(() => expect(sent('app/visits/leave')).toHaveLength(1));
    expect(sent('app/visits/leave')[0]).toMatchObject({
      override: true,
      reason: 'Customer asked',
      checklist: { gate: false },
    });
  });

  it('a refusal with a message and no labels shows the message; the retry keeps the tap time', async () => {
    let n = 0;
    http.answer('app/visits/leave', () =>
      n++ === 0
        ? reply(422, { ok: false, code: 'qzr_checklist', message: 'Finish the checklist' })
        : reply(200, { ok: true }),
    );
    await running([]);
    await tap('visit-leave');
    await screen.findByTestId('leave-send');
    const first = p.clock.now;
    await tap('leave-send');
    await waitFor(() => expect(text('leave-missing')).toBe('Not done yet: Finish the checklist'));
    p.clock.now += 5 * 60_000;
    await type('leave-reason', 'gone');
    afterSecondTapWindow();
    await tap('leave-anyway');
    await waitFor(() => expect(sent('app/visits/leave')).toHaveLength(2));
    const [a, b] = sent('app/visits/leave');
    expect(b?.at).toBe(a?.at);
    expect(first).toBeGreaterThan(0);
  });

  it('offline: the phone keeps it, and the visit line says "waiting to send"', async () => {
    await running([]);
    http.answer('app/visits/leave', reply(0, {}));
    await tap('visit-leave');
    await screen.findByTestId('leave-send');
    await tap('leave-send');
    await waitFor(() =>
      expect(toasts()).toContain('Left - saved on the phone, it goes to the shop when there is signal'),
    );
    await waitFor(() => expect(text('my-visit-0')).toContain('waiting to send'));
  });
});

describe('leaving before the phone knows the checklist', () => {
  const ITEMS = [
    { key: 'photos', label: 'Photos taken', required: true },
    { key: 'tidy', label: 'Tidied up', required: false },
  ];
  /** The shop refuses a leave without its required item ticked, and answers the minutes otherwise. */
  const shopJudges = () =>
    http.answer('app/visits/leave', () => {
      const ticks = (sent('app/visits/leave').at(-1)?.checklist ?? {}) as JsonObject;
      return ticks.photos === true
        ? reply(200, { ok: true, minutes: 12 })
        : reply(422, { ok: false, code: 'qzr_checklist', message: 'Some required steps are not done.' });
    });

  async function arrivedWithoutChecklist() {
    http.answer('app/visits/arrive', reply(200, { ok: true, visit_id: 9 }));
    http.answer('app/visits/checklist', reply(0, {}));
    await show({}, { arrivedAt: p.clock.now });
    await screen.findByTestId('visit-arrive');
    await tap('visit-arrive');
    await waitFor(() => expect(isOff('visit-leave')).toBe(false));
  }

  it('the card reads the checklist and keeps it when the call is opened with signal', async () => {
    http.answer('app/visits/checklist', reply(200, { ok: true, items: ITEMS }));
    await show({}, { arrivedAt: p.clock.now });
    await screen.findByTestId('visit-arrive');
    await waitFor(() => expect(onsite.checklistKnown()).toBe(true));
    expect(sent('app/visits/checklist')).toHaveLength(1);
    expect(JSON.parse(kit.kv.getItem(svc.key('visitChecklist', shopId)) ?? '[]')).toHaveLength(2);
  });

  it('offline: says the checklist is not known yet, keeps the leave and its note; the refusal later reopens the checklist with the note', async () => {
    await arrivedWithoutChecklist();
    http.answer('app/visits/leave', reply(0, {}));
    await tap('visit-leave');
    await screen.findByTestId('leave-send');
    expect(text('leave-no-checklist')).toBe(
      "The shop's leave checklist is not known on this phone yet. Your leave and note are kept; if the shop asks for its checklist, you can tick it then.",
    );
    await type('leave-note', 'Gate code 4411');
    await tap('leave-send');
    await waitFor(() =>
      expect(toasts()).toContain('Left - saved on the phone, it goes to the shop when there is signal'),
    );

    // The signal is back: the shop refuses the leave for its checklist, and the outbox holds it.
    http.answer('app/visits/checklist', reply(200, { ok: true, items: ITEMS }));
    shopJudges();
    await act(async () => {
      await outbox.flushShop(shopId);
      await outbox.flushShop(shopId);
    });
    const [held] = await outbox.heldItems();
    await waitFor(() => expect(text(`leave-held-${held?.id}`)).toContain('Leave not sent'));
    await tap(`leave-again-${held?.id}`);
    await screen.findByTestId('leave-tick-photos');
    expect((screen.getByTestId('leave-note') as HTMLTextAreaElement).value).toBe('Gate code 4411');
    await tap('leave-send');
    expect(text('leave-missing')).toBe('Not done yet: Photos taken');
    await tap('leave-tick-photos');
    afterSecondTapWindow();
    await tap('leave-send');
    await waitFor(() => expect(toasts()).toContain('Left after 12 min'));
    expect(sent('app/visits/leave').at(-1)).toMatchObject({
      checklist: { photos: true, tidy: false },
      note: 'Gate code 4411',
    });
    await waitFor(() => expect(screen.queryByTestId(`leave-held-${held?.id}`)).toBeNull());
    expect(await outbox.heldItems()).toEqual([]);
  });

  it('with signal, a refusal for a checklist the sheet did not show reads it and offers it to tick', async () => {
    await arrivedWithoutChecklist();
    shopJudges();
    await tap('visit-leave');
    await screen.findByTestId('leave-send');
    await type('leave-note', 'Back door');
    http.answer('app/visits/checklist', reply(200, { ok: true, items: ITEMS }));
    await tap('leave-send');
    await waitFor(() => expect(text('leave-missing')).toBe('Not done yet: Photos taken'));
    await tap('leave-tick-photos');
    expect(screen.queryByTestId('leave-missing')).toBeNull();
    afterSecondTapWindow();
    await tap('leave-send');
    await waitFor(() => expect(toasts()).toContain('Left after 12 min'));
    expect(sent('app/visits/leave').map((b) => [b.checklist, b.note])).toEqual([
      [{}, 'Back door'],
      [{ photos: true, tidy: false }, 'Back door'],
    ]);
  });
});

describe('door signatures', () => {
  it('offline: kept on the phone, "waiting to sync"; held: "not sent" and Retry', async () => {
    http.answer('app/signatures', reply(0, {}));
    await show();
    await screen.findByTestId('door-sign');
    setOpenDoorPad(async () => new SignatureResult(pngOf(20), 'Ada', new Date(p.clock.now)));
    await tap('door-sign');
    await waitFor(() =>
      expect(toasts()).toContain('Signature saved on the phone - it goes to the shop when there is signal'),
    );
    await waitFor(() => expect(screen.getByText('waiting to sync')).toBeTruthy());
    const waiting = await onsite.waitingSignatures('41');
    const id = waiting[0]!.item.id;
    const retry = vi.spyOn(outbox, 'retryHeld').mockResolvedValue(undefined);
    vi.spyOn(onsite, 'waitingSignatures').mockResolvedValue([{ held: true, item: waiting[0]!.item }]);
    await act(async () => {
      (outbox as unknown as { notify: () => void }).notify();
    });
    await waitFor(() => expect(screen.getByText('not sent')).toBeTruthy());
    await tap(`door-sig-retry-${id}`);
    // Sent again from the tap, with its token.
    expect(retry).toHaveBeenCalledWith(id, anyToken());
  });

  it('a waiting item with undecodable base64 shows the pen', async () => {
    await show();
    await screen.findByTestId('door-sign');
    vi.spyOn(onsite, 'waitingSignatures').mockResolvedValue([
      {
        held: false,
        item: {
          id: 'q1',
          kind: 'hc_signature',
          route: 'app/signatures',
          body: { png_base64: '%%%', signer_name: 'Ada' },
        } as never,
      },
    ]);
    await act(async () => {
      (onsite as unknown as { notify: () => void }).notify();
    });
    const row = await screen.findByTestId('door-sig-waiting-q1');
    expect(row.querySelector('[data-testid="sig-pen"]')).not.toBeNull();
  });
});
