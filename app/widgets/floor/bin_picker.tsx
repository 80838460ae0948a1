// Choosing the bin an inventory action is about: by tapping one of the bins offered, by scanning
// its label (keyboard scanner or camera) or by typing it. A label is looked up among the bins on
// screen first (no request, works offline), then asked of the shop through the floor's lookup:
// `resolveBin` is that rule.
// Picks are not queued: the newest one wins, and the answer of a pick that a newer scan, typed
// label or tap overtook is dropped.

import { IonButton, IonIcon } from '@ionic/react';
import { article } from '@ulv/core/article';
import { scanText } from '@ulv/core/warehouse/inventory';
import { asBin, type Bin, findBin } from '@ulv/core/warehouse/warehouse';
import { createOutline, qrCodeOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { prompt } from '../../frame/dialogs';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator, useStillShown } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import type { InventoryLookupAsked } from '../../services/app_route_bodies';
import type { InventoryLookedUp } from '../../services/app_route_replies';
import { TapChip } from '../forms/tap_chip';
import { CameraScanPage } from '../scanning/camera_scan';
import { HidScanListener } from '../scanning/hid_scan_listener';
import { errorWords } from './floor_bits';
import { LookupOvertaken, lookedUp, useFloorLookup } from './floor_lookup';

export const LOOKUP_ROUTE = 'app/inventory/lookup';

/** The body of the shop's lookup of a label. */
const lookupBody = (code: string): InventoryLookupAsked => ({ scan: code });

/** The bin the shop's answer to a lookup names; none when the label is no bin it knows. */
export function binOfLookup(reply: InventoryLookedUp): Bin | undefined {
  return reply.match === 'bin' ? asBin(reply.bin) : undefined;
}

/** Reads the shop's answer to a lookup of a label; throws what the read throws. */
export type BinLookupRead = (code: string) => Promise<InventoryLookedUp>;

/**
 * The bin a label names: one of `bins` (its barcode, code or label, without a request, so it works
 * offline), else the bin of the shop's answer to the label's lookup; none when neither knows it.
 * Throws what the shop's read throws. The picker reads through the floor's lookup, so that only the
 * newest pick's answer speaks; without one it asks the shop directly.
 */
export async function resolveBin(
  code: string,
  bins: readonly Bin[],
  read: BinLookupRead = (label) => ModuleIO.instance.get(LOOKUP_ROUTE, lookupBody(label)),
): Promise<Bin | undefined> {
  const local = findBin(code, bins);
  if (local) return local;
  return binOfLookup(await read(code));
}

/** Whether the English article before the word is "an". Each text is written out with both articles. */
const an = (word: string): boolean => article(word) === 'an';

/** The note for a code that names no bin. */
function notABinText(word: string, code: string): string {
  return an(word)
    ? t('Not an {word} label: {code} is not an {word} this shop knows.', { word, code })
    : t('Not a {word} label: {code} is not a {word} this shop knows.', { word, code });
}

export interface BinPickerProps {
  /** What the bin is for: the caption. */
  label: string;
  bins: readonly Bin[];
  current?: Bin;
  onPicked: (bin: Bin) => void;
  /** The shop's word for a place of stock. */
  word?: string;
  priority?: number;
  testId?: string;
  io?: Pick<ModuleIO, 'get'>;
}

export function BinPicker({
  label,
  bins,
  current,
  onPicked,
  word = t('stock place\u0004location'),
  priority = 0,
  testId = 'bin-picker',
  io,
}: BinPickerProps) {
  const nav = useNavigator();
  const shown = useStillShown();
  const [error, setError] = useState<string | undefined>();
  const lookup = useFloorLookup(LOOKUP_ROUTE, lookupBody, io ?? ModuleIO.instance);
  const latest = useRef({ bins, onPicked, word });
  latest.current = { bins, onPicked, word };

  const offered = current && !bins.some((b) => b.id === current.id) ? [...bins, current] : bins;
  const offeredRef = useRef(offered);
  offeredRef.current = offered;

  const pick = async (text: string) => {
    const code = scanText(text);
    if (code === undefined) return;
    const { onPicked: picked, word: w } = latest.current;
    // A newer pick overtakes a lookup still under way: a bin on screen needs no request, and a
    // label asked of the shop asks anew.
    lookup.drop();
    let bin: Bin | undefined;
    try {
      bin = await resolveBin(code, offeredRef.current, (label) => lookedUp(lookup, label));
    } catch (failure) {
      if (failure instanceof LookupOvertaken || !shown()) return;
      setError(t('Could not look up the {word}: {error}', { word: w, error: errorWords(failure) }));
      return;
    }
    if (!shown()) return;
    if (bin) {
      setError(undefined);
      picked(bin);
    } else {
      setError(notABinText(w, code));
    }
  };

  const typeIt = async () => {
    const text = await prompt({
      title: t('Type the {word} label', { word }),
      cancel: t('Cancel'),
      ok: t('OK'),
      testId: `${testId}-type-dialog`,
    });
    if (text !== undefined && shown()) void pick(text);
  };

  const caption = current
    ? `${label}: ${current.label}`
    : t('{label} - scan the {word} label', { label, word });

  return (
    <HidScanListener onScan={(code) => void pick(code)} priority={priority}>
      <div data-testid={testId}>
        <div style={{ fontSize: '0.85rem' }} data-testid={`${testId}-caption`}>
          {caption}
        </div>
        {offered.length > 0 ? (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {offered.map((bin) => {
              const selected = current?.id === bin.id;
              return (
                <TapChip
                  key={bin.id}
                  data-testid={`bin-${bin.id}`}
                  outline={!selected}
                  color={selected ? 'primary' : undefined}
                  aria-pressed={selected ? 'true' : 'false'}
                  onClick={() => {
                    lookup.drop();
                    onPicked(bin);
                  }}
                >
                  {bin.label}
                </TapChip>
              );
            })}
          </div>
        ) : null}
        <div style={{ display: 'flex', flexWrap: 'wrap' }}>
          <IonButton
            fill="clear"
            data-testid={`${testId}-scan`}
            onClick={() =>
              void CameraScanPage.open(
                nav,
                t('Point at the {word} label', { word }),
                (code) => void pick(code),
              )
            }
          >
            <IonIcon slot="start" icon={qrCodeOutline} />
            {an(word) ? t('Scan an {word} label', { word }) : t('Scan a {word} label', { word })}
          </IonButton>
          <IonButton fill="clear" data-testid={`${testId}-type`} onClick={() => void typeIt()}>
            <IonIcon slot="start" icon={createOutline} />
            {an(word) ? t('Type an {word} label', { word }) : t('Type a {word} label', { word })}
          </IonButton>
        </div>
        {error ? (
          <div style={{ color: 'var(--ion-color-danger)' }} data-testid={`${testId}-error`}>
            {error}
          </div>
        ) : null}
      </div>
    </HidScanListener>
  );
}
