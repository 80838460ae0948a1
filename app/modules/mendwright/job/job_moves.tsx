// How the job screen changes the status of a job's work order: the one send with its optional
// customer notice and undo bar, the confirmation with "Tell the customer:", the move that first
// approves a pending quote, the stage jump from the progress strip and the quick statuses of the
// bottom panel. Every move sends one outbox change and then reloads the job.

import { IonButton, IonCheckbox } from '@ionic/react';
import type { WoStatusBody } from '@ulv/core/mendwright/bodies_work';
import { readyGatewayOn, readyNotifyOn } from '@ulv/core/ready';
import { savedText } from '@ulv/core/save_return';
import { useState } from 'react';
import { modal, notice } from '../../../frame/dialogs';
import type { ChangeItem } from '../../../frame/module_io';
import { ShopError as ModuleShopError } from '../../../frame/module_io';
import type { UlvNavigator } from '../../../frame/navigator';
import { ShopError as OutboxShopError } from '../../../frame/shop_error';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { newIdem } from '../../../services/outbox/outbox_items';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { Submitted } from '../../../services/outbox/outbox_submitted';
import { showReadyNotify } from '../../../widgets/customers/ready_notify';
import { BLANK_IDEM, type GuardedWrite } from '../../../widgets/forms/busy';
import { alert, confirm, type ShopLoadState } from '../kit/kit';
import { type JsonMap, maps, ni, obj, s } from '../kit/kit_read';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { mwCanValue } from '../kit/wo_edit_fields';
import { stampFor } from '../kit/write_body';
import { isQuoteOut } from './actions/quote_out_bits';
import { jobProgress, type MoneyFormat } from './job_facts';
import { statusMovable } from './job_next_bar';
import { cleanSay } from './job_screen_summary';
import { JOB_STAGE_STATUSES, jobStageLabels, jobStageWords } from './job_stage_strip';
import { type JobQuick, jobQuickConfirm } from './job_steps';

/** What the moves send and ask with; tests swap them. */
export const jobMovesDeps = {
  submit: (item: ChangeItem, token: WriteToken): Promise<Submitted> =>
    OutboxService.instance.submit(item, token),
  newIdem: (): string => newIdem(),
  confirm: (title: string, text: string, o: { ok?: string; cancel?: string }): Promise<boolean> =>
    confirm(title, text, o),
  alert: (title: string, text: string): Promise<void> => alert(title, text),
  tell: (
    title: string,
    text: string,
    ways: { email: boolean; sms: boolean },
    ok: string,
    cancel?: string,
  ): Promise<TellChoice | undefined> => confirmTell(title, text, ways, ok, cancel),
  say: (text: string): void => cleanSay(text),
  undoBar: (text: string, undo: () => void, anchor?: HTMLElement): void =>
    void notice({
      message: text,
      durationMs: 6000,
      testId: 'job-undo-bar',
      action: { text: t('Undo'), testId: 'job-undo', run: undo },
      anchor,
    }),
  readyNotify: (shown: () => boolean, gateway: boolean, number: string, id: number, keys: WriteToken) =>
    showReadyNotify(shown, false, gateway, number, id, keys),
  hello: (): JsonMap => activeHello(),
  live: (): boolean => pairedAndLive(),
};

/** The customer notice chosen in a confirmation. */
export interface TellChoice {
  readonly email: boolean;
  readonly sms: boolean;
}

/** What the moves need of the job screen. */
export interface MoveHost {
  readonly navigator: UlvNavigator;
  readonly stillShown: () => boolean;
  readonly setBusy: (flag: boolean) => void;
  /**
   * Runs an action through the screen's write guard (from the tap, with its kept keys) unless the
   * screen is busy or another guarded action runs.
   */
  readonly guard: (action: GuardedWrite) => Promise<void>;
  /** The problem dialog: a refusal alone, else the failure with "Try again". */
  readonly problem: (title: string, error: unknown, retry: () => Promise<unknown>) => Promise<void>;
  /** Switches the screen to a tab. */
  readonly goTab?: (tab: string) => void;
  /** The foot of the screen (its next-step bar) that the undo bar stands above. */
  readonly foot?: () => HTMLElement | undefined;
}

const wo = (job: JsonMap) => obj(job.workorder);
const isShopError = (e: unknown) => e instanceof OutboxShopError || e instanceof ModuleShopError;

/** The login may change this job's status on this phone. */
export function canMoveStatus(hello: unknown, job: JsonMap, live: boolean = jobMovesDeps.live()): boolean {
  return statusMovable(hello, job, live);
}

