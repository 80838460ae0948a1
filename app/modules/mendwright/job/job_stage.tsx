// The stage cards of the job screen: one card per stage the job has (service request, quote, work
// order, invoice, payments, pickup) with a coloured edge for the stage's state, its name and
// summary line, and, opened, the rows of the stage's documents with an Edit button beside each
// one that can be edited. The screen remembers which cards the user opened or closed.

import { shopDate } from '../../../services/shops/date_format';
import './job_stage.css';
import {
  IonAccordion,
  IonAccordionGroup,
  IonButton,
  IonCard,
  IonIcon,
  IonItem,
  IonLabel,
} from '@ionic/react';
import { peopleDate } from '@ulv/core/dates';
import { payMethodsOf, payMethodWord } from '@ulv/core/mendwright/payments';
import { createOutline } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { t, tn } from '../../../l10n/lang';
import { Muted, MwRow, type ShopLoadState, StatusPill } from '../kit/kit';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { navHooks, type OpenContext, openInvoiceScreen, openWorkOrderHooked } from '../kit/nav_hooks';
import { DepositRowsList } from '../kit/pay/deposit_rows';
import { woOpen } from '../kit/pay/job_deposit_bits';
import { takePaymentOn } from '../kit/pay/payment_bits';
import { JobDoc, jobEditBlocked } from './job_docs';
import { depositsInPayments, type MoneyFormat, stageLabel } from './job_facts';
import { jobCurrentStageKey, jobStageOf, relationWord, requestTitle, stageSummary } from './job_stage_cards';
import type { StageMemory } from './job_stage_memory';

/** The colour of a card's edge: success for done, primary for the current stage, else the outline. */
export function stageStripColor(state: string): string {
  if (state === 'done') return 'var(--ulv-success)';
  if (state === 'current') return 'var(--ion-color-primary)';
  return 'var(--ion-color-medium)';
}

/** A label in the small label style above its value. */
export function Kv({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <div className="job-kv-block" data-testid={testId}>
      <div className="job-kv-block-label">{label}</div>
      <div className="job-kv-block-value">{value}</div>
    </div>
  );
}

/** Whether an Edit button stands under its row: the row's width per text scale below 260. */
export function editStacked(width: number, scale: number): boolean {
  // A scale of zero, a negative one or NaN counts as 1, so the division stays meaningful. A width
  // of 400 at scale 2 gives 200 and stacks; 260 at scale 1 gives exactly 260 and does not.
  return width / (scale > 0 ? scale : 1) < 260;
}

/** The width an element is given, following its resizes; the window's before it is laid out. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  // The window's width is a first guess that the effect below corrects. Without a window the width
  // is 0, which editStacked reads as narrow.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  // A layout effect measures before the browser paints, so the Edit buttons do not visibly jump
  // from beside to under their rows. With the empty dependency list it runs on mount, so the ref
  // must stay on the same element.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // clientWidth is 0 while the element has no layout. The window's width then stands in, since 0
    // would stack the buttons on a wide screen too.
    const measure = () => setWidth(el.clientWidth > 0 ? el.clientWidth : window.innerWidth);
    measure();
    // Without ResizeObserver only window resizes are followed; a card that changes width for
    // another reason keeps its last measure.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/** What the stage cards need of the job screen. */
export interface StageHost extends StageMemory {
  readonly context: OpenContext;
  /**
   * Within these cards it turns off the deposit actions; the Edit buttons go by jobEditBlocked
   * instead.
   */
  readonly busy: boolean;
  /** The text scale factor in force. */
  readonly textScale: number;
  /**
   * Called with the row's document when its Edit button is pressed; the cards do no editing of
   * their own.
   */
  readonly edit: (doc: JobDoc) => void;
  /** Takes a deposit on the job's work order. */
  readonly takeDeposit: (workOrderId: number) => void;
}

/** The key a card's expansion is remembered under: the job number, "|" and the stage key. */
export function stageMemoryKey(job: JsonMap, key: string): string {
  // Job J1 and stage workorder give "J1|workorder". With the number in the key, a choice survives
  // a reload of the same job and does not carry over to job J2.
  return `${s(job.number)}|${key}`;
}

