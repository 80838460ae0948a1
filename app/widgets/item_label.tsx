// An item's label asked of the shop: whether the label button shows, the flow that asks which
// label, calls the shop and says how it went, and the hand-on of a label PDF to the share sheet.

import { IonButton, IonInput, IonItem, IonLabel, IonSelect, IonSelectOption, IonToggle } from '@ionic/react';
import { type ItemLabelKind, ItemLabelReply, itemLabelBody, itemLabelNames } from '@ulv/core/item_label';
import { routeAllowed } from '@ulv/core/mode';
import { helloCan } from '@ulv/core/morva/onsite';
import { isJsonObject, member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { useState } from 'react';
import { modal, toast } from '../app/dialogs';
import { ModuleIO } from '../app/module_io';
import { t } from '../l10n/lang';
import { ZarnelService } from '../services/central';
import { PhotoService } from '../services/photo_files';
import { activeHello, errorWords } from './floor_bits';
import { labelPrintingOn } from './shop_print';

export const LABEL_ROUTE = 'app/inventory/label';

/** Whether item labels can be asked for at all (the label button shows only then). */
export function itemLabelOn(
  central: Pick<ZarnelService, 'active' | 'activeId' | 'appHelloOf'> = ZarnelService.instance,
): boolean {
  const hello = activeHello(central);
  if (hello === undefined || !helloCan(hello, 'item_label')) return false;
  const shop = central.active;
  return shop !== undefined && shop.revoked === undefined && routeAllowed(shop.kind, LABEL_ROUTE);
}

/** The printer a shop names for its labels; empty when none. */
export function _printerName(hello: unknown): string {
  if (!isJsonObject(hello)) return '';
  const label = member(hello, 'label');
  if (!isJsonObject(label)) return '';
  return str(member(label, 'printer')).trim();
}

/** What the label dialog asks. */
export interface LabelAskOptions {
  title: string;
  cancel: string;
  /** Offer the choice between the two labels. */
  choose: boolean;
  kind: ItemLabelKind;
  shopPrints: boolean;
  printerName: string;
}

/** The label dialog's answer. */
export interface _LabelAsk {
  kind: ItemLabelKind;
  bin: string;
  copies: number;
  pdf: boolean;
}

/** Where the flow runs: whether its screen is still shown, and that screen's short messages. */
export interface LabelContext {
  alive(): boolean;
  /** Shows a short message replacing the current one; none without a message bar. */
  say?: ((text: string) => void) | undefined;
}

export type LabelPdfOut = (
  context: LabelContext,
  filename: string,
  data: string,
  text: string,
) => Promise<void>;

/** Writes the PDF into the share directory and offers it through the share sheet. */
export async function _pdfOut(
  _context: LabelContext,
  filename: string,
  data: string,
  text: string,
): Promise<void> {
  await PhotoService.instance.sharePdf(filename, data, text);
}

function LabelForm({ o, close }: { o: LabelAskOptions; close: (a: _LabelAsk | undefined) => void }) {
  const [kind, setKind] = useState<ItemLabelKind>(o.kind);
  const [bin, setBin] = useState('');
  const [copies, setCopies] = useState(1);
  const [pdf, setPdf] = useState(false);
  const answer = (asPdf: boolean) => close({ kind, bin, copies, pdf: asPdf || pdf });
  const printText = o.printerName === '' ? t('Print') : t('Print on {printer}', { printer: o.printerName });
  return (
    <div style={{ padding: 16 }} data-testid="item-label-dialog">
      <h2>{o.title}</h2>
      {o.choose && (
        <IonItem>
          <IonSelect
            data-testid="item-label-kind"
            value={kind}
            onIonChange={(e) => setKind(e.detail.value as ItemLabelKind)}
            interface="popover"
          >
            <IonSelectOption value="item">{itemLabelNames.item}</IonSelectOption>
            <IonSelectOption value="adoption">{itemLabelNames.adoption}</IonSelectOption>
          </IonSelect>
        </IonItem>
      )}
      {kind === 'item' && (
        <IonItem>
          <IonInput
            data-testid="item-label-bin"
            label={t('Bin or shelf')}
            maxlength={40}
            value={bin}
            onIonInput={(e) => setBin(String(e.detail.value ?? ''))}
          />
        </IonItem>
      )}
      {o.shopPrints && (
        <>
          <IonItem>
            <IonLabel>{t('Copies')}</IonLabel>
            <IonSelect
              data-testid="item-label-copies"
              value={copies}
              onIonChange={(e) => setCopies(Number(e.detail.value))}
              interface="popover"
            >
              {[1, 2, 3].map((n) => (
                <IonSelectOption key={n} value={n}>
                  {String(n)}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonItem>
          <IonItem>
            <IonToggle checked={pdf} onIonChange={(e) => setPdf(e.detail.checked)}>
              {t('Get PDF')}
            </IonToggle>
          </IonItem>
        </>
      )}
      <IonButton fill="clear" data-testid="item-label-cancel" onClick={() => close(undefined)}>
        {o.cancel}
      </IonButton>
      {o.shopPrints ? (
        <IonButton data-testid="item-label-go" onClick={() => answer(false)}>
          {pdf ? t('Get PDF') : printText}
        </IonButton>
      ) : (
        <IonButton data-testid="item-label-go" onClick={() => answer(true)}>
          {t('Get label PDF')}
        </IonButton>
      )}
    </div>
  );
}

async function _askLabel(o: LabelAskOptions): Promise<_LabelAsk | undefined> {
  const answer = await modal<_LabelAsk | undefined>({
    content: (close) => <LabelForm o={o} close={close} />,
    testId: 'item-label-modal',
  });
  return answer ?? undefined;
}

/** The flow's replaceable parts: the label dialog and the hand-on of a label PDF. */
export const itemLabelHooks: {
  ask: (o: LabelAskOptions) => Promise<_LabelAsk | undefined>;
  pdfOut: LabelPdfOut;
} = {
  ask: _askLabel,
  pdfOut: _pdfOut,
};

export interface PrintItemLabelOptions {
  adoption?: boolean;
  cancel?: string;
  onPrinted?: () => void;
  only?: ItemLabelKind;
  start?: ItemLabelKind;
  title?: string;
  io?: ModuleIO;
  hello?: Record<string, unknown> | undefined;
}

/** Asks which label, asks the shop for it and says how it went; true when printed or handed on. */
export async function printItemLabel(
  context: LabelContext,
  itemId: number,
  itemName: string,
  options: PrintItemLabelOptions = {},
): Promise<boolean> {
  const hello = options.hello ?? activeHello() ?? {};
  const answer = await itemLabelHooks.ask({
    title: options.title ?? t('Print label'),
    cancel: options.cancel ?? t('Cancel'),
    choose: options.adoption === true && options.only === undefined,
    kind: options.only ?? options.start ?? 'item',
    shopPrints: labelPrintingOn(hello),
    printerName: _printerName(hello),
  });
  if (answer === undefined || !context.alive()) return false;
  const say = (text: string) => context.say?.(text);
  const io = options.io ?? ModuleIO.instance;
  const label = itemLabelNames[answer.kind];
  try {
    const idem = answer.pdf ? undefined : io.newIdem();
    const body = itemLabelBody(itemId, answer.bin, answer.copies, idem, answer.kind, answer.pdf);
    const reply = ItemLabelReply.of(await io.get(LABEL_ROUTE, body));
    if (reply.printed) {
      say(
        reply.printerName === ''
          ? t('{label} sent to the label printer', { label })
          : t('{label} sent to {printer}', { label, printer: reply.printerName }),
      );
      options.onPrinted?.();
      return true;
    }
    if (reply.hasPdf) {
      if (!context.alive()) return false;
      await itemLabelHooks.pdfOut(
        context,
        reply.filename,
        reply.data,
        t('{label}: {name}', { label, name: itemName }),
      );
      return true;
    }
    say(t('The shop sent no label.'));
    return false;
  } catch (error) {
    say(t('The label did not print: {error}', { error: errorWords(error) }));
    return false;
  }
}

/** A context over the toast line, for a screen that is shown while `alive` says so. */
export function toastContext(alive: () => boolean): LabelContext {
  return { alive, say: (text) => void toast(text) };
}
