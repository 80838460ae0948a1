// What every inventory screen shares: the configuration and permission test (from inv_config),
// the item as the item screen hands it to the stock screens (`InvTarget`), an item's bins, the
// wording of items and quantities, the shop's present time, the short notice with its "saved on
// the phone" wording, and the three parts of every inventory form (field, button, discard guard).

import { IonButton } from '@ionic/react';
import { numberText } from '@ulv/core/invoice/lines';
import type { JsonObject } from '@ulv/core/queue_item';
import { jsNumber, objs, str, toInt, toNum, truthy } from '@ulv/core/warehouse/json';
import { asBin, Bin } from '@ulv/core/warehouse/warehouse';
import type { ReactElement, ReactNode } from 'react';
import { toast as showToast } from '../../frame/dialogs';
import type { ModuleContext } from '../../frame/module_entry';
import { t, tn } from '../../l10n/lang';
import { ZarnelService } from '../../services/shops/central';
import { useDiscardGuard } from '../../widgets/forms/discard_guard';
import { TextField } from '../../widgets/forms/text_field';

export { useFloorLoad } from '../../widgets/floor/floor_load';

export { InvConfig, type InvLocation, invCan, invConfig } from './inv_config';

// ---------------------------------------------------------------------------
// The item handed to the stock screens

export interface InvTargetFields {
  itemId: number;
  name: string;
  qty: number;
  serialised: boolean;
  binId: number;
  binLabel: string;
  bins: readonly Bin[];
  scanned: string;
}

/** One item as a stock screen receives it. Immutable. */
export class InvTarget {
  readonly itemId: number;
  readonly name: string;
  /** In the start bin when the shop keeps stock by location, else the item's stock. */
  readonly qty: number;
  readonly serialised: boolean;
  /** 0 = none. */
  readonly binId: number;
  readonly binLabel: string;
  readonly bins: readonly Bin[];
  /** The code that found the item; "" when it was not found by a scan. */
  readonly scanned: string;

  constructor(f: InvTargetFields) {
    this.itemId = f.itemId;
    this.name = f.name;
    this.qty = f.qty;
    this.serialised = f.serialised;
    this.binId = f.binId;
    this.binLabel = f.binLabel;
    this.bins = [...f.bins];
    this.scanned = f.scanned;
    Object.freeze(this);
  }

  /** The bin a stock screen starts on: none for no bin id, else the item's bin of that id or a bare one. */
  get startBin(): Bin | undefined {
    return binOrBare(this.binId, this.binLabel, this.bins);
  }
}

/** The bin of `id` among `bins`, else a bin of that id labelled `label` (or "#" and the id); none below 1. */
export function binOrBare(id: number, label: string, bins: readonly Bin[]): Bin | undefined {
  if (!(id >= 1)) return undefined;
  return bins.find((b) => b.id === id) ?? new Bin(id, '', label !== '' ? label : `#${id}`, '', '', 0, '');
}

/** One bin of an item with what it holds. */
export interface ItemBin {
  readonly bin: Bin;
  readonly qty: number;
  readonly qtyText: string;
}

