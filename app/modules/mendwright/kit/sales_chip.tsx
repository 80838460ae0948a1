// The sales running now as a chip on the repair-shop home, and the sale tag that marks a discounted
// price: the sale's badge as a pill with the price before the sale struck through.

import { IonButton, IonIcon } from '@ionic/react';
import { currentSales, salesChipText } from '@ulv/core/mendwright/promos';
import { pricetagOutline } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { ReadAhead } from '../../../frame/read_ahead';
import { type BodyOf, type NoBody, type Route, replyOf } from '../../../frame/routes';
import { useShopQuery } from '../../../frame/shop_query';
import { argbToCss } from '../../../frame/theme';
import type { CallToken } from '../../../frame/write_token';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../services/shops/central';

/** What the chip loads with; tests swap them. */
export const salesChipDeps = {
  call: <R extends Route>(route: R, body: BodyOf<R>, ...token: CallToken<R>) =>
    OutboxService.instance.call(route, body, ...token),
};

/** The chip's text: the current sales of the shop's "app/sales"; none when none runs or on any failure. */
export async function loadSalesChipText(now: Date): Promise<string | undefined> {
  try {
    const r = await salesChipDeps.call('app/sales', {});
    return r.ok ? salesChipText(currentSales(replyOf('app/sales', r.reply), now)) : undefined;
  } catch {
    return undefined;
  }
}

const salesAhead = new ReadAhead<string | null>();

/** Asks for the chip's read ahead of it, as start-up brings the chip's code in. */
export function askSalesAhead(now = new Date()): void {
  salesAhead.ask(
    ZarnelService.instance.activeId,
    'sales',
    async () => (await loadSalesChipText(now)) ?? null,
  );
}

/** The home's chip of the sales running now; nothing until the shop named some. */
export function SalesChip({ onTap, now = () => new Date() }: { onTap: () => void; now?: () => Date }) {
  const [early] = useState(() => salesAhead.take(ZarnelService.instance.activeId, 'sales'));
  // Read when first shown: no change this phone sends touches the shop's sales.
  const read = useShopQuery<string | null, NoBody>(
    'app/sales',
    {},
    {
      get: async () => (await loadSalesChipText(now())) ?? null,
      ...(early === undefined ? {} : { early }),
      readsAgainFor: () => false,
    },
  );
  const text = read.data ?? undefined;
  if (text === undefined) return null;
  return (
    <IonButton
      size="small"
      fill="outline"
      data-testid="home-sales"
      onClick={onTap}
      style={{
        maxWidth: '100%',
        '--background': 'var(--ulv-info-bg, #e3f2fd)',
        '--color': 'var(--ulv-info-text, #0d1b2a)',
        '--border-color': 'var(--ulv-info-edge, #90caf9)',
      }}
    >
      <IonIcon slot="start" icon={pricetagOutline} aria-hidden="true" />
      <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{text}</span>
    </IonButton>
  );
}

const SALE_RED = 0xffb3261e;

/** A sale's badge as a pill in the sale colour. */
export function SaleBadge({ badge }: { badge: string }) {
  return (
    <span
      style={{
        background: argbToCss(SALE_RED),
        color: '#fff',
        borderRadius: 999,
        padding: '1px 8px',
        fontSize: '0.75em',
        fontWeight: 600,
      }}
    >
      {badge}
    </span>
  );
}

/** The price before the sale, small and struck through. */
export function WasPrice({ text }: { text: string }) {
  return <s style={{ fontSize: '0.8em', opacity: 0.7 }}>{text}</s>;
}

/** The badge and the price before the sale side by side, wrapping when short of room. */
export function saleTag(badge: string, priceText: string, key: string): ReactElement {
  return (
    <span
      key={key}
      data-testid={key}
      style={{ display: 'inline-flex', flexWrap: 'wrap', columnGap: 6, rowGap: 2, alignItems: 'center' }}
    >
      <SaleBadge badge={badge} />
      <WasPrice text={priceText} />
    </span>
  );
}
