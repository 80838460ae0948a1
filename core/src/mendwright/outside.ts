// Units out at outside vendors: the grouping of units by vendor, the send-out and back-in bodies
// and the check of the send-out form. What the repair-shop home reads of outside work (its
// catalogue, the home choices, what the hello allows, the list sorts and the waiting-on-parts
// body) is in `outside_home`, and the records of a unit out and of a vendor in `outside_records`,
// both handed on here.

import { activeMoneyStyle, amountRefusalText, type MoneyStyle, readAmount } from '../invoice/numbers';
import { ulvT } from '../translate';
import type { OffsiteReturnBody, OffsiteSendBody } from './bodies_places';
import type { OffsiteItem, OutsideVendor } from './outside_records';

// What the home reads, in a file of its own.
export {
  canFlag,
  homeChoicesFromLayout,
  homeListItemIds,
  invoiceSortOn,
  ListSortX,
  mwCan,
  mwHomeCatalog,
  outsideOn,
  sortBody,
  waitingPartsBody,
  waitingPartsOn,
} from './outside_home';

// The records of a unit out and of a vendor, in a light file of their own.
export { numberOf, OffsiteItem, OutsideVendor } from './outside_records';

/** The units out at one vendor, longest out first. */
export class OutsideGroup {
  constructor(
    readonly name: string,
    readonly vendor: OutsideVendor | undefined,
    readonly items: readonly OffsiteItem[],
  ) {
    Object.freeze(this);
  }

  get longest(): number {
    return this.items.reduce((m, i) => Math.max(m, i.daysOut), 0);
  }

  get overdue(): boolean {
    return this.items.some((i) => i.overdue);
  }
}

const vendorKey = (text: string): string => text.trim().toLowerCase();

/** The units grouped by vendor: overdue groups first, then the longest out, then by name. */
export function groupByVendor(
  items: readonly OffsiteItem[],
  vendors: readonly OutsideVendor[],
): OutsideGroup[] {
  const byName = new Map<string, OutsideVendor>();
  for (const v of vendors) byName.set(vendorKey(v.name), v);
  const groups = new Map<string, { name: string; items: OffsiteItem[] }>();
  for (const item of items) {
    const key = vendorKey(item.vendor);
    let group = groups.get(key);
    if (!group) {
      group = { name: item.vendor.trim(), items: [] };
      groups.set(key, group);
    }
    group.items.push(item);
  }
  const out = [...groups].map(
    ([key, g]) =>
      new OutsideGroup(
        g.name,
        byName.get(key),
        [...g.items].sort((a, b) => b.daysOut - a.daysOut),
      ),
  );
  const lower = (g: OutsideGroup) => g.name.toLowerCase();
  return out.sort((a, b) => {
    if (a.overdue !== b.overdue) return a.overdue ? -1 : 1;
    if (a.longest !== b.longest) return b.longest - a.longest;
    return lower(a) < lower(b) ? -1 : lower(a) > lower(b) ? 1 : 0;
  });
}

/** The body of sending a unit out; optional keys only when they say something. */
export function sendOutBody({
  idem,
  workorderId,
  vendor,
  vendorRef = '',
  kind = '',
  expectedBack = '',
  cost,
  notes = '',
}: {
  idem: string;
  workorderId: number;
  vendor: string;
  vendorRef?: string;
  kind?: string;
  expectedBack?: string;
  cost?: number;
  notes?: string;
}): OffsiteSendBody {
  return {
    idem,
    workorder_id: workorderId,
    vendor: vendor.trim(),
    ...(vendorRef.trim() !== '' ? { vendor_ref: vendorRef.trim() } : {}),
    ...(kind !== '' ? { kind } : {}),
    ...(expectedBack !== '' ? { expected_back: expectedBack } : {}),
    ...(cost !== undefined ? { cost } : {}),
    ...(notes.trim() !== '' ? { notes: notes.trim() } : {}),
  };
}

/** The body of a unit back from its vendor, repaired (`ok`) or not. */
export function backInBody(id: number, idem: string, ok: boolean, note = ''): OffsiteReturnBody {
  return { idem, id, ok, ...(note.trim() !== '' ? { note: note.trim() } : {}) };
}

/** Their charge as typed, read as every typed amount is (`readAmount`); none when it does not read. */
export function chargeOf(typed: string, style: MoneyStyle = activeMoneyStyle()): number | undefined {
  const read = readAmount(typed, style);
  return read.ok ? read.amount : undefined;
}

/** What the send-out form still needs, or none. */
export function sendOutProblem(charge: string, expectedBack: string, vendor: string): string | undefined {
  if (vendor.trim() === '') return ulvT('Choose or type the vendor.');
  if (expectedBack !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(expectedBack))
    return ulvT('Expected back must be a date.');
  if (charge.trim() !== '') {
    const read = readAmount(charge);
    if (!read.ok) return amountRefusalText(read) ?? ulvT('Their charge must be a number, 0 or more.');
  }
  return undefined;
}
