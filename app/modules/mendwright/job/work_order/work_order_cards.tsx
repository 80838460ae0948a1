// The cards of one work order's page: its head (number, status, where it is, the customer and the
// intake facts, the buttons), the signature, photos, documents, parts, Pellow, time, whereabouts
// and history. Each takes the loaded work order and what it draws; the page's writes come in as
// callbacks.

import { IonButton, IonIcon } from '@ionic/react';
import type { ServiceReportData } from '@ulv/core/mendwright/service_report';
import type { WhereMove, WhereNow } from '@ulv/core/mendwright/where';
import type { PhotoTarget } from '@ulv/core/photos';
import { statusLabel } from '@ulv/core/status';
import { caretDown, checkmarkCircle, fileTrayFullOutline, menuOutline } from 'ionicons/icons';
import type { MouseEvent, ReactNode } from 'react';
import { useNavigator, useStillShown } from '../../../../frame/navigator';
import { useListenable } from '../../../../frame/use_listenable';
import { useShownEffect } from '../../../../frame/use_owned';
import { t, tn } from '../../../../l10n/lang';
import { LangBadge, langBadgeShows } from '../../../../widgets/customers/lang_badge';
import { AgeTag } from '../../../../widgets/lists/status_bits';
import { ClockChip } from '../../kit/counter/clock_chip';
import { LaborClock } from '../../kit/counter/labor_clock';
import { ReturnBanner } from '../../kit/counter/return_bits';
import { AttachDocumentButton, DocFilesSection } from '../../kit/docs/doc_files';
import { madeDocQueuedText } from '../../kit/docs/wo_make_doc';
import {
  accessoriesLine,
  checklistLine,
  customerSees,
  dataHandlingLine,
  dataLine,
  intakeLine,
  photoStage,
  signatureDataUrl,
  signatureFacts,
  termsLine,
  type timeFacts,
} from '../../kit/docs/work_order_screen_bits';
import { Box, Heading, Muted, Pill, statusColorOf } from '../../kit/kit';
import { type JsonMap, maps, n, ni, obj, s } from '../../kit/kit_read';
import { annotateOn } from '../../kit/media/photo_markup';
import { PhotoStrip } from '../../kit/media/photo_strip';
import { SignatureTile } from '../../kit/media/signatures';
import { callPhone, canDeletePhoto } from '../../kit/mw_context';
import { openCustomer, openWorkOrderHooked } from '../../kit/nav_hooks';
import { PrepaidBadge } from '../../kit/pay/payment_lines';
import { PendingPaymentLines } from '../../kit/pay/pending_payment_lines';
import { PendingHistory } from '../../kit/pending_changes';
import { WhereMovesList } from '../../kit/places/where_bits';
import { WhereChip } from '../../kit/places/where_chip';
import { whereStatusLabel } from '../../kit/places/where_texts';
import { DiagnosisBox, WorkPerformedBox } from './service_report_bits';
import { WoPartsPanel } from './wo_tier2';

/** The number, its age and the status chip (which opens the actions, or the reopen menu). */
export function WoTitleRow({
  wo,
  hello,
  number,
  closed,
  onChip,
}: {
  /**
   * Feeds the age tag as well as the pill, whose text and color are each worked out from this
   * record and `hello` together, so the two have to be passed as a matching pair.
   */
  wo: JsonMap;
  hello: JsonMap;
  number: string;
  /**
   * Changes only the chip's test id here. A tap calls `onChip` either way, so choosing which menu
   * opens is left to the callback.
   */
  closed: boolean;
  /**
   * Gets the whole button even when the tap lands on the pill or the caret inside it, because
   * `currentTarget` is the element that holds the handler. It is read during the event and passed
   * on as an element, as React clears `currentTarget` once the handler is done.
   */
  onChip: (anchor: HTMLElement) => void;
}) {
  return (
    <div className="wo-head">
      <div className="wo-head-title">
        <Heading text={number} />
        {AgeTag.of(wo, 'wo-age')}
      </div>
      <button
        type="button"
        className="wo-status-chip"
        data-testid={closed ? 'wo-closed-chip' : 'wo-open-chip'}
        onClick={(e: MouseEvent<HTMLElement>) => onChip(e.currentTarget)}
      >
        <Pill text={whereStatusLabel(wo, hello)} color={statusColorOf(wo, hello)} testId="wo-status-pill" />
        <IonIcon icon={caretDown} aria-hidden="true" style={{ fontSize: 22 }} />
      </button>
    </div>
  );
}

