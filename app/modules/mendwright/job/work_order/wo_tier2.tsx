// Two panels of the work-order page that reach beyond the bench: the Pellow tests asked of the
// diagnostic stick for this work order (`PellowRequestsBox`), and the work order's parts with
// their ordering state (`WoPartsPanel`), where a needed part is asked for on the part-need page
// (`PartNeedScreen`) and the shop adds it to the supplier's draft purchase order.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonPage,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AMOUNT_MAX, activeMoneyStyle, numberRefusalText, readTypedNumber } from '@ulv/core/invoice/lines';
import type { PartNeedBody } from '@ulv/core/mendwright/bodies_workorders';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import { partNeedBody, pellowRequestBody, pellowTestLabel, pellowTests } from '@ulv/core/mendwright/tier2';
import { savedText } from '@ulv/core/save_return';
import { cartOutline, medkitOutline, searchOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { modal } from '../../../../frame/dialogs';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../../frame/navigator';
import type { NoBody } from '../../../../frame/routes';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import type { ScanFormat } from '../../../../platform/camera/barcode_camera';
import { useBusy } from '../../../../widgets/forms/busy';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { figureField } from '../../../../widgets/forms/figure_field';
import { ItemsBlock } from '../../../../widgets/lists/items_block';
import { PageFooter } from '../../../../widgets/page/page_footer';
import { ScanButton } from '../../../../widgets/scanning/scan_button';
import { CatalogPicker } from '../../kit/counter/catalog_picker';
import {
  Box,
  ErrorText,
  errorText,
  type JsonMap,
  loadingOr,
  Muted,
  MwShopLoad,
  NeedText,
  ni,
  Pill,
  type RouteLoadState,
  s,
} from '../../kit/kit';
import { Choice } from '../../kit/kit_parts';
import { nameOf, partSupplier } from '../../kit/kit_read';
import { activeHello, currencyOf } from '../../kit/mw_context';
import { navHooks } from '../../kit/nav_hooks';
import { purchaseOrdersOn } from '../../kit/search';
import { PanelHeading, panelDeps, partState, pellowRequestState, tier2Launch } from '../../kit/tier2_bits';
import { stampFor } from '../../kit/write_body';
import { typedQty } from './service_report_bits';

// ---------------------------------------------------------------------------
// Pellow tests

/** The muted facts of a request: who asked, when, who ran it. */
export function requestFacts(req: JsonMap): string {
  // Each fact is added only when present, so a missing one leaves no stray separator and an empty
  // record gives an empty string. A done request asked by Sam, finished at 09:40 and run by Kit
  // tech reads "asked by Sam - 09:40 - done by Kit tech".
  const parts: string[] = [];
  const by = nameOf(req.requested_by);
  if (by !== '') parts.push(t('asked by {by}', { by }));
  // The status picks the time, not the presence of `done_at`: a request without the done status
  // that carries 10:00 as asked and 11:00 as done still shows 10:00.
  const when = s(req.status) === 'done' ? s(req.done_at) : s(req.requested_at);
  if (when !== '') parts.push(when);
  const doneBy = s(req.done_by);
  if (doneBy !== '') parts.push(t('done by {done_by}', { done_by: doneBy }));
  return parts.join(' - ');
}

function RequestRow({ req }: { req: JsonMap }) {
  // An empty status gets the same waiting pill as `requested`, so a record without one still shows
  // a state.
  const [words, color] = pellowRequestState(s(req.status));
  const note = s(req.note);
  const facts = requestFacts(req);
  // Only an id above 0 counts as a report; otherwise neither the button nor the plain report text
  // is drawn.
  const reportId = ni(req.report_id);
  const link = s(req.report_link ?? req.link);
  const id = s(req.id);
  return (
    <div
      data-testid={`wo-pellow-req-${id}`}
      style={{ display: 'flex', alignItems: 'flex-start', padding: '4px 0' }}
    >
      <div style={{ flex: 1 }}>
        <div>{pellowTestLabel(s(req.test))}</div>
        {note !== '' ? <Muted text={note} /> : null}
        {facts !== '' ? <Muted text={facts} testId={`wo-pellow-facts-${id}`} /> : null}
        {reportId > 0 ? (
          link.startsWith('http') ? (
            <IonButton
              fill="clear"
              size="small"
              data-testid={`wo-pellow-report-${reportId}`}
              onClick={() => void tier2Launch(link)}
            >
              {t('Open report #{reportId}', { reportId })}
            </IonButton>
          ) : (
            <Muted
              text={t('Report #{reportId}', { reportId })}
              testId={`wo-pellow-report-text-${reportId}`}
            />
          )
        ) : null}
      </div>
      <div style={{ marginLeft: 6 }}>
        <Pill text={words} color={color} testId={`wo-pellow-state-${id}`} />
      </div>
    </div>
  );
}

/** The test dialog's form; closes with the test and the note as typed, or with nothing. */
export function PellowTestDialog({ onDone }: { onDone: (pick: [string, string] | undefined) => void }) {
  // The empty string means no test is chosen yet and keeps the Request button disabled, so
  // `onDone` never receives a pick without a test.
  const [test, setTest] = useState('');
  // The field draws from `note`, while the Request tap reads `noteNow()`, so the text sent is the
  // text at the moment of the tap.
  const [note, setNote, noteNow] = useFieldState('');
  return (
    <>
      <IonContent className="ion-padding" data-testid="pellow-test-dialog">
        <h2 style={{ marginTop: 0 }}>{t('Request a Pellow test')}</h2>
        <p>
          {t('The tech running the Pellow stick on this machine sees it and sends the report back here.')}
        </p>
        <Choice
          options={pellowTests().map((x) => [x.key, x.label] as const)}
          value={test}
          onPick={setTest}
          keyPrefix="pellow-test"
        />
        <IonTextarea
          data-testid="pellow-note"
          label={t('Note for the tech (optional)')}
          labelPlacement="floating"
          rows={2}
          value={note}
          onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
        />
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, padding: '0 8px' }}>
            <IonButton fill="clear" data-testid="pellow-cancel" onClick={() => onDone(undefined)}>
              {t('Cancel')}
            </IonButton>
            <IonButton
              data-testid="pellow-request-send"
              disabled={test === ''}
              onClick={() => onDone([test, noteNow()])}
            >
              {t('Request')}
            </IonButton>
          </div>
        </IonToolbar>
      </PageFooter>
    </>
  );
}

