import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import { localDate } from '@ulv/core/dates';
import { OffsiteItem } from '@ulv/core/mendwright/outside';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { readBack } from '../../../../frame/test_support/read_back';
import { testToken } from '../../../../frame/test_support/write_tokens';
import { afterSecondTapWindow } from '../../../../widgets/test_support/tap_again';
import '../../services/mendwright_routes';
import { dialogs } from '../../test_support/dialog_stub';
import { backIn, OffsiteCard, sendOut } from './outside_bits';
import { outsideDeps } from './outside_rules';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});
vi.mock('../../../../frame/dialogs', async () =>
  (await import('../../test_support/dialog_stub')).dialogStub(),
);

const VENDORS = {
  kinds: { board: 'Board repair', glass: 'Screen glass' },
  vendors: [
    { id: 1, name: 'Board Fixers', kind: 'board', days: 10 },
    { id: 2, name: 'Glass Co', kind: 'glass', days: 5 },
  ],
};
const ITEM = { id: 77, workorder_id: 104, wo_number: 'WO-104', vendor: 'Board Fixers', status: 'sent' };
const real = { ...outsideDeps };
let submitted: NewItem[];
let vendorsAnswer: () => Promise<JsonObject>;
let submitAnswer: (
  item: NewItem,
) => Promise<{ queued: boolean; reply: JsonObject | undefined; behind: boolean }>;
let shown: boolean;
const context = { stillShown: () => shown };

beforeEach(() => {
  submitted = [];
  shown = true;
  vendorsAnswer = async () => VENDORS;
  submitAnswer = async (item) => ({
    queued: false,
    reply: readBack(item.route, {
      ok: true,
      item: { ...ITEM, ...(item.route === 'app/offsite/return' ? { out: false } : {}) },
    }),
    behind: false,
  });
  Object.assign(outsideDeps, {
    get: async (route: string) => {
      expect(route).toBe('app/vendors/list');
      return readBack(route, await vendorsAnswer());
    },
    submit: async (item: NewItem) => {
      submitted.push(item);
      return submitAnswer(item);
    },
    newIdem: () => 'a'.repeat(32),
    today: () => localDate(2026, 12, 27),
  });
});
afterEach(() => {
  cleanup();
  Object.assign(outsideDeps, real);
  dialogs.reset();
});

const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLIonButtonElement).disabled;
const settle = () => act(async () => undefined);
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });

/** Starts the send-out flow and waits for its dialog. */
async function startSendOut(): Promise<{ flow: Promise<OffsiteItem | undefined> }> {
  const flow = sendOut(context, 'WO-104', 104, testToken({ idem: () => outsideDeps.newIdem() }));
  await screen.findByTestId('sendout-ok');
  return { flow };
}

