// The actions on one loaded work order (`WoActions`): the reply of "app/workorders/get" with the
// facts worked out from it and the shop's hello, and the actions a screen calls on it, among them
// opening its actions sheet.

import type { WoStatusBody } from '@ulv/core/mendwright/bodies_work';
import type { WoInvoiceBody } from '@ulv/core/mendwright/bodies_workorders';
import { money as moneyText } from '@ulv/core/mendwright/lines';
import type { QuoteOutBlock } from '@ulv/core/mendwright/quote_out';
import type { PaidAlreadyBlock } from '@ulv/core/mendwright/reopen_paid';
import type { WoRead } from '@ulv/core/mendwright/replies_job';
import { parseServiceReport, type ServiceReportData } from '@ulv/core/mendwright/service_report';
import { savedText } from '@ulv/core/save_return';
import { labelForKey } from '@ulv/core/status';
import type { ReactNode } from 'react';
import { pageOfChunk } from '../../../../frame/chunk_page';
import { modal, toast } from '../../../../frame/dialogs';
import { type ChangeItem, ModuleIO, ShopError } from '../../../../frame/module_io';
import type { UlvNavigator } from '../../../../frame/navigator';
import type { ChangeRoute, ReadBodyOf, ReadRoute, ReplyOf } from '../../../../frame/routes';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { deleteDocument } from '../../kit/docs/delete_doc';
import { paidAlready, paidAlreadyOf } from '../../kit/docs/reopen_paid_bits';
import { isClosedStatus, reopenTarget, shopReopenTo } from '../../kit/docs/reopen_rules';
import { type MadeDoc, madeDocId, madeDocQueuedText, WoMadeDocs } from '../../kit/docs/wo_make_doc';
import type { WoEditWhat } from '../../kit/docs/work_order_screen_bits';
import { alert, confirm, errorText } from '../../kit/kit';
import { type JsonMap, ni, obj, s } from '../../kit/kit_read';
import { signaturesOn } from '../../kit/media/signatures';
import { activeHello, currencyOfDoc, pairedAndLive, sharePdf, shareText } from '../../kit/mw_context';
import { navHooks, openInvoiceEdit } from '../../kit/nav_hooks';
import { mayChangeStatus, statusNotAllowedText } from '../../kit/status_perm';
import { woEditBlocked } from '../../kit/wo_edit_fields';
import { writeBody } from '../../kit/write_body';
import { customerTookUnit, quoteOutActionLabel, quoteOutOffered } from './quote_out_bits';
import { openServiceReport } from './service_report_print';
import { WoActionsSheet, type WoContext } from './wo_actions_sheet';
import { squareWoPayment, takeWoPayment } from './wo_payments';

/** What the actions open, read and send; tests swap them. */
export const woActionDeps = {
  openDetails: async (navigator: UlvNavigator, wo: JsonMap, hello: JsonMap): Promise<unknown> => {
    return navigator.push(
      await pageOfChunk(loadDetailsEdit, ({ WoDetailsEditScreen }) => (
        <WoDetailsEditScreen wo={wo} hello={hello} />
      )),
    );
  },
  get: <R extends ReadRoute>(path: R, body: ReadBodyOf<R>): Promise<ReplyOf<R>> =>
    ModuleIO.instance.get(path, body),
  submit: <R extends ChangeRoute>(item: ChangeItem<R>, token: WriteToken) =>
    ModuleIO.instance.submit(item, token),
  newIdem: (): string => ModuleIO.instance.newIdem(),
  say: (text: string): void => void toast(text),
  /** Asks before a status change; true only for the OK word. */
  confirmClose: (title: string, message: string, ok: string): Promise<boolean> =>
    confirm(title, message, { ok }),
  /** Asks with both words named; true only for the OK word. */
  confirmAsk: (title: string, message: string, ok: string, cancel: string): Promise<boolean> =>
    confirm(title, message, { ok, cancel }),
  sharePdf: (name: string, data: string, title: string): Promise<void> =>
    sharePdf(undefined, name, data, title),
  shareText: (text: string): Promise<void> => shareText(text),
  /** Shows the sheet; gives the action its entry starts once the sheet is gone. */
  showSheet: (
    content: (pick: (run: () => unknown) => void) => ReactNode,
  ): Promise<(() => unknown) | undefined> =>
    modal<() => unknown>({ testId: 'wo-actions', content: (close) => <>{content(close)}</> }),
};