/** The stage card for one stage key, or nothing when the job has no such stage. */
export function jobStageCard(
  host: StageHost,
  job: JsonMap,
  load: ShopLoadState,
  key: string,
  money: MoneyFormat,
): ReactNode {
  const stage = jobStageOf(job, key);
  // The job's stage list decides, not its documents: a quote on a job whose quote stage is "none"
  // or not listed gets no card.
  if (stage === undefined) return null;
  const hello = activeHello();
  const live = pairedAndLive();
  const memory = stageMemoryKey(job, key);
  // The user's own choice comes first. It has to be ?? and not ||, because a remembered false
  // means collapsed and must not fall through to the default. Without a choice, the card of the
  // job's current stage starts open, or for a finished job the one of its active document's stage.
  const open = host.remembered(memory) ?? key === jobCurrentStageKey(job);
  const woId = ni(obj(job.workorder).id);
  // Taking a deposit needs a work order to book it on, so an id below 1 rules it out, as does a
  // missing right, a work order that is not open or a lost connection. Being busy is not part of
  // this: it disables the deposit actions through depositActions and leaves the handler in place.
  const canTake = woId >= 1 && takePaymentOn(hello) && woOpen(job) && live;
  return (
    <StageSection
      key={`job-card-${key}`}
      stage={stage}
      job={job}
      money={money}
      open={open}
      onOpenChanged={(value) => host.remember(memory, value)}
      onEdit={host.edit}
      depositsInPayments={depositsInPayments(job, hello)}
      depositActions={live && !host.busy}
      reload={() => void load.reload()}
      onTakeDeposit={canTake ? () => host.takeDeposit(woId) : undefined}
      context={host.context}
      textScale={host.textScale}
    />
  );
}

/** One stage card. */
export function StageSection({
  stage,
  job,
  money,
  open,
  onOpenChanged,
  onEdit,
  depositsInPayments,
  depositActions,
  reload,
  onTakeDeposit,
  context,
  textScale,
}: {
  stage: JsonMap;
  job: JsonMap;
  money: MoneyFormat;
  /**
   * Set from outside: the section keeps no open state itself, so a tap takes effect once
   * onOpenChanged has stored it and the screen renders again.
   */
  open: boolean;
  onOpenChanged: (open: boolean) => void;
  onEdit: (doc: JobDoc) => void;
  depositsInPayments: boolean;
  depositActions: boolean;
  reload: () => void;
  /**
   * Left undefined when no deposit can be taken on this job now.
   */
  onTakeDeposit?: () => void;
  context: OpenContext;
  textScale: number;
}) {
  const key = s(stage.key);
  // The measured element is the card's edge box, so one width decides the stacking for all rows of
  // the card.
  const [ref, width] = useWidth();
  const stacked = editStacked(width, textScale);
  // The rows are built for a closed card too, so they are already in the document when it opens.
  // An empty list becomes the word "none" in the card.
  const rows = stageRows(key, {
    job,
    money,
    onEdit,
    depositsInPayments,
    depositActions,
    reload,
    onTakeDeposit,
    context,
    stacked,
  });
  return (
    <IonCard className="job-stage-card" data-testid={`job-card-${key}`} data-open={open ? 'true' : 'false'}>
      <div
        className="job-stage-edge"
        data-testid={`job-strip-${key}`}
        style={{ borderLeftColor: stageStripColor(s(stage.state)) }}
        ref={ref}
      >
        <IonAccordionGroup
          value={open ? key : undefined}
          onIonChange={(e) => {
            // Ionic's change events bubble, so one from a control inside the opened card would
            // arrive here as well. Without this test it could be taken for the card being
            // collapsed, as its value is not the stage key.
            if (e.target !== e.currentTarget) return;
            // The group reports the key of the opened accordion, and no value on collapse, which
            // makes this false.
            onOpenChanged(e.detail.value === key);
          }}
        >
          <IonAccordion value={key} data-testid={`job-stage-${key}`}>
            <IonItem slot="header" lines="none">
              <IonLabel className="ion-text-wrap">
                <div className="job-stage-title">{stageLabel(stage)}</div>
                <div className="job-stage-summary" data-testid={`job-stage-${key}-summary`}>
                  {stageSummary(stage, job, money)}
                </div>
              </IonLabel>
            </IonItem>
            <div slot="content" className="job-stage-rows">
              {rows.length === 0 ? <Muted text={t('none')} /> : rows}
            </div>
          </IonAccordion>
        </IonAccordionGroup>
      </div>
    </IonCard>
  );
}

/**
 * What the row builders get from StageSection. They receive no stage, only the job, so a stage's
 * state and note have no effect on its rows.
 */
interface RowsArgs {
  job: JsonMap;
  money: MoneyFormat;
  onEdit: (doc: JobDoc) => void;
  /**
   * Whether the payments stage also lists the job's deposits.
   */
  depositsInPayments: boolean;
  depositActions: boolean;
  /**
   * Run after a change to a deposit, to load the job again.
   */
  reload: () => void;
  onTakeDeposit?: () => void;
  context: OpenContext;
  stacked: boolean;
}

