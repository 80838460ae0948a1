// Readers of a shop's hello replies as the central service keeps and uses them: a stored reply
// read back, the corrections an app hello makes to its pairing record, and the sentence of a
// pairing the shop refused.

import { errorText, type PostResult } from '@ulv/core/client';
import { SHOP_KIND_PATTERN } from '@ulv/core/pairing';
import type { ShopRecord, ShopRecordChange } from '@ulv/core/shops';
import { isJsonObject, member, parseJson, textForm } from '@ulv/core/text_form';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { t } from '../../l10n/lang';

/** The failure of `pair` when the shop refused the new key: one sentence for the user. */
export class PairFailed extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PairFailed';
  }
}

export interface PairAnswer {
  /** The shop was not reached; the pairing is kept unverified. */
  offline: boolean;
  /** The shop id was already paired and its entry was overwritten. */
  replaced: boolean;
  shop: ShopRecord;
}

export interface HelloAnswer {
  message: string;
  ok: boolean;
}

/** A stored hello reply: the JSON object (cut at the readers' depth), else the empty object. */
export function decodeReply(text: string | null | undefined): JsonObject {
  if (text === undefined || text === null) return {};
  try {
    const value: unknown = parseJson(text);
    return isJsonObject(value) ? (value as JsonObject) : {};
  } catch {
    return {};
  }
}

/** The text form of `parent.key` when parent is an object and key is present and not null. */
function namedText(reply: JsonObject, parent: string): string | undefined {
  const p = member(reply, parent);
  if (!isJsonObject(p)) return undefined;
  const v = member(p, 'name');
  return v === undefined || v === null ? undefined : textForm(v);
}

/** What an app hello corrects in its pairing record: verified, the shop, user and partner names, the shop kind. */
export function appHelloCorrections(reply: JsonObject): ShopRecordChange {
  const corrections: ShopRecordChange = { verified: true };
  const shopName = namedText(reply, 'shop');
  if (shopName !== undefined) corrections.shop = shopName;
  const userName = namedText(reply, 'user');
  if (userName !== undefined) corrections.userName = userName;
  const partnerName = namedText(reply, 'partner');
  if (partnerName !== undefined) corrections.partnerName = partnerName;
  const shopObj = member(reply, 'shop');
  const shopKind = isJsonObject(shopObj) ? member(shopObj, 'kind') : undefined;
  if (typeof shopKind === 'string' && SHOP_KIND_PATTERN.test(shopKind)) {
    corrections.shopKind = shopKind;
  }
  return corrections;
}

/** The sentence of a refused pairing. */
export function pairRefusalText(result: PostResult): string {
  if (result.code === 'qzr_device_revoked') return t('the shop has revoked this code - ask for a new one');
  if (result.code === 'qzr_device_auth') {
    return t('the shop did not accept this code (unknown or wrong key) - ask for a new one');
  }
  return `${t('the shop refused the pairing: ')}${errorText(result.code, result.reply, result.status)}`;
}
