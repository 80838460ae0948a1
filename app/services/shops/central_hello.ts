// The central service's full hello of a shop: "device/hello" (unless skipped), then its app or
// drop-off hello, each reply stored under the shop's keys and the record corrected by what the
// shop says of itself. The central service runs it over its own store and calls.

import { errorText, type PostResult } from '@ulv/core/client';
import { kindFromHello } from '@ulv/core/pairing';
import type { ShopRecordChange, ShopStore } from '@ulv/core/shops';
import { type BodyOf, replyOf } from '../../frame/routes';
import { t } from '../../l10n/lang';
import type { AppHelloSent } from './hello_replies';
import type { HelloAnswer } from './shop_hellos';
import { type LangSource, langHeaderValue } from './shop_requests';

/** The routes of a shop's hellos. */
type HelloRoute = 'device/hello' | 'dropoff/hello' | 'app/hello';

/** What the hello uses of the central service. */
export interface HelloHost {
  /** The pairings with their seeds. */
  readonly store: ShopStore;
  readonly activeId: string | undefined;
  readonly appName: string;
  readonly version: string;
  readonly lang: LangSource;
  /** A hello request of the shop, as a read of the central service's calls. */
  ask<R extends HelloRoute>(route: R, body: BodyOf<R>, shopId: string): Promise<PostResult>;
  /** The HTTP status of the shop's last hello request (0: no answer). */
  answered(shopId: string, status: number): void;
  /** The hello of the shop went through: its time is noted. */
  done(shopId: string): void;
  /** The service reads the pairings again and tells its listeners. */
  reload(): Promise<void>;
  /** The name the shop is shown by, as the pairings read now. */
  shownName(shopId: string): string | undefined;
}

/** The full hello of a shop; a reply the phone could not store throws the store's failure. */
export async function askHello(
  host: HelloHost,
  { id, skipDevice = false }: { id?: string; skipDevice?: boolean },
): Promise<HelloAnswer> {
  const store = host.store;
  const shop = id ?? host.activeId;
  const notPaired = { message: t('not paired'), ok: false };
  const pairing = shop === undefined ? undefined : await store.get(shop);
  if (shop === undefined || !pairing) return notPaired;
  const isPaired = () => store.list().some((r) => r.id === shop);
  const keys = store.shopKeys(shop);
  const kv = store.kv;
  const record = pairing.record;
  const corrections: ShopRecordChange = {};
  let kind = record.kind;

  if (!skipDevice) {
    const r = await host.ask('device/hello', { v: 1, app: host.appName, version: host.version }, shop);
    host.answered(shop, r.status);
    if (!r.ok) {
      await host.reload();
      return { message: errorText(r.code, r.reply, r.status), ok: false };
    }
    // A shop forgotten while the hello ran gets no keys back.
    if (!isPaired()) return notPaired;
    const hello = replyOf('device/hello', r.reply);
    await kv.setItem(keys.devHello, JSON.stringify(hello.reply));
    corrections.verified = true;
    corrections.shop = hello.shopName ?? record.shop;
    corrections.kind = kindFromHello(hello.reply, record.kind);
    kind = corrections.kind;
    // Stored before the second request, whose route is checked against the corrected kind.
    await store.update(shop, (rec) => rec.copyWith(corrections));
  }

  const route =
    kind === 'dropoff' ? 'dropoff/hello' : kind === 'zarnel' || kind === 'staff' ? 'app/hello' : undefined;
  if (route !== undefined) {
    const lang = langHeaderValue(host.lang);
    const app = { name: host.appName, version: host.version };
    const body: AppHelloSent = lang === undefined ? { app } : { app, lang };
    const r = await host.ask(route, body, shop);
    host.answered(shop, r.status);
    if (!r.ok) {
      if (!skipDevice) await store.update(shop, (rec) => rec.copyWith(corrections));
      await host.reload();
      return { message: errorText(r.code, r.reply, r.status), ok: false };
    }
    if (!isPaired()) return notPaired;
    const hello = replyOf(route, r.reply);
    await kv.setItem(keys.hello, JSON.stringify(hello.reply));
    Object.assign(corrections, hello.corrections);
  }

  await store.update(shop, (rec) => {
    // The shop kind is taken only while the record has none.
    const change = rec.shopKind === '' ? corrections : { ...corrections, shopKind: undefined };
    return rec.copyWith(change);
  });
  host.done(shop);
  await host.reload();
  return {
    message: t('connected to {shop}', { shop: host.shownName(shop) ?? record.displayName }),
    ok: true,
  };
}
