// Printing through the shop: the phone posts a print route with the number of copies, says what
// the shop answered and shows when the item was last printed. The shop's print service sends the
// job to its document or label printer; a print is sent at once, never queued.

import { IonButton, IonContent, IonIcon, IonLabel, IonNote, IonToolbar } from '@ionic/react';
import { errorText, type PostResult } from '@ulv/core/client';
import type { DocumentPrintBody } from '@ulv/core/mendwright/bodies_deposits';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { routeAllowed } from '@ulv/core/mode';
import { member } from '@ulv/core/text_form';
import { pricetagOutline, printOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { modal, toast } from '../../frame/dialogs';
import { useStillShown } from '../../frame/navigator';
import { type RouteNamed, replyOf } from '../../frame/routes';
import type { WriteToken } from '../../frame/write_token';
import { t, tn } from '../../l10n/lang';
import { newIdem } from '../../services/outbox/outbox_items';
import { OutboxService } from '../../services/outbox/outbox_service';
import { ZarnelService } from '../../services/shops/central';
import { useBusy } from '../forms/busy';
import { TapChip } from '../forms/tap_chip';
import { KeyActions } from '../page/counter_keys';
import { PageFooter } from '../page/page_footer';
import { activeShopHello } from '../payments/payments_to_confirm';

type JsonMap = Record<string, unknown>;

const mapOf = (value: unknown): JsonMap =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as JsonMap) : {};
const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' || typeof value === 'boolean'
      ? String(value)
      : '';

// ---------------------------------------------------------------------------
// What the shop lets the phone print

/** A repair-shop permission: in the hello's own "can" or in that of its "mendwright" module. */
function mwCan(hello: unknown, flag: string): boolean {
  const h = mapOf(hello);
  const can = member(h, 'can');
  if (can !== null && typeof can === 'object' && member(mapOf(can), flag) === true) return true;
  const modules = member(h, 'modules');
  if (!Array.isArray(modules)) return false;
  return modules.some((m) => {
    const mod = mapOf(m);
    if (textOf(member(mod, 'id')) !== 'mendwright') return false;
    const own = member(mod, 'can');
    return (
      own !== null && typeof own === 'object' && !Array.isArray(own) && member(mapOf(own), flag) === true
    );
  });
}

export const documentPrintingOn = (hello: unknown): boolean => mwCan(hello, 'document_printing');
export const labelPrintingOn = (hello: unknown): boolean =>
  mwCan(hello, 'label_printing') || member(mapOf(member(mapOf(hello), 'label')), 'printing') === true;
export const invoiceLabelOn = (hello: unknown): boolean =>
  labelPrintingOn(hello) && mwCan(hello, 'invoice_label');
export const serviceReportPrintOn = (hello: unknown): boolean => mwCan(hello, 'service_report_print');

/** The name of the shop's document printer, trimmed; empty when none is named. */
export function documentPrinterName(hello: unknown): string {
  return textOf(member(mapOf(member(mapOf(hello), 'document')), 'printer')).trim();
}

/** Whether the active shop may be asked to print: paired, not revoked, a kind that reaches the shop app. */
export function canCallShopApp(central: ZarnelService = ZarnelService.instance): boolean {
  const shop = central.active;
  return shop !== undefined && shop.revoked === undefined && routeAllowed(shop.kind, 'app/workorders/get');
}

// ---------------------------------------------------------------------------
// Words

const PRINT_TYPES: Readonly<Record<string, string>> = {
  estimate: 'quote',
  quote: 'quote',
  service: 'service',
  workorder: 'workorder',
  service_report: 'service_report',
};

/** The shop's print type of a document kind. */
export function docPrintType(kind: string): string {
  return PRINT_TYPES[kind] ?? 'invoice';
}

/** The word for a document kind. */
export function docNoun(kind: string): string {
  switch (kind) {
    case 'estimate':
    case 'quote':
      return t('estimate');
    case 'service':
      return t('service request');
    case 'workorder':
      return t('work order');
    case 'service_report':
      return t('service report');
    default:
      return t('invoice');
  }
}