describe('sending a unit out', () => {
  it('sends the typed vendor picked by its chip, the kind, the date and the charge, and returns the new trip', async () => {
    const { flow } = await startSendOut();
    expect(screen.getByText('Send WO-104 out')).toBeTruthy();
    type('sendout-vendor', 'glass co');
    expect(screen.getByTestId('sendout-vendor-Glass Co').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('sendout-vendor-Board Fixers'));
    expect(screen.getByTestId('sendout-back').textContent).toBe('Expected back: 01/06/2027');
    expect((screen.getByTestId('sendout-kind') as HTMLSelectElement).value).toBe('board');
    type('sendout-cost', '12,50');
    type('sendout-ref', ' BF-9 ');
    fireEvent.click(screen.getByTestId('sendout-ok'));
    const item = await flow;
    expect(item?.id).toBe(77);
    expect(submitted).toEqual([
      {
        kind: 'wo_offsite',
        route: 'app/offsite/send',
        label: 'WO-104 sent to Board Fixers',
        body: {
          idem: 'a'.repeat(32),
          idempotency_key: expect.any(String),
          workorder_id: 104,
          vendor: 'Board Fixers',
          vendor_ref: 'BF-9',
          kind: 'board',
          expected_back: '2027-01-06',
          cost: 12.5,
        },
      },
    ]);
    expect(dialogs.toasts).toEqual(['Sent out to Board Fixers']);
  });

  it('keeps the dialog open on a bad charge and sends no cost when none is typed; a queued change returns none', async () => {
    submitAnswer = async () => ({ queued: true, reply: undefined, behind: false });
    const { flow } = await startSendOut();
    type('sendout-vendor', '  Bench Co  ');
    type('sendout-cost', '-1');
    fireEvent.click(screen.getByTestId('sendout-ok'));
    expect(screen.getByTestId('error-text').textContent).toBe('Their charge must be a number, 0 or more.');
    expect(submitted).toEqual([]);
    type('sendout-cost', '');
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('sendout-ok'));
    expect(await flow).toBeUndefined();
    expect(submitted[0]?.body).toEqual({
      idem: 'a'.repeat(32),
      idempotency_key: expect.any(String),
      workorder_id: 104,
      vendor: 'Bench Co',
    });
    expect(dialogs.toasts).toEqual(['Sent out to Bench Co on the phone - sends when you are online']);
  });

  it('refuses a blank vendor inside the dialog, and cancelling sends nothing', async () => {
    const { flow } = await startSendOut();
    fireEvent.click(screen.getByTestId('sendout-ok'));
    expect(screen.getByTestId('error-text').textContent).toBe('Choose or type the vendor.');
    fireEvent.click(screen.getByTestId('sendout-cancel'));
    expect(await flow).toBeUndefined();
    expect(submitted).toEqual([]);
  });

  it('says the plugin is too old when the vendors route is missing, and opens no dialog', async () => {
    vendorsAnswer = async () => {
      throw new ShopError(postResult(404, { code: 'rest_no_route', message: 'No route' }));
    };
    expect(
      await sendOut(context, 'WO-104', 104, testToken({ idem: () => outsideDeps.newIdem() })),
    ).toBeUndefined();
    expect(dialogs.alerts).toEqual(["Send out: Needs Mendwright 1.39.12 - update the shop's plugin."]);
    expect(dialogs.open).toBe(0);
  });

  it('opens the dialog without chips or work choice when the vendors cannot be read', async () => {
    vendorsAnswer = async () => {
      throw new ShopError(postResult(0, {}));
    };
    const { flow } = await startSendOut();
    expect(screen.queryByTestId('sendout-vendor-Board Fixers')).toBeNull();
    expect(screen.queryByTestId('sendout-kind')).toBeNull();
    fireEvent.click(screen.getByTestId('sendout-cancel'));
    await flow;
  });

  it('shows a refusal of the send under "Send out", and nothing once the screen is gone', async () => {
    submitAnswer = async () => {
      throw new ShopError(postResult(404, {}));
    };
    let { flow } = await startSendOut();
    type('sendout-vendor', 'A');
    fireEvent.click(screen.getByTestId('sendout-ok'));
    expect(await flow).toBeUndefined();
    expect(dialogs.alerts).toEqual(["Send out: Needs Mendwright 1.39.12 - update the shop's plugin."]);
    ({ flow } = await startSendOut());
    type('sendout-vendor', 'A');
    shown = false;
    afterSecondTapWindow();
    fireEvent.click(screen.getByTestId('sendout-ok'));
    expect(await flow).toBeUndefined();
    expect(dialogs.alerts).toHaveLength(1);
    expect(submitted).toHaveLength(1);
  });
});

