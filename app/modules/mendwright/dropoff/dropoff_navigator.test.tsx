import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ShopRecord } from '@ulv/core/shops';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../app/test_support/fake_nav';
import { DropoffNavigator, dropoffSubtitle } from './dropoff_navigator';
import { dropoffDeps } from './new_checkin_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonInput, PlainIonTextarea } = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: PlainIonInput, IonTextarea: PlainIonTextarea };
});
vi.mock('../../../screens/outbox_screen', () => ({ OutboxScreen: () => <div data-testid="outbox-stub" /> }));
vi.mock('../../../widgets/pending_banner', () => ({
  PendingBanner: ({ onTap }: { onTap: () => void }) => (
    <button type="button" data-testid="pending-banner" onClick={onTap} />
  ),
}));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('the menu header', () => {
  it.each([
    ['', 'Drop-off site'],
    ['Corner Kiosk', 'Drop-off site - Corner Kiosk'],
  ])('with partner %j reads %j', (partner, want) => {
    expect(dropoffSubtitle(partner)).toBe(want);
  });
});

describe('the navigator', () => {
  it('the banner shows the waiting check-ins over the form, which keeps what was typed', async () => {
    vi.spyOn(dropoffDeps, 'hello').mockReturnValue({});
    const shop = ShopRecord.fromJson({
      id: 's1',
      url: 'http://127.0.0.1:1/shop',
      ns: 'qzr/v1',
      keyId: 'k1',
      kind: 'dropoff',
      shop: 'Fixit',
      partnerName: 'Corner Kiosk',
    });
    if (!shop) throw new Error('no shop record');
    const kit = stackKit();
    await act(async () => {
      kit.showRoot(<DropoffNavigator shop={shop} />);
    });
    expect(screen.getByTestId('dropoff-title').textContent).toBe('New check-in');
    fireEvent.change(screen.getByTestId('do-name'), { target: { value: 'Ann' } });
    fireEvent.click(screen.getByTestId('pending-banner'));
    expect(screen.getByTestId('dropoff-title').textContent).toBe('Waiting to send');
    expect(screen.getByTestId('outbox-stub')).toBeTruthy();
    expect(screen.getByTestId('dropoff-drawer-outbox').classList.contains('ulv-selected')).toBe(true);
    fireEvent.click(screen.getByTestId('dropoff-drawer-new'));
    expect(screen.queryByTestId('outbox-stub')).toBeNull();
    expect((screen.getByTestId('do-name') as HTMLInputElement).value).toBe('Ann');
  });
});
