// The service report of a work order as a PDF the shop makes on request, in the staff copy (with
// the part and device serials) or the customer copy (without): a bottom sheet that shares it,
// prints it through the phone's print dialog, or has the shop print it. The phone keeps none of it.

import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import type { ServiceReportBody } from '@ulv/core/mendwright/bodies_workorders';
import type { StoredFile } from '@ulv/core/mendwright/replies_media';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { printOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { modal } from '../../../../frame/dialogs';
import { t } from '../../../../l10n/lang';
import { pdfPrinter } from '../../../../platform/outside/pdf_print';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { TapChip } from '../../../../widgets/forms/tap_chip';
import { ItemsBlock } from '../../../../widgets/lists/items_block';
import {
  docPrintType,
  documentPrinterName,
  documentPrintingOn,
  PrintDocumentButton,
  serviceReportPrintOn,
} from '../../../../widgets/printing/shop_print';
import { errorText, type JsonMap } from '../../kit/kit';
import { pairedAndLive, sharePdf } from '../../kit/mw_context';
import { panelDeps } from '../../kit/tier2_bits';

/**
 * The value is both the panel's selection and the key of its chip; `serviceReportBody` turns it
 * into the request.
 */
export type ReportCopy = 'staff' | 'customer';

/** A small bold caption in the theme's primary colour. */
function Caption({ text }: { text: string }) {
  return (
    <div
      className="ion-padding-horizontal"
      style={{ fontSize: 'small', fontWeight: 600, color: 'var(--ion-color-primary)', marginTop: 8 }}
    >
      {text}
    </div>
  );
}

/** The request body of a copy of the service report. */
export function serviceReportBody(copy: ReportCopy): ServiceReportBody {
  // Anything other than 'customer' asks for the staff copy, the one with serials.
  return { copy: copy === 'customer' ? 'customer' : 'staff' };
}

/** Hands a ready PDF to the platform's print dialog, the title naming the job. */
export const phonePrint = (bytes: Uint8Array, title: string): Promise<void> => pdfPrinter.print(bytes, title);

/** The bytes of base64 text; a text that is not base64 fails. */
export function base64Bytes(data: string): Uint8Array {
  // `atob` throws on text it cannot decode and otherwise gives a string with one character per
  // byte.
  const raw = atob(data);
  const out = new Uint8Array(raw.length);
  // Each character code is between 0 and 255 and so fits one byte: "AAEC/w==" becomes 0, 1, 2,
  // 255. Encoding the string as UTF-8 instead would turn 255 into two bytes and spoil the PDF.
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** The screen that opened the sheet: where results and failures show once the sheet is gone. */
export interface ReportHost {
  /**
   * A function rather than a flag, because the answer can change while a request is running;
   * callers ask it after the wait.
   */
  readonly stillShown: () => boolean;
}

/** What the panel reads and hands on; tests swap them. */
export const serviceReportDeps = {
  // These entries are looked up on `serviceReportDeps` at each call, so a replaced one takes
  // effect even on a sheet that is already rendered.
  get: (
    route: ReturnType<typeof MwRoutes.workorderServiceReport>,
    body: ServiceReportBody,
  ): Promise<StoredFile> => OutboxService.instance.get(route, body),
  sharePdf: (host: ReportHost, name: string, data: string, title: string): Promise<void> =>
    sharePdf(host, name, data, title),
  print: (bytes: Uint8Array, title: string): Promise<void> => phonePrint(bytes, title),
  live: (): boolean => pairedAndLive(),
};

export interface ServiceReportPanelProps {
  /**
   * Identifies the work order in the route and in the shop's print job; `number` is only used in
   * titles and file names.
   */
  id: number;
  number: string;
  /**
   * Decides which copies and which ways of printing are offered, and supplies the name of the shop
   * printer.
   */
  hello: JsonMap;
  host: ReportHost;
  lastPrinted: unknown;
  onPrinted: () => void;
  /** Closes the sheet. */
  close: () => void;
}

/**
 * The chosen copy drives the note, the titles and the request body. Share and phone print each
 * close the sheet first, then fetch the PDF and pass it on, so they report failures through `host`
 * and set no state after closing. Shop printing goes through `PrintDocumentButton` instead, which
 * gets the body of the selected copy and no PDF from here.
 */
export function ServiceReportPanel({
  id,
  number,
  hello,
  host,
  lastPrinted,
  onPrinted,
  close,
}: ServiceReportPanelProps) {
  // Staff is the starting choice because it is the one copy offered in every case, also when the
  // shop has no customer copy.
  const [copy, setCopy] = useState<ReportCopy>('staff');
  const copies = serviceReportPrintOn(hello);
  // Names the share and the print job. For WO-101 it reads "Service report WO-101", or "Service
  // report WO-101 (customer copy)"; the heading in the sheet leaves the copy out.
  const title = t('Service report {number}{copy}', {
    number,
    copy: copy === 'customer' ? t(' (customer copy)') : '',
  });

  // Hides the browser's global `fetch` inside this component. It asks the shop anew on each call
  // and lets errors through, so its callers must catch them.
  const fetch = async (): Promise<{ name: string; data: string }> => {
    const reply = await serviceReportDeps.get(MwRoutes.workorderServiceReport(id), serviceReportBody(copy));
    // Keeps the two copies apart by name: number WO-101 gives "service-WO-101.pdf" for staff and
    // "service-WO-101-customer.pdf" for the customer.
    const fallback = t('service-{number}{customer}.pdf', {
      number,
      customer: copy === 'customer' ? '-customer' : '',
    });
    // With `||` an empty file name falls back too, not only a missing one.
    return { name: reply.filename || fallback, data: reply.data };
  };

  const share = async () => {
    // Closing comes before the request, so the worker is not held in the sheet during the wait.
    // The function runs on with the copy and title of the render that was tapped.
    close();
    try {
      const file = await fetch();
      // The host may have been left during the request; the file is then dropped without a share
      // sheet or a message.
      if (!host.stillShown()) return;
      await serviceReportDeps.sharePdf(host, file.name, file.data, title);
    } catch (error) {
      // Asked again here because the error may come from the request or from sharing, both of
      // which take time. With the host gone the failure stays silent.
      if (host.stillShown()) void panelDeps.alert(t('Service report'), errorText(error));
    }
  };

  const printHere = async () => {
    close();
    try {
      const file = await fetch();
      // Decoding is done inside the `try`, so a reply that is not base64 ends in the same "did not
      // print" alert as a failed request or print.
      await serviceReportDeps.print(base64Bytes(file.data), title);
    } catch (error) {
      if (host.stillShown())
        void panelDeps.alert(t('Print'), t('The service report did not print: {e}', { e: errorText(error) }));
    }
  };

  // Three cases: the customer copy, the staff copy beside a customer copy, and the staff copy
  // alone, where the note also says why there is no choice.
  const note =
    copy === 'customer'
      ? t('No serial numbers - for the customer.')
      : copies
        ? t('With the part serials (S/N out / in) and the device serial - for the shop.')
        : t(
            'With the part serials and the device serial. The customer copy needs Mendwright 1.43.1 on the shop.',
          );
  const printer = documentPrinterName(hello);
  // All three must hold: the shop can print this report, document printing is on, and the pairing
  // is live at the time of rendering. If one fails, the button is left out rather than disabled.
  const shopPrint = copies && documentPrintingOn(hello) && serviceReportDeps.live();
  // With a single chip the selection cannot leave 'staff', so a customer copy is not requested
  // from a shop that does not offer it.
  const chips: [ReportCopy, string][] = copies
    ? [
        ['staff', t('Staff copy')],
        ['customer', t('Customer copy')],
      ]
    : [['staff', t('Staff copy')]];

  return (
    <ItemsBlock lines="none" data-testid="svc-report-sheet" style={{ paddingBottom: 12 }}>
      <h2 className="ion-padding-horizontal" data-testid="svc-report-title" style={{ margin: '12px 0 4px' }}>
        {t('Service report {number}', { number })}
      </h2>
      <Caption text={t('Copy')} />
      <div
        className="ion-padding-horizontal"
        style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6 }}
      >
        {chips.map(([key, label]) => (
          <TapChip
            key={key}
            data-testid={`svc-copy-${key}`}
            aria-pressed={copy === key ? 'true' : 'false'}
            outline={copy !== key}
            color={copy === key ? 'primary' : undefined}
            onClick={() => setCopy(key)}
          >
            <IonLabel>{label}</IonLabel>
          </TapChip>
        ))}
      </div>
      <p
        className="ion-padding-horizontal"
        data-testid="svc-copy-note"
        style={{ fontSize: 'small', margin: '6px 0' }}
      >
        {note}
      </p>
      <Caption text={t('Send or print')} />
      <IonItem button detail={false} data-testid="svc-share" onClick={() => void share()}>
        <IonIcon slot="start" icon={shareSocialOutline} />
        <IonLabel>{t('Share PDF')}</IonLabel>
      </IonItem>
      <IonItem button detail={false} data-testid="svc-print-phone" onClick={() => void printHere()}>
        <IonIcon slot="start" icon={printOutline} />
        <IonLabel>
          {t('Print on this phone')}
          <p>{t('Any Wi-Fi printer, or Save as PDF')}</p>
        </IonLabel>
      </IonItem>
      {shopPrint ? (
        <div className="ion-padding-horizontal" data-testid="svc-print-shop">
          <PrintDocumentButton
            docType={docPrintType('service_report')}
            docId={id}
            lastPrinted={lastPrinted}
            label={printer !== '' ? t('Print on {printer}', { printer }) : t('Print on the shop printer')}
            extraBody={() => serviceReportBody(copy)}
            hello={() => hello}
            onPrinted={() => {
              // The sheet goes first, so whatever the opener does in `onPrinted` happens after the
              // request to close it.
              close();
              onPrinted();
            }}
          />
        </div>
      ) : null}
    </ItemsBlock>
  );
}

/** Shows the service-report sheet of the work order; completes when it closes. */
export async function openServiceReport(
  host: ReportHost,
  hello: JsonMap,
  lastPrinted: unknown,
  number: string,
  onPrinted: () => void,
  id: number,
): Promise<void> {
  // The value `true` only marks the close and is not passed on; callers learn of a shop print
  // through `onPrinted`, not from this promise.
  await modal<true>({
    testId: 'svc-report',
    content: (close) => (
      <ServiceReportPanel
        id={id}
        number={number}
        hello={hello}
        host={host}
        lastPrinted={lastPrinted}
        onPrinted={onPrinted}
        close={() => close(true)}
      />
    ),
  });
}