/** What the panels open; tests swap them. */
/** The parts are asked for with nothing. */
const NO_BODY: NoBody = {};

/**
 * The components look these members up at the moment of use, so an assigned replacement takes
 * effect at the next call. Copying a member into a module constant would break that.
 */
export const tier2Deps = {
  // Cancel closes with undefined, and a null result is turned into undefined too, so `ask` needs
  // just one test for "nothing chosen".
  askTest: (): Promise<[string, string] | undefined> =>
    modal<[string, string] | undefined>({
      centred: true,
      testId: 'pellow-test',
      content: (close) => <PellowTestDialog onDone={close} />,
    }).then((v) => v ?? undefined),
  // Resolves with whatever `PartNeedScreen` hands to `page.close`: the finished body, or undefined
  // after Cancel.
  needPart: (navigator: UlvNavigator, number: string): Promise<PartNeedBody | undefined> =>
    navigator.push<PartNeedBody>(<PartNeedScreen number={number} />),
  // Without a scanned code the `scan` option is left out altogether rather than passed as
  // undefined.
  pickCatalog: (navigator: UlvNavigator, currency: string, scan?: string) =>
    CatalogPicker.open({ navigator }, currency, scan === undefined ? {} : { scan }),
  hello: (): JsonMap => activeHello(),
};

export interface PellowRequestsBoxProps {
  /**
   * Goes into the route, whereas `number` is the readable form used in the label of the submitted
   * change.
   */
  id: number;
  number: string;
  /**
   * Drawn straight from the props. The box never adds a new request to this list itself, so the
   * parent has to supply the updated one.
   */
  requests: readonly JsonMap[];
  editable: boolean;
  /**
   * Called after a request was sent or queued, provided the box is still shown; not called on a
   * closed dialog or a refusal.
   */
  onChanged: () => void;
}

