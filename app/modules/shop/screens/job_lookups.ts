// What the job screen asks of the shop besides the job: the names its staff and lookup fields lack,
// and the job's unpaid documents as payables of the phone's pay module.

import { type Payable, type PayModule, payableForNumber } from '@ulv/core/pay/pay_module';
import type { ShopDocRow, ShopJob } from '@ulv/core/shop/records';
import { activePayModule, findPayable, findPayables } from '../../../widgets/payments/shop_take_payment';
import { s, shopRead } from '../api';
import type { ShopManifest } from '../manifest';
import { type JsonMap, numberOf, wholeOf } from './job_fields';

export interface PayState {
  module: PayModule | undefined;
  payables: Payable[];
  docs: Map<number, { docId: number; type: string }>;
}

export const NO_PAY: PayState = { module: undefined, payables: [], docs: new Map() };

export const NO_NAMES: JsonMap = {};

/**
 * The names a job's staff and lookup fields lack, by "<field>_label": staff from the manifest,
 * lookups asked of the shop; a look-up that fails leaves its field to what the job holds.
 */
export async function lookUpNames(manifest: ShopManifest, fields: JsonMap): Promise<JsonMap> {
  const found: JsonMap = {};
  for (const field of manifest.fields) {
    if (field.type !== 'staff' && field.type !== 'lookup') continue;
    const value = wholeOf(fields[field.key]);
    const key = `${field.key}_label`;
    if (value < 1 || s(fields[key]) !== '') continue;
    if (field.type === 'staff') {
      const name = manifest.staffMembers.find((m) => m.id === value)?.name ?? '';
      if (name !== '') found[key] = name;
      continue;
    }
    if (field.lookupKind === '') continue;
    try {
      const reply = await shopRead('app/lookup', { kind: field.lookupKind, q: '', id: value });
      const label = reply.rows.find((r) => r.id === value)?.label ?? '';
      if (label !== '') found[key] = label;
    } catch {
      // The field shows what the job's own fields hold.
    }
  }
  return found;
}

/** The job's unpaid documents and its own number as payables of the phone's pay module. */
export async function findJobPayables(
  manifest: ShopManifest,
  jobId: number,
  loaded: ShopJob | undefined,
): Promise<PayState> {
  const module = activePayModule();
  if (module === undefined) return NO_PAY;
  const payables: Payable[] = [];
  const docs = new Map<number, { docId: number; type: string }>();
  if (manifest.docs) {
    for (const type of manifest.docTypes) {
      let rows: readonly ShopDocRow[];
      try {
        rows = (await shopRead('app/documents/list', { type: type.key, job_id: jobId })).rows;
      } catch {
        continue;
      }
      for (const row of rows) {
        const balance = numberOf(row.balance) ?? 0;
        if (!(balance > 0)) continue;
        const found = await findPayable(row.number, balance);
        if (found === undefined || docs.has(found.id)) continue;
        payables.push(found);
        docs.set(found.id, { docId: row.id, type: type.key });
      }
    }
  }
  const number = (loaded?.number ?? '').trim();
  if (number !== '') {
    const own = payableForNumber(await findPayables(number), number);
    if (own !== undefined && !payables.some((p) => p.id === own.id)) payables.push(own);
  }
  return { module: payables.length > 0 ? module : undefined, payables, docs };
}