function printErrorText(
  result: PostResult,
  offline: string,
  byCode: () => Readonly<Record<string, string>>,
): string {
  if (result.status === 0) return offline;
  const message = textOf(member(result.reply, 'message')).trim().slice(0, 300);
  if (message !== '') return message;
  return byCode()[result.code] ?? errorText(result.code, result.reply, result.status);
}

/** The sentence for a refused document print. */
export function documentErrorText(result: PostResult): string {
  return printErrorText(result, t('No connection to the shop - the document was not printed.'), () => ({
    qzr_printnode_off: t('Printing is not set up on the shop (PrintNode).'),
    qzr_no_document_printer: t('No document printer is chosen on the shop (Settings > Printers).'),
    qzr_print_failed: t('The document printer refused the job.'),
    qzr_not_found: t('That document is no longer on the shop.'),
    qzr_forbidden: t('Your account may not print documents.'),
    qzr_invalid: t('The shop did not accept this print request.'),
  }));
}

/** The sentence for a refused label print. */
export function labelErrorText(result: PostResult): string {
  return printErrorText(result, t('No connection to the shop - the label was not printed.'), () => ({
    qzr_printnode_off: t('Label printing is not set up on the shop (PrintNode).'),
    qzr_no_label_printer: t('No label printer is chosen on the shop (Settings > Printers).'),
    qzr_print_failed: t('The label printer refused the job.'),
    qzr_not_found: t('That work order is no longer on the shop.'),
    qzr_forbidden: t('Your account may not print labels.'),
  }));
}

function copiesOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 1;
}

/** The line saying when an item was last printed; empty when it never was. */
export function lastPrintedText(record: unknown): string {
  const r = mapOf(record);
  let at = textOf(member(r, 'at'));
  if (at === '') return '';
  if (at.length >= 16) at = at.slice(0, 16);
  const by = textOf(member(r, 'by'));
  const n = copiesOf(member(r, 'copies'));
  if (by !== '') {
    return n < 2
      ? t('Last printed {at} by {by}', { at, by })
      : tn('Last printed {at} by {by} ({n} copy)', 'Last printed {at} by {by} ({n} copies)', n, { at, by });
  }
  return n < 2
    ? t('Last printed {at}', { at })
    : tn('Last printed {at} ({n} copy)', 'Last printed {at} ({n} copies)', n, { at });
}

/** Stops a print before anything is sent, with the sentence to show. */
export class PrintRouteError extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'PrintRouteError';
  }
}

/** The shop's print routes: a document's, a work order's label and an invoice's label. */
export type PrintRoute =
  | RouteNamed<'app/documents/{kind}/{id}/print'>
  | RouteNamed<'app/workorders/{id}/label'>
  | RouteNamed<'app/invoices/{id}/label'>;

/** What a print request carries: the copies and the print's key, and a service report's copy. */
export type PrintBody = DocumentPrintBody;

/** The caller's entries of a print request, which may override the copies and the key. */
export type PrintExtra = Partial<PrintBody>;

/** The print request's body: copies, a fresh key, then the caller's entries (which may override). */
export function printBody(copies: number, idem: string, extra?: PrintExtra): PrintBody {
  return { copies, idem, ...(extra ?? {}) };
}

const two = (n: number) => String(n).padStart(2, '0');

