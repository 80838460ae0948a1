// The bodies and readers of a shop's hellos and of the device's unpairing: what the phone tells
// the shop of itself, and what it reads back. A hello's reply is kept on the phone as it came
// (its stored copy is read again for what the shop lets the phone do), so each reader hands it on
// whole beside what the pairing takes from it. Light: the route table loads them at start-up.

import { shopKindFromHello, shopNameFromHello } from '@ulv/core/pairing';
import type { ShopRecordChange } from '@ulv/core/shops';
import { member, textForm } from '@ulv/core/text_form';
import { type JsonObject, obj } from '@ulv/core/warehouse/json';
import { appHelloCorrections } from './shop_hellos';

/** The body of "device/hello": the app's name and version. */
export type DeviceHelloSent = { readonly v?: 1; readonly app: string; readonly version: string };

/** The body of an app or drop-off hello: the app's name and version, and the phone's languages when known. */
export type AppHelloSent = {
  readonly v?: 1;
  readonly app: { readonly name: string; readonly version: string };
  readonly lang?: string;
};

/** The body of "device/unpair": nothing but its "v". */
export type UnpairSent = { readonly v: 1 };

/** A device hello as the pairing reads it, with the reply as it came. */
export type DeviceHelloRead = {
  /** The reply as the shop sent it, which the phone keeps. */
  readonly reply: JsonObject;
  /** The shop's name; none when the hello names none. */
  readonly shopName: string | undefined;
  /** The label the shop gave this device; empty when none. */
  readonly label: string;
  /** The shop kind the hello names; empty when none (or one of another form). */
  readonly shopKind: string;
};

/** The answer of "device/hello"; any value reads. */
export function deviceHelloOf(reply: unknown): DeviceHelloRead {
  const r = obj(reply);
  const label = member(r, 'label');
  return {
    reply: r,
    shopName: shopNameFromHello(r, undefined),
    label: label === undefined || label === null ? '' : textForm(label),
    shopKind: shopKindFromHello(r),
  };
}

/** An app or drop-off hello as the pairing reads it, with the reply as it came. */
export type AppHelloRead = {
  /** The reply as the shop sent it, which the phone keeps. */
  readonly reply: JsonObject;
  /** What the hello corrects in the pairing's record. */
  readonly corrections: ShopRecordChange;
};

/** The answer of "app/hello" and "dropoff/hello"; any value reads. */
export function appHelloOf(reply: unknown): AppHelloRead {
  const r = obj(reply);
  return { reply: r, corrections: appHelloCorrections(r) };
}

/** The shop's answer to the device's unpairing, which the phone forgets the shop after whatever it says. */
export type Unpaired = { readonly ok: boolean };

/** The answer of "device/unpair"; any value reads. */
export function unpairedOf(reply: unknown): Unpaired {
  return { ok: member(obj(reply), 'ok') !== false };
}