/** Where the unit is now, a tap moving it; none when the shop does not track it. */
export function WoWhereLine({
  where,
  onMove,
}: {
  where: WhereNow | undefined;
  /**
   * Has to be passed even when there is no move to offer; undefined goes straight on to the chip,
   * which is still drawn.
   */
  onMove: (() => void) | undefined;
}) {
  // Only an undefined place hides the line; whatever a defined one holds is left to the chip to
  // show.
  if (where === undefined) return null;
  return <WhereChip where={where} testId="where-chip" onTap={onMove} />;
}

/** The customer's name (opens the customer), language badge and phone (calls it). */
export function WoCustomerLine({ customer, hello }: { customer: JsonMap; hello: JsonMap }) {
  // Both hooks run on every render, and their results go together to `openCustomer` when the name
  // is tapped.
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Read once for the test, the button's text and the call, so the number shown is the number
  // dialed. When it is empty the separator goes too, leaving no dangling dash after the name.
  const phone = s(customer.phone);
  const lang = s(customer.lang);
  return (
    <div className="wo-customer">
      <button
        type="button"
        className="wo-link"
        data-testid="wo-customer"
        onClick={() => void openCustomer({ navigator, stillShown }, ni(customer.id))}
      >
        {s(customer.name)}
      </button>
      {langBadgeShows(lang, hello) ? (
        <span data-testid="wo-lang-badge">
          <LangBadge code={lang} hello={hello} />
        </span>
      ) : null}
      {phone !== '' ? (
        <>
          <span className="wo-link-text">{' - '}</span>
          <button type="button" className="wo-link" data-testid="wo-phone" onClick={() => callPhone(phone)}>
            {phone}
          </button>
        </>
      ) : null}
    </div>
  );
}

/** What came in with the unit: the device, intake, problem, passcode, data, accessories,
 * condition, checklist and data handling, with the diagnosis, the work done and the quote. */
export function WoIntakeFacts({
  wo,
  pass,
  money,
}: {
  wo: JsonMap;
  /**
   * Worked out by the caller. Undefined leaves the line out, and any string, even an empty one,
   * draws it.
   */
  pass: string | undefined;
  money: (amount: number) => string;
}) {
  // This and the three lines below are undefined when there is nothing to show, and the markup
  // tests for exactly that. `dataLine` differs from the others in giving an object: its `critical`
  // flag picks the extra `wo-critical` class, and its `text` is what is drawn.
  const data = dataLine(wo);
  const accessories = accessoriesLine(wo);
  const checklist = checklistLine(wo);
  const handling = dataHandlingLine(wo);
  // Tested as a number before it is formatted: 0 leaves the quote line out, while 45 is drawn as
  // `money(45)`.
  const estimate = n(wo.estimate_amount);
  // The intake line and the problem are drawn whatever they hold, and the other facts only when
  // present. The device is checked for both undefined and null before its label is read.
  return (
    <>
      {wo.device !== undefined && wo.device !== null ? (
        <Muted text={s(obj(wo.device).label)} testId="wo-device" />
      ) : null}
      <Muted text={intakeLine(wo)} testId="wo-intake" />
      <p className="wo-problem" data-testid="wo-problem">
        {s(wo.problem)}
      </p>
      {pass !== undefined ? <Muted text={pass} testId="wo-passcode" /> : null}
      {data !== undefined ? (
        <p className={data.critical ? 'wo-data wo-critical' : 'wo-data'} data-testid="wo-data">
          {data.text}
        </p>
      ) : null}
      {accessories !== undefined ? <Muted text={accessories} testId="wo-accessories" /> : null}
      {s(wo.condition_in) !== '' ? (
        <p data-testid="wo-condition">
          {t('Condition: {condition_in}', { condition_in: s(wo.condition_in) })}
        </p>
      ) : null}
      {checklist !== undefined ? <p data-testid="wo-checklist">{checklist}</p> : null}
      {handling !== undefined ? <p data-testid="wo-data-handling">{handling}</p> : null}
      {s(wo.diagnosis) !== '' ? (
        <p data-testid="wo-diagnosis">{t('Diagnosis: {diagnosis}', { diagnosis: s(wo.diagnosis) })}</p>
      ) : null}
      {s(wo.resolution) !== '' ? (
        <p data-testid="wo-resolution">{t('Work done: {resolution}', { resolution: s(wo.resolution) })}</p>
      ) : null}
      {estimate !== 0 ? (
        <p data-testid="wo-quoted">{t('Quoted: {symbol}', { symbol: money(estimate) })}</p>
      ) : null}
    </>
  );
}

