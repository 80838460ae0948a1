// The truck record of the wholesale side, read from a reply: the floor's reply readers take it
// from here without the rest of the wholesale module.

import { isJsonObject, member } from '../text_form';
import { hashFields } from './hash_fields';
import { type JsonObject, objs, str, toInt } from './json';

/** One truck of the wholesale side. */
export class Truck {
  constructor(
    readonly id: number,
    readonly code: string,
    readonly name: string,
    readonly plate: string,
  ) {}

  equals(other: Truck): boolean {
    return (
      this.id === other.id &&
      this.code === other.code &&
      this.name === other.name &&
      this.plate === other.plate
    );
  }

  hashCode(): number {
    return hashFields([this.id, this.code, this.name, this.plate]);
  }

  toString(): string {
    return `Truck(${this.id} ${this.code})`;
  }
}

/** A truck from a reply map whose id reads above 0, else nothing. */
export function asTruck(value: unknown): Truck | undefined {
  if (!isJsonObject(value)) return undefined;
  const id = toInt(member(value, 'id'));
  if (id <= 0) return undefined;
  return new Truck(id, str(member(value, 'code')), str(member(value, 'name')), str(member(value, 'plate')));
}

/** What "app/loading/truck" is asked with: the label scanned or typed. */
export type TruckLookupAsked = { readonly v?: 1; readonly code: string };

/** The truck a label names and the loads waiting for it (a reply as its route's reader hands it back). */
export type TruckLookupRead = {
  /** The truck, when the shop names one whose id reads above 0. */
  readonly truck: Truck | undefined;
  /** The code of the truck the shop names, as it sent it; empty when none. */
  readonly truckCode: string;
  /** The loads waiting for it, as the shop sent them. */
  readonly loads: JsonObject[];
} & { readonly [key: string]: unknown };

/** The answer of "app/loading/truck"; any value reads. */
export function truckLookupOf(reply: unknown): TruckLookupRead {
  const r = isJsonObject(reply) ? reply : {};
  const truck = member(r, 'truck');
  return {
    truck: asTruck(truck),
    truckCode: isJsonObject(truck) ? str(member(truck, 'code')) : '',
    loads: objs(member(r, 'loads')),
  };
}
