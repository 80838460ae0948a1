// An item's label asked of the shop: whether the label button shows, the flow that asks which
// label, calls the shop and says how it went, and the hand-on of a label PDF to the share sheet.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { type ItemLabelKind, itemLabelBody, itemLabelNames } from '@ulv/core/item_label';
import { routeAllowed } from '@ulv/core/mode';
import { helloCan } from '@ulv/core/modules';
import { isJsonObject, member } from '@ulv/core/text_form';
import { str } from '@ulv/core/warehouse/json';
import { pricetagOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { modal, toast } from '../../frame/dialogs';
import { ModuleIO } from '../../frame/module_io';
import { t } from '../../l10n/lang';
import { ZarnelService } from '../../services/shops/central';
import { PhotoService } from '../../services/storage/photo_files';
import { activeHello, errorWords, Muted } from '../floor/floor_bits';
import { useBusy } from '../forms/busy';
import { useFieldState } from '../forms/field_state';
import { TapChip } from '../forms/tap_chip';
import { labelPrintingOn, lastPrintedText } from './shop_print';

export const LABEL_ROUTE = 'app/inventory/label' as const;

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
export function printerName(hello: unknown): string {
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
export interface LabelAsk {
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
export async function pdfOut(
  _context: LabelContext,
  filename: string,
  data: string,
  text: string,
): Promise<void> {
  await PhotoService.instance.sharePdf(filename, data, text);
}

function KindChips({ kind, setKind }: { kind: ItemLabelKind; setKind: (k: ItemLabelKind) => void }) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 4 }}>
      {(['item', 'adoption'] as const).map((k) => (
        <TapChip
          key={k}
          data-testid={`item-label-kind-${k}`}
          data-selected={k === kind}
          outline={k !== kind}
          color={k === kind ? 'primary' : undefined}
          onClick={() => setKind(k)}
        >
          {itemLabelNames[k]}
        </TapChip>
      ))}
    </div>
  );
}

export function LabelForm({ o, close }: { o: LabelAskOptions; close: (a: LabelAsk | undefined) => void }) {
  const [kind, setKind] = useState<ItemLabelKind>(o.kind);
  const [bin, setBin, binNow] = useFieldState('');
  const [copies, setCopies] = useState(1);
  const answer = (pdf: boolean) => close({ kind, bin: binNow(), copies, pdf });
  const printText = o.printerName === '' ? t('Print') : t('Print on {printer}', { printer: o.printerName });
  return (
    <div style={{ padding: 16, overflowY: 'auto', maxHeight: '90vh' }} data-testid="item-label-dialog">
      <h2>{o.title}</h2>
      {o.choose ? (
        <>
          <p>{t('Which label?')}</p>
          <KindChips kind={kind} setKind={setKind} />
        </>
      ) : (
        <p data-testid="item-label-kind">{itemLabelNames[kind]}</p>
      )}
      {kind === 'item' && (
        <IonInput
          data-testid="item-label-bin"
          fill="outline"
          label={t('Bin / shelf (optional)')}
          labelPlacement="stacked"
          placeholder={t('e.g. A-3')}
          maxlength={40}
          counter
          value={bin}
          onIonInput={(e) => setBin(String(e.detail.value ?? '').slice(0, 40))}
        />
      )}
      {o.shopPrints ? (
        <>
          <p>{t('Copies')}</p>
          <div style={{ display: 'flex', gap: 8 }}>
            {[1, 2, 3].map((n) => (
              <TapChip
                key={n}
                data-testid={`item-label-copies-${n}`}
                data-selected={n === copies}
                outline={n !== copies}
                color={n === copies ? 'primary' : undefined}
                onClick={() => setCopies(n)}
              >
                {String(n)}
              </TapChip>
            ))}
          </div>
        </>
      ) : (
        <Muted
          text={t(
            'The shop does not print labels from the phone - you get the label as a PDF to print from here.',
          )}
        />
      )}
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="item-label-cancel" onClick={() => close(undefined)}>
          {o.cancel}
        </IonButton>
        {o.shopPrints && (
          <IonButton fill="clear" data-testid="item-label-pdf" onClick={() => answer(true)}>
            {t('Get PDF')}
          </IonButton>
        )}
        {o.shopPrints ? (
          <IonButton data-testid="item-label-print" onClick={() => answer(false)}>
            {printText}
          </IonButton>
        ) : (
          <IonButton data-testid="item-label-pdf-go" onClick={() => answer(true)}>
            {t('Get label PDF')}
          </IonButton>
        )}
      </div>
    </div>
  );
}

