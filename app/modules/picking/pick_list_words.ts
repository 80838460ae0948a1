// The pick list's words: the short-pick reasons the picking module announces (or the four
// defaults), a line's name, and the sentences of a delivered completion and short pick.

import { isJsonObject } from '@ulv/core/text_form';
import { type JsonObject, str } from '@ulv/core/warehouse/json';
import type { PickCompleteReply, PickShortReply } from '@ulv/core/warehouse/picking_replies';
import { whHumanizeKey } from '@ulv/core/warehouse/status_words';
import { field } from '@ulv/core/warehouse/warehouse';
import { t, tn } from '../../l10n/lang';
import { dot } from '../../widgets/floor/floor_bits';

/** One short-pick reason: the key sent to the shop and the label shown. */
export interface ShortReason {
  key: string;
  label: string;
}

const defaultReasons = (): ShortReason[] => [
  { key: 'empty', label: t('Bin empty') },
  { key: 'not_enough', label: t('Not enough in the bin') },
  { key: 'damaged', label: t('Damaged in the bin') },
  { key: 'wrong_item', label: t('Wrong product in the bin') },
];

const textOf = (value: unknown): string => str(value).trim();

/** The short-pick reasons of the picking module's announcement ("short_reasons"), else the four defaults. */
export function pickShortReasons(announcement: unknown): ShortReason[] {
  const given = field(announcement, 'short_reasons');
  const out: ShortReason[] = [];
  if (isJsonObject(given)) {
    for (const [rawKey, value] of Object.entries(given)) {
      const key = rawKey.trim();
      if (key === '') continue;
      const label = textOf(value);
      out.push({ key, label: label !== '' ? label : whHumanizeKey(key) });
    }
  } else if (Array.isArray(given)) {
    for (const element of given) {
      if (isJsonObject(element)) {
        const key = ['key', 'id', 'value'].map((k) => textOf(field(element, k))).find((k) => k !== '');
        if (key === undefined) continue;
        const label = textOf(field(element, 'label'));
        out.push({ key, label: label !== '' ? label : whHumanizeKey(key) });
      } else if (typeof element === 'string') {
        const key = element.trim();
        if (key !== '') out.push({ key, label: whHumanizeKey(key) });
      }
    }
  }
  return out.length > 0 ? out : defaultReasons();
}

/** The line's item sku and name, the non-empty ones joined by " · ". */
export function pickLineName(line: JsonObject): string {
  return dot([str(field(line.item, 'sku')), str(field(line.item, 'name'))]);
}

/** The sentence of a delivered completion. */
export function completedText(reply: PickCompleteReply): string {
  let text = tn('{n} order picked', '{n} orders picked', reply.picked);
  if (reply.split > 0)
    text += `, ${tn('{n} split with a backorder', '{n} split with a backorder', reply.split)}`;
  if (reply.waiting > 0) text += `, ${tn('{n} still waiting', '{n} still waiting', reply.waiting)}`;
  return `${text}.`;
}

/** The sentence of a delivered short pick. */
export function shortText({
  replanned,
  backordered,
}: Pick<PickShortReply, 'replanned' | 'backordered'>): string {
  const parts: string[] = [];
  if (replanned !== 0)
    parts.push(tn('{n} re-planned from another bin', '{n} re-planned from another bin', replanned));
  if (backordered !== 0) parts.push(tn('{n} backordered', '{n} backordered', backordered));
  const head = t('Short recorded; the bin was counted.');
  return parts.length > 0 ? `${head} ${parts.join(', ')}.` : head;
}
