import { act, cleanup, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import { estimateOf } from '@ulv/core/estimating/records';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { idempotencyKeyOf } from '@ulv/core/sync';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ShopError, type SubmitResult } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { resetMoneyStyle, useMoneyStyle } from '../../../widgets/test_support/amount_cases';
import { HeldWrites, oneTapTable } from '../../../widgets/test_support/one_tap';
import { settle } from '../../../widgets/test_support/screen_kit';
import { estContext } from '../test_support/est_kit';
import { FakeEstIo } from '../test_support/fake_est_io';
import { EstimateScreen, sendChoices } from './estimate_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainInput } = await import('../test_support/est_kit');
  return { ...ionic, IonSearchbar: PlainInput, IonInput: PlainInput, IonTextarea: PlainInput };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => ({
    ...k.dialogs,
    fields: vi.fn(async () => undefined),
  })),
);

const GET = 'app/estimating/estimate/get';
const UPDATE = 'app/estimating/line/update';

const ZERO_TOTALS = {
  parts: '120.00',
  labour: '90.00',
  sublet: '0.00',
  fees: '0.00',
  discount: '0.00',
  tax: '16.80',
  total: '226.80',
};

function estimate(over: JsonObject = {}): JsonObject {
  return {
    order: {
      id: 12,
      number: 'RO-12',
      customer_name: 'Dana Reyes',
      complaint: 'Grinding when braking',
      stage_label: 'Estimate',
      vehicle: { id: 4, title: '2019 Honda Civic', plate: 'ABC 123', vin: '' },
    },
    totals: ZERO_TOTALS,
    authorised: { ceiling: '200.00', over: false, summary: '' },
    pending: { lines: 0, total: '0.00' },
    unauthorised: '0.00',
    lines: [
      { id: 1, kind: 'labour', name: 'Brake job', state: 'approved', book_hours: 1.5, line_total: '90.00' },
      {
        id: 2,
        kind: 'part',
        name: 'Pads',
        state: 'recommended',
        qty: 2,
        unit_price: '60.00',
        line_total: '120.00',
      },
      {
        id: 3,
        kind: 'part',
        name: 'Rotors',
        state: 'declined',
        qty: 2,
        unit_price: '80.00',
        line_total: '160.00',
      },
    ],
    send: { text: { available: true, opted_in: true, has_number: true }, email: { has_address: true } },
    ...over,
  };
}

let io: FakeEstIo;
beforeEach(() => {
  io = new FakeEstIo();
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.fields).mockReset();
  vi.mocked(dialogs.choose).mockReset();
});
afterEach(() => cleanup());

async function show(reply: JsonObject | (() => JsonObject), grants?: string[]) {
  io.on(GET, typeof reply === 'function' ? reply : () => reply);
  const kit = stackKit();
  kit.showRoot(<EstimateScreen ctx={estContext(grants)} orderId={12} io={io} />);
  await settle();
  return kit;
}

const rowIds = () =>
  [...document.querySelectorAll('[data-testid^="est-total-"], [data-testid="est-cores"]')].map((e) =>
    e.getAttribute('data-testid'),
  );

