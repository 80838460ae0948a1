// The actions on one loaded work order (`WoActions`): the reply of "app/workorders/get" with the
// facts worked out from it and the shop's hello, and the actions a screen calls on it.

import type { QuoteOutBlock } from '@ulv/core/mendwright/quote_out';
import type { PaidAlreadyBlock } from '@ulv/core/mendwright/reopen_paid';
import { parseServiceReport, type ServiceReportData } from '@ulv/core/mendwright/service_report';
import { labelForKey } from '@ulv/core/status';
import type { UlvNavigator } from '../../../app/navigator';
import { t } from '../../../l10n/lang';
import { alert } from './kit';
import { type JsonMap, obj, s } from './kit_read';
import { activeHello, pairedAndLive } from './mw_context';
import { quoteOutOffered } from './quote_out_bits';
import { isClosedStatus, reopenTarget, shopReopenTo } from './reopen_bits';
import { paidAlreadyOf } from './reopen_paid_bits';
import { signaturesOn } from './signatures';
import { mayChangeStatus, statusNotAllowedText } from './status_perm';
import { woEditBlocked } from './wo_edit_fields';
import { type MadeDoc, WoMadeDocs } from './wo_make_doc';

/** Where the actions open things: the navigator and whether their screen is still shown. */
export interface WoContext {
  readonly navigator: UlvNavigator;
  readonly stillShown: () => boolean;
}

/** What opens the details editor; the editor's page loads its chunk on first use. */
export const woActionDeps = {
  openDetails: async (navigator: UlvNavigator, wo: JsonMap, hello: JsonMap): Promise<unknown> => {
    const { WoDetailsEditScreen } = await import('../screens/wo_details_edit_screen');
    return navigator.push(<WoDetailsEditScreen wo={wo} hello={hello} />);
  },
};

const once = <T,>(get: () => T): (() => T) => {
  let held: { value: T } | undefined;
  return () => {
    held ??= { value: get() };
    return held.value;
  };
};

export class WoActions {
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
    readonly replaceData?: (reply: JsonMap) => void,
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
  replace(reply: JsonMap): void {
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
}