/** The item's bins from its "locations", labelled by their name (else their code), in order. */
export function itemBins(item: unknown): ItemBin[] {
  const out: ItemBin[] = [];
  for (const entry of objs((item as JsonObject | undefined)?.locations)) {
    const bin = asBin({ ...entry, label: str(entry.name) });
    if (!bin) continue;
    out.push({ bin, qty: jsNumber(entry.qty) ?? 0, qtyText: str(entry.qty_text) });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Wording of items

/**
 * A quantity: a whole number with its digits only, any other rounded half away from zero to two
 * decimals after the decimal mark of the style typed numbers are read in.
 */
export function invQty(value: unknown): string {
  const n = jsNumber(value) ?? 0;
  if (Number.isInteger(n)) return String(n === 0 ? 0 : n);
  return numberText(n, 2, { fixed: true });
}

const field = (item: unknown, key: string): unknown =>
  item !== null && typeof item === 'object' && !Array.isArray(item)
    ? (item as Record<string, unknown>)[key]
    : undefined;

/** The item keeps stock. */
export function isTracked(item: unknown): boolean {
  const v = field(item, 'track_stock');
  return v === true || toInt(v) !== 0;
}

/** The item's SKU and name, joined by " · ", or "#" and its id when both are empty. */
export function itemLabel(item: unknown): string {
  const parts = [str(field(item, 'sku')), str(field(item, 'name'))].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' · ') : `#${str(field(item, 'id'))}`;
}

/** The one-line stock summary of an item. */
export function stockLine(item: unknown): string {
  if (field(item, 'blind') === true) return t('quantities hidden while you count');
  if (!isTracked(item)) return t('no stock kept');
  const parts = [t('{n} in stock', { n: invQty(field(item, 'stock')) })];
  if (toNum(field(item, 'reserved')) !== 0)
    parts.push(
      tn('{n} reserved', '{n} reserved', toNum(field(item, 'reserved')), {
        n: invQty(field(item, 'reserved')),
      }),
    );
  if (toNum(field(item, 'on_order')) !== 0)
    parts.push(
      tn('{n} on order', '{n} on order', toNum(field(item, 'on_order')), {
        n: invQty(field(item, 'on_order')),
      }),
    );
  if (truthy(field(item, 'low'))) parts.push(t('LOW'));
  return parts.join(' · ');
}

// ---------------------------------------------------------------------------
// The shop's time

export interface ShopTimeDeps {
  central?: Pick<ZarnelService, 'activeId' | 'storedClockOffset'>;
  nowMs?: () => number;
}

/** Whole seconds now as the active shop counts them: the phone's seconds plus the stored offset. */
export async function shopNowS(deps: ShopTimeDeps = {}): Promise<number> {
  const phone = Math.floor((deps.nowMs ?? Date.now)() / 1000);
  try {
    const central = deps.central ?? ZarnelService.instance;
    const id = central.activeId;
    if (id === undefined) return phone;
    const text = (central.storedClockOffset(id) ?? '').trim();
    return /^[+-]?\d+$/.test(text) ? phone + Number.parseInt(text, 10) : phone;
  } catch {
    return phone;
  }
}

// ---------------------------------------------------------------------------
// Notices

/** Where a short notice shows. */
export interface InvMessenger {
  show(text: string, ms: number): void;
}

/** The app's message line at the bottom of the screen (one notice at a time). */
export const appMessenger: InvMessenger = {
  show: (text, ms) => void showToast(text, ms),
};

/** Shows a short notice in place of the one shown now; nothing without a messenger. */
export function toast(
  messenger: InvMessenger | null | undefined,
  text: string,
  { ms = 3000 }: { ms?: number } = {},
): void {
  messenger?.show(text, ms);
}

/** The words for a change that waits in the outbox. */
export function savedOnPhone(what?: string): string {
  return t('{what} on the phone - sent when online', { what: what ?? t('Saved') });
}

// ---------------------------------------------------------------------------
// Form parts

/** The keyboard a field asks for. */
export type InvKeyboard = 'text' | 'digits' | 'decimal' | 'signed';

const INPUT_MODE: Record<InvKeyboard, 'text' | 'numeric' | 'decimal'> = {
  text: 'text',
  digits: 'numeric',
  decimal: 'decimal',
  // No phone keyboard mode offers a minus sign with the digits everywhere: the full keyboard.
  signed: 'text',
};

/** Each field's room in the inventory forms. */
const FIELD_STYLE = { marginTop: 8, width: '100%' };

export function InvField({
  label,
  value,
  onChange,
  keyboard = 'text',
  autofocus = false,
  multiline = false,
  hint,
  name,
}: {
  label: string;
  /** What a screen reader says for the field, where its label does not tell it from another's. */
  name?: string;
  value: string;
  onChange: (text: string) => void;
  keyboard?: InvKeyboard;
  autofocus?: boolean;
  multiline?: boolean;
  hint?: string;
}) {
  return (
    <TextField
      testId={`field-${label}`}
      label={label}
      {...(name === undefined ? {} : { name })}
      fill="outline"
      placeholder={hint}
      value={value}
      autofocus={autofocus}
      figure={!multiline && keyboard !== 'text'}
      style={FIELD_STYLE}
      onText={onChange}
      {...(multiline
        ? { multi: true, rows: 2, className: 'inv-multiline' }
        : { inputmode: INPUT_MODE[keyboard] })}
    />
  );
}

export function InvButton({
  label,
  onPressed,
  primary = false,
}: {
  label: string;
  onPressed?: (() => void) | undefined;
  primary?: boolean;
}) {
  return (
    <IonButton
      data-testid={`btn-${label}`}
      expand="block"
      fill={primary ? 'solid' : 'outline'}
      disabled={onPressed === undefined}
      onClick={onPressed}
      style={{ width: '100%', marginTop: 8 }}
    >
      {label}
    </IonButton>
  );
}

/** Asks before a back action drops what was typed; leaves freely while nothing is. */
export function InvDiscardGuard({ dirty, children }: { dirty: boolean; children?: ReactNode }) {
  useDiscardGuard(dirty);
  return <>{children}</>;
}

// ---------------------------------------------------------------------------
// Pages opened from below the item screen

/** What opens an item's screen in place of another page. */
export interface InvItemPageArgs {
  ctx: ModuleContext;
  id: number;
  toAdoption?: boolean;
  toLabel?: boolean;
}

/**
 * The item screen as a page, set by the item screen's file when it loads: the forms it opens
 * (the item editor) replace themselves by another item's screen through it.
 */
export const invPages: { item: ((args: InvItemPageArgs) => ReactElement) | undefined } = { item: undefined };