/**
 * Blank parts drop out, so no separator is left hanging: an empty approval state and "$80.00" give
 * just "$80.00".
 */
const subJoin = (parts: readonly string[]) => parts.filter((p) => p.trim() !== '').join(' · ');

/** A document row with its Edit button, beside it or, on a narrow row, under it. */
function Editable({
  row,
  doc,
  onEdit,
  stacked,
}: {
  row: ReactNode;
  doc: JobDoc;
  onEdit: (doc: JobDoc) => void;
  stacked: boolean;
}) {
  // One value does two jobs: undefined means the document can be edited, and a text both disables
  // the button and becomes its title, such as "A void invoice cannot be edited."
  const refusal = jobEditBlocked(doc, activeHello(), pairedAndLive());
  return (
    <div className={stacked ? 'job-editable job-editable-stacked' : 'job-editable'}>
      <div className="job-editable-row">{row}</div>
      <IonButton
        fill="outline"
        className="job-row-edit"
        data-testid={`job-row-edit-${doc.kind}-${doc.id}`}
        title={refusal ?? doc.editLabel}
        disabled={refusal !== undefined}
        onClick={() => onEdit(doc)}
      >
        <IonIcon slot="start" icon={createOutline} />
        {t('Edit')}
      </IonButton>
    </div>
  );
}

/** The rows of a stage, possibly none. */
export function stageRows(key: string, a: RowsArgs): ReactNode[] {
  // A fresh kit for each call: the row function pushes into its out list, and that list is the
  // result.
  const r = stageKit(a);
  // The key comes from the job's data. The own-property test keeps a key such as "constructor"
  // from finding a function inherited from Object.prototype and calling it. An unknown key gives
  // no rows.
  if (Object.hasOwn(STAGE_ROWS, key)) STAGE_ROWS[key]?.(r);
  return r.out;
}

/** What a stage's rows are made with: the job, its money, and the rows so far. */
type StageKit = ReturnType<typeof stageKit>;

function stageKit(a: RowsArgs) {
  const { job, money, context } = a;
  const hello = activeHello();
  // Must be exactly true; a job without the field is shown without amounts.
  const moneyOn = job.money === true;
  // Shared by reference with the row functions; the order of pushing is the order on the screen.
  const out: ReactNode[] = [];
  // The React key goes on the wrapper, as that is the list's element; a row passed in here needs
  // no key of its own.
  const editable = (id: string, row: ReactNode, doc: JobDoc) =>
    out.push(<Editable key={id} row={row} doc={doc} onEdit={a.onEdit} stacked={a.stacked} />);
  return { a, job, money, context, hello, moneyOn, out, editable };
}

/** The requests: each a row, a document's with its Edit button. */
function requestRows(r: StageKit): void {
  const { job, context, hello, out, editable } = r;
  // The loop's r hides the kit of the same name, which is why the kit's members are taken out of
  // it first.
  for (const r of maps(job.requests)) {
    const id = s(r.id);
    // Only a request of kind "document" can be opened and edited; another kind, such as "online",
    // is a plain row without a tap.
    const isDoc = s(r.kind) === 'document';
    // Carries its own key because it may go into the list without the Editable wrapper.
    const row = (
      <MwRow
        key={`job-request-${id}`}
        testId={`job-request-${id}`}
        title={requestTitle(r)}
        sub={s(r.problem)}
        status={<StatusPill row={r} hello={hello} kind="request" />}
        onTap={isDoc ? () => void openInvoiceScreen(context, ni(r.id)) : undefined}
      />
    );
    if (isDoc) editable(`job-request-${id}`, row, JobDoc.request(r));
    else out.push(row);
  }
}

/** The quotes, each with its Edit button. */
function quoteRows(r: StageKit): void {
  const { job, money, context, hello, moneyOn, editable } = r;
  for (const q of maps(job.quotes)) {
    const id = s(q.id);
    // A total of 0 is still shown as an amount; a missing or null one leaves the part empty, and
    // so does a job without money rights.
    const total = moneyOn && q.total !== undefined && q.total !== null ? money(n(q.total)) : '';
    editable(
      `job-quote-${id}`,
      <MwRow
        testId={`job-quote-${id}`}
        title={t('Quote {number}', { number: s(q.number) })}
        sub={subJoin([s(obj(q.approval).state), total])}
        status={<StatusPill row={q} hello={hello} kind="estimate" />}
        onTap={() => void openInvoiceScreen(context, ni(q.id))}
      />,
      JobDoc.quote(q),
    );
  }
}

