// The Square Point of Sale set-up: the shop's point-of-sale block or the phone's own setting, read
// and resolved into one configuration.

import type { KeyValueStore } from '../storage_port';
import { isJsonObject, member, textForm } from '../text_form';
import { ulvT } from '../translate';

export type JsonMap = Record<string, unknown>;

/** None as empty text, anything else as its text form. */
export const plainText = (value: unknown): string =>
  value === undefined || value === null ? '' : textForm(value);

// ---------------------------------------------------------------------------
// Set-up

export const squareAppIdRe = /^sq0idp-[A-Za-z0-9_-]{6,}$/;
export const locationRe = /^[A-Za-z0-9_-]{4,64}$/;
const CURRENCY_RE = /^[A-Z]{3}$/;

/** The phone's own point-of-sale setting, the same key in both editions. */
export const SQUARE_PHONE_SETTING_KEY = 'ulv-morva:squarePhoneSetting';

export type SquarePosSource = 'shop' | 'phone';

/** The point-of-sale settings in force. Immutable. */
export class SquarePosConfig {
  constructor(
    readonly applicationId: string,
    /** Three upper-case letters. */
    readonly currency: string,
    readonly locationId: string | undefined,
    readonly source: SquarePosSource,
  ) {
    Object.freeze(this);
  }

  equals(other: SquarePosConfig): boolean {
    return (
      this.applicationId === other.applicationId &&
      this.currency === other.currency &&
      this.locationId === other.locationId &&
      this.source === other.source
    );
  }

  toJson(): JsonMap {
    const json: JsonMap = { application_id: this.applicationId, currency: this.currency };
    if (this.locationId !== undefined) json.location_id = this.locationId;
    json.source = this.source;
    return json;
  }

  toString(): string {
    return `SquarePosConfig(${JSON.stringify(this.toJson())})`;
  }
}

/**
 * Reads and checks point-of-sale settings: the config, or the sentence saying what is wrong with
 * them; neither for a value that is not a map.
 */
export function parseSquarePosConfig(
  value: unknown,
  source: SquarePosSource,
): SquarePosConfig | string | undefined {
  if (!isJsonObject(value)) return undefined;
  const applicationId = plainText(member(value, 'application_id')).trim();
  const currency = plainText(member(value, 'currency')).trim().toUpperCase();
  const location = plainText(member(value, 'location_id')).trim();
  if (applicationId === '') return ulvT('no Square application ID');
  const lower = applicationId.toLowerCase();
  if (lower.includes('sandbox') || lower.includes('sq0idb')) {
    return ulvT(
      'that is a Sandbox application ID - the Point of Sale API needs the production one (sq0idp-...)',
    );
  }
  if (!squareAppIdRe.test(applicationId)) return ulvT('a Square application ID looks like sq0idp-...');
  if (!CURRENCY_RE.test(currency)) return ulvT('the currency must be a 3-letter code like USD');
  if (location !== '' && !locationRe.test(location))
    return ulvT('that does not look like a Square location ID');
  return new SquarePosConfig(applicationId, currency, location === '' ? undefined : location, source);
}

/** Where the shop announces its point-of-sale settings: the hello's "payments"."square_pos". */
export function squareBlockOf(hello: JsonMap): unknown {
  const payments = member(hello, 'payments');
  return isJsonObject(payments) ? member(payments, 'square_pos') : undefined;
}

/** The phone's own setting as its three texts, or none. */
export async function readSquarePhoneSetting(
  store: KeyValueStore,
): Promise<Record<string, string> | undefined> {
  try {
    const text = store.getItem(SQUARE_PHONE_SETTING_KEY);
    if (text === undefined || text === null || text === '') return undefined;
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return undefined;
    return {
      application_id: plainText(member(value, 'application_id')),
      currency: plainText(member(value, 'currency')),
      location_id: plainText(member(value, 'location_id')),
    };
  } catch {
    return undefined;
  }
}

/**
 * Saves the phone's own setting, or removes it for a blank application id. Answers the sentence
 * of an invalid setting, which is then not written (a stored valid one survives).
 */
export async function saveSquarePhoneSetting(
  store: KeyValueStore,
  applicationId: string,
  currency: string,
  locationId: string,
): Promise<string | undefined> {
  if (applicationId.trim() === '') {
    await store.removeItem(SQUARE_PHONE_SETTING_KEY);
    return undefined;
  }
  const parsed = parseSquarePosConfig(
    { application_id: applicationId, currency, location_id: locationId },
    'phone',
  );
  if (!(parsed instanceof SquarePosConfig)) return parsed ?? ulvT('not a valid Square setting');
  await store.setItem(
    SQUARE_PHONE_SETTING_KEY,
    JSON.stringify({
      application_id: parsed.applicationId,
      currency: parsed.currency,
      location_id: parsed.locationId ?? '',
    }),
  );
  return undefined;
}

/** The shop's settings when valid, else the phone's when valid, else none. */
export function resolveSquarePos(shopBlock: unknown, phoneSetting: unknown): SquarePosConfig | undefined {
  const shop = parseSquarePosConfig(shopBlock, 'shop');
  if (shop instanceof SquarePosConfig) return shop;
  const phone = parseSquarePosConfig(phoneSetting, 'phone');
  return phone instanceof SquarePosConfig ? phone : undefined;
}
