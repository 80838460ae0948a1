// Demo shops: how a shop is recognised as one, where demo shops stand in lists, and the text of the
// band shown above every page while one is active.

import { isJsonObject, member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { t } from '../l10n/lang';

/** What these functions read of the central service. */
export interface DemoSource {
  appHelloOf(id: string): unknown;
  deviceHelloOf(id: string): unknown;
  isMarkedDemo(id: string): boolean;
}

/** True only for a present reply whose "demo" is the JSON value true. */
export function helloIsDemo(reply: unknown): boolean {
  return isJsonObject(reply) && member(reply, 'demo') === true;
}

/** The app hello says so, else the device hello does, else the shop was paired as a demo shop. */
export function shopIsDemo(service: DemoSource, id: string): boolean {
  return (
    helloIsDemo(service.appHelloOf(id)) || helloIsDemo(service.deviceHelloOf(id)) || service.isMarkedDemo(id)
  );
}

/** The list itself when no item passes; else the failing items followed by the passing ones. */
export function demoLast<T>(items: readonly T[], isDemo: (item: T) => boolean): readonly T[] {
  const demo = items.filter(isDemo);
  if (demo.length === 0) return items;
  return [...items.filter((i) => !isDemo(i)), ...demo];
}

/** The band's text alone. */
export function demoBandText(): string {
  return t('Demo shop - sample data, rebuilt every night');
}

/** The band's text for a hello: followed by its "demo_label" in parentheses when it has one. */
export function demoBandTextOf(hello: unknown): string {
  const label = isJsonObject(hello) ? str(member(hello, 'demo_label')).trim() : '';
  const text = demoBandText();
  return label === '' ? text : `${text} (${label})`;
}