/** The work order with its diagnosis, work and counts, and the related work orders. */
function workOrderRows(r: StageKit): void {
  const { job, context, hello, out, editable } = r;
  const w = obj(job.workorder);
  // Without a work order its row, texts and counts are left out, but the related work orders below
  // are still listed.
  if (Object.keys(w).length > 0) {
    const id = s(w.id);
    // The screen it opens is an optional hook; while none is registered, a tap does nothing.
    const row = (
      <MwRow
        key={`job-wo-${id}`}
        testId={`job-wo-${id}`}
        title={t('Work order {number}', { number: s(w.number) })}
        sub={subJoin([
          s(obj(w.technician).name),
          w.warranty_claim === true ? 'warranty' : '',
          w.is_return === true ? 'return' : '',
        ])}
        status={<StatusPill row={w} hello={hello} kind="workorder" />}
        onTap={() => void navHooks.workOrderScreen?.(context, ni(w.id))}
      />
    );
    // Built from the whole job rather than from the work order alone. When it yields no document,
    // the row stands without an Edit button.
    const doc = JobDoc.workOrder(job);
    if (doc === undefined) out.push(row);
    else editable(`job-wo-${id}`, row, doc);
    if (s(w.diagnosis).trim() !== '') {
      out.push(<Kv key="diagnosis" label={t('Diagnosis')} value={s(w.diagnosis)} />);
    }
    if (s(w.resolution).trim() !== '') {
      out.push(<Kv key="resolution" label={t('Work done')} value={s(w.resolution)} />);
    }
    const work = maps(w.work);
    if (work.length > 0) {
      // One block for all work lines, each entry's text on a line of its own.
      out.push(<Kv key="work" label={t('Work performed')} value={work.map((x) => s(x.what)).join('\n')} />);
    }
    // Older photos are known only as a number and the others as a list: a count of 3 and a list of
    // 2 make "5 photos".
    const photos = ni(w.legacy_photos) + maps(w.photos).length;
    const files = Array.isArray(w.files) ? w.files.length : 0;
    // Shown even when both counts are 0, and the check-in counts as signed only if the flag is
    // exactly true.
    out.push(
      <Muted
        key="wo-counts"
        testId="job-wo-counts"
        text={[
          tn('{n} photo', '{n} photos', photos, { n: photos }),
          tn('{n} document', '{n} documents', files, { n: files }),
          obj(w.signed).checkin === true ? t('check-in signed') : t('no check-in signature'),
        ].join(' · ')}
      />,
    );
  }
  // Related work orders open on a tap but have no Edit button, since they belong to other jobs.
  for (const r of maps(job.related)) {
    const id = s(r.id);
    out.push(
      <MwRow
        key={`job-related-${id}`}
        testId={`job-related-${id}`}
        title={`${relationWord(s(r.relation))} ${s(r.number)}`}
        status={<StatusPill row={r} hello={hello} kind="workorder" />}
        onTap={() => void openWorkOrderHooked(context, ni(r.id))}
      />,
    );
  }
}

/** The invoices, each with its Edit button. */
function invoiceRows(r: StageKit): void {
  const { job, money, context, hello, moneyOn, editable } = r;
  for (const i of maps(job.invoices)) {
    const id = s(i.id);
    // Either sign of a void invoice removes the balance from the line: a void invoice with a total
    // and a balance of 40 shows "$40.00" alone. An invoice in force with a total of 40 and a
    // balance of 25 shows "$40.00 · balance $25.00".
    const isVoid = i.void === true || s(i.status) === 'void';
    const sub = moneyOn
      ? subJoin([
          i.total !== undefined && i.total !== null ? money(n(i.total)) : '',
          !isVoid && i.balance !== undefined && i.balance !== null
            ? t('balance {balance}', { balance: money(n(i.balance)) })
            : '',
        ])
      : '';
    // The void flag can be set while the status still says "sent", so the pill is given a copy
    // with the status "void". The Edit document is made from the invoice as it came.
    editable(
      `job-invoice-${id}`,
      <MwRow
        testId={`job-invoice-${id}`}
        title={t('Invoice {number}{VOID}', {
          number: s(i.number),
          VOID: i.void === true ? '  VOID' : '',
        })}
        sub={sub}
        status={
          <StatusPill
            row={i.void === true ? { ...i, status: 'void' } : i}
            hello={hello}
            kind="invoice"
            testId={`job-invoice-${id}-pill`}
          />
        }
        onTap={() => void openInvoiceScreen(context, ni(i.id))}
      />,
      JobDoc.invoice(i),
    );
  }
}

