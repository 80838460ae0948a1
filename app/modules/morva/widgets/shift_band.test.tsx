/*
 * Renders the shift band over a field service and checks what a press on its button does to the
 * screen and to the stored shift. A shift is saved through the service before rendering, so the
 * band reads it in its first state. The press then runs through the mocked confirm dialog, whose
 * answer decides whether the service ends the shift.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ShiftState, startShift } from '@ulv/core/morva/schedule';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import type { Kit } from '../../../services/test_support/central_test_kit';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import type { MorvaService } from '../services/morva_service';
import { type FakePlatform, fakePlatform } from '../test_support/fake_platform';
import { fieldPhone } from '../test_support/field_kit';
import { ShiftBand } from './shift_band';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@capacitor/app', () => ({
  App: { addListener: async () => ({ remove: async () => undefined }) },
}));

let kit: Kit;
let svc: MorvaService;
let p: FakePlatform;
let shopId: string;

beforeEach(async () => {
  // mockClear forgets recorded calls but keeps implementations, so the next line has to put the
  // confirming answer back after a test that declined.
  for (const d of Object.values(dialogs)) d.mockClear();
  dialogs.confirm.mockImplementation(async () => true);
  // The parentheses make this an assignment to the outer variables; a leading brace would start a
  // block.
  ({
    kit,
    svc,
    platform: p,
    shopId,
  } = await fieldPhone({
    block: () => ({ api: '1.0' }),
    platform: fakePlatform(new Date(2026, 2, 10, 9, 5).getTime()),
    decodable: false,
  }));
});
afterEach(cleanup);

const text = (id: string) => screen.getByTestId(id).textContent;

describe('the shift band', () => {
  it('says the phone is on shift, how it checks in and for which shop, and ends the shift after asking', async () => {
    await svc._saveShift(startShift(ShiftState.fromJson(undefined), p.now(), 's1'), shopId);
    const toggled = vi.fn();
    stackKit().showRoot(<ShiftBand service={svc} central={kit.svc} onToggled={toggled} />);
    expect(text('shift-state')).toBe('On shift');
    // Anchored at the start only, since the band may add a screen-on note and appends the shop
    // name.
    expect(text('shift-sharing')).toMatch(/^Checking in every 5 min/);
    expect(text('shift-button')).toBe('End shift');
    await act(async () => fireEvent.click(screen.getByTestId('shift-button')));
    await waitFor(() => expect(text('shift-state')).toBe('Off shift'));
    expect(dialogs.confirm).toHaveBeenCalledTimes(1);
    // Asks the service too, so a changed label alone cannot pass.
    expect(svc.getShift().shift.onShift).toBe(false);
    expect(text('shift-button')).toBe('Start shift');
    expect(text('shift-sharing')).toMatch(/^No location is shared/);
    expect(toggled).toHaveBeenCalledTimes(1);
  });

  it('keeps the shift when the worker does not confirm its end', async () => {
    await svc._saveShift(startShift(ShiftState.fromJson(undefined), p.now(), 's1'), shopId);
    dialogs.confirm.mockImplementation(async () => false);
    stackKit().showRoot(<ShiftBand service={svc} central={kit.svc} />);
    await act(async () => fireEvent.click(screen.getByTestId('shift-button')));
    // Declining returns before endShift, so the stored shift stays on.
    expect(svc.getShift().shift.onShift).toBe(true);
    expect(text('shift-state')).toBe('On shift');
  });
});
