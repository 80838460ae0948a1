// "app/inventory/" routes: what a scanned or typed code names in the shop's stock. A bin is
// known by its barcode, code or label, an item by its barcode or SKU, in any letter case. A bin
// with "delay_ms" answers that much later, so tests can cross two lookups.

import { ok, refused } from '../replies';
import type { JsonObject, RouteTable } from '../types';
import fixtures from './inventory_fixtures.json';

const COUNTER_KINDS = new Set(['zarnel', 'staff']);

const norm = (value: unknown): string => (typeof value === 'string' ? value.trim().toUpperCase() : '');

function names(code: string, ...values: unknown[]): boolean {
  return code !== '' && values.some((v) => norm(v) === code);
}

function binReply({ delay_ms: _delay, ...bin }: (typeof fixtures.bins)[number]): JsonObject {
  return bin;
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const inventoryRoutes: RouteTable = {
  'app/inventory/lookup': async (request) => {
    if (!COUNTER_KINDS.has(request.kind)) {
      return refused(403, 'qzr_device_scope', `A ${request.kind} device cannot use the inventory.`);
    }
    const code = norm(request.payload.scan);
    if (code === '') return refused(400, 'qzr_bad_scan', 'Nothing was scanned.');
    const bin = fixtures.bins.find((b) => names(code, b.barcode, b.code, b.label));
    if (bin) {
      if (bin.delay_ms) await wait(bin.delay_ms);
      return ok({ match: 'bin', bin: binReply(bin) });
    }
    const item = fixtures.items.find((i) => names(code, i.barcode, i.sku));
    if (item) return ok({ match: 'item', item });
    return ok({ match: 'none' });
  },
};
