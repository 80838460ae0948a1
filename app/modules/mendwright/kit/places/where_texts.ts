// The words of a unit's whereabouts: a place's name, the chip's text, a list row's tag, the status
// label while whereabouts are on and the reason of each move. Pure rules over the readers of
// `where`; the views that show them are in `where_bits.tsx`.

import { statusLabelPlain, WhereNow, type WhereRef, whereOn } from '@ulv/core/mendwright/where';
import { statusLabel } from '@ulv/core/status';
import { markText, t } from '../../../../l10n/lang';
import { shopDate } from '../../../../services/shops/date_format';
import { type JsonMap, obj, s } from '../kit_read';

/** A place's name, or "{name} (inactive)" for a place no longer offered. */
export function wherePlaceName(now: WhereNow): string {
  return now.inactive ? t('{name} (inactive)', { name: now.name }) : now.name;
}

/** The place's name alone without a since text, else "{place} · since {since}" in the shop's style. */
export function whereChipText(now: WhereNow): string {
  const place = wherePlaceName(now);
  if (now.since === '') return place;
  return t('{place} · since {since}', { place, since: shopDate(now.since) });
}

/** The icon family of a place kind: a person pin, a truck, a building, else a shop front. */
export type WhereIconKind = 'customer' | 'transit' | 'outside' | 'site';

export function whereIconKind(place: Pick<WhereRef, 'kind'>): WhereIconKind {
  if (place.kind === 'customer' || place.kind === 'transit' || place.kind === 'outside') return place.kind;
  return 'site';
}

const REASONS: Readonly<Record<string, string>> = {
  checkin: markText('checked in'),
  kept: markText('customer kept the unit'),
  offsite_send: markText('sent out'),
  offsite_return: markText('back from the vendor'),
  offsite_cancel: markText('send-out cancelled'),
  pickup: markText('picked up'),
  completed: markText('completed'),
  morva_pickup: 'Ulv Morva',
  morva_bench: 'Ulv Morva',
  morva_return: 'Ulv Morva',
  took_unit: markText('customer took the unit'),
  status_back: markText('status changed'),
};

/** The words of a move's reason key; empty for a key the phone does not know. */
export function whereReasonText(reason: string): string {
  const words = Object.hasOwn(REASONS, reason) ? REASONS[reason] : undefined;
  if (words === undefined) return '';
  return words === 'Ulv Morva' ? words : t(words);
}

/** What a list row's whereabouts tag shows, or none unless whereabouts are on and the unit is away. */
export interface WhereTag {
  readonly testId: string;
  readonly icon: WhereIconKind;
  readonly text: string;
}

export function whereRowTag(row: JsonMap, hello: unknown): WhereTag | undefined {
  if (!whereOn(hello)) return undefined;
  const now = WhereNow.of(row);
  if (now === undefined || !now.away) return undefined;
  return { testId: `where-tag-${s(row.id)}`, icon: whereIconKind(now), text: wherePlaceName(now) };
}

/** The plain status label while whereabouts are on and the work order has a place; else the usual one. */
export function whereStatusLabel(workOrder: JsonMap, hello: unknown): string {
  if (whereOn(hello) && Object.keys(obj(workOrder.where)).length > 0) {
    const plain = statusLabelPlain(workOrder);
    if (plain !== '') return plain;
  }
  return statusLabel(workOrder, hello, 'workorder');
}

/** The third line of a move: its date in the shop's style, who moved it and the reason's words. */
export function whereMoveFacts(move: { at: string; by: string; reason: string }): string {
  const at = move.at === '' ? '' : shopDate(move.at);
  return [at, move.by, whereReasonText(move.reason)].filter((p) => p !== '').join(' · ');
}
