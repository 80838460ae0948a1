// Scan to open: a label scanned with the camera or a keyboard scanner, or typed, is looked up and
// the work order or invoice it names is opened.

import { IonButton, IonIcon } from '@ionic/react';
import { qrCodeOutline } from 'ionicons/icons';
import type { UlvNavigator } from '../../../../frame/navigator';
import { t } from '../../../../l10n/lang';
import type { ScanFormat } from '../../../../platform/camera/barcode_camera';
import { BtScanListener } from '../../../../widgets/scanning/keyboard_scanner_listener';
import { alert, errorText } from '../kit';
import {
  canOpenInvoice,
  canOpenWorkOrder,
  type OpenContext,
  openInvoice,
  openWorkOrder,
  useOpenContext,
} from '../nav';
import { type LabelTarget, lookupLabel } from './label_lookup';

export type { OpenContext };

type RecordOpener = (context: OpenContext, id: number) => unknown;

export const SCAN_OPEN_FORMATS: readonly ScanFormat[] = ['qr_code', 'code_128', 'code_39', 'data_matrix'];

/**
 * What scan to open reads and opens with. Openers put here stand in for the module's own
 * (`nav.openWorkOrder`, `nav.openInvoice`), which open something only while the shop offers the
 * job hub or the record screens are in; until then the home shows no scan button.
 */
export const scanOpenDeps = {
  // The camera page loads its chunk on first use.
  scan: async (navigator: UlvNavigator, prompt: string, formats: readonly ScanFormat[]) =>
    (await import('../../../../widgets/scanning/camera_scan')).CameraScanScreen.open(
      navigator,
      prompt,
      formats,
    ),
  lookup: (text: string): Promise<LabelTarget | undefined> => lookupLabel(text),
  alert: (title: string, message: string): Promise<void> => alert(title, message),
  openWorkOrder: undefined as RecordOpener | undefined,
  openInvoice: undefined as RecordOpener | undefined,
};

/** The work-order opener in use, or none while work orders cannot be opened. */
export function workOrderOpener(): RecordOpener | undefined {
  return scanOpenDeps.openWorkOrder ?? (canOpenWorkOrder() ? openWorkOrder : undefined);
}

/** The invoice opener in use, or none while invoices cannot be opened. */
export function invoiceOpener(): RecordOpener | undefined {
  return scanOpenDeps.openInvoice ?? (canOpenInvoice() ? openInvoice : undefined);
}

/** Whether scanned labels can be opened: both openers are in. */
export function canScanOpen(): boolean {
  return workOrderOpener() !== undefined && invoiceOpener() !== undefined;
}

/** Looks the label up and opens what it names; says so when the lookup fails or finds nothing. */
export async function openLabel(context: OpenContext, text: string): Promise<void> {
  let target: LabelTarget | undefined;
  try {
    target = await scanOpenDeps.lookup(text);
  } catch (error) {
    if (context.stillShown()) void scanOpenDeps.alert(t('Scan to open'), errorText(error));
    return;
  }
  if (!context.stillShown()) return;
  if (!target) {
    void scanOpenDeps.alert(
      t('Not found'),
      t('No work order or invoice matches "{trim}".', { trim: text.trim() }),
    );
    return;
  }
  if (target.workOrderId >= 1) workOrderOpener()?.(context, target.workOrderId);
  else invoiceOpener()?.(context, target.invoiceId);
}

/** Reads a label with the camera and opens it. */
export async function scanToOpen(context: OpenContext): Promise<void> {
  const text = await scanOpenDeps.scan(
    context.navigator,
    t('Point at the QR code or barcode on a work-order or invoice label'),
    SCAN_OPEN_FORMATS,
  );
  if (text === undefined || text.trim() === '' || !context.stillShown()) return;
  await openLabel(context, text);
}

/** The scan-to-open button; while shown it also opens what a keyboard scanner reads. */
export function ScanOpenButton() {
  const context = useOpenContext();
  const tip = t('Scan a label to open it');
  return (
    <BtScanListener priority={0} onScan={(code) => void openLabel(context, code)}>
      <IonButton
        fill="clear"
        data-testid="home-scan-open"
        title={tip}
        aria-label={tip}
        onClick={() => void scanToOpen(context)}
      >
        <IonIcon slot="icon-only" icon={qrCodeOutline} />
      </IonButton>
    </BtScanListener>
  );
}
