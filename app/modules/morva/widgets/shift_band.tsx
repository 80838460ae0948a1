// The shift band of the field home: whether the phone is on shift and how its position is shared
// with the shop, and the button that starts or ends the shift. The board of calls shows it on top,
// and so does the route home while a route is under way, so the shift can be seen and ended from
// whichever the home shows.

import { IonButton, IonSpinner } from '@ionic/react';
import type { ShopMorvaInfo } from '@ulv/core/morva/kinds';
import { useEffect, useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { ZarnelService } from '../../../services/shops/central';
import { useBusy } from '../../../widgets/forms/busy';
import { ensureShiftPermissions } from '../services/morva_permissions';
import type { UpdatesMode } from '../services/morva_ports';
import { MorvaService } from '../services/morva_service';
import type { BoundShift } from '../services/morva_store';
import { bits } from './bits';

export const SHIFT_GREEN = '#2e7d32';
const RED = '#b3261e';
const SHIFT = 'shift';

/** The sharing line under the shift state. */
function sharingLine(
  bound: BoundShift | undefined,
  mode: UpdatesMode | undefined,
  settings: ShopMorvaInfo,
): string {
  if (bound?.shift.onShift !== true) return t('No location is shared');
  if (settings.eventsOnly) return t('Location only at shift start and end, on my way, arrived and finished');
  const min = String(bound.shift.intervalMin ?? 5);
  return mode === 'foreground'
    ? t('Checking in every {min} min (screen-on only)', { min })
    : t('Checking in every {min} min', { min });
}

interface ShiftNow {
  shift: BoundShift;
  mode: UpdatesMode | undefined;
  settings: ShopMorvaInfo;
}

const shiftNow = (service: MorvaService): ShiftNow => ({
  shift: service.getShift(),
  mode: service.getShiftMode(),
  settings: service.shopInfo(),
});

/**
 * The band, following the field service and the paired shops, and each new read of its owner
 * (`read`: the board's, which also reads the shift). `onToggled` runs once a start or an end of
 * the shift has been done (the board reads itself again then).
 */
export function ShiftBand({
  service = MorvaService.instance,
  central = ZarnelService.instance,
  onToggled,
  read,
}: {
  service?: MorvaService;
  central?: ZarnelService;
  onToggled?: () => Promise<void> | void;
  read?: unknown;
}) {
  const shown = useStillShown();
  // The switch runs from the tap on, its question included: a double tap asks once and acts once.
  const acting = useBusy();
  const busy = acting.busyFor(SHIFT);
  const [now, setNow] = useState<ShiftNow>(() => shiftNow(service));
  useShownEffect(() => {
    const follow = () => setNow(shiftNow(service));
    const a = service.addListener(follow);
    const b = central.addListener(follow);
    follow();
    return () => {
      a();
      b();
    };
  }, [service, central]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new read of the owner reads the shift again
  useEffect(() => setNow(shiftNow(service)), [service, read]);

  const onShift = now.shift.shift.onShift === true;
  const record = central.ready ? central.active : undefined;
  const revoked = record?.revoked !== undefined;
  const shopName = record === undefined ? '' : record.shop.trim() === '' ? t('shop') : record.shop;

  const toggleShift = () =>
    acting.runFor(SHIFT, async (token) => {
      if (onShift) {
        const yes = await bits.ask(t('End shift?'), t('Location sharing stops now.'), t('End shift'), {
          destructive: true,
        });
        if (!yes || !shown()) return;
      }
      if (onShift) {
        await service.endShift(token);
      } else {
        const permission = await ensureShiftPermissions(shown);
        if (permission === 'denied') return;
        const result = await service.startShift(token);
        if (!shown()) return;
        if (result.outcome === 'failed') {
          await bits.showMessage(t('Could not start the shift'), result.message);
        } else if (result.mode === 'foreground' || permission === 'foregroundOnly') {
          await bits.showMessage(
            t('On shift (screen-on only)'),
            t(
              'Without "Allow all the time", check-ins pause while Ulv Morva is closed. You can change this in the phone settings.',
            ),
          );
        }
      }
      if (shown()) {
        setNow(shiftNow(service));
        await onToggled?.();
      }
    });

  return (
    <div
      data-testid="shift-band"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: 12,
        background: onShift ? SHIFT_GREEN : '#555b61',
        color: '#fff',
      }}
    >
      <div style={{ flex: 1, minWidth: 0 }}>
        <div data-testid="shift-state" style={{ fontSize: 17, fontWeight: 'bold' }}>
          {onShift ? t('On shift') : t('Off shift')}
        </div>
        <div data-testid="shift-sharing" style={{ fontSize: 12 }}>
          {sharingLine(now.shift, now.mode, now.settings) + (record === undefined ? '' : ` · ${shopName}`)}
        </div>
      </div>
      {busy ? (
        <IonSpinner data-testid="shift-busy" style={{ width: 24, height: 24, color: '#fff' }} />
      ) : (
        <IonButton
          data-testid="shift-button"
          style={{ '--background': onShift ? RED : SHIFT_GREEN, '--color': '#fff' }}
          disabled={record === undefined || revoked}
          onClick={() => void toggleShift()}
        >
          {onShift ? t('End shift') : t('Start shift')}
        </IonButton>
      )}
    </div>
  );
}