/** The phone's local time as the shop writes a print time: "YYYY-MM-DD HH:MM:SS.mmm". */
export function localPrintTime(d: Date): string {
  const ms = String(d.getMilliseconds()).padStart(3, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.${ms}`;
}

// ---------------------------------------------------------------------------
// The copies dialog

export function CopiesForm({
  keyPrefix,
  title,
  note,
  onDone,
}: {
  keyPrefix: string;
  title: string;
  note?: string;
  onDone: (copies: number | undefined) => void;
}) {
  const [copies, setCopies] = useState(1);
  return (
    <>
      <IonContent className="ion-padding">
        <h2>{title}</h2>
        {note !== undefined ? <p>{note}</p> : null}
        <IonLabel>{t('Copies')}</IonLabel>
        <div>
          {[1, 2, 3].map((n) => (
            <TapChip
              key={n}
              data-testid={`${keyPrefix}-copies-${n}`}
              data-selected={copies === n ? 'true' : 'false'}
              color={copies === n ? 'primary' : undefined}
              outline={copies !== n}
              onClick={() => setCopies(n)}
            >
              {String(n)}
            </TapChip>
          ))}
        </div>
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 8px' }}>
            <IonButton fill="clear" onClick={() => onDone(undefined)}>
              {t('Cancel')}
            </IonButton>
            <IonButton data-testid={`${keyPrefix}-print-go`} onClick={() => onDone(copies)}>
              {t('Print')}
            </IonButton>
          </div>
        </IonToolbar>
      </PageFooter>
    </>
  );
}

/** Asks how many copies to print (1 to 3); none when cancelled. */
export async function askPrintCopies(
  keyPrefix: string,
  title: string,
  note?: string,
): Promise<number | undefined> {
  const answer = await modal<number | undefined>({
    centred: true,
    testId: `${keyPrefix}-copies-dialog`,
    content: (close) => <CopiesForm keyPrefix={keyPrefix} title={title} note={note} onDone={close} />,
  });
  return answer ?? undefined;
}

// ---------------------------------------------------------------------------
// The print button

/** Sends a print request now, as the guarded write of the tap; the shop's answer as it came. */
export type PrintCall<R extends PrintRoute = PrintRoute> = (
  route: R,
  body: PrintBody,
  token: WriteToken,
) => Promise<PostResult>;

/** The print button of one of the print routes (`R`), whose answers are read by the route's reader. */
export interface ShopPrintButtonProps<R extends PrintRoute = PrintRoute> {
  buttonKey: string;
  /** "doc" or "label". */
  kind: 'doc' | 'label';
  noun: string;
  icon: string;
  routeFor: () => Promise<R>;
  lastPrinted: unknown;
  errorText: (result: PostResult) => string;
  note?: string;
  onPrinted?: () => void;
  extraBody?: () => PrintExtra;
  label?: string;
  /** The counter keyboard's print key prints with this button while its page is on show. */
  ctrlP?: boolean;
  /** Who carries the request and whether the shop may be asked; the app's services by default. */
  call?: PrintCall<R>;
  canCall?: () => boolean;
  askCopies?: typeof askPrintCopies;
  now?: () => Date;
}

/** Sends a print request through the outbox's plain call, at once. */
const outboxPrintCall: PrintCall = (route, body, token) => OutboxService.instance.call(route, body, token);

/** One shop print: the copies asked, the request sent, the answer said, the last print shown. */
export function ShopPrintButton<R extends PrintRoute>(p: ShopPrintButtonProps<R>) {
  const shown = useStillShown();
  // One print from the tap on, its copies question included: a double tap asks once and prints
  // once, and a print sent again after a failure carries the same idem.
  const acting = useBusy({ idem: () => newIdem() });
  const busy = acting.busy;
  const [last, setLast] = useState<unknown>(p.lastPrinted);
  useEffect(() => {
    if (p.lastPrinted !== undefined && p.lastPrinted !== null) setLast(p.lastPrinted);
  }, [p.lastPrinted]);

  const call: PrintCall<R> = p.call ?? outboxPrintCall;
  const enabled = !busy && (p.canCall ?? canCallShopApp)();
  const what = p.noun === '' ? '' : p.noun.charAt(0).toUpperCase() + p.noun.slice(1);

  const print = () =>
    acting.run(async (kept) => {
      const copies = await (p.askCopies ?? askPrintCopies)(
        p.kind,
        t('Print {noun}', { noun: p.noun }),
        p.note,
      );
      if (copies === undefined || !shown()) return;
      try {
        const route = await p.routeFor();
        const extra = p.extraBody?.();
        const result = await call(
          route,
          printBody(copies, kept.keysFor({ route, copies, extra }).idem, extra),
          kept,
        );
        if (result.ok) kept.made();
        if (!shown()) return;
        const printed = replyOf<PrintRoute>(route, result.reply);
        if (result.ok && printed.ok) {
          const printer = printed.printerName;
          void toast(
            printer !== ''
              ? t('{what} sent to {printer}', { what, printer })
              : p.kind === 'label'
                ? t('{what} sent to the label printer', { what })
                : t('{what} sent to the document printer', { what }),
          );
          setLast(printed.lastPrinted ?? { at: localPrintTime((p.now ?? (() => new Date()))()), copies });
          p.onPrinted?.();
        } else {
          void toast(p.errorText(result));
        }
      } catch (error) {
        if (shown())
          void toast(
            error instanceof PrintRouteError ? error.text : String((error as Error)?.message ?? error),
          );
      }
    });

  const printed = textOf(member(mapOf(last), 'at')) !== '';
  const line = lastPrintedText(last);
  const view = (
    <div>
      <IonButton fill="outline" data-testid={p.buttonKey} disabled={!enabled} onClick={() => void print()}>
        <IonIcon slot="start" icon={p.icon} aria-hidden="true" />
        {busy
          ? t('Printing...')
          : (p.label ??
            (printed ? t('Reprint {noun}', { noun: p.noun }) : t('Print {noun}', { noun: p.noun })))}
      </IonButton>
      {line !== '' ? (
        <IonNote data-testid={`${p.buttonKey}-last`} style={{ display: 'block', fontSize: 'small' }}>
          {line}
        </IonNote>
      ) : null}
    </div>
  );
  return p.ctrlP ? (
    <KeyActions
      onPrint={() => {
        if (enabled) void print();
      }}
    >
      {view}
    </KeyActions>
  ) : (
    view
  );
}

type Shared = Pick<ShopPrintButtonProps, 'call' | 'canCall' | 'askCopies' | 'now'> & {
  lastPrinted?: unknown;
  onPrinted?: () => void;
  /** The hello read for the tests; the active shop's by default. */
  hello?: () => unknown;
};

const idOr = (id: number, resolveId: (() => Promise<number>) | undefined) => async (): Promise<number> =>
  id > 0 ? id : resolveId ? resolveId() : id;

/** Prints a document on the shop's document printer. */
export function PrintDocumentButton(
  p: Shared & {
    docType: string;
    docId: number;
    resolveId?: () => Promise<number>;
    note?: string;
    extraBody?: () => PrintExtra;
    label?: string;
  },
): ReactElement | null {
  const hello = (p.hello ?? activeShopHello)();
  if (!documentPrintingOn(hello) || !(p.docId > 0 || p.resolveId)) return null;
  const id = idOr(p.docId, p.resolveId);
  return (
    <ShopPrintButton
      {...p}
      buttonKey={`print-doc-${p.docType}`}
      kind="doc"
      noun={docNoun(p.docType)}
      icon={printOutline}
      routeFor={async () => MwRoutes.documentPrint(p.docType, await id())}
      lastPrinted={p.lastPrinted}
      errorText={documentErrorText}
      ctrlP
    />
  );
}

/** Prints a work order's label on the shop's label printer. */
export function PrintLabelButton(
  p: Shared & { woId: number; resolveId?: () => Promise<number>; note?: string },
): ReactElement | null {
  const hello = (p.hello ?? activeShopHello)();
  if (!labelPrintingOn(hello) || !(p.woId > 0 || p.resolveId)) return null;
  const id = idOr(p.woId, p.resolveId);
  return (
    <ShopPrintButton
      {...p}
      buttonKey="wo-print-label"
      kind="label"
      noun={t('label')}
      icon={pricetagOutline}
      routeFor={async () => MwRoutes.workorderLabel(await id())}
      lastPrinted={p.lastPrinted}
      errorText={labelErrorText}
    />
  );
}

/** Prints an invoice's label on the shop's label printer. */
export function PrintInvoiceLabelButton(p: Shared & { invoiceId: number }): ReactElement | null {
  const hello = (p.hello ?? activeShopHello)();
  if (!invoiceLabelOn(hello) || !(p.invoiceId > 0)) return null;
  return (
    <ShopPrintButton
      {...p}
      buttonKey="inv-print-label"
      kind="label"
      noun={t('label')}
      icon={pricetagOutline}
      routeFor={async () => MwRoutes.invoiceLabel(p.invoiceId)}
      lastPrinted={p.lastPrinted}
      errorText={labelErrorText}
    />
  );
}