/** Why the status cannot be changed, or none. */
export function statusMoveWhy(
  hello: unknown,
  job: JsonMap,
  live: boolean = jobMovesDeps.live(),
): string | undefined {
  if (canMoveStatus(hello, job, live)) return undefined;
  if (!live) return t("This phone's pairing was removed by the shop - pair it again.");
  if (mwCanValue(hello, 'workorders') === false)
    return t('Your login may not change work orders on this shop.');
  return t("This shop does not let your login change a repair's status in the app.");
}

/** The ways the customer can be told: e-mail with an address, text with the shop's gateway and a phone. */
export function tellWays(job: JsonMap, hello: unknown = jobMovesDeps.hello()): TellChoice {
  const customer = obj(job.customer);
  return {
    email: s(customer.email).trim() !== '',
    sms: readyGatewayOn(hello) && s(customer.phone).trim() !== '',
  };
}

/** The last quote still waiting for an answer ("sent" or "draft"), or none. */
export function pendingQuote(job: JsonMap): JsonMap | undefined {
  return maps(job.quotes).findLast((q) => ['sent', 'draft'].includes(s(q.status)));
}

/** The customer has the unit with a pending quote: approving it moves the job by itself. */
export function quoteMovesJob(job: JsonMap): boolean {
  return isQuoteOut(wo(job).status) && pendingQuote(job) !== undefined;
}

/** The sentence for a move kept on the phone. */
export function keptText(what: string, notApproved: boolean, behind: boolean): string {
  const kept = behind
    ? t(
        '{what}: kept on this phone - it waits behind another change (Waiting to send) and is sent after it.',
        {
          what,
        },
      )
    : t('{what}: kept on this phone - it is sent when you are online.', { what });
  return notApproved ? `${kept} ${t('The job is not approved on the shop yet.')}` : kept;
}

/** The change of a work order's status. */
function statusItem(
  job: JsonMap,
  status: string,
  base: string,
  { sms = false, email = false, quiet = false }: { sms?: boolean; email?: boolean; quiet?: boolean },
  idem: string = jobMovesDeps.newIdem(),
): ChangeItem<'app/workorders/status'> {
  const body: WoStatusBody = {
    id: ni(wo(job).id),
    idem,
    status,
    ...(base !== '' ? { base_status: base } : {}),
    ...(sms ? { notify_sms: true } : {}),
    ...(email ? { notify_email: true } : {}),
    ...(quiet ? { notify_customer: false } : {}),
  };
  return {
    kind: 'wo_status',
    route: 'app/workorders/status',
    body,
    label: `${s(job.number)} -> ${status}`,
  };
}

/** The confirmation with the choice to tell the customer; the choice, or none when cancelled. */
export function confirmTell(
  title: string,
  text: string,
  ways: { email: boolean; sms: boolean },
  ok: string,
  cancel: string = t('Cancel'),
): Promise<TellChoice | undefined> {
  return modal<TellChoice | undefined>({
    centred: true,
    testId: 'job-confirm',
    content: (close) => (
      <TellDialog title={title} text={text} ways={ways} ok={ok} cancel={cancel} onClose={close} />
    ),
  });
}

/** One tick of the notice choice; a tap on its box or its label toggles it. */
export function TellTick({
  label,
  checked,
  onChange,
  testId,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  testId: string;
}) {
  return (
    <IonCheckbox
      className="job-tell-tick"
      labelPlacement="end"
      justify="start"
      checked={checked}
      data-testid={testId}
      onIonChange={(e) => onChange(e.detail.checked)}
    >
      {label}
    </IonCheckbox>
  );
}

export function TellDialog({
  title,
  text,
  ways,
  ok,
  cancel,
  onClose,
}: {
  title: string;
  text: string;
  ways: { email: boolean; sms: boolean };
  ok: string;
  cancel: string;
  onClose: (choice: TellChoice | undefined) => void;
}) {
  const [sms, setSms] = useState(false);
  const [email, setEmail] = useState(false);
  return (
    <div className="job-confirm">
      <h2 className="job-confirm-title">{title}</h2>
      <div className="job-confirm-body">
        {text === '' ? null : <p data-testid="job-confirm-text">{text}</p>}
        {ways.email || ways.sms ? (
          <>
            <div className="job-tell" data-testid="job-tell">
              {t('Tell the customer:')}
            </div>
            {ways.sms ? (
              <TellTick label={t('Text')} checked={sms} onChange={setSms} testId="job-tell-sms" />
            ) : null}
            {ways.email ? (
              <TellTick label={t('E-mail')} checked={email} onChange={setEmail} testId="job-tell-email" />
            ) : null}
          </>
        ) : null}
      </div>
      <div className="job-confirm-buttons">
        <IonButton fill="clear" data-testid="job-confirm-cancel" onClick={() => onClose(undefined)}>
          {cancel}
        </IonButton>
        <IonButton
          data-testid="job-confirm-ok"
          onClick={() => onClose({ email: ways.email && email, sms: ways.sms && sms })}
        >
          {ok}
        </IonButton>
      </div>
    </div>
  );
}

