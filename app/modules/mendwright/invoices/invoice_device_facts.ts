// What the invoice screen's device panel reads of a document: the passwords the customer gave
// for the device (blank ones dropped, in the document's order), the device's name for people, and
// the text of one password line.

import { t } from '../../../l10n/lang';
import { type JsonMap, maps, s } from '../kit/kit_read';

/** One password the customer gave: label and passcode trimmed, source as sent. */
export interface DevicePassword {
  readonly label: string;
  readonly passcode: string;
  readonly source: string;
}

/** The document's device passwords with a passcode, in their order. */
export function invoiceDevicePasswords(document: JsonMap): DevicePassword[] {
  return maps(document.device_passwords)
    .map((e) => ({ label: s(e.label).trim(), passcode: s(e.passcode).trim(), source: s(e.source) }))
    .filter((e) => e.passcode !== '');
}

/** The device's label, else its make and model, else its description; all trimmed. */
export function invoiceDeviceName(device: JsonMap): string {
  const label = s(device.label).trim();
  if (label !== '') return label;
  const makeModel = [s(device.make).trim(), s(device.model).trim()].filter((p) => p !== '').join(' ');
  return makeModel !== '' ? makeModel : s(device.description).trim();
}

/** "Device password{label}: {passcode}"; the label is left out for the device's own only entry. */
export function devicePasswordLine(entry: DevicePassword, only: boolean): string {
  const bare = entry.label === '' || (only && entry.source === 'device');
  return t('Device password{label}: {passcode}', {
    label: bare ? '' : ` (${entry.label})`,
    passcode: entry.passcode,
  });
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** The picture address of a base64 PNG text, or none when the text is empty or not base64. */
export function base64PngSrc(text: string): string | undefined {
  const packed = text.replace(/\s+/g, '');
  if (packed === '' || !BASE64.test(packed)) return undefined;
  try {
    atob(packed);
  } catch {
    return undefined;
  }
  return `data:image/png;base64,${packed}`;
}