describe('the estimate', () => {
  it('shows the vehicle, the lines with their state, and only the total rows that carry money', async () => {
    await show(estimate());
    expect(io.bodies(GET)).toEqual([{ order_id: 12 }]);
    expect(screen.getByTestId('est-vehicle').textContent).toContain('Dana Reyes');
    expect(screen.getByTestId('est-vehicle').textContent).toContain('"Grinding when braking"');
    expect(screen.getByTestId('est-line-1').textContent).toContain('1.5 h');
    expect(screen.getByTestId('est-line-2').textContent).toContain('2 x $60.00');
    expect(screen.getByTestId('est-line-state-2').textContent).toBe('waiting');
    expect(rowIds()).toEqual(['est-total-parts', 'est-total-labour', 'est-total-tax', 'est-total-total']);
    expect(screen.getByTestId('est-auth').getAttribute('data-over')).toBe('false');
    expect(screen.queryByTestId('est-needs-yes')).toBeNull();
    expect(screen.getByTestId('est-send')).toBeTruthy();
  });

  it('says when nothing is on it yet, and still shows the totals', async () => {
    await show(estimate({ lines: [] }));
    expect(screen.getByTestId('est-lines-empty').textContent).toBe('Nothing on the estimate yet.');
    expect(rowIds()).toContain('est-total-total');
  });

  it.each([
    [0.004, false],
    [0.005, true],
    ['-0.005', true],
  ])('shows "Core charges" for cores of %j: %j', async (cores, shown) => {
    await show(estimate({ totals: { ...ZERO_TOTALS, cores } }));
    expect(screen.queryByTestId('est-cores')?.textContent?.startsWith('Core charges') ?? false).toBe(shown);
  });

  it('colours the card as over for an empty "unauthorised" with "over" set', async () => {
    await show(estimate({ unauthorised: '', authorised: { ceiling: '200.00', over: true } }));
    expect(screen.getByTestId('est-auth').getAttribute('data-over')).toBe('true');
    expect(screen.getByTestId('est-needs-yes').textContent).toBe("Still needs the customer's yes: ");
  });

  it("writes what still needs the customer's yes as money", async () => {
    await show(estimate({ unauthorised: '376.91', authorised: { ceiling: '200.00', over: true } }));
    expect(screen.getByTestId('est-needs-yes').textContent).toBe("Still needs the customer's yes: $376.91");
  });

  it("writes when each authorisation was taken in the shop's date style, not as the shop sent it", async () => {
    await show(
      estimate({
        authorisations: [
          {
            amount: '200.00',
            method: 'phone',
            spoke_to: 'Dana',
            transcript: 'Yes to brakes',
            taken_by_name: 'Sam',
            taken_at: '2026-03-02 11:00',
          },
        ],
      }),
    );
    const tile = screen.getByTestId('est-authorisation-0').textContent ?? '';
    expect(tile).toContain('Sam, 03/02/2026 11:00');
    expect(tile).not.toContain('2026-03-02');
  });

  it('offers no action bar and no line editor for a closed order', async () => {
    await show(estimate({ order: { ...(estimate().order as JsonObject), closed: true } }));
    expect(screen.queryByTestId('est-actions')).toBeNull();
    await act(async () => screen.getByTestId('est-line-2').click());
    expect(dialogs.fields).not.toHaveBeenCalled();
  });
});

describe('changing a line', () => {
  it('leaves a declined line alone', async () => {
    await show(estimate());
    await act(async () => screen.getByTestId('est-line-3').click());
    expect(dialogs.fields).not.toHaveBeenCalled();
  });

  it('sends only the values that read: an empty quantity and a price of 12.5', async () => {
    await show(estimate());
    vi.mocked(dialogs.fields).mockResolvedValueOnce({ value: 'save', texts: { first: '', price: '12.5' } });
    await act(async () => screen.getByTestId('est-line-2').click());
    await settle();
    const body = io.submitted[0]?.body ?? {};
    expect(Object.keys(body)).toEqual(['idem', 'line_id', 'unit_price', 'idempotency_key']);
    expect(body).toMatchObject({ line_id: 2, unit_price: 12.5 });
    expect(io.submitted[0]?.route).toBe(UPDATE);
  });

  it('fills the fields in the phone style and asks again with the sentence of a number the reader refuses', async () => {
    useMoneyStyle('comma');
    try {
      await show(estimate());
      const asked = vi.mocked(dialogs.fields);
      asked.mockResolvedValueOnce({ value: 'cancel', texts: {} });
      await act(async () => screen.getByTestId('est-line-1').click());
      await settle();
      expect(asked.mock.calls[0]?.[0].fields.map((f) => f.value)).toEqual(['1,5']);
      asked.mockClear();
      asked
        .mockResolvedValueOnce({ value: 'save', texts: { first: '1.500', price: '12,5' } })
        .mockResolvedValueOnce({ value: 'save', texts: { first: '2', price: '1,234.50' } })
        .mockResolvedValueOnce({ value: 'save', texts: { first: '2,5', price: '1.234,50' } });
      await act(async () => screen.getByTestId('est-line-2').click());
      await settle();
      const calls = asked.mock.calls.map((c) => c[0]);
      expect(calls.map((o) => o.message)).toEqual([
        undefined,
        'Quantity: Write the number without grouping marks, as in 1500 or 1,5.',
        'Unit price: Write the amount the way this phone writes it, as in 1.234,50.',
      ]);
      expect(calls.map((o) => o.fields.map((f) => f.value))).toEqual([
        ['2', '60'],
        ['1.500', '12,5'],
        ['2', '1,234.50'],
      ]);
      expect(io.submitted.map((x) => x.body)).toEqual([
        expect.objectContaining({ line_id: 2, qty: 2.5, unit_price: 1234.5 }),
      ]);
    } finally {
      resetMoneyStyle();
    }
  });

  it('sends the hours of a labour line, and reloads when the answer brings no estimate', async () => {
    await show(estimate());
    vi.mocked(dialogs.fields).mockResolvedValueOnce({ value: 'save', texts: { first: '2.25' } });
    await act(async () => screen.getByTestId('est-line-1').click());
    await settle();
    expect(io.submitted[0]?.body).toMatchObject({ line_id: 1, book_hours: 2.25 });
    expect(io.bodies(GET)).toHaveLength(2);
    expect(dialogs.toast).toHaveBeenLastCalledWith('Line updated');
  });

  it('takes the estimate the answer brings without reading again', async () => {
    await show(estimate());
    io.replies.set(UPDATE, { ok: true, estimate: estimate({ lines: [] }) });
    vi.mocked(dialogs.fields).mockResolvedValueOnce({ value: 'save', texts: { first: '3' } });
    await act(async () => screen.getByTestId('est-line-1').click());
    await settle();
    expect(io.bodies(GET)).toHaveLength(1);
    expect(screen.getByTestId('est-lines-empty')).toBeTruthy();
  });

  it('says a queued change is kept on the phone and does not reload', async () => {
    await show(estimate());
    io.offline = true;
    vi.mocked(dialogs.fields).mockResolvedValueOnce({ value: 'remove', texts: { first: '' } });
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(true);
    await act(async () => screen.getByTestId('est-line-2').click());
    await settle();
    expect(io.submitted[0]?.route).toBe('app/estimating/line/remove');
    expect(io.submitted[0]?.body).toMatchObject({ line_id: 2 });
    expect(dialogs.toast).toHaveBeenLastCalledWith(
      'Line removed - saved on the phone, it goes to the shop when online',
    );
    expect(io.bodies(GET)).toHaveLength(1);
  });

  it('asks for the customer\'s yes when the shop refuses a change above the ceiling, offering only "Not now" without the "authorise" grant', async () => {
    await show(estimate(), ['lines', 'send']);
    io.submitError = new ShopError(
      new PostResult(409, {
        ok: false,
        code: 'qzr_over_ceiling',
        message: 'That goes over what the customer approved.',
        data: { needed_ceiling: '612.4' },
      }),
    );
    vi.mocked(dialogs.fields).mockResolvedValueOnce({ value: 'save', texts: { first: '4', price: '60' } });
    await act(async () => screen.getByTestId('est-line-2').click());
    await settle();
    const asked = vi.mocked(dialogs.choose).mock.calls[0]?.[0];
    expect(asked?.title).toBe("Needs the customer's yes");
    expect(asked?.message).toBe(
      'That goes over what the customer approved.\n\nAsk the customer: this brings it to $612.40 - is that all right?',
    );
    expect(asked?.choices.map((c) => (c as { label: string }).label)).toEqual(['Not now']);
    expect(io.submitted).toHaveLength(1);
  });
});