/** The one send of a work-order status; true when sent or kept on the phone. */
export async function sendStatus(
  host: MoveHost,
  job: JsonMap,
  load: ShopLoadState,
  done: string,
  title: string,
  status: string,
  o: {
    email?: boolean;
    from?: string;
    quiet?: boolean;
    sms?: boolean;
    undo?: boolean;
    /** The kept keys of the guarded write: the same move sent again carries them again. */
    keys: WriteToken;
  },
): Promise<boolean> {
  const from = o.from ?? s(wo(job).status);
  host.setBusy(true);
  let failure: unknown;
  try {
    const notices = { sms: o.sms, email: o.email, quiet: o.quiet };
    const item = statusItem(job, status, from, notices, BLANK_IDEM);
    const sent = await jobMovesDeps.submit(
      { ...item, body: stampFor(o.keys, item.route, item.body) },
      o.keys,
    );
    o.keys.made();
    if (host.stillShown()) {
      const sentence = sent.queued ? savedText(true, title) : done;
      if (o.undo === true && from !== '') undoBar(host, job, load, from, status, sentence);
      else jobMovesDeps.say(sentence);
    }
  } catch (error) {
    if (!isShopError(error)) {
      host.setBusy(false);
      throw error;
    }
    failure = error;
  }
  host.setBusy(false);
  if (failure === undefined) {
    await load.reload();
    return true;
  }
  if (!host.stillShown()) return false;
  let result = false;
  await host.problem(title, failure, async () => {
    result = await sendStatus(host, job, load, done, title, status, o);
  });
  return result;
}

/** Shows the undo bar for 6 seconds; its "Undo" moves the job back where it was. */
export function undoBar(
  host: MoveHost,
  job: JsonMap,
  load: ShopLoadState,
  from: string,
  status: string,
  text: string,
): void {
  jobMovesDeps.undoBar(
    text,
    () => {
      if (!host.stillShown()) return;
      void host.guard((keys) =>
        sendStatus(host, job, load, t('Undone - the job is back where it was.'), t('Undo'), from, {
          from: status,
          keys,
        }),
      );
    },
    host.foot?.(),
  );
}

/** Asks (quietly, plainly or with the notice choice) and sends; true when sent or kept on the phone. */
export async function setStatus(
  host: MoveHost,
  job: JsonMap,
  load: ShopLoadState,
  done: string,
  text: string,
  title: string,
  status: string,
  {
    ok,
    cancel,
    quick = false,
    tell = false,
  }: { ok?: string; cancel?: string; quick?: boolean; tell?: boolean } = {},
  keys: WriteToken,
): Promise<boolean> {
  if (ni(wo(job).id) < 1) return false;
  let choice: TellChoice = { email: false, sms: false };
  if (tell) {
    const asked = await jobMovesDeps.tell(title, text, tellWays(job), ok ?? t('OK'), cancel);
    if (asked === undefined || !host.stillShown()) return false;
    choice = asked;
  } else if (!quick) {
    const yes = await jobMovesDeps.confirm(title, text, { ok, cancel });
    if (!yes || !host.stillShown()) return false;
  }
  return sendStatus(host, job, load, done, title.replaceAll('?', ''), status, {
    sms: choice.sms,
    email: choice.email,
    undo: quick,
    keys,
  });
}

/**
 * Approves the quote and moves the job on, after asking whether to tell the customer: never offered
 * where approving the quote moves the job by itself (the shop tells them then).
 */
export async function tellThenApprove(
  host: MoveHost,
  job: JsonMap,
  load: ShopLoadState,
  ask: { title: string; text: string; ok: string; cancel?: string },
  move: { title: string; status: string; done?: string },
  keys: WriteToken,
): Promise<void> {
  const moves = quoteMovesJob(job);
  const ways = tellWays(job, jobMovesDeps.hello());
  const choice = await jobMovesDeps.tell(
    ask.title,
    ask.text,
    { email: ways.email && !moves, sms: ways.sms && !moves },
    ask.ok,
    ask.cancel,
  );
  if (choice === undefined || !host.stillShown()) return;
  await moveStatus(host, job, load, true, choice.email, choice.sms, move.title, move.status, keys, {
    done: move.done,
  });
}

