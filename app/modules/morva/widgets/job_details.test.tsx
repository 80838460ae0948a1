/*
 * Renders the job details panel through the real call normaliser, so the raw snake_case input, the
 * normalised call and the displayed text are checked together. The box tests compare a whole
 * element's text, which also catches an extra or missing line. The headline helper is called
 * directly, without rendering.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { normalizeCall } from '@ulv/core/morva/calls';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, describe, expect, it } from 'vitest';
import { JobDetails, orderLine } from './job_details';

// Unmounts after every test; a panel left in the document would make getByTestId find two matches
// and throw.
afterEach(cleanup);

function show(more: JsonObject) {
  const call = normalizeCall({ id: '1', number: 'N-1', address: 'Elm St', ...more });
  // A rejected call fails here with a clear message, and the check narrows the type for the render
  // below.
  if (!call) throw new Error('no call');
  return render(<JobDetails call={call} />);
}

describe('the job details panel', () => {
  it.each([
    ['pickup', 'DEVICE TO COLLECT'],
    ['return', 'DEVICE TO RETURN'],
  ])('names the device of a %s', (kind, heading) => {
    show({
      kind,
      device: {
        type: 'Laptop',
        make_model: 'T14',
        work_order: 'WO-1',
        serial: 'S9',
        accessories: ['Charger', 'Bag'],
      },
    });
    expect(screen.getByTestId('device-heading').textContent).toBe(heading);
    // textContent joins neighbouring elements without a separator, hence "T14Work order" with no
    // space.
    expect(screen.getByTestId('device-box').textContent).toBe(
      `${heading}Laptop - T14Work order WO-1Serial S9With: Charger, Bag`,
    );
  });

  it('reads "Device" for a device without type and make and model', () => {
    show({ kind: 'pickup', device: { accessories: [] } });
    expect(screen.getByTestId('device-box').textContent).toBe('DEVICE TO COLLECTDevice');
  });

  it.each([
    [null, 1, 'Order  ·  1 bag'],
    ['R-7', 3, 'R-7  ·  3 bags'],
    ['R-7', null, 'R-7'],
  ])('the order %j with %j bags reads %j', (reference, bags, text) => {
    // A null reference falls back to "Order", while a null count drops the separator as well.
    expect(orderLine(reference, bags)).toBe(text);
  });

  it('shows the amount to collect with its methods, and what the job pays', () => {
    show({ collect: { amount: 40, currency: 'USD', methods: ['zelle'] }, pay: { type: 'flat', amount: 25 } });
    expect(screen.getByTestId('collect-box').textContent).toBe(
      'Collect $40.00Zelle · record it before you finish',
    );
    expect(screen.getByTestId('pay-box').textContent).toBe('Pays $25.00');
  });

  it('joins several methods with "or"', () => {
    show({ collect: { amount: 12.5, methods: ['cash', 'check'] } });
    expect(screen.getByTestId('collect-methods').textContent).toBe(
      'Cash or Check · record it before you finish',
    );
  });

  it.each([
    ['no data', {}],
    ['a collect of 0', { collect: { amount: 0 } }],
  ])('takes no room with %s', (_, more) => {
    const { container } = show(more as JsonObject);
    // Empty markup proves that not even the outer wrapper is rendered.
    expect(container.innerHTML).toBe('');
  });
});