const once = <T,>(get: () => T): (() => T) => {
  let held: { value: T } | undefined;
  return () => {
    held ??= { value: get() };
    return held.value;
  };
};

/**
 * A work order's actions. Those that change the shop's records run only on the actions of a guarded
 * write (`withKeys`, a `WoActions<WriteToken>`), whose kept keys they send with.
 */
export class WoActions<K extends WriteToken | undefined = WriteToken | undefined> {
  readonly #hello = once(() => activeHello());
  readonly #wo = once(() => obj(this.data.workorder));
  readonly #editBlocked = once(() => woEditBlocked(this.hello, pairedAndLive()));
  readonly #canStatus = once(() => mayChangeStatus(this.hello, { workorder: this.wo }));
  readonly #waitingDoc = once(() => WoMadeDocs.instance.waitingFor(this.id));
  readonly #sigOn = once(() => signaturesOn(this.hello));
  readonly #reopenTo = once(() => this.#reopenTarget());
  readonly #reopenLabel = once(() => {
    const to = this.reopenTo;
    return to === undefined ? '' : labelForKey(to, this.hello, 'workorder');
  });
  readonly #quoteOutBlock = once(() => quoteOutOffered(this.wo, this.hello, this.data));
  readonly #paidAlreadyBlock = once(() => paidAlreadyOf(this.wo, this.hello));
  readonly #report = once(() => parseServiceReport(this.wo));

  constructor(
    readonly context: WoContext,
    readonly id: number,
    readonly data: JsonMap,
    readonly reload: () => void,
    readonly busy: () => boolean,
    readonly setBusy: (busy: boolean) => void,
    readonly replaceData: ((reply: WoRead) => void) | undefined,
    /**
     * The kept keys of the screen's guarded write these actions run in (the tap that opened the
     * sheet or started the action): a write sent again unchanged carries them again.
     */
    readonly keys: K,
  ) {}

  get hello(): JsonMap {
    return this.#hello();
  }

  get wo(): JsonMap {
    return this.#wo();
  }

  get cust(): JsonMap {
    return obj(this.wo.customer);
  }

  get dev(): JsonMap {
    return obj(this.wo.device);
  }

  /** The attached invoice or estimate, when the work order carries one. */
  get inv(): JsonMap | undefined {
    const v = this.wo.invoice;
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as JsonMap) : undefined;
  }

  get number(): string {
    return s(this.wo.number);
  }

  get status(): string {
    return s(this.wo.status);
  }

  /** The statuses the shop lets this work order move to, as texts. */
  get settable(): string[] {
    const list = this.wo.settable;
    return Array.isArray(list) ? list.map((v) => s(v)) : [];
  }

  get canStatus(): boolean {
    return this.#canStatus();
  }

  /** Why the details cannot be edited, or none. */
  get editBlocked(): string | undefined {
    return this.#editBlocked();
  }

  get closedAlready(): boolean {
    return isClosedStatus(this.status);
  }

  /** The invoice or estimate made from this work order that still waits in the outbox, or none. */
  get waitingDoc(): MadeDoc | undefined {
    return this.#waitingDoc();
  }

  /** The shop takes customer signatures. */
  get sigOn(): boolean {
    return this.#sigOn();
  }

  /** The status a closed work order goes back to, or none. */
  get reopenTo(): string | undefined {
    return this.#reopenTo();
  }

  /** The shop's label of the reopen status; empty without one. */
  get reopenLabel(): string {
    return this.#reopenLabel();
  }

  /** The shop's offer to record that the customer took the unit while considering a quote, or none. */
  get quoteOutBlock(): QuoteOutBlock | undefined {
    return this.#quoteOutBlock();
  }

  /** The shop's offer to record a payment made but never recorded, or none. */
  get paidAlreadyBlock(): PaidAlreadyBlock | undefined {
    return this.#paidAlreadyBlock();
  }

  /** The service report of the work order's diagnosis and work lines, or none. */
  get report(): ServiceReportData | undefined {
    return this.#report();
  }

  /** Only a closed work order reopens: where the shop says, else where the phone works out. */
  #reopenTarget(): string | undefined {
    if (!this.closedAlready) return undefined;
    const shop = shopReopenTo(this.wo, this.hello);
    if (shop === undefined) return reopenTarget(this.wo, this.settable, this.status);
    return shop === '' ? undefined : shop;
  }

  /** True when the login may change the status; otherwise says why under the title. */
  async _statusAllowed(title: string): Promise<boolean> {
    if (this.canStatus) return true;
    await alert(title, statusNotAllowedText());
    return false;
  }

  /** Hands a new reply to the screen, or reloads when the screen takes none. */
  replace(reply: WoRead): void {
    if (this.replaceData !== undefined) this.replaceData(reply);
    else this.reload();
  }

  /** Opens the details editor; reloads after a save, closes the screen after a deletion. */
  async editDetails(): Promise<void> {
    const blocked = this.editBlocked;
    if (blocked !== undefined) {
      await alert(t('Edit work order'), blocked);
      return;
    }
    const result = await woActionDeps.openDetails(this.context.navigator, this.wo, this.hello);
    if (result === 'deleted') {
      if (this.context.stillShown()) void this.context.navigator.back();
      return;
    }
    if (result === true) this.reload();
  }

  /** Money in the work order's own currency. */
  money(amount: number): string {
    const cur = currencyOfDoc(this.wo, this.hello);
    return moneyText(amount, cur.code, cur.symbol);
  }

  #shown(): boolean {
    return this.context.stillShown();
  }

  /** Takes a reply's "workorder" in place of the shown one; reloads when it carries none. */
  takeWorkOrder(workorder: unknown): void {
    if (typeof workorder === 'object' && workorder !== null && !Array.isArray(workorder)) {
      this.replace({ ...this.data, workorder: workorder as JsonMap });
    } else {
      this.reload();
    }
  }

  /** One change (a note, a part, time, the status) through the single-change screen. */
  async edit(what: WoEditWhat): Promise<void> {
    if (what === 'status' && !(await this._statusAllowed(t('Change status')))) return;
    const open = navHooks.woEdit;
    if (open === undefined || !this.#shown()) return;
    await open(this.context.navigator, {
      id: this.id,
      number: this.number,
      status: this.status,
      settable: this.settable,
      what,
    });
    this.reload();
  }

  /** Opens the invoice editor on the document; reloads when it closes. */
  async openDocEditor(docId: number): Promise<void> {
    await openInvoiceEdit(this.context.navigator, { id: docId });
    if (this.#shown()) this.reload();
  }

  /** Shares the work order's PDF from the shop. */
  async pdf(): Promise<void> {
    try {
      const reply = await woActionDeps.get('app/workorders/pdf', { id: this.id });
      if (!this.#shown()) return;
      const name = reply.filename;
      await woActionDeps.sharePdf(name === '' ? `${this.number}.pdf` : name, reply.data, this.number);
    } catch (error) {
      if (this.#shown()) await alert('PDF', errorText(error));
    }
  }

  /** Shares the customer's status link; says so when the job has none yet. */
  async shareStatusLink(): Promise<void> {
    const link = s(this.wo.status_link);
    if (link === '') {
      await alert(t('Share status link'), t('This job has no status link for the customer yet.'));
      return;
    }
    await woActionDeps.shareText(link);
    if (this.#shown()) woActionDeps.say(t('Status link ready to paste'));
  }

  /** Opens the sheet that shares or prints the work order's service report. */
  serviceReport(): Promise<void> {
    return openServiceReport(
      this.context,
      this.hello,
      this.wo.service_report_last_printed,
      this.number,
      this.reload,
      this.id,
    );
  }

  /** Makes (or opens) the work order's invoice or estimate and opens it in the editor. */
  async makeInvoice(this: KeyedWoActions, type: 'invoice' | 'estimate'): Promise<void> {
    const existing = this.inv === undefined ? 0 : ni(this.inv.id);
    if (existing > 0) {
      await this.openDocEditor(existing);
      return;
    }
    const route = 'app/workorders/invoice';
    const body = writeBody(this.keys, route, (idem): WoInvoiceBody => ({ id: this.id, idem, type }));
    const idem = s(body.idem);
    this.setBusy(true);
    let docId = 0;
    try {
      const sent = await woActionDeps.submit(
        {
          kind: 'wo_invoice',
          route,
          body,
          label: `${this.number} ${type}`,
        },
        this.keys,
      );
      this.keys.made();
      if (sent.queued) {
        WoMadeDocs.instance.wait(this.id, idem, type);
        if (this.#shown()) woActionDeps.say(madeDocQueuedText(type));
        this.reload();
        return;
      }
      docId = sent.reply?.docId ?? 0;
      if (docId <= 0) docId = await woDocId(this.id);
    } catch (error) {
      if (error instanceof ShopError) {
        docId = madeDocId(error.reply);
        if (docId <= 0) docId = await woDocId(this.id);
        if (docId <= 0 && this.#shown()) {
          await alert(type === 'estimate' ? t('Create estimate') : t('Create invoice'), error.message);
        }
      } else if (this.#shown()) {
        await alert(t('Work order'), errorText(error));
      }
    } finally {
      this.setBusy(false);
    }
    if (!this.#shown()) return;
    if (docId < 1) this.reload();
    else await this.openDocEditor(docId);
  }

  /** Records a payment that was made but never recorded, when the shop offers it; reloads after. */
  async recordPaidAlready(this: KeyedWoActions): Promise<void> {
    const block = this.paidAlreadyBlock;
    if (block === undefined) return;
    await paidAlready(this.context, block, (amount) => this.money(amount), this.number, {
      workorderId: this.id,
      keys: this.keys,
    });
    if (this.#shown()) this.reload();
  }

  /** Takes or records a payment on the work order; `terminalFirst` starts with the terminal chosen. */
  takePayment(
    this: KeyedWoActions,
    { terminalFirst = false }: { terminalFirst?: boolean } = {},
  ): Promise<void> {
    return takeWoPayment(this, { terminalFirst });
  }

  /** Takes a card payment on the work order through the card app on this phone. */
  squarePay(this: KeyedWoActions): Promise<void> {
    return squareWoPayment(this);
  }

  async #sendStatus(
    this: KeyedWoActions,
    to: string,
    base: string,
    label: string,
  ): Promise<{ queued: boolean }> {
    const body = writeBody(
      this.keys,
      'app/workorders/status',
      (idem): WoStatusBody => ({
        id: this.id,
        idem,
        status: to,
        ...(base !== '' ? { base_status: base } : {}),
      }),
    );
    return woActionDeps.submit(
      {
        kind: 'wo_status',
        route: 'app/workorders/status',
        body,
        label,
      },
      this.keys,
    );
  }

  /** Marks the work order closed after asking. */
  async markClosed(this: KeyedWoActions): Promise<void> {
    if (!(await this._statusAllowed(t('Close work order')))) return;
    if (!this.#shown()) return;
    const yes = await woActionDeps.confirmClose(
      t('Close this work order?'),
      t('Mark it closed. If that was a mistake, tap Closed on the ticket to reopen it.'),
      t('Close'),
    );
    if (!yes || !this.#shown()) return;
    await this.#statusChange('closed', this.status, t('{number} -> closed', { number: this.number }), {
      queued: t('Closing'),
      done: t('Work order closed.'),
      refused: t('Mark closed'),
    });
  }

  /** Reopens a closed work order to `reopenTo` after asking. */
  async reopen(this: KeyedWoActions): Promise<void> {
    const to = this.reopenTo;
    if (to === undefined) return;
    if (!(await this._statusAllowed(t('Reopen')))) return;
    if (!this.#shown()) return;
    const yes = await woActionDeps.confirmClose(
      t('Reopen this work order?'),
      t('It goes back to {status}.', { status: this.reopenLabel }),
      t('Reopen'),
    );
    if (!yes || !this.#shown()) return;
    // A reopen always says what it saw, so the shop can refuse a move made elsewhere meanwhile.
    const body = writeBody(
      this.keys,
      'app/workorders/status',
      (idem): WoStatusBody => ({ id: this.id, idem, status: to, base_status: this.status }),
    );
    await this.#statusChange(to, this.status, `${this.number} -> ${to}`, {
      queued: t('Reopening'),
      done: t('Work order reopened.'),
      refused: t('Reopen'),
      body,
    });
  }

  async #statusChange(
    this: KeyedWoActions,
    to: string,
    base: string,
    label: string,
    say: { queued: string; done: string; refused: string; body?: WoStatusBody },
  ): Promise<void> {
    this.setBusy(true);
    try {
      const sent =
        say.body === undefined
          ? await this.#sendStatus(to, base, label)
          : await woActionDeps.submit(
              {
                kind: 'wo_status',
                route: 'app/workorders/status',
                body: say.body,
                label,
              },
              this.keys,
            );
      this.keys.made();
      if (!this.#shown()) return;
      woActionDeps.say(sent.queued ? savedText(true, say.queued) : say.done);
      this.reload();
    } catch (error) {
      if (!(error instanceof ShopError)) throw error;
      if (this.#shown()) await alert(say.refused, error.message);
    } finally {
      this.setBusy(false);
    }
  }

  /** Records that the customer took the unit back while considering the quote; reloads after. */
  async customerTookUnitNow(this: KeyedWoActions): Promise<void> {
    const block = this.quoteOutBlock;
    if (block === undefined) return;
    if (!(await this._statusAllowed(quoteOutActionLabel()))) return;
    if (!this.#shown()) return;
    const done = await customerTookUnit(
      {
        hello: this.hello,
        stillShown: this.context.stillShown,
        confirm: (title, message, ok, cancel) => woActionDeps.confirmAsk(title, message, ok, cancel),
        submit: (item) => woActionDeps.submit(item, this.keys),
        newIdem: woActionDeps.newIdem,
        say: woActionDeps.say,
        alert: (title, message) => alert(title, message),
      },
      this.status,
      block,
      (amount) => this.money(amount),
      this.number,
      this.setBusy,
      this.id,
      (error): error is ShopError => error instanceof ShopError,
    );
    if (done && this.#shown()) this.reload();
  }

  /** Deletes the work order after asking; closes its screen once it is gone. */
  async delete(this: KeyedWoActions): Promise<void> {
    const gone = await deleteDocument(this.context.stillShown, this.id, false, this.number, this.keys);
    if (gone && this.#shown()) void this.context.navigator.back();
  }

  /**
   * Shows the actions sheet; the chosen action runs once the sheet is gone, and completes with it
   * (so a screen's guarded write that opened the sheet holds until the action is done).
   */
  async openActions(this: KeyedWoActions): Promise<void> {
    const busy = this.busy();
    const live = pairedAndLive();
    const run = await woActionDeps.showSheet((pick) => (
      <WoActionsSheet actions={this} busy={busy} live={live} pick={pick} />
    ));
    if (run !== undefined) await run();
  }

  /** The same actions, run in a guarded write with its kept keys. */
  withKeys(keys: WriteToken): KeyedWoActions {
    return new WoActions(
      this.context,
      this.id,
      this.data,
      this.reload,
      this.busy,
      this.setBusy,
      this.replaceData,
      keys,
    );
  }
}

export type { WoEditWhat };

/** The actions of a work order inside a guarded write, with its kept keys. */
export type KeyedWoActions = WoActions<WriteToken>;

/** The id of the invoice or estimate the work order has now, asked of the shop; 0 when none. */
export async function woDocId(workOrderId: number): Promise<number> {
  try {
    const reply = await woActionDeps.get('app/workorders/get', { id: workOrderId });
    const inv = reply.workorder.invoice;
    return typeof inv === 'object' && inv !== null && !Array.isArray(inv) ? ni((inv as JsonMap).id) : 0;
  } catch {
    return 0;
  }
}

// The chunks of the pages opened from here, each known by its loader.
const loadDetailsEdit = () => import('../work_order/wo_details_edit_screen');