/** The move that first approves the job's pending quote. */
export async function moveStatus(
  host: MoveHost,
  job: JsonMap,
  load: ShopLoadState,
  approveQuote: boolean,
  email: boolean,
  sms: boolean,
  title: string,
  status: string,
  keys: WriteToken,
  { done }: { done?: string } = {},
): Promise<void> {
  host.setBusy(true);
  let quoteSent = false;
  let failure: unknown;
  try {
    const quote = approveQuote ? pendingQuote(job) : undefined;
    let approval: Submitted | undefined;
    if (quote !== undefined) {
      approval = await jobMovesDeps.submit(
        {
          kind: 'invoice_status',
          route: 'app/invoices/status',
          body: { id: ni(quote.id), status: 'approved' },
          label: `${s(quote.number)} -> approved`,
        },
        keys,
      );
    }
    quoteSent = true;
    const skip = approval !== undefined && status === 'approved' && isQuoteOut(wo(job).status);
    let change: Submitted | undefined;
    if (!skip) {
      change = await jobMovesDeps.submit(statusItem(job, status, s(wo(job).status), { sms, email }), keys);
    }
    const deciding = change ?? approval;
    if (host.stillShown() && deciding !== undefined) {
      if (!deciding.queued) {
        jobMovesDeps.say(done ?? t('{title}: done.', { title }));
      } else {
        const behind = approval !== undefined ? approval.behind : deciding.behind;
        jobMovesDeps.say(keptText(skip ? t('Quote approval') : title, status === 'approved', behind));
      }
    }
  } catch (error) {
    if (!isShopError(error)) {
      host.setBusy(false);
      throw error;
    }
    failure = error;
  }
  host.setBusy(false);
  if (failure === undefined) {
    await load.reload();
    return;
  }
  if (!host.stillShown()) return;
  await host.problem(title, failure, () =>
    moveStatus(host, job, load, approveQuote && !quoteSent, email, sms, title, status, keys, { done }),
  );
}

/**
 * A tap on a stage of the progress strip, run in the screen's write guard from the tap (`keys` are
 * its kept keys): asks, then moves the job there.
 */
export async function jumpTo(
  host: MoveHost,
  job: JsonMap,
  load: ShopLoadState,
  stage: number,
  keys: WriteToken,
): Promise<void> {
  const current = jobProgress(job).step;
  if (stage === current || stage < 0 || stage > 5) return;
  const labels = jobStageLabels();
  const label = labels[stage] ?? '';
  const title = t('Move to {stage}?', { stage: label });
  const w = wo(job);
  if ((stage === 4 || stage === 5) && isQuoteOut(w.status)) {
    await jobMovesDeps.alert(
      title,
      t('The customer has the unit while considering the quote. When they bring it back, use Change status.'),
    );
    return;
  }
  const status = JOB_STAGE_STATUSES[stage] ?? '';
  const back = stage < current;
  const skipped = back ? [] : labels.slice(current + 1, stage);
  const words = jobStageWords()[status] ?? label;
  let text = back
    ? t('The work order goes back to {words}.', { words })
    : t('The work order goes to {words}.', { words });
  if (skipped.length > 0) text = `${text} ${t('Skipped: {join}.', { join: skipped.join(', ') })}`;
  const ok = back ? t('Move back') : t('Move');
  const cancel = back ? t('Stay here') : t('Cancel');
  const hello = jobMovesDeps.hello();
  if (stage === 5 && readyNotifyOn(hello) && jobMovesDeps.live()) {
    const yes = await jobMovesDeps.confirm(title, text, { ok, cancel });
    if (!yes || !host.stillShown()) return;
    const number = s(w.number) === '' ? s(job.number) : s(w.number);
    const result = await jobMovesDeps.readyNotify(
      host.stillShown,
      readyGatewayOn(hello),
      number,
      ni(w.id),
      keys,
    );
    if (result !== undefined) await load.reload();
    return;
  }
  if (stage === 4) {
    await tellThenApprove(
      host,
      job,
      load,
      { title, text, ok, cancel },
      { title: t('Move to {stage}', { stage: label }), status: 'in_progress' },
      keys,
    );
    return;
  }
  await setStatus(
    host,
    job,
    load,
    t('Moved to {stage}.', { stage: label }),
    text,
    title,
    status,
    { ok, cancel, tell: true },
    keys,
  );
}

/** Runs one quick status: asks, then sends it quietly with the undo bar. */
export async function quickStatus(
  host: MoveHost,
  quick: JobQuick,
  job: JsonMap,
  load: ShopLoadState,
  m: MoneyFormat,
  keys: WriteToken,
): Promise<void> {
  const texts = jobQuickConfirm(quick, job, m);
  const yes = await jobMovesDeps.confirm(texts.title, texts.text, { ok: quick.label, cancel: t('Not yet') });
  if (!yes || !host.stillShown()) return;
  await sendStatus(host, job, load, texts.done, quick.label, quick.key, { undo: true, quiet: true, keys });
}

export { QuickRow } from './job_next_bar';