describe('taking a unit back', () => {
  const item = OffsiteItem.fromJson(ITEM) as OffsiteItem;

  it.each([
    ['dismissed', () => undefined, 0],
    ['back, not repaired', (values: unknown[]) => values[1], 1],
    ['back in', (values: unknown[]) => values[2], 1],
  ])('%s', async (_name, pick, sends) => {
    dialogs.pick = pick;
    const got = await backIn(context, item, testToken({ idem: () => outsideDeps.newIdem() }));
    expect(submitted).toHaveLength(sends);
    expect(dialogs.asked[0]).toMatchObject({
      title: 'WO-104 is back from Board Fixers?',
      message: 'The work order gets a note. Nothing is sent to the customer.',
    });
    if (sends === 0) return expect(got).toBeUndefined();
    const repaired = pick([undefined, false, true]);
    expect(submitted[0]).toEqual({
      kind: 'wo_offsite_back',
      route: 'app/offsite/return',
      label: 'WO-104 back from Board Fixers',
      body: { idem: 'a'.repeat(32), idempotency_key: expect.any(String), id: 77, ok: repaired },
    });
    expect(dialogs.toasts).toEqual([repaired ? 'Back in the shop' : 'Back, not repaired']);
    expect(got?.out).toBe(false);
  });

  it('asks about "the device" without a work-order number, and shows the error under "Back in"', async () => {
    dialogs.pick = (values) => values[2];
    submitAnswer = async () => {
      throw new ShopError(postResult(404, { code: 'qzr_not_found', message: 'gone' }));
    };
    const loose = OffsiteItem.fromJson({ ...ITEM, wo_number: '' }) as OffsiteItem;
    expect(await backIn(context, loose, testToken({ idem: () => outsideDeps.newIdem() }))).toBeUndefined();
    expect(dialogs.asked[0]?.title).toBe('The device is back from Board Fixers?');
    expect(dialogs.alerts).toEqual(['Back in: That record is not on the shop any more.']);
    submitAnswer = async () => {
      throw new ShopError(postResult(404, { code: 'rest_no_route' }));
    };
    await backIn(context, loose, testToken({ idem: () => outsideDeps.newIdem() }));
    expect(dialogs.alerts[1]).toBe("Back in: Needs Mendwright 1.39.12 - update the shop's plugin.");
  });
});

describe("the work order's card", () => {
  const out = { ...ITEM, kind_label: 'Board repair', sent_at: '2026-12-20', days_out: 7, vendor_ref: 'BF-1' };

  it.each([
    ['no trip', undefined],
    ['a trip that came back', { ...ITEM, status: 'returned' }],
  ])('offers "Send out" for %s', (_name, offsite) => {
    render(<OffsiteCard workOrder={{ id: 104, number: 'WO-104', offsite }} enabled onChanged={() => {}} />);
    expect(screen.getByTestId('wo-send-out')).toBeTruthy();
    expect(screen.queryByTestId('wo-offsite-card')).toBeNull();
  });

  it('shows the trip, due or overdue, and disables both buttons with the flag off', () => {
    const { rerender } = render(
      <OffsiteCard
        workOrder={{ id: 104, offsite: { ...out, expected_back: '2027-01-02' } }}
        enabled={false}
        onChanged={() => {}}
      />,
    );
    expect(screen.getByTestId('wo-offsite-title').textContent).toBe('Out with Board Fixers');
    expect(screen.getByTestId('wo-offsite-card').textContent).toContain('sent 12/20/2026 - 7 days out');
    expect(screen.getByTestId('wo-offsite-card').textContent).toContain('due 01/02/2027');
    expect(screen.getByTestId('wo-offsite-card').textContent).toContain('ref BF-1');
    expect(disabled('wo-back-in')).toBe(true);
    rerender(
      <OffsiteCard
        workOrder={{ id: 104, offsite: { ...out, expected_back: '2027-01-02', overdue: true } }}
        enabled
        onChanged={() => {}}
      />,
    );
    expect(screen.getByTestId('wo-offsite-card').textContent).toContain('OVERDUE - was due 01/02/2027');
    expect(disabled('wo-back-in')).toBe(false);
    cleanup();
    render(<OffsiteCard workOrder={{ id: 104 }} enabled={false} onChanged={() => {}} />);
    expect(disabled('wo-send-out')).toBe(true);
  });

  it('runs its callback with the trip the back-in flow returned', async () => {
    dialogs.pick = (values) => values[2];
    const changed: OffsiteItem[] = [];
    render(<OffsiteCard workOrder={{ id: 104, offsite: out }} enabled onChanged={(i) => changed.push(i)} />);
    fireEvent.click(screen.getByTestId('wo-back-in'));
    await settle();
    expect(changed.map((i) => i.id)).toEqual([77]);
  });
});