/** Payments waiting, a return's banner, the parts waiting, and the document made from it. */
export function WoMoneyLines({
  wo,
  money,
  parts,
  waitingType,
  invoice,
  reload,
}: {
  wo: JsonMap;
  money: (amount: number) => string;
  /**
   * Ready-made content from the caller, placed between the return's banner and the waiting
   * document's line; null or undefined draws nothing.
   */
  parts: ReactNode;
  /**
   * The type of the document that is still queued, turned into a sentence by `madeDocQueuedText`.
   * It is tested apart from `invoice`, so nothing here stops both from showing at once.
   */
  waitingType: string | undefined;
  invoice: ReactNode;
  /**
   * Called when the pending payment lines report a change; the other parts of this block never
   * call it.
   */
  reload: () => void;
}) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // The prepaid badge, the payment lines and the banner are mounted without a test here. Each is
  // handed the work order and decides from it what to draw.
  return (
    <>
      <PrepaidBadge document={wo} testId="wo-prepaid" />
      <PendingPaymentLines document={wo} money={money} onChanged={reload} />
      <ReturnBanner
        workOrder={wo}
        onOpen={(other) => void openWorkOrderHooked({ navigator, stillShown }, other)}
      />
      {parts ?? null}
      {waitingType !== undefined ? (
        <Muted text={madeDocQueuedText(waitingType)} testId="wo-invoice-waiting" />
      ) : null}
      {invoice}
    </>
  );
}

/** The head card's buttons: the actions, a note, and the running timer's chip. */
export function WoHeadButtons({
  id,
  number,
  busy,
  clock,
  onActions,
  onNote,
  reload,
}: {
  id: number;
  number: string;
  /**
   * Disables the note button only; the actions button stays usable while a write is under way.
   */
  busy: boolean;
  /**
   * Decides whether the chip is mounted at all. When false, nothing in this row listens to the
   * labor clock or asks it to refresh; when true, the chip can still draw nothing if the running
   * timer belongs to another work order.
   */
  clock: boolean;
  onActions: () => void;
  onNote: () => void;
  reload: () => void;
}) {
  return (
    <div className="wo-buttons">
      <IonButton fill="solid" color="light" data-testid="wo-actions" onClick={onActions}>
        <IonIcon slot="start" icon={menuOutline} />
        {t('Actions')}
      </IonButton>
      <IonButton fill="solid" color="light" data-testid="wo-note" disabled={busy} onClick={onNote}>
        {t('Add note')}
      </IonButton>
      {clock ? <RunningClockChip id={id} number={number} onChanged={reload} /> : null}
    </div>
  );
}

