// The truck record of the wholesale side, read from a reply: the floor's reply readers take it
// from here without the rest of the wholesale module.

import { isJsonObject, member } from '../text_form';
import { hashFields } from './hash_fields';
import { str, toInt } from './json';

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
