// The call screen's panels for a field job that belongs to a repair-shop work order or invoice:
// the work order's label, the work order or the invoice printed on the shop's printers, and the
// ready-for-pickup notice. The call carries only the work order's number; the id is found at the
// shop on the first press and kept while the panel lives.

import type { PostResult } from '@ulv/core/client';
import { routeAllowed } from '@ulv/core/mode';
import type { HouseCall } from '@ulv/core/morva/calls';
import type { DeviceKind } from '@ulv/core/pairing';
import { readyNotifyOn } from '@ulv/core/ready';
import { isJsonObject, member } from '@ulv/core/text_form';
import { useRef } from 'react';
import { type BodyOf, type Route, replyOf } from '../../../frame/routes';
import type { CallToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../services/shops/central';
import { ReadyPickupButton } from '../../../widgets/customers/ready_notify';
import {
  canCallShopApp,
  documentPrintingOn,
  labelPrintingOn,
  PrintDocumentButton,
  PrintLabelButton,
  PrintRouteError,
} from '../../../widgets/printing/shop_print';
import { activeShopHello } from '../../../widgets/shop/active_hello';

/** What the print card offers for a call. */
export interface MorvaPrintPlan {
  readonly number: string;
  readonly invoiceId: number;
  readonly label: boolean;
  readonly workOrder: boolean;
  readonly invoice: boolean;
}

const EMPTY_PLAN: MorvaPrintPlan = {
  number: '',
  invoiceId: 0,
  label: false,
  workOrder: false,
  invoice: false,
};

/** The note the print buttons show under their copies question. */
export const printsAtShopNote = (): string => t('Prints at the shop');

const FIND_ROUTE = 'app/workorders/find';

/** The call's work-order number, trimmed; empty without one. */
export const workOrderNumberOf = (call: HouseCall): string => (call.device?.workOrder ?? '').trim();

/** The invoice id of the call's collect block: a number's whole part, else 0. */
export function invoiceIdOf(call: HouseCall): number {
  const collect = member(call.raw, 'collect');
  const id = isJsonObject(collect) ? member(collect, 'invoice_id') : undefined;
  return typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0;
}

/** What the print card offers: nothing without a shop, for a revoked pairing or a kind that may not find work orders. */
export function morvaPrintPlan(
  hello: unknown,
  call: HouseCall,
  deviceKind?: DeviceKind,
  revoked = false,
): MorvaPrintPlan {
  if (deviceKind === undefined || revoked) return EMPTY_PLAN;
  if (!routeAllowed(deviceKind, FIND_ROUTE)) return EMPTY_PLAN;
  const number = workOrderNumberOf(call);
  const invoiceId = invoiceIdOf(call);
  const docs = documentPrintingOn(hello);
  return {
    number,
    invoiceId,
    label: labelPrintingOn(hello) && number !== '',
    workOrder: docs && number !== '',
    invoice: docs && invoiceId >= 1,
  };
}

type ShopCall = <R extends Route>(
  route: R,
  body: Record<string, unknown>,
  ...token: CallToken<R>
) => Promise<PostResult>;

// The print buttons hand their bodies over as JSON, for whichever print route they send.
const defaultCall: ShopCall = <R extends Route>(
  route: R,
  body: Record<string, unknown>,
  ...token: CallToken<R>
) => OutboxService.instance.call(route, body as BodyOf<R>, ...token);

/** The id finder of one panel: the id once found, else a search that fails with the given sentences. */
function useFinder(
  number: string,
  call: ShopCall,
  fail: (text: string) => Error,
  notFound: string,
  offline: string,
): () => Promise<number> {
  const found = useRef(0);
  return async () => {
    if (found.current > 0) return found.current;
    const answer = await call(FIND_ROUTE, { v: 1, scan: number });
    const id = answer.ok ? replyOf(FIND_ROUTE, answer.reply).id : 0;
    if (id > 0) {
      found.current = id;
      return found.current;
    }
    throw fail(answer.status !== 0 ? notFound : offline);
  };
}

interface PanelProps {
  call: HouseCall;
  central?: ZarnelService;
  /** Who carries the shop's requests; the outbox by default. */
  shopCall?: ShopCall;
}

/** The print card: the shop's label and document printing for the call's work order or invoice. */
export function ShopPrintPanel({
  call,
  central = ZarnelService.instance,
  shopCall = defaultCall,
}: PanelProps) {
  const shop = central.active;
  const hello = activeShopHello(central);
  const plan = morvaPrintPlan(hello, call, shop?.kind, shop?.revoked !== undefined);
  const resolveWo = useFinder(
    plan.number,
    shopCall,
    (text) => new PrintRouteError(text),
    t('Work order {number} is not on the shop - nothing was printed.', { number: plan.number }),
    t('No connection to the shop - nothing was printed.'),
  );
  if (!plan.label && !plan.workOrder && !plan.invoice) return null;
  const shared = {
    hello: () => hello,
    call: shopCall,
    canCall: () => canCallShopApp(central),
    note: printsAtShopNote(),
  };
  return (
    <div
      data-testid="morva-print"
      style={{
        padding: 12,
        borderRadius: 8,
        background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 16, color: 'var(--ion-color-primary)' }}>
        {t('Print at the shop')}
      </div>
      <div data-testid="morva-print-note" style={{ fontSize: 13 }}>
        {t('Prints at the shop: on the printers set up there (Settings > Printers), not on this phone.')}
      </div>
      {plan.label ? <PrintLabelButton {...shared} woId={0} resolveId={resolveWo} /> : null}
      {plan.workOrder ? (
        <PrintDocumentButton {...shared} docType="workorder" docId={0} resolveId={resolveWo} />
      ) : null}
      {plan.invoice ? <PrintDocumentButton {...shared} docType="invoice" docId={plan.invoiceId} /> : null}
    </div>
  );
}

/** The ready-for-pickup button of the call's work order, when the shop offers the notice. */
export function MorvaReadyPanel({
  call,
  central = ZarnelService.instance,
  shopCall = defaultCall,
}: PanelProps) {
  const shop = central.active;
  const hello = activeShopHello(central);
  const number = workOrderNumberOf(call);
  const resolve = useFinder(
    number,
    shopCall,
    (text) => new Error(text),
    t('Work order {number} is not on the shop - nothing was sent.', { number }),
    t('No connection to the shop - nothing was sent.'),
  );
  if (
    shop === undefined ||
    shop.revoked !== undefined ||
    number === '' ||
    !routeAllowed(shop.kind, 'app/workorders/1/ready') ||
    !readyNotifyOn(hello)
  )
    return null;
  return (
    <div data-testid="morva-ready" style={{ display: 'flex', justifyContent: 'flex-start' }}>
      <ReadyPickupButton id={0} number={number} status="" hello={hello} canAct resolveId={resolve} />
    </div>
  );
}