/** The signatures and terms of check-in; none when there is nothing to show. */
export function WoSignatureCard({ wo }: { wo: JsonMap }) {
  const sig = signatureFacts(wo);
  if (!sig.shown) return null;
  // A check-in signature that is already in `wo.signatures` is drawn as a tile below, so the
  // single stored image is skipped to avoid showing it twice.
  const picture = sig.listedCheckin ? undefined : signatureDataUrl(s(wo.signature_image));
  const terms = termsLine(wo);
  // Three cases follow from the two flags. Signed and listed: the tiles speak for themselves.
  // Signed but not listed: the check mark line, plus the picture if there is one. Not signed at
  // check-in: the muted note, with tiles still drawn for any other signatures.
  return (
    <Box>
      <Heading text={t('Signature & terms')} />
      {sig.signedAtCheckin && !sig.listedCheckin ? (
        <p className="wo-signed" data-testid="wo-signed">
          <IonIcon icon={checkmarkCircle} style={{ fontSize: 18 }} />
          {t('Customer signed at check-in')}
        </p>
      ) : null}
      {!sig.signedAtCheckin ? (
        <Muted text={t('No signature captured at check-in.')} testId="wo-unsigned" />
      ) : null}
      {maps(wo.signatures).map((one) => (
        <SignatureTile key={s(one.id)} signature={one} />
      ))}
      {picture !== undefined ? (
        <div className="wo-signature" data-testid="wo-signature-image">
          <img src={picture} alt={t('Customer signed at check-in')} />
        </div>
      ) : null}
      {terms !== undefined ? <Muted text={terms} testId="wo-terms" /> : null}
    </Box>
  );
}

/** The photos, with the button to attach a document where the shop keeps them. */
export function WoPhotosCard({
  id,
  wo,
  hello,
  status,
  target,
  live,
  docs,
  reload,
}: {
  /**
   * Becomes the strip's target key, so work order 12 gives `workorder:12`.
   */
  id: number;
  wo: JsonMap;
  hello: JsonMap;
  /**
   * Used only to choose the stage a new photo starts with, through `photoStage`.
   */
  status: string;
  /**
   * Shared by the strip and the attach button, so photos and documents added from this card go to
   * the same target.
   */
  target: PhotoTarget;
  /**
   * Allows adding photos and is one of the two conditions for marking them up, the other being
   * `annotateOn`. Deleting is decided photo by photo through `canDeletePhoto`.
   */
  live: boolean;
  docs: boolean;
  reload: () => void;
}) {
  // A bare count, kept apart from the photos in the strip. 0 draws no line, 1 takes the singular
  // text and 3 the plural one.
  const legacy = ni(wo.legacy_photos);
  return (
    <Box>
      <Heading text={t('Photos')} />
      <PhotoStrip
        photos={maps(wo.photos)}
        target={target}
        targetKeys={[`workorder:${id}`]}
        canAdd={live}
        defaultStage={photoStage(status)}
        onChanged={reload}
        canDelete={(photo) => canDeletePhoto(hello, photo)}
        canMarkUp={annotateOn(hello) && live}
        extraButtons={
          docs ? (
            <AttachDocumentButton
              target={target}
              hello={hello}
              existing={maps(wo.files).length}
              onDone={reload}
            />
          ) : undefined
        }
      />
      {legacy > 0 ? (
        <Muted
          text={tn(
            "{n} more photo from the website's gallery is on the shop.",
            "{n} more photos from the website's gallery are on the shop.",
            legacy,
          )}
          testId="wo-legacy-photos"
        />
      ) : null}
    </Box>
  );
}

/** The documents kept with the work order. */
export function WoDocumentsCard({
  wo,
  hello,
  target,
  live,
  reload,
}: {
  wo: JsonMap;
  hello: JsonMap;
  target: PhotoTarget;
  /**
   * Deleting a document needs this and `canDeletePhoto` together; when it is false no document can
   * be deleted, whatever the permission says.
   */
  live: boolean;
  reload: () => void;
}) {
  return (
    <div className="mw-box" data-testid="wo-documents">
      <Heading text={t('Documents')} />
      <DocFilesSection
        docs={maps(wo.files)}
        target={target}
        canDelete={(doc) => live && canDeletePhoto(hello, doc)}
        onChanged={reload}
      />
    </div>
  );
}

