import { act, cleanup, screen } from '@testing-library/react';
import { estVinSavedOf } from '@ulv/core/estimating/records';
import type { JsonObject } from '@ulv/core/queue_item';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { settle, type } from '../../../widgets/test_support/screen_kit';
import { estContext } from '../test_support/est_kit';
import { FakeEstIo } from '../test_support/fake_est_io';
import { savedText, VinScreen } from './vin_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainInput } = await import('../test_support/est_kit');
  return { ...ionic, IonInput: PlainInput };
});
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

const DECODE = 'app/estimating/vin/decode';
const VIN = '1HGCM82633A004352';

let io: FakeEstIo;
beforeEach(() => {
  io = new FakeEstIo();
  vi.mocked(dialogs.toast).mockClear();
});
afterEach(() => cleanup());

async function show(
  reply: JsonObject,
  { vin = '', vehicleId = 0, grants }: { vin?: string; vehicleId?: number; grants?: string[] } = {},
) {
  io.on(DECODE, reply);
  const opened: number[] = [];
  const kit = stackKit();
  kit.showRoot(
    <VinScreen
      ctx={estContext(grants)}
      vin={vin}
      vehicleId={vehicleId}
      io={io}
      openOrder={(id) => opened.push(id)}
    />,
  );
  await settle();
  return { kit, opened };
}

describe('the VIN screen', () => {
  it('decodes when the 17th character is typed, not for 17 characters holding a hyphen', async () => {
    await show({ fields: { year: 2003, make: 'Honda' } });
    type('est-vin-field', VIN.slice(0, 16));
    await settle();
    expect(io.bodies(DECODE)).toEqual([]);
    type('est-vin-field', `${VIN.slice(0, 15)}-${VIN.slice(15, 16)}`);
    await settle();
    expect(io.bodies(DECODE)).toEqual([]);
    type('est-vin-field', VIN.toLowerCase());
    await settle();
    expect(io.bodies(DECODE)).toEqual([{ vin: VIN }]);
    expect(screen.getByTestId('est-vin-title').textContent).toBe('2003 Honda');
  });

  it('decodes a starting VIN that cleans to 17, and not one of 18 that does not begin with "I"', async () => {
    await show({}, { vin: `i${VIN.toLowerCase()}` });
    expect(io.bodies(DECODE)).toEqual([{ vin: VIN }]);
    cleanup();
    io = new FakeEstIo();
    await show({}, { vin: `X${VIN}` });
    expect(io.bodies(DECODE)).toEqual([]);
    await act(async () => screen.getByTestId('est-vin-decode').click());
    expect(io.bodies(DECODE)).toEqual([{ vin: `X${VIN}` }]);
  });

  it('warns with the fixed sentence for a failed check digit without a note, and lists the vehicles', async () => {
    await show(
      {
        check_ok: false,
        note: '',
        fields: { year: '2003', make: 'Honda', model: 'Accord', trim_level: '', engine: '2.4L', fuel: '' },
        vehicles: [
          { title: '2003 Honda Accord', customer_name: 'Dana', plate: 'ABC 123', open_order_id: 12 },
          { title: 'Second', plate: 'XYZ', open_order_id: 0 },
          { title: 'Third', open_order_id: '7' },
        ],
      },
      { vin: VIN, vehicleId: 0 },
    );
    expect(screen.getByTestId('est-vin-check').textContent).toBe(
      'The check digit does not match - probably a typo. Check the VIN.',
    );
    expect(screen.getByTestId('est-vin-title').textContent).toBe('2003 Honda Accord');
    expect(screen.getByTestId('est-vin-engine').textContent).toBe('Engine2.4L');
    expect(screen.queryByTestId('est-vin-fuel')).toBeNull();
    expect(screen.getByTestId('est-vin-vehicle-0').textContent).toContain('Dana · ABC 123');
    expect(screen.getByTestId('est-vin-vehicle-0').getAttribute('data-opens')).toBe('12');
    expect(screen.getByTestId('est-vin-vehicle-1').getAttribute('data-opens')).toBeNull();
    expect(screen.getByTestId('est-vin-vehicle-2').getAttribute('data-opens')).toBe('7');
    // Opened from the orders list, nothing is saved, whatever the grants.
    expect(screen.queryByTestId('est-vin-save')).toBeNull();
  });

  it('opens only a vehicle with an open order', async () => {
    const { opened } = await show(
      {
        vehicles: [
          { title: 'A', open_order_id: 0 },
          { title: 'B', open_order_id: 12 },
        ],
      },
      { vin: VIN },
    );
    await act(async () => screen.getByTestId('est-vin-vehicle-0').click());
    await act(async () => screen.getByTestId('est-vin-vehicle-1').click());
    expect(opened).toEqual([12]);
  });

  it('applies only the newest decode', async () => {
    await show({});
    const answers: ((r: JsonObject) => void)[] = [];
    io.on(DECODE, () => new Promise<JsonObject>((resolve) => answers.push(resolve)));
    type('est-vin-field', VIN);
    type('est-vin-field', `${VIN.slice(0, 16)}9`);
    await settle();
    await act(async () => answers[1]?.({ fields: { make: 'Newer' } }));
    await act(async () => answers[0]?.({ fields: { make: 'Older' } }));
    expect(screen.getByTestId('est-vin-title').textContent).toBe('Newer');
    expect(screen.queryByTestId('est-vin-busy')).toBeNull();
  });

  it("saves to the order's vehicle and names the fields the shop filled in", async () => {
    await show({ fields: {} }, { vin: VIN, vehicleId: 4 });
    io.replies.set('app/estimating/vin/save', { ok: true, filled: ['year', 'make'] });
    await act(async () => screen.getByTestId('est-vin-save').click());
    await settle();
    expect(io.submitted[0]).toMatchObject({
      kind: 'estimating',
      route: 'app/estimating/vin/save',
      label: `VIN ${VIN}`,
      body: { vehicle_id: 4, vin: VIN, overwrite: false },
    });
    expect(dialogs.toast).toHaveBeenLastCalledWith('VIN saved; filled in year, make');
  });

  it.each([
    [false, { filled: ['year', 'make'] }, 'VIN saved; filled in year, make'],
    [false, { filled: null }, 'VIN saved'],
    [false, { filled: 'year' }, 'VIN saved'],
    [true, undefined, 'VIN saved on the phone - it goes to the shop when online'],
  ])('a save queued %j with %j says %j', (queued, reply, want) => {
    expect(savedText(queued, reply === undefined ? undefined : estVinSavedOf(reply))).toBe(want);
  });

  it('shows a failed decode and drops the previous one', async () => {
    await show({ fields: { make: 'Honda' } }, { vin: VIN });
    expect(screen.getByTestId('est-vin-title').textContent).toBe('Honda');
    io.on(DECODE, () => {
      throw new Error('The shop did not answer.');
    });
    await act(async () => screen.getByTestId('est-vin-decode').click());
    await settle();
    expect(screen.getByTestId('est-vin-error').textContent).toBe('The shop did not answer.');
    expect(screen.queryByTestId('est-vin-decoded')).toBeNull();
  });
});
