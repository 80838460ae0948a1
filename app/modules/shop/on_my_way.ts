// The on-my-way text of the general shop: whether the shop's text-message module ("sms" in the
// hello's modules) offers it, under which label, for which record kind and in test mode; and the
// one sentence for the shop's answer to a sent text.

import { type ShopTextSent, shopTextSentOf } from '@ulv/core/shop/records';
import { t } from '../../l10n/lang';
import { asMap, asRows, b, s } from './manifest';

type JsonMap = Record<string, unknown>;

/** The shop said nothing of the text. */
const NOTHING_SAID = shopTextSentOf({});

/** What the job screen's on-my-way button sends and shows. */
export interface OnMyWayOffer {
  readonly event: 'on_my_way';
  readonly label: string;
  readonly refType: string;
  readonly testMode: boolean;
}

/** The hello's "sms" entry; empty when "modules" is no list or holds none. */
export function smsModuleOf(hello: unknown): JsonMap {
  const modules = asMap(hello).modules;
  if (!Array.isArray(modules)) return {};
  return asRows(modules).find((m) => s(m.id) === 'sms') ?? {};
}

/** The offer of the hello, or none unless the "sms" entry grants both "sms" and "events". */
export function onMyWayOffer(hello: unknown): OnMyWayOffer | undefined {
  const entry = smsModuleOf(hello);
  if (Object.keys(entry).length === 0) return undefined;
  const can = asMap(entry.can);
  if (can.sms !== true || can.events !== true) return undefined;
  // The "sms" object's keys are read over the entry's own.
  const merged: JsonMap = { ...entry, ...asMap(entry.sms) };
  const event = asRows(merged.manual_events).find((e) => s(e.key) === 'on_my_way');
  if (event === undefined) return undefined;
  const label = s(event.label);
  const own = s(event.ref_type);
  const shared = s(merged.ref_type);
  return {
    event: 'on_my_way',
    label: label !== '' ? label : t('On my way'),
    refType: own !== '' ? own : shared !== '' ? shared : 'job',
    testMode: b(merged.test_mode),
  };
}

/** The sentence for the shop's answer to a sent text; `to` is the customer's name, may be empty. */
export function onMyWayOutcome(reply: ShopTextSent | undefined, to: string): string {
  const r = reply ?? NOTHING_SAID;
  const named = to.trim() !== '';
  if (r.ok) {
    switch (r.status) {
      case 'test':
        return named
          ? t('Test mode: the text to {to} was logged, not sent.', { to })
          : t('Test mode: the text to the customer was logged, not sent.');
      case 'held':
        return named
          ? t('Quiet hours: the text to {to} goes out when they end.', { to })
          : t('Quiet hours: the text to the customer goes out when they end.');
      default:
        return named ? t('Text sent to {to}.', { to }) : t('Text sent to the customer.');
    }
  }
  const error = r.error.trim();
  if (error.toLowerCase().includes('already')) return t('Already sent.');
  if (error !== '') return t('Not sent: {error}', { error });
  return t('The shop did not send the text.');
}