describe('sending', () => {
  it.each([
    [{ available: true, opted_in: true, has_number: false }, "to the customer's mobile", true],
    [{ available: true, opted_in: false, has_number: true }, 'the customer has not agreed to texts', true],
    [{ available: false, opted_in: true, has_number: true }, 'texting is not set up in this shop', true],
    [{ available: true, opted_in: true, has_number: true }, "to the customer's mobile", false],
  ])('texting %j reads %j and is disabled: %j', (text, detail, disabled) => {
    const [texting] = sendChoices(estimateOf({ send: { text, email: {} } }));
    expect(texting?.detail).toBe(detail);
    expect(texting?.disabled).toBe(disabled);
  });

  it('offers e-mail only with an address, and sends the chosen way', async () => {
    expect(sendChoices(estimateOf({ send: { email: { has_address: false } } }))[1]).toMatchObject({
      detail: 'no e-mail on file',
      disabled: true,
    });
    await show(estimate());
    vi.mocked(dialogs.sheet).mockResolvedValueOnce('email' as never);
    await act(async () => screen.getByTestId('est-send').click());
    await settle();
    expect(io.submitted[0]?.route).toBe('app/estimating/estimate/send');
    expect(io.submitted[0]?.body).toMatchObject({ order_id: 12, via: 'email' });
    expect(dialogs.toast).toHaveBeenLastCalledWith('Estimate e-mailed');
  });
});

describe('loading', () => {
  it('shows a failed read in place of the estimate, without an action bar, and Refresh tries again', async () => {
    let fail = true;
    await show(() => {
      if (fail) throw new Error('The shop did not answer.');
      return estimate();
    });
    expect(screen.getByTestId('est-error').textContent).toBe('The shop did not answer.');
    expect(screen.queryByTestId('est-actions')).toBeNull();
    fail = false;
    await act(async () => screen.getByTestId('est-refresh').click());
    await settle();
    expect(screen.queryByTestId('est-error')).toBeNull();
    expect(screen.getByTestId('est-actions')).toBeTruthy();
  });
});

