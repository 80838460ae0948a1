// The job's More sheet: everything a job offers besides its tabs' own work, each row shown only
// when the shop and the job allow it, and greyed with its reason when it is not allowed now. The
// sheet closes before the chosen row runs, so a row's dialog or screen stands over the job.

import { IonIcon, IonItem, IonLabel, IonList, IonListHeader, IonNote } from '@ionic/react';
import { OffsiteItem, outsideOn } from '@ulv/core/mendwright/outside';
import { QuoteOutBlock } from '@ulv/core/mendwright/quote_out';
import { WhereNow } from '@ulv/core/mendwright/where';
import { inSentence } from '@ulv/core/translate';
import {
  arrowUndoOutline,
  busOutline,
  cameraOutline,
  chatbubbleOutline,
  closeCircleOutline,
  constructOutline,
  createOutline,
  documentTextOutline,
  imagesOutline,
  languageOutline,
  linkOutline,
  menuOutline,
  micOutline,
  printOutline,
  receiptOutline,
  swapHorizontalOutline,
  trashOutline,
  walkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { modal } from '../../../frame/dialogs';
import type { UlvNavigator } from '../../../frame/navigator';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { translateOn } from '../../../widgets/customers/lang_badge';
import { ListNote } from '../../../widgets/lists/items_block';
import { type PhotoSource, photoSourceLabel, photoSources } from '../../../widgets/photos/photo_source';
import { labelPrintingOn, PrintLabelButton } from '../../../widgets/printing/shop_print';
import { deleteDocument } from '../kit/docs/delete_doc';
import { workorderDeleteOn } from '../kit/docs/delete_doc_rules';
import { alert, type ShopLoadState } from '../kit/kit';
import { type JsonMap, ni, obj, s } from '../kit/kit_read';
import type { PhotoStripHandle } from '../kit/media/photo_strip';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { navHooks, openInvoiceScreen } from '../kit/nav_hooks';
import { storiesOn } from '../kit/notes/story_bits';
import { backIn, sendOut } from '../kit/places/outside_bits';
import { moveUnit } from '../kit/places/where_bits';
import { whereMovable } from '../kit/places/where_chip';
import { messagesOn, showStatusMessages } from '../kit/quick/status_messages';
import { woEditBlocked } from '../kit/wo_edit_fields';
import { quoteOutListed, quoteOutOn } from './actions/quote_out_bits';
import type { WoActions } from './actions/wo_actions';
import { type JobDoc, jobQuote } from './job_docs.ts';
import { jobInvoice, type MoneyFormat } from './job_facts';
import { canMoveStatus, type MoveHost, setStatus, statusMoveWhy } from './job_moves';
import type { ReadyRef } from './job_ready_ref';
import { mayAddNote as noteOn } from './job_work';

/** What the More sheet and its job-level actions use of the job screen. */
export interface JobMoreHost extends MoveHost {
  /** The screen is not busy with a read of its own. */
  readonly idle: () => boolean;
  readonly setBusy: (flag: boolean) => void;
  readonly loadWo: (id: number) => Promise<WoActions | undefined>;
  readonly edit: (doc: JobDoc) => Promise<void>;
  readonly openStory: (job: JsonMap) => Promise<void>;
  /** The job's document actions (quote, invoice, work order), with the guarded write's kept keys. */
  readonly actions: (
    job: JsonMap,
    load: ShopLoadState,
    money: MoneyFormat,
    keys: WriteToken,
  ) => Promise<void>;
  readonly convertQuote: (
    job: JsonMap,
    quoteId: number,
    money: MoneyFormat,
    keys: WriteToken,
  ) => Promise<void>;
  readonly convertWorkorder: (job: JsonMap, woId: number, keys: WriteToken) => Promise<void>;
  /** The Work tab's note box focus and photo strip, there once the tab is drawn. */
  readonly noteFocus: ReadyRef<() => void>;
  readonly photoStrip: ReadyRef<PhotoStripHandle>;
}

/** One row of the sheet: shown, and greyed with `why` when it is not allowed now. */
export interface MoreRow {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly why?: string;
  readonly danger?: boolean;
  /** Runs the row in the screen's guarded write that opened the sheet, with its kept keys. */
  readonly run: (keys: WriteToken) => Promise<unknown>;
}

/** What the sheet needs besides the job: the load state, money, the active document and its edit reason. */
export interface MoreInput {
  readonly job: JsonMap;
  readonly load: ShopLoadState;
  readonly money: MoneyFormat;
  readonly doc?: JobDoc;
  readonly editWhy?: string;
}

/** The sheet's reads and openers; tests swap them. */
export const jobMoreDeps = {
  hello: (): unknown => activeHello(),
  live: (): boolean => pairedAndLive(),
  sources: (): PhotoSource[] => photoSources(),
  translate: async (navigator: UlvNavigator, lang: string, name: string): Promise<unknown> =>
    navHooks.translate?.(navigator, lang, name),
  showSheet: (content: (pick: (run: MoreRow['run'] | undefined) => void) => ReactNode) =>
    modal<MoreRow['run'] | undefined>({
      testId: 'job-more-modal',
      content: (close) => <>{content(close)}</>,
    }),
};

const pairing = () => t("This phone's pairing was removed by the shop - pair it again.");
const DONE_STATUSES = new Set(['closed', 'completed', 'cancelled']);

/** Runs one work-order action, then reloads the job; nothing while busy or when the load fails. */
async function woDo(
  host: JobMoreHost,
  woId: number,
  load: ShopLoadState,
  action: (a: WoActions) => Promise<unknown>,
): Promise<void> {
  const actions = await host.loadWo(woId);
  if (actions === undefined || !host.stillShown()) return;
  await action(actions);
  if (host.stillShown()) void load.reload();
}

/** The rows of the More sheet, in order (the label-print button is drawn apart). */
export function jobMoreRows(host: JobMoreHost, input: MoreInput): MoreRow[] {
  const rows: MoreRow[] = [];
  const m = moreKit(host, input, (row) => rows.push(row));
  statusRows(m);
  documentRows(m);
  photoRows(m);
  workRows(m);
  closingRows(m);
  return rows;
}

/** What the More sheet's rows are made of: the job's facts, and the way to add a row. */
type MoreKit = ReturnType<typeof moreKit>;

function moreKit(host: JobMoreHost, input: MoreInput, add: (row: MoreRow) => void) {
  const { job, load, money, doc, editWhy } = input;
  const hello = jobMoreDeps.hello();
  const live = jobMoreDeps.live();
  const w = obj(job.workorder);
  const woId = ni(w.id);
  const hasWo = woId >= 1;
  const woNumber = s(w.number) !== '' ? s(w.number) : s(job.number);
  const mayStatus = hasWo && canMoveStatus(hello, job, live);
  const statusWhy = mayStatus ? undefined : (statusMoveWhy(hello, job, live) ?? pairing());
  const quote = jobQuote(job);
  const invoice = jobInvoice(job);
  const item = OffsiteItem.fromJson(w.offsite);
  const techWhy = woEditBlocked(hello, live);
  const notLive = live ? undefined : pairing();
  const status = s(w.status);
  const reloaded = (action: (keys: WriteToken) => Promise<unknown>) => async (keys: WriteToken) => {
    await action(keys);
    if (host.stillShown()) void load.reload();
  };

  return {
    host,
    job,
    load,
    money,
    doc,
    editWhy,
    hello,
    live,
    w,
    woId,
    hasWo,
    woNumber,
    mayStatus,
    statusWhy,
    quote,
    invoice,
    item,
    techWhy,
    notLive,
    status,
    reloaded,
    add,
  };
}

/** Sharing, the status and the unit taken, the edit of the document, translating. */
function statusRows(m: MoreKit): void {
  const { host, job, load, doc, editWhy, hello, woId, hasWo, mayStatus, statusWhy, notLive, status, add } = m;
  if (hasWo) {
    add({
      key: 'job-more-share',
      icon: linkOutline,
      label: t('Share status link'),
      why: notLive,
      run: (keys) => woDo(host, woId, load, (a) => a.withKeys(keys).shareStatusLink()),
    });
    add({
      key: 'job-more-status',
      icon: swapHorizontalOutline,
      label: t('Change status'),
      why: statusWhy,
      run: (keys) => woDo(host, woId, load, (a) => a.withKeys(keys).edit('status')),
    });
  }
  if (
    mayStatus &&
    quoteOutOn(hello) &&
    quoteOutListed(hello) &&
    (status === 'waiting_approval' || status === 'diagnosing')
  ) {
    add({
      key: 'job-more-took-unit',
      icon: walkOutline,
      label: t('Customer took the unit (considering quote)'),
      run: (keys) => tookUnit(host, job, load, keys),
    });
  }
  if (doc !== undefined) {
    add({
      key: 'job-more-edit',
      icon: createOutline,
      label: doc.editLabel,
      why: editWhy,
      run: () => host.edit(doc),
    });
  }
  if (translateOn(hello)) {
    const customer = obj(job.customer);
    add({
      key: 'job-translate',
      icon: languageOutline,
      label: t('Translate'),
      run: () => jobMoreDeps.translate(host.navigator, s(customer.lang), s(customer.name)),
    });
  }
}

/** Printing, the invoice, a message and the trip to an outside vendor. */
function documentRows(m: MoreKit): void {
  const {
    host,
    job,
    load,
    money,
    hello,
    woId,
    hasWo,
    woNumber,
    quote,
    invoice,
    item,
    notLive,
    reloaded,
    add,
  } = m;
  if (hasWo) {
    add({
      key: 'job-more-print',
      icon: printOutline,
      label: t('Print / PDF (work order)'),
      run: () => printWo(host, woId, load),
    });
  }
  if (invoice !== undefined) {
    add({
      key: 'job-more-convert',
      icon: receiptOutline,
      label: t('Open invoice {number}', { number: s(invoice.number) }),
      run: reloaded(() => openInvoiceScreen(host, ni(invoice.id))),
    });
  } else if (quote !== undefined && s(quote.status) === 'approved') {
    add({
      key: 'job-more-convert',
      icon: receiptOutline,
      label: t('Convert to invoice'),
      why: notLive,
      run: reloaded((keys) => host.convertQuote(job, ni(quote.id), money, keys)),
    });
  } else if (hasWo) {
    add({
      key: 'job-more-convert',
      icon: receiptOutline,
      label: t('Convert to invoice'),
      why: notLive,
      run: reloaded((keys) => host.convertWorkorder(job, woId, keys)),
    });
  }
  if (hasWo && messagesOn(hello)) {
    add({
      key: 'job-more-message',
      icon: chatbubbleOutline,
      label: t('Send message'),
      why: notLive,
      run: reloaded((keys) => showStatusMessages(host.stillShown, woNumber, woId, keys)),
    });
  }
  if (hasWo && outsideOn(hello)) {
    const out = item?.out === true;
    const vendor = item === undefined || item.vendor.trim() === '' ? 'vendor' : item.vendor;
    add({
      key: 'job-more-vendor',
      icon: out ? arrowUndoOutline : busOutline,
      label: out ? t('Returned from {vendor}', { vendor }) : t('Send to outside vendor'),
      why: notLive,
      run: reloaded((keys) =>
        out && item !== undefined ? backIn(host, item, keys) : sendOut(host, woNumber, woId, keys),
      ),
    });
  }
}

/** A photo from each source. */
function photoRows(m: MoreKit): void {
  const { host, hasWo, notLive, add } = m;
  if (hasWo) {
    const sources = jobMoreDeps.sources();
    const main = sources.includes('camera') ? 'camera' : sources[0];
    if (main !== undefined) {
      add({
        key: 'job-more-photo',
        icon: cameraOutline,
        label: t('Add photo'),
        why: notLive,
        run: () => addPhoto(host, main),
      });
    }
    for (const source of sources) {
      if (source === main) continue;
      add({
        key: `job-more-photo-${source}`,
        icon: imagesOutline,
        label: t('Add photo: {source}', { source: inSentence(photoSourceLabel(source)) }),
        why: notLive,
        run: () => addPhoto(host, source),
      });
    }
  }
}

/** A note, the technician and the story. */
function workRows(m: MoreKit): void {
  const { host, job, load, hello, live, woId, hasWo, techWhy, notLive, add } = m;
  if (noteOn(job, hello, live)) {
    add({
      key: 'job-more-note',
      icon: documentTextOutline,
      label: t('Add note'),
      run: async () => {
        host.goTab?.('work');
        const focus = await host.noteFocus.ready();
        if (host.stillShown()) focus();
      },
    });
  }
  if (hasWo) {
    add({
      key: 'job-more-tech',
      icon: constructOutline,
      label: t('Assign technician'),
      why: techWhy,
      run: (keys) => woDo(host, woId, load, (a) => a.withKeys(keys).editDetails()),
    });
  }
  if (hasWo && storiesOn(hello)) {
    add({
      key: 'job-more-story',
      icon: micOutline,
      label: t('Tell the story'),
      why: notLive,
      run: () => host.openStory(job),
    });
  }
}

/** Cancelling, all the actions, and deleting the work order. */
function closingRows(m: MoreKit): void {
  const {
    host,
    job,
    load,
    money,
    hello,
    woId,
    hasWo,
    woNumber,
    statusWhy,
    quote,
    invoice,
    notLive,
    status,
    add,
  } = m;
  if (hasWo && !DONE_STATUSES.has(status)) {
    add({
      key: 'job-more-cancel',
      icon: closeCircleOutline,
      label: t('Cancel job'),
      why: statusWhy,
      run: (keys) =>
        setStatus(
          host,
          job,
          load,
          t('Job cancelled.'),
          t('Work order {number} goes to Cancelled. Its documents stay as they are.', { number: woNumber }),
          t('Cancel this job?'),
          'cancelled',
          { ok: t('Cancel job'), cancel: t('Keep job') },
          keys,
        ),
    });
  }
  if (hasWo || quote !== undefined || invoice !== undefined) {
    add({
      key: 'job-actions',
      icon: menuOutline,
      label: hasWo ? t('All actions (quote, invoice, work order, pickup ...)') : t('All actions'),
      run: (keys) => host.actions(job, load, money, keys),
    });
  }
  if (hasWo && workorderDeleteOn(hello)) {
    add({
      key: 'job-more-delete',
      icon: trashOutline,
      label: t('Delete work order'),
      why: notLive,
      danger: true,
      run: (keys) => deleteWo(host, woId, woNumber, keys),
    });
  }
}

/** Adds a photo from the source through the Work tab's photo strip. */
async function addPhoto(host: JobMoreHost, source: PhotoSource): Promise<void> {
  host.goTab?.('work');
  const strip = await host.photoStrip.ready();
  if (!host.stillShown()) return;
  await strip._add(source);
}

/** The sheet: its title, the label-print button when offered, then the rows. */
export function JobMoreSheet({
  job,
  rows,
  labelWoId,
  pick,
  onPrinted,
}: {
  job: JsonMap;
  rows: readonly MoreRow[];
  labelWoId: number;
  pick: (run: MoreRow['run'] | undefined) => void;
  onPrinted: () => void;
}) {
  return (
    <IonList
      lines="none"
      data-testid="job-more-sheet"
      className="job-more-sheet"
      style={{ paddingBottom: 12 }}
    >
      <IonListHeader data-testid="job-more-title">
        {t('Job {number}', { number: s(job.number) })}
      </IonListHeader>
      {labelWoId >= 1 ? (
        <ListNote data-testid="job-more-label" className="job-more-label">
          <PrintLabelButton woId={labelWoId} onPrinted={onPrinted} />
        </ListNote>
      ) : null}
      {rows.map((row) => (
        <IonItem
          key={row.key}
          data-testid={row.key}
          button={row.why === undefined}
          disabled={row.why !== undefined}
          detail={false}
          className="job-more-row"
          onClick={row.why === undefined ? () => pick(row.run) : undefined}
        >
          <IonIcon
            slot="start"
            icon={row.icon}
            color={row.danger ? 'danger' : undefined}
            style={{ fontSize: 20 }}
            aria-hidden="true"
          />
          <IonLabel color={row.danger ? 'danger' : undefined} className="ion-text-wrap">
            {row.label}
            {row.why === undefined ? null : (
              <IonNote
                color="medium"
                data-testid={`${row.key}-why`}
                style={{ display: 'block', fontSize: 13 }}
              >
                {row.why}
              </IonNote>
            )}
          </IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}

/**
 * Opens the More sheet in the screen's guarded write (`keys` are its kept keys); the chosen row
 * runs in it once the sheet is gone.
 */
export async function more(host: JobMoreHost, input: MoreInput, keys: WriteToken): Promise<void> {
  if (!host.idle()) return;
  const hello = jobMoreDeps.hello();
  const woId = ni(obj(input.job.workorder).id);
  const rows = jobMoreRows(host, input);
  const labelWoId = woId >= 1 && labelPrintingOn(hello) && jobMoreDeps.live() ? woId : 0;
  const run = await jobMoreDeps.showSheet((pick) => (
    <JobMoreSheet
      job={input.job}
      rows={rows}
      labelWoId={labelWoId}
      pick={pick}
      onPrinted={() => {
        pick(undefined);
        if (host.stillShown()) void input.load.reload();
      }}
    />
  ));
  if (run !== undefined && host.stillShown()) await run(keys);
}

/** Records that the customer took the unit back while considering the quote. */
export async function tookUnit(
  host: JobMoreHost,
  job: JsonMap,
  load: ShopLoadState,
  keys: WriteToken,
): Promise<void> {
  const woId = ni(obj(job.workorder).id);
  if (woId < 1) return;
  const actions = await host.loadWo(woId);
  if (actions === undefined || !host.stillShown()) return;
  const offer = QuoteOutBlock.of(actions.wo, actions.data);
  if (offer === undefined || !offer.offered) {
    const why = offer?.why.trim() ?? '';
    await alert(
      t('Customer took the unit (considering quote)'),
      why !== '' ? why : t('The shop does not offer this on this job now.'),
    );
    return;
  }
  await actions.withKeys(keys).customerTookUnitNow();
  if (host.stillShown()) void load.reload();
}

/** Prints or shares the work order as PDF; the job reloads afterwards. */
export async function printWo(host: JobMoreHost, woId: number, load: ShopLoadState): Promise<void> {
  await woDo(host, woId, load, (a) => a.pdf());
}

/** Deletes the work order after asking; the job screen closes once it is gone. */
export async function deleteWo(
  host: JobMoreHost,
  woId: number,
  number: string,
  keys: WriteToken,
): Promise<void> {
  const gone = await deleteDocument(host.stillShown, woId, false, number, keys);
  if (gone && host.stillShown()) void host.navigator.back();
}

/**
 * The whereabouts chip's tap, run in the screen's guarded write with its kept keys: moving the
 * unit, or none when the shop does not offer it here.
 */
export function whereTap(
  host: JobMoreHost,
  job: JsonMap,
  load: ShopLoadState,
): ((keys: WriteToken) => Promise<unknown>) | undefined {
  if (!whereMovable(job, jobMoreDeps.hello())) return undefined;
  const w = obj(job.workorder);
  const id = ni(w.id);
  return (keys) =>
    moveUnit(
      host,
      WhereNow.of(w),
      () => void load.reload(),
      (flag) => host.setBusy(flag),
      id,
      w,
      { job, keys },
    );
}