/** The payments, and the deposits where they are listed with them. */
function paidRows(r: StageKit): void {
  const { job, money, context, hello, moneyOn, out, a } = r;
  // Returns before the deposits as well, so none of their amounts appear to an account without
  // money rights.
  if (!moneyOn) {
    out.push(
      <Muted key="no-money" testId="job-paid-hidden" text={t('Your account does not see payments.')} />,
    );
    return;
  }
  const payments = maps(job.payments);
  // No return here: a job without payments may still have deposits to list below.
  if (payments.length === 0) {
    out.push(
      <div key="none" className="job-stage-inset">
        <Muted text={t('No payments yet.')} />
      </div>,
    );
  }
  for (const p of payments) {
    const id = s(p.id);
    // Cancelled payments stay in the list, marked as such, though the card's summary leaves them
    // out: 30, 20 and a cancelled 5 give three rows under "2 payments totalling $50.00". The
    // cancelled note takes precedence over the one about a deposit.
    const cancelled = p.cancelled === true;
    // An id below 1 means there is no invoice to open, so the row gets no tap.
    const invoiceId = ni(p.invoice_id);
    out.push(
      <MwRow
        key={`job-payment-${id}`}
        testId={`job-payment-${id}`}
        title={cancelled ? t('{amount}  (cancelled)', { amount: money(n(p.amount)) }) : money(n(p.amount))}
        sub={subJoin([
          payMethodWord(p.method, activeHello()),
          s(p.reference),
          cancelled
            ? t('cancelled deposit - not counted')
            : p.from_deposit === true
              ? t('payment taken from\u0004deposit')
              : '',
        ])}
        right={`${peopleDate(p.paid_on, undefined, true)}\n${s(p.invoice_number)}`}
        onTap={invoiceId >= 1 ? () => void openInvoiceScreen(context, invoiceId) : undefined}
      />,
    );
  }
  if (a.depositsInPayments) {
    // The reason is shown only when editing is expressly refused; a job without this field gets an
    // empty note.
    const edit = obj(job.deposit_edit);
    out.push(
      <DepositRowsList
        key="deposits"
        rows={maps(job.deposit_rows)}
        money={money}
        enabled={a.depositActions}
        methods={payMethodsOf(hello)}
        context={a.context}
        onTakeDeposit={a.onTakeDeposit}
        onChanged={a.reload}
        note={edit.allowed === false ? s(edit.why) : ''}
      />,
    );
  }
}

/** The pickup, its code and the loaners. */
function pickedUpRows(r: StageKit): void {
  const { job, out } = r;
  const w = obj(job.workorder);
  // No work order means no rows at all, so the card says "none" rather than "Not picked up yet."
  if (Object.keys(w).length === 0) return;
  const pickup = obj(w.pickup);
  // Trimmed because the pattern leaves a trailing blank when the pickup has no name.
  out.push(
    <Muted
      key="pickup"
      testId="job-pickup-line"
      text={
        s(pickup.picked_up_at).trim() !== ''
          ? t('Picked up {picked_up_at} {name}', {
              picked_up_at: s(pickup.picked_up_at),
              name: s(pickup.name),
            }).trim()
          : t('Not picked up yet.')
      }
    />,
  );
  // A verification date outranks the has_code flag, so a verified code reads as verified whatever
  // that flag says.
  if (pickup.code_enabled === true) {
    out.push(
      <Muted
        key="code"
        testId="job-pickup-code"
        text={
          s(pickup.verified_at).trim() !== ''
            ? t('Pickup code: verified {at}', { at: shopDate(s(pickup.verified_at)) })
            : pickup.has_code === true
              ? t('Pickup code: not verified yet')
              : t('Pickup code: none given')
        }
      />,
    );
  }
  // The position serves as the React key, so two loans of the same loaner do not clash. A loan
  // with an empty loaner field is shown by its name.
  maps(w.loans).forEach((loan, i) => {
    out.push(
      <Muted
        // biome-ignore lint/suspicious/noArrayIndexKey: loans have no key of their own
        key={`loan-${i}`}
        text={t('Loaner: {loaner} ({status})', {
          loaner: s(loan.loaner) === '' ? s(loan.name) : s(loan.loaner),
          status: s(loan.status),
        })}
      />,
    );
  });
}

/** Each stage's rows, by the stage's key. */
const STAGE_ROWS: Readonly<Record<string, (r: StageKit) => void>> = {
  request: requestRows,
  quote: quoteRows,
  workorder: workOrderRows,
  invoice: invoiceRows,
  paid: paidRows,
  picked_up: pickedUpRows,
};

export { useStageMemory } from './job_stage_memory';