async function _askLabel(o: LabelAskOptions): Promise<LabelAsk | undefined> {
  const answer = await modal<LabelAsk | undefined>({
    content: (close) => <LabelForm o={o} close={close} />,
    centred: true,
    testId: 'item-label-modal',
  });
  return answer ?? undefined;
}

/** The flow's replaceable parts: the label dialog and the hand-on of a label PDF. */
export const itemLabelHooks: {
  ask: (o: LabelAskOptions) => Promise<LabelAsk | undefined>;
  pdfOut: LabelPdfOut;
} = {
  ask: _askLabel,
  pdfOut: pdfOut,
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
    printerName: printerName(hello),
  });
  if (answer === undefined || !context.alive()) return false;
  const say = (text: string) => context.say?.(text);
  const io = options.io ?? ModuleIO.instance;
  const label = itemLabelNames[answer.kind];
  try {
    const idem = answer.pdf ? undefined : io.newIdem();
    const body = itemLabelBody(itemId, answer.bin, answer.copies, idem, answer.kind, answer.pdf);
    const reply = (await io.get(LABEL_ROUTE, body)).label;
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

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The phone's local time as "2024-05-01 13:45". */
export function printedAt(now: Date): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}-${pad2(now.getDate())} ${pad2(now.getHours())}:${pad2(now.getMinutes())}`;
}

/**
 * The button that asks for an item's label, with the last-printed line under it; nothing when
 * labels cannot be asked for or the item is not the shop's yet.
 */
export function ItemLabelButton({
  itemId,
  name,
  adoption = false,
  only,
  lastPrinted,
  text,
  buttonKey,
  labelsOn = itemLabelOn,
  say = (line) => void toast(line),
  io,
  hello,
}: {
  itemId: number;
  name: string;
  adoption?: boolean;
  only?: ItemLabelKind;
  lastPrinted?: unknown;
  text?: string;
  buttonKey: string;
  labelsOn?: () => boolean;
  /** Where the outcome is told; the toast line by default. */
  say?: (text: string) => void;
  io?: ModuleIO;
  hello?: Record<string, unknown>;
}) {
  // One print from the tap on: a second tap while it runs prints nothing.
  const acting = useBusy();
  const busy = acting.busy;
  const [printed, setPrinted] = useState<unknown>(lastPrinted);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  if (itemId <= 0 || !labelsOn()) return null;
  const press = () =>
    acting.run(async () => {
      await printItemLabel({ alive: () => shown.current, say }, itemId, name, {
        adoption,
        ...(only ? { only } : {}),
        ...(io ? { io } : {}),
        ...(hello ? { hello } : {}),
        onPrinted: () => {
          if (shown.current) setPrinted({ at: printedAt(new Date()) });
        },
      });
    });
  const line = lastPrintedText(printed);
  return (
    <div>
      <IonButton
        expand="block"
        fill="outline"
        data-testid={buttonKey}
        disabled={busy}
        onClick={() => void press()}
      >
        <IonIcon slot="start" icon={pricetagOutline} />
        {busy ? t('Working...') : (text ?? t('Print label'))}
      </IonButton>
      {line !== '' && (
        <div style={{ fontSize: '0.8rem' }} data-testid={`${buttonKey}-last`}>
          {line}
        </div>
      )}
    </div>
  );
}
