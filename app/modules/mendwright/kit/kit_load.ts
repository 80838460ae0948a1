// What the module's loader view reads with, and the printed form that tells request bodies
// apart; kept apart from the loader view so that start-up asks for the home lists' first answers
// without loading it.

import { ModuleIO } from '../../../frame/module_io';
import type { ReadRoute } from '../../../frame/routes';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { JsonMap } from './kit_read';

/** What the loader reads with; tests swap them. */
export const shopLoadDeps = {
  get: (path: ReadRoute, body: JsonMap): Promise<JsonMap> =>
    ModuleIO.instance.get(path, body as Parameters<ModuleIO['get']>[1]),
  refusals: (): { statusRefusals: number; addListener(l: () => void): () => void } => OutboxService.instance,
};

/** Equal for equal bodies (keys sorted), different for different ones. */
export function printedForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(printedForm).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${printedForm((value as JsonMap)[k])}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** A read asked for ahead of its loader: for which shop, when, the reply, and its data once in. */
export interface EarlyRead {
  readonly shopId: string | undefined;
  /** When it was asked, on the awake clock (`awakeNow`), by which its time to stand is told. */
  readonly at: number;
  readonly reply: Promise<JsonMap>;
  data?: JsonMap;
}

/** The key of a read asked for ahead: its path and the printed form of its body. */
export const earlyReadKey = (path: string, body: JsonMap): string => `${path}|${printedForm(body)}`;

/**
 * Asks the shop for the read now and keeps it in `reads` under its key, its data once in; a read
 * that fails is dropped, so that the loader asks for itself.
 */
export function askEarly(
  reads: Map<string, EarlyRead>,
  path: ReadRoute,
  body: JsonMap,
  shopId: string | undefined,
  at: number,
): EarlyRead {
  const key = earlyReadKey(path, body);
  const entry: EarlyRead = { shopId, at, reply: shopLoadDeps.get(path, body) };
  reads.set(key, entry);
  entry.reply.then(
    (data) => {
      entry.data = data;
    },
    () => {
      if (reads.get(key) === entry) reads.delete(key);
    },
  );
  return entry;
}
