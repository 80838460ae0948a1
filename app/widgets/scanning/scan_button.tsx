// A button that reads one code with the camera screen, `ScanButton`, and the opener it uses: on a
// page the camera screen is pushed on the stack; inside a dialog (drawn outside the pages, with no
// stack of its own) it opens as an overlay above the dialog, which stays open with what was typed.
// `couponCodeFromScan` reads a coupon code out of a scanned text, also out of a coupon link's query.

import { IonButton, IonIcon } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import { useContext } from 'react';
import { NavigatorContext, type UlvNavigator, useStillShown } from '../../frame/navigator';
import { handOver } from '../../frame/persons_act';
import { t } from '../../l10n/lang';
import { ALL_FORMATS, type ScanFormat } from '../../platform/camera/barcode_camera';
import { CameraScanScreen } from './camera_scan';

/**
 * How a scan button opens its scanner: the camera screen, pushed on the button's navigator, or
 * without one (a button inside a dialog) shown as an overlay above the dialog.
 */
export type ScannerOpener = (
  nav: UlvNavigator | undefined,
  hint: string,
  formats: readonly ScanFormat[],
  accept: ((code: string) => boolean) | undefined,
) => Promise<string | undefined>;

export const openScanner: ScannerOpener = (nav, hint, formats, accept) =>
  nav !== undefined
    ? CameraScanScreen.open(nav, hint, formats, accept)
    : CameraScanScreen.overlay(hint, formats, accept);

const COUPON_PARAMS = ['coupon', 'code', 'coupon_code'];

/** The coupon code in a scanned text: the text itself, or a coupon link's parameter; else none. */
export function couponCodeFromScan(text: string): string | undefined {
  const trimmed = text.trim();
  let candidate = trimmed;
  if (/^https?:/i.test(trimmed)) {
    let url: URL | undefined;
    try {
      url = new URL(trimmed);
    } catch {
      url = undefined;
    }
    if (url && (url.protocol === 'http:' || url.protocol === 'https:')) {
      const name = COUPON_PARAMS.find((p) => url.searchParams.has(p));
      candidate = name === undefined ? '' : (url.searchParams.get(name) ?? '').trim();
    }
  }
  return candidate.length >= 1 && candidate.length <= 64 && !/\s/.test(candidate) ? candidate : undefined;
}

export interface ScanButtonProps {
  onCode: (code: string) => void;
  /** Shown above the camera picture. */
  hint: string;
  formats?: readonly ScanFormat[];
  accept?: (code: string) => boolean;
  tooltip?: string;
  /** A labelled button instead of the icon. */
  text?: string;
  enabled?: boolean;
  testId?: string;
}

export function ScanButton({
  onCode,
  hint,
  formats = ALL_FORMATS,
  accept,
  tooltip,
  text,
  enabled = true,
  testId = 'scan-button',
}: ScanButtonProps) {
  const nav = useContext(NavigatorContext);
  const shown = useStillShown();
  const press = async () => {
    const code = (await openScanner(nav, hint, formats, accept))?.trim();
    // The code read is delivered as the person's scan, which a guarded write may start from.
    if (code && shown()) handOver('camera scan', () => onCode(code));
  };
  const title = tooltip ?? t('Scan a barcode');
  return (
    <IonButton
      fill="solid"
      color="light"
      disabled={!enabled}
      title={title}
      aria-label={text ? undefined : title}
      data-testid={testId}
      onClick={() => void press()}
    >
      {text ? text : <IonIcon slot="icon-only" icon={qrCodeOutline} />}
    </IonButton>
  );
}
