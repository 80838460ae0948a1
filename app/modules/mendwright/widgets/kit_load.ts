// What the module's loader view reads with, and the printed form that tells request bodies
// apart; kept apart from the loader view so that start-up asks for the home lists' first answers
// without loading it.

import { ModuleIO } from '../../../frame/module_io';
import { OutboxService } from '../../../services/outbox_service';
import type { JsonMap } from './kit_read';

/** What the loader reads with; tests swap them. */
export const shopLoadDeps = {
  get: (path: string, body: JsonMap): Promise<JsonMap> =>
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