/** The Pellow tests asked for this work order, and the button that asks for one. */
export function PellowRequestsBox({ id, number, requests, editable, onChanged }: PellowRequestsBoxProps) {
  // Asked again after each await below, because the user may have left while the dialog or the
  // submit was pending.
  const shown = useStillShown();
  // The request runs through the box's write guard from the tap, its dialog included; the same
  // test asked again after a failure carries the same keys.
  const acting = useBusy();
  const busy = acting.busy;

  // Runs in order: dialog, submit, mark the keys, tell the user, tell the parent. `keys` comes
  // from the guard's `run` and must be the same token in the stamp, the submit and `made()`.
  const ask = async (keys: WriteToken) => {
    const pick = await tier2Deps.askTest();
    if (pick === undefined || !shown()) return;
    // The note is still as typed here; `pellowRequestBody` trims it and drops an empty one. " runs
    // overnight " is sent as "runs overnight", and battery with no note is sent as the test alone.
    const [test, note] = pick;
    try {
      const route = MwRoutes.workorderPellowRequest(id);
      // The label names the change while it waits in the outbox, for example "WO-101 Pellow test:
      // Memory test".
      const sent = await panelDeps.submit(
        {
          kind: 'wo_pellow_request',
          route,
          body: stampFor(keys, route, pellowRequestBody(test, note)),
          label: t('{number} Pellow test: {pick}', { number, pick: pellowTestLabel(test) }),
        },
        keys,
      );
      // Reached only if the submit did not throw, whether the request was sent or queued. It
      // stands before the shown check so that the keys are marked even when the user has left the
      // page meanwhile.
      keys.made();
      if (!shown()) return;
      panelDeps.say(savedText(sent.queued, t('Pellow test requested')));
      onChanged();
    } catch (error) {
      // The refusal appears under the dialog's own title, and `onChanged` is not called, so the
      // parent is not told of a change that did not happen.
      if (shown()) void panelDeps.alert(t('Request a Pellow test'), errorText(error));
    }
  };

  // The requests are listed even when the work order is not editable; only the button that adds
  // one is disabled. It is also disabled while a run is under way, which includes the time the
  // dialog is open.
  return (
    <Box>
      <div data-testid="wo-pellow-box">
        <PanelHeading text={t('Pellow tests')} topic="pellow-tests" />
        {requests.length === 0 ? (
          <Muted text={t('No Pellow tests asked for.')} testId="wo-pellow-empty" />
        ) : null}
        {requests.map((req) => (
          <RequestRow key={s(req.id)} req={req} />
        ))}
        <IonButton
          fill="clear"
          data-testid="wo-pellow-request"
          disabled={!editable || busy}
          onClick={() => void acting.run(ask)}
        >
          <IonIcon slot="start" icon={medkitOutline} />
          {t('Request a Pellow test')}
        </IonButton>
      </div>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Parts

/** The second line of a part row: supplier, arrival and purchase order, those present. */
export function partFacts(part: JsonMap): string {
  // For a part from Parts Co due 12-30 on PO-31 this gives "Parts Co - ETA 12-30 - PO-31". With
  // none of the three it gives an empty string, and the row then draws no second line.
  const supplier = partSupplier(part);
  const eta = s(part.eta);
  const po = s(part.po_number);
  const parts: string[] = [];
  if (supplier !== '') parts.push(supplier);
  if (eta !== '') parts.push(t('ETA {eta}', { eta }));
  if (po !== '') parts.push(po);
  return parts.join(' - ');
}

function PartRow({ part }: { part: JsonMap }) {
  const navigator = useNavigator();
  const shown = useStillShown();
  // `state` wins over `status` when both are present. With neither, the part reads "Needed"; a
  // word `partState` does not know, such as "backordered", is shown as it came.
  const [words, color] = partState(s(part.state ?? part.status));
  const poId = ni(part.po_id);
  // Read at each render and kept in a local, so the check below and the tap handler use the same
  // hook.
  const open = navHooks.purchaseOrder;
  // All three must hold: the part is on an order, the shop offers purchase orders, and a hook
  // exists to open one. Otherwise the row gets no click handler and is not drawn as a button; a
  // `po_id` of 0 counts as no order.
  const tappable = poId > 0 && purchaseOrdersOn(tier2Deps.hello()) && open !== undefined;
  const facts = partFacts(part);
  const id = s(part.id);
  // A part without a quantity is titled as one, and `description` stands in for an absent `name`:
  // quantity 2 of SSD reads "2 x SSD", a bare description Fan reads "1 x Fan".
  return (
    <IonItem
      data-testid={`wo-part-row-${id}`}
      lines="none"
      button={tappable}
      detail={false}
      className="mw-row"
      style={{ '--padding-start': '0', '--inner-padding-end': '0' }}
      onClick={tappable ? () => void open?.({ navigator, stillShown: shown }, poId) : undefined}
    >
      <IonLabel className="ion-text-wrap">
        <div className="mw-row-title">{`${s(part.qty, '1')} x ${s(part.name ?? part.description)}`}</div>
        {facts !== '' ? <div className="mw-row-sub">{facts}</div> : null}
      </IonLabel>
      <div slot="end">
        <Pill text={words} color={color} testId={`wo-part-state-${id}`} />
      </div>
    </IonItem>
  );
}

export interface WoPartsPanelProps {
  id: number;
  number: string;
  editable: boolean;
  /**
   * Tells the parent that a part was sent or queued. The parts list itself is not a prop: the
   * panel loads it and reads it again on its own.
   */
  onChanged: () => void;
}

/** The parts of the work order and the button that asks for a needed one. */
export function WoPartsPanel({ id, number, editable, onChanged }: WoPartsPanelProps) {
  const navigator = useNavigator();
  const shown = useStillShown();
  // The need runs through the panel's write guard from the tap, its page included; the same part
  // sent again after a failure carries the same keys.
  const acting = useBusy();
  const busy = acting.busy;
  // Handed to `MwShopLoad` as its `stateRef`, which lets `need` reload the list from outside the
  // builder. It starts undefined, hence the optional call there.
  const loader = useRef<RouteLoadState<ReturnType<typeof MwRoutes.workorderParts>> | undefined>(undefined);

  const need = async (keys: WriteToken) => {
    // Undefined means the page was closed without a part, and nothing is submitted. The body is
    // otherwise complete, already checked by the page's `send`.
    const body = await tier2Deps.needPart(navigator, number);
    if (body === undefined || !shown()) return;
    try {
      const route = MwRoutes.workorderPartsNeed(id);
      const sent = await panelDeps.submit(
        {
          kind: 'wo_part_need',
          route,
          body: stampFor(keys, route, body),
          label: t('{number} part: {name}', { number, name: body.name }),
        },
        keys,
      );
      keys.made();
      if (!shown()) return;
      // There may be no reply, and a reply may carry no order number; both become the empty
      // string.
      const po = sent.reply?.poNumber ?? '';
      // Queued is tested first, since the shop has not yet answered and no order can be named. An
      // answer with PO-32 says "Part added to PO-32"; one without a number says "Part ordered".
      panelDeps.say(
        sent.queued
          ? savedText(true, t('Part ordered'))
          : po !== ''
            ? t('Part added to {po}', { po })
            : t('Part ordered'),
      );
      // Not awaited, so the write guard is released without waiting for the list to come back.
      void loader.current?.reload();
      onChanged();
    } catch (error) {
      // Covers a 404 as well, which is worded as the shop not taking the change. The list is not
      // read again, since nothing was added.
      if (shown()) void panelDeps.alert(t('Need a part'), errorText(error));
    }
  };

  return (
    <Box>
      <div data-testid="wo-parts-box">
        <PanelHeading text={t('Parts')} topic="parts-ordering" />
        <MwShopLoad
          path={MwRoutes.workorderParts(id)}
          body={NO_BODY}
          stateRef={loader}
          builder={(state) => {
            // Without data only the loading or error view is drawn. Once there is data, an error
            // goes above the parts instead of replacing them.
            if (state.data === undefined) return loadingOr(state);
            const parts = state.data.parts;
            return (
              <div>
                <ErrorText text={state.error} />
                {parts.length === 0 ? (
                  <Muted text={t('No parts on this job.')} testId="wo-parts-empty" />
                ) : null}
                {parts.map((p) => (
                  <PartRow key={s(p.id)} part={p} />
                ))}
              </div>
            );
          }}
        />
        <IonButton
          fill="clear"
          data-testid="wo-part-need"
          disabled={!editable || busy}
          onClick={() => void acting.run(need)}
        >
          <IonIcon slot="start" icon={cartOutline} />
          {t('Need a part')}
        </IonButton>
      </div>
    </Box>
  );
}

// ---------------------------------------------------------------------------
// The part-need page

const PART_FORMATS: readonly ScanFormat[] = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'qr_code',
  'data_matrix',
];

/** The full-screen page that asks for one needed part; closes with its body, or with nothing. */
export function PartNeedScreen({ number }: { number: string }) {
  const page = usePage();
  const navigator = useNavigator();
  const shown = useStillShown();
  const [part, setPart, partNow] = useFieldState('');
  // Starts at "1", so a quantity field left alone orders one. It stays text until `send` parses
  // it.
  const [qty, setQty, qtyNow] = useFieldState('1');
  const [note, setNote, noteNow] = useFieldState('');
  // 0 means the part was typed by hand. Any other value must belong to the name now in the field,
  // so the two are set together on a pick and the id is cleared on an edit.
  const [itemId, setItemId, itemIdNow] = useFieldState(0);
  const [error, setError] = useState<string | undefined>(undefined);

  // Serves both the catalog button, which passes no code, and the scanner, which passes the one it
  // read.
  const fromCatalog = async (scan?: string) => {
    const item = await tier2Deps.pickCatalog(navigator, currencyOf(tier2Deps.hello()).code, scan);
    // A picker closed without a choice leaves the name, the item id and the error as they were.
    if (item === undefined || !shown()) return;
    setItemId(ni(item.id));
    setPart(s(item.name));
    // The pick fills in the part, so an earlier message asking for one no longer applies.
    setError(undefined);
  };

  // The page as it stands when the tap comes, the text typed just before it included.
  const send = () => {
    const typed = { part: partNow(), qty: qtyNow() };
    // Undefined marks text that could not be taken as a quantity, which is a different case from a
    // number that is too small.
    const quantity = typedQty(typed.qty);
    // Checked before the quantity, so with both wrong the user is told about the part first. A
    // name of spaces alone counts as missing.
    if (typed.part.trim() === '') {
      setError(t('Type the part, or pick it from the catalog.'));
      return;
    }
    // Anything above 0 passes, fractions such as 0.5 included.
    if (quantity === undefined || quantity <= 0) {
      // Unreadable text is parsed again to learn why it was refused. "1.234,5" gets the sentence
      // on how this phone writes numbers, while "abc" yields no sentence of its own and falls back
      // to the general one, as 0 and -1 do.
      const own =
        quantity === undefined
          ? numberRefusalText(
              readTypedNumber(typed.qty.trim(), activeMoneyStyle(), { places: 3, max: AMOUNT_MAX }),
            )
          : undefined;
      setError(own ?? t('The quantity must be 1 or more.'));
      return;
    }
    // The name goes in untrimmed and `partNeedBody` tidies it: " Fan ", 0.5 and "Blue one" close
    // the page with Fan, 0.5 and that note. An item id of 0 is left out of the body.
    page.close(partNeedBody({ itemId: itemIdNow(), name: typed.part, note: noteNow(), qty: quantity }));
  };

  return (
    <IonPage data-testid="part-need-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="part-need-close" onClick={() => page.close(undefined)}>
              {t('Cancel')}
            </IonButton>
          </IonButtons>
          <IonTitle>{t('Need a part - {number}', { number })}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ItemsBlock lines="none" style={{ padding: 16 }}>
          <Muted
            text={t(
              "The shop adds it to the supplier's draft purchase order and sets the job to Waiting on Parts.",
            )}
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <IonButton
              fill="outline"
              expand="block"
              data-testid="part-catalog"
              style={{ flex: 1 }}
              onClick={() => void fromCatalog()}
            >
              <IonIcon slot="start" icon={searchOutline} />
              {t('From catalog')}
            </IonButton>
            <ScanButton
              testId="part-scan"
              hint={t("Point at the part's barcode")}
              tooltip={t('Scan the part barcode')}
              formats={PART_FORMATS}
              onCode={(code) => void fromCatalog(code)}
            />
          </div>
          <IonInput
            data-testid="part-name"
            label={t('Part')}
            labelPlacement="floating"
            value={part}
            onIonInput={(e) => {
              setPart(String(e.detail.value ?? ''));
              // Typing breaks the link to the catalog item. Widget picked as item 501 and then
              // edited to "Widget XL" is sent by name alone; without this reset the order would
              // name one part and point at another.
              setItemId(0);
            }}
          />
          {itemId > 0 ? <Muted text={t('From the catalog')} testId="part-from-catalog" /> : null}
          <IonInput
            data-testid="part-qty"
            {...figureField()}
            label={t('Quantity')}
            labelPlacement="floating"
            inputmode="decimal"
            value={qty}
            onIonInput={(e) => setQty(String(e.detail.value ?? ''))}
          />
          <IonInput
            data-testid="part-note"
            label={t('Note for the supplier order (optional)')}
            labelPlacement="floating"
            value={note}
            onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
          />
          <div data-testid="part-need-error">
            <NeedText text={error} />
          </div>
          <IonButton expand="block" data-testid="part-need-send" onClick={send}>
            {t('Order the part')}
          </IonButton>
        </ItemsBlock>
      </IonContent>
    </IonPage>
  );
}