/** The parts: the shop's own panel where it offers one, else the parts needed and a way to add one. */
export function WoPartsCard({
  id,
  wo,
  hello,
  number,
  panel,
  idle,
  busy,
  onAdd,
  reload,
}: {
  id: number;
  wo: JsonMap;
  hello: JsonMap;
  number: string;
  panel: boolean;
  /**
   * Matters only to the shop's panel, as its `editable` flag. The plain list uses `busy` instead,
   * to disable its add button.
   */
  idle: boolean;
  busy: boolean;
  onAdd: () => void;
  /**
   * Reaches only the panel. In the plain list a part is added through `onAdd`, so refreshing
   * afterwards is up to that callback.
   */
  reload: () => void;
}) {
  // The panel replaces the whole card, heading included. It is given the id and number but not
  // `wo`, so the parts in the loaded record are used only by the list below.
  if (panel) {
    return (
      <div data-testid={`wo-parts-${id}`}>
        <WoPartsPanel id={id} number={number} editable={idle} onChanged={reload} />
      </div>
    );
  }
  // Each row joins quantity, description and status: a quantity of 2 and a description of "Hinge"
  // read "2 x Hinge - " followed by the status label.
  return (
    <Box>
      <Heading text={t('Parts needed')} />
      {maps(wo.parts).map((p, i) => (
        <Muted
          // biome-ignore lint/suspicious/noArrayIndexKey: parts carry no id of their own
          key={i}
          text={`${s(p.qty)} x ${s(p.description)} - ${statusLabel(p, hello, 'part')}`}
          testId={`wo-part-${i}`}
        />
      ))}
      <IonButton fill="clear" data-testid="wo-part" disabled={busy} onClick={onAdd}>
        {t('Add a part needed')}
      </IonButton>
    </Box>
  );
}

/** The service report's diagnosis and the work performed. */
export function WoReportBoxes({
  id,
  number,
  report,
  idle,
  currency,
  reload,
}: {
  id: number;
  number: string;
  /**
   * One report feeds both boxes, and a change in either calls the same `reload`, so the two are
   * refreshed together.
   */
  report: ServiceReportData;
  idle: boolean;
  currency: string;
  reload: () => void;
}) {
  return (
    <>
      <div data-testid={`wo-diagnosis-${id}`}>
        <DiagnosisBox id={id} number={number} report={report} editable={idle} onChanged={reload} />
      </div>
      <div data-testid={`wo-work-box-${id}`}>
        <WorkPerformedBox
          id={id}
          number={number}
          report={report}
          editable={idle}
          currency={currency}
          onChanged={reload}
        />
      </div>
    </>
  );
}

/** The button to this ticket's Pellow reports. */
export function WoPellowCard({ onOpen }: { onOpen: () => void }) {
  // Drawn whenever it is mounted, so whether the card appears, and where the button leads, is up
  // to the caller.
  return (
    <Box>
      <Heading text={t('Pellow reports')} />
      <IonButton fill="outline" data-testid="wo-pellow-inbox" onClick={onOpen}>
        <IonIcon slot="start" icon={fileTrayFullOutline} />
        {t("This ticket's Pellow reports")}
      </IonButton>
    </Box>
  );
}

