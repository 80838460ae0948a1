// The readers of the replies of the repair shop's routes of files and photos. Any JSON in, a record
// full of defaults out, never an error; light, for the route table that loads at start-up.

import { obj, s } from './values';

/** A stored file: its name and type (empty when the shop gave none) and its data in base64. */
export type StoredFile = {
  readonly filename: string;
  readonly mime: string;
  readonly data: string;
};

export function storedFileOf(reply: unknown): StoredFile {
  const r = obj(reply);
  return { filename: s(r.filename), mime: s(r.mime), data: s(r.data) };
}