describe("adding, the inspection and the customer's answer", () => {
  const OVER = new ShopError(
    new PostResult(409, {
      code: 'qzr_over_ceiling',
      message: 'That goes over what the customer approved.',
      data: { needed_ceiling: '1234.50' },
    }),
  );

  it('shows the message of an addition the add line screen hands back', async () => {
    io.on('app/estimating/labour/search', { rows: [{ id: 31, name: 'Replace pads', price: '72.00' }] });
    io.replies.set('app/estimating/line/add', { ok: true, estimate: estimate({ lines: [] }) });
    await show(estimate());
    await act(async () => screen.getByTestId('est-add').click());
    await settle();
    await act(async () => screen.getByTestId('add-row-0').click());
    await settle();
    expect(io.submitted.map((x) => x.body)).toEqual([
      {
        idem: expect.any(String),
        order_id: 12,
        kind: 'labour',
        op_id: 31,
        idempotency_key: expect.any(String),
      },
    ]);
    expect(screen.queryByTestId('add-screen')).toBeNull();
    expect(dialogs.toast).toHaveBeenLastCalledWith('Added Replace pads');
    expect(screen.getByTestId('est-lines-empty')).toBeTruthy();
    expect(io.bodies(GET)).toHaveLength(1);
  });

  it("leads an addition over the ceiling to the customer's answer with the needed amount", async () => {
    io.on('app/estimating/labour/search', { rows: [{ id: 32, name: 'Fluid flush', price: '300.00' }] });
    await show(estimate());
    io.submitError = OVER;
    vi.mocked(dialogs.choose).mockResolvedValueOnce(true);
    await act(async () => screen.getByTestId('est-add').click());
    await settle();
    // The refusal opens the customer's answer over the screen: the tap waits for that page.
    await act(async () => {
      screen.getByTestId('add-row-0').click();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    const asked = vi.mocked(dialogs.choose).mock.calls[0]?.[0];
    expect(asked?.choices.map((c) => (c as { label: string }).label)).toEqual([
      'Not now',
      'Record their yes',
    ]);
    expect((screen.getByTestId('auth-amount') as HTMLInputElement).value).toBe('1234.50');
    io.submitError = undefined;
    await act(async () => screen.getByTestId('auth-save').click());
    await settle();
    expect(io.submitted.at(-1)?.route).toBe('app/estimating/authorise');
    expect(io.submitted.at(-1)?.body).toMatchObject({ order_id: 12, amount: 1234.5, spoke_to: 'Dana Reyes' });
    expect(screen.queryByTestId('auth-screen')).toBeNull();
    expect(dialogs.toast).toHaveBeenLastCalledWith("Customer's answer recorded");
    // The answer brought no estimate: it is read again. The refused addition is not repeated.
    expect(io.bodies(GET)).toHaveLength(2);
    expect(io.submitted.filter((x) => x.route === 'app/estimating/line/add')).toHaveLength(1);
  });

  it('opens the customer\'s answer empty from "Customer\'s yes" and offers it only with the grant', async () => {
    await show(estimate(), ['lines', 'send']);
    expect(screen.queryByTestId('est-authorise')).toBeNull();
    cleanup();
    await show(estimate());
    await act(async () => screen.getByTestId('est-authorise').click());
    await settle();
    expect((screen.getByTestId('auth-amount') as HTMLInputElement).value).toBe('');
    expect(screen.getByTestId('auth-line-0').textContent).toContain('Pads');
  });

  it('reads the estimate again when the inspection closes', async () => {
    io.on('app/estimating/inspection/get', { inspection: null });
    const kit = await show(estimate());
    await act(async () => screen.getByTestId('est-inspection').click());
    await settle();
    expect(screen.getByTestId('insp-screen')).toBeTruthy();
    expect(io.bodies('app/estimating/inspection/get')).toEqual([{ order_id: 12 }]);
    await act(async () => kit.back());
    await settle();
    expect(io.bodies(GET)).toHaveLength(2);
  });
});

/** A write of the estimate whose change is held until the row answers it. */
function estimateButton(name: string, testId: string, ready: () => void) {
  let held = new HeldWrites((_item: NewItem): SubmitResult => ({ queued: false, reply: { ok: true } }));
  return {
    name,
    open: async () => {
      await show(estimate());
      held = new HeldWrites((_item: NewItem): SubmitResult => ({ queued: false, reply: { ok: true } }));
      io.submitItem = (item: NewItem) => {
        io.submitted.push(item);
        return held.write(item);
      };
      ready();
    },
    control: () => screen.getByTestId(testId),
    sent: () => io.submitted.map((item) => idempotencyKeyOf(item.body)),
    answer: (ok: boolean) =>
      ok ? held.release() : held.fail(new ShopError(new PostResult(0, {}), { change: true })),
  };
}

oneTapTable('the estimate', [
  estimateButton('A line (its dialog saved)', 'est-line-2', () =>
    vi.mocked(dialogs.fields).mockResolvedValue({ value: 'save', texts: { first: '3', price: '60' } }),
  ),
  estimateButton('Send (by e-mail)', 'est-send', () =>
    vi.mocked(dialogs.sheet).mockResolvedValue('email' as never),
  ),
]);