/** The time booked, with the timer's buttons (unless the labor clock runs it) and added minutes. */
export function WoTimeCard({
  time,
  clock,
  busy,
  onTimer,
  onAddMinutes,
}: {
  /**
   * The type follows whatever `timeFacts` returns, so a change to that helper's result shows up
   * here at compile time. The facts themselves are worked out by the caller.
   */
  time: ReturnType<typeof timeFacts>;
  /**
   * When true, both timer buttons go and only adding minutes is left, so time is not started from
   * two places.
   */
  clock: boolean;
  busy: boolean;
  /**
   * One callback serves both buttons. The card does not know whether a timer is running and offers
   * start and stop alike, so the callback has to deal with either at any time.
   */
  onTimer: (action: 'start' | 'stop') => void;
  onAddMinutes: () => void;
}) {
  return (
    <div className="mw-box" data-testid="wo-time">
      <Heading text={t('labor time\u0004Time')} />
      <Muted text={time.total} testId="wo-time-total" />
      {time.lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id of their own
        <Muted key={i} text={line} testId={`wo-time-${i}`} />
      ))}
      <div className="wo-buttons">
        {clock ? null : (
          <>
            <IonButton
              fill="outline"
              data-testid="wo-timer-start"
              disabled={busy}
              onClick={() => onTimer('start')}
            >
              {t('Start timer')}
            </IonButton>
            <IonButton
              fill="outline"
              data-testid="wo-timer-stop"
              disabled={busy}
              onClick={() => onTimer('stop')}
            >
              {t('Stop timer')}
            </IonButton>
          </>
        )}
        <IonButton
          fill="solid"
          color="light"
          data-testid="wo-add-minutes"
          disabled={busy}
          onClick={onAddMinutes}
        >
          {t('Add minutes')}
        </IonButton>
      </div>
    </div>
  );
}

/** Where the unit has been. */
export function WoWhereMovesCard({ moves }: { moves: WhereMove[] }) {
  // An empty list still draws the box and its heading, so the caller decides whether the card is
  // wanted.
  return (
    <div className="mw-box" data-testid="wo-where-moves">
      <Heading text={t('Where the unit has been')} />
      <WhereMovesList moves={moves} testId="where-moves" />
    </div>
  );
}

/** The changes still waiting on the phone, then the work order's history as the shop sent it. */
export function WoHistoryCard({ id, wo, hello }: { id: number; wo: JsonMap; hello: JsonMap }) {
  // An entry's head reads created, user and then the status label; without a status it ends after
  // the user. `PendingHistory` needs only the id, since the waiting changes are not part of `wo`.
  return (
    <Box>
      <Heading text={t('History')} />
      <PendingHistory id={id} />
      {maps(wo.timeline).map((entry, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: history entries are shown in the order sent
        <div key={i} className="wo-history" data-testid={`wo-history-${i}`}>
          <div className="wo-history-head">
            {`${s(entry.created)} - ${s(entry.user)} `}
            {s(entry.status) !== '' ? `- ${statusLabel(entry, hello, 'workorder')}` : ''}
          </div>
          <div>{s(entry.text)}</div>
          {customerSees(entry) ? (
            <div className="wo-history-visible" data-testid={`wo-history-visible-${i}`}>
              {t('customer sees this')}
            </div>
          ) : null}
        </div>
      ))}
    </Box>
  );
}

/** The running timer's chip, shown only while the labor clock's running timer is this work order's. */
function RunningClockChip({ id, number, onChanged }: { id: number; number: string; onChanged: () => void }) {
  // The clock is a single shared instance, so this chip follows a timer started or stopped
  // elsewhere in the app.
  const clock = useListenable(LaborClock.instance);
  // The refresh runs in an effect rather than while rendering. It depends on the clock alone, so a
  // new `id` or `number` does not by itself cause another refresh.
  useShownEffect(() => {
    void clock.refresh();
  }, [clock]);
  // With no running timer the left side is undefined, which never equals a numeric id, so one test
  // covers both that and a timer on another work order: running on 7, the page of 12 shows
  // nothing. It has to stay below the hooks, which React needs to run in the same order on every
  // render.
  if (clock.running?.woId !== id) return null;
  return (
    <span data-testid="wo-clock-running">
      <ClockChip woId={id} number={number} onChanged={onChanged} />
    </span>
  );
}
