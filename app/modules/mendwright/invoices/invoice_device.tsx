// The invoice screen's small read-only panels: the device with the passwords the customer gave
// (staff only; a long press copies one), the link to the document's work order, and the offer a
// paid invoice prints on its receipt.

import { IonButton, IonIcon } from '@ionic/react';
import type { ReceiptOffer } from '@ulv/core/mendwright/promos';
import { buildOutline, lockClosedOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { toast } from '../../../frame/dialogs';
import { useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { copyText } from '../../../platform/device/clipboard';
import { usePrivateScreen } from '../../../widgets/page/private_screen';
import { Box, Heading, Muted } from '../kit/kit';
import { type JsonMap, ni, obj, s } from '../kit/kit_read';
import { type OpenContext, openWorkOrderHooked } from '../kit/nav_hooks';
import {
  base64PngSrc,
  type DevicePassword,
  devicePasswordLine,
  invoiceDeviceName,
  invoiceDevicePasswords,
} from './invoice_device_facts';

/** What the panels copy and say with; tests swap them. */
export const invoiceDeviceDeps = {
  copy: copyText,
  say: (text: string): void => void toast(text),
};

/** How long a press is held before it copies. */
const HOLD_MS = 500;

function PasswordRow({ entry, only, index }: { entry: DevicePassword; only: boolean; index: number }) {
  const shown = useStillShown();
  usePrivateScreen();
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const copied = useRef(false);
  const copy = () => {
    if (copied.current) return;
    copied.current = true;
    void invoiceDeviceDeps.copy(entry.passcode).then(() => {
      if (shown()) invoiceDeviceDeps.say(t('Password copied'));
    });
  };
  const stop = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <button
      type="button"
      data-testid={`invoice-device-password-${index}`}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        marginTop: 4,
        userSelect: 'none',
        background: 'none',
        border: 'none',
        padding: 0,
        color: 'inherit',
        font: 'inherit',
        textAlign: 'start',
      }}
      onPointerDown={() => {
        copied.current = false;
        stop();
        timer.current = setTimeout(copy, HOLD_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onContextMenu={(e) => {
        e.preventDefault();
        stop();
        copy();
      }}
    >
      <IonIcon icon={lockClosedOutline} style={{ fontSize: 16 }} aria-hidden="true" />
      <span>{devicePasswordLine(entry, only)}</span>
    </button>
  );
}

/** The device and its passwords; nothing when the document carries no password. */
export function InvoiceDeviceBox({ document }: { document: JsonMap }) {
  const entries = invoiceDevicePasswords(document);
  if (entries.length === 0) return null;
  const device = obj(document.device);
  const name = invoiceDeviceName(device);
  const serial = s(device.serial).trim();
  const showSerial = serial !== '' && !s(device.label).trim().includes(serial);
  return (
    <div data-testid="invoice-device">
      <Box>
        <Heading text={t('Device')} />
        {name !== '' ? <div data-testid="invoice-device-name">{name}</div> : null}
        {showSerial ? <Muted text={t('S/N: {serial}', { serial })} testId="invoice-device-serial" /> : null}
        {entries.map((entry, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows are keyed by their place
          <PasswordRow key={i} entry={entry} only={entries.length === 1} index={i} />
        ))}
        <Muted
          text={t("Staff only - never on the customer's invoice, receipt or e-mail. Long-press to copy.")}
        />
      </Box>
    </div>
  );
}

/** "Open work order {number}" when the document has a work order; reloads once it is closed. */
export function InvoiceWorkOrderLink({
  document,
  reload,
  context,
}: {
  document: JsonMap;
  reload: () => void;
  context: OpenContext;
}) {
  const wo = obj(document.workorder);
  const id = ni(wo.id);
  if (id <= 0) return null;
  return (
    <div>
      <IonButton
        fill="clear"
        size="small"
        data-testid="invoice-open-wo"
        style={{ marginInlineStart: 0 }}
        onClick={async () => {
          await openWorkOrderHooked(context, id);
          if (context.stillShown()) reload();
        }}
      >
        <IonIcon slot="start" icon={buildOutline} style={{ fontSize: 18 }} aria-hidden="true" />
        {t('Open work order {number}', { number: s(wo.number) })}
      </IonButton>
    </div>
  );
}

/** The offer the shop prints on a paid invoice's receipt, with its code and QR picture. */
export function ReceiptOfferBox({ offer }: { offer: ReceiptOffer }) {
  const src = base64PngSrc(offer.qrPng);
  const [broken, setBroken] = useState(false);
  return (
    <div
      data-testid="receipt-offer"
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        marginTop: 8,
        padding: 10,
        borderRadius: 8,
        background: 'var(--ulv-info-bg)',
        color: 'var(--ulv-info-text)',
        border: '1px solid var(--ulv-info-edge)',
      }}
    >
      <div style={{ flex: 1 }}>
        <strong>{t('On the receipt')}</strong>
        <div data-testid="receipt-offer-text">{offer.text}</div>
        {offer.code !== '' ? (
          <strong data-testid="receipt-offer-code">{t('Code {code}', { code: offer.code })}</strong>
        ) : null}
      </div>
      {src !== undefined && !broken ? (
        <img
          data-testid="receipt-offer-qr"
          src={src}
          alt=""
          width={96}
          height={96}
          style={{ background: '#fff' }}
          onError={() => setBroken(true)}
        />
      ) : null}
    </div>
  );
}
