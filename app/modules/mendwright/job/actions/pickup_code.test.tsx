import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { PostResult } from '@ulv/core/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../../../frame/shop_error';
import { readBack } from '../../../../frame/test_support/read_back';
import type { JsonMap } from '../../kit/kit_read';
import { pickupVerifyBody } from './pickup_code_rules';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const f = await import('../../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: f.PlainIonInput };
});

const { PickupCodeRow, pickupCodeDeps, VerifySheet } = await import('./pickup_code');

const real = { ...pickupCodeDeps };
let gets: JsonMap[] = [];
let reply: () => Promise<JsonMap>;

beforeEach(() => {
  gets = [];
  reply = async () => ({ verified: true });
  Object.assign(pickupCodeDeps, {
    // The shop's answer as the transport hands it on: read by the route's reader.
    get: async (body: JsonMap) => {
      gets.push(body);
      return readBack('app/workorders/pickup-verify', await reply());
    },
  });
});
afterEach(() => {
  cleanup();
  Object.assign(pickupCodeDeps, real);
});

const input = () => screen.getByTestId('pickup-code-input');
const typeCode = (value: string) => fireEvent.change(input(), { target: { value } });
const go = () => screen.getByTestId('pickup-verify-go');
const goEnabled = () => go().getAttribute('disabled') !== 'true' && !(go() as HTMLButtonElement).disabled;

describe('the pickup check', () => {
  it.each([
    [101, ' 1234 ', { wo_id: 101, code: '1234' }],
    [7, '0000', { wo_id: 7, code: '0000' }],
  ])('the body of work order %s with %j', (id, code, body) => {
    expect(pickupVerifyBody(id, code)).toEqual(body);
  });

  it('shows the code when there is one, and the button always', () => {
    const { rerender } = render(<PickupCodeRow id={101} code="1234" enabled />);
    expect(screen.getByTestId('wo-pickup-code').textContent).toBe('Pickup code: 1234');
    rerender(<PickupCodeRow id={101} code="" enabled />);
    expect(screen.queryByTestId('wo-pickup-code')).toBeNull();
    expect(screen.getByTestId('wo-pickup-verify').textContent).toBe('Verify pickup');
  });

  it('keeps three digits idle, also from the keyboard, and checks four with a blank before them', async () => {
    render(<VerifySheet id={101} />);
    typeCode('123');
    expect(goEnabled()).toBe(false);
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(gets).toEqual([]);
    typeCode(' 1234');
    expect(goEnabled()).toBe(true);
    fireEvent.keyDown(input(), { key: 'Enter' });
    await vi.waitFor(() =>
      expect(screen.getByTestId('pickup-ok').textContent).toBe('Code matches - hand the device over.'),
    );
    expect(gets).toEqual([{ wo_id: 101, code: '1234' }]);
  });

  it('reads the text "true" as a mismatch, and typing again clears the red box', async () => {
    reply = async () => ({ verified: 'true' });
    render(<VerifySheet id={101} />);
    typeCode('1234');
    fireEvent.click(go());
    await vi.waitFor(() =>
      expect(screen.getByTestId('pickup-bad').textContent).toBe('Wrong code - do not hand it over.'),
    );
    typeCode('12345');
    expect(screen.queryByTestId('pickup-bad')).toBeNull();
  });

  it.each([
    [
      new ShopError(new PostResult(404, { code: 'rest_no_route', message: 'No route' })),
      'This shop cannot check pickup codes yet.',
    ],
    [new ShopError(new PostResult(409, { code: 'qzr_x', message: 'Not now.' })), 'Not now.'],
    [new Error('offline'), 'offline'],
  ])('a failed check shows its sentence and no verdict', async (error, words) => {
    reply = async () => {
      throw error;
    };
    render(<VerifySheet id={101} />);
    typeCode('1234');
    fireEvent.click(go());
    await vi.waitFor(() => expect(screen.getByTestId('pickup-verify-error').textContent).toBe(words));
    expect(screen.queryByTestId('pickup-ok')).toBeNull();
    expect(screen.queryByTestId('pickup-bad')).toBeNull();
  });
});
