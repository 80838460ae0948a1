// The results of a sent campaign kept as a shop job, and the mail-status words of a contact: the
// job screen's results section (a row per group, the mailbox status line and a scan now), one
// group's contacts with calling, opening links, "Mark approved" and a one-time note to an
// unsubscriber, and the customer list's mail-status chip. Every request reads the website
// directly; addresses are opened outside the app only as "tel:" or http(s).

import type { CampaignResultRow } from '@ulv/core/shop/marketer';
import type { CampaignResults, ShopJob } from '@ulv/core/shop/records';
import './campaign.css';
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import {
  arrowUndoOutline,
  callOutline,
  chevronForwardOutline,
  mailOutline,
  openOutline,
  personAddOutline,
  personRemoveOutline,
  removeCircleOutline,
} from 'ionicons/icons';
import { Fragment, type ReactElement, useState } from 'react';
import { ModuleIO } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { t } from '../../../l10n/lang';
import { openOutside } from '../../../platform/outside/launcher';
import { useBusy } from '../../../widgets/forms/busy';
import { ItemsBlock } from '../../../widgets/lists/items_block';
import { PageHeader } from '../../../widgets/page/page_header';
import { failText, shopRead, shopSend } from '../api';
import { i, type ShopManifest, s } from '../manifest';
import { confirm, LoadState, SectionTitle, toast } from '../widgets/kit';
import { marketerFlag } from './campaign_screens';
import { mailStatusLabel, resultTitle, statusLine, telUri, webUri } from './results_rules';

/**
 * A contact as the shop sent it, with unchecked values: the tile passes each field through `s()`
 * before comparing or showing it.
 */
type JsonMap = Record<string, unknown>;

/** Opens an address in another app; whether one opened it. Replaced in tests. */
export let marketerLaunch = (uri: string): Promise<boolean> => openOutside(uri);

/** Replaces the launcher (tests). */
export function setMarketerLaunch(fn: (uri: string) => Promise<boolean>): void {
  // Works because `open` reads `marketerLaunch` at the moment of the tap; a copy taken at import
  // or render time would keep the old launcher.
  marketerLaunch = fn;
}

/** Opens the address; tells when nothing opened it and the caller is still shown. */
async function open(uri: string, shown: () => boolean): Promise<void> {
  // The app switch can take a while, so whether the caller is still on screen is asked only after
  // the answer is in.
  const opened = await marketerLaunch(uri);
  // The scheme picks the words: a failed "tel:5550123" says the phone could not be opened, and
  // other addresses say the link could not. The toast is not awaited, so the tap's work ends here.
  if (!opened && shown())
    void toast(uri.startsWith('tel:') ? t('Could not open the phone.') : t('Could not open the link.'));
}

/**
 * The order here is the order of the rows on the job screen. The category is also the word sent to
 * the shop, the filter for the answered rows, the choice of title and hint, and part of the test
 * ids, so it has to match the shop's own spelling. The counts come from the job's record, not from
 * the lists, so they show before a list has been read.
 */
const GROUPS: readonly { category: string; count: (r: CampaignResults) => number; icon: string }[] = [
  { category: 'invalid', count: (r) => r.invalid, icon: removeCircleOutline },
  { category: 'needs_approval', count: (r) => r.needsApproval, icon: personAddOutline },
  { category: 'unsubscribed', count: (r) => r.unsubscribed, icon: personRemoveOutline },
  { category: 'reply', count: (r) => r.replies, icon: arrowUndoOutline },
];

/**
 * Whatever is not one of the first three categories gets the reply wording, so a new group in
 * `GROUPS` needs its own case here.
 */
function groupHint(category: string): string {
  if (category === 'invalid') return t('Not e-mailed again - call these for a new address');
  if (category === 'needs_approval') return t('Still e-mailed - get on their allowed list');
  if (category === 'unsubscribed') return t('Kept in the list, not e-mailed - check for a mistaken click');
  return t('People who wrote back');
}

/** The job screen's section of a sent campaign's results. */
export const CampaignResultsSection = Object.assign(
  function CampaignResultsSection({
    jobId,
    results,
    reload,
  }: {
    manifest: ShopManifest;
    jobId: number;
    /**
     * The counts, the status line and the sender address come from this one object, and the
     * section keeps no copy. New numbers therefore appear only when `reload` makes the parent pass
     * a fresh one.
     */
    results: CampaignResults;
    reload: () => Promise<unknown>;
  }): ReactElement {
    const nav = useNavigator();
    // Asked again after a wait, because the user can leave while a question, a request or a pushed
    // list is open. Without it a toast or a reload would run for a screen that is gone.
    const shown = useStillShown();
    // The scan runs from the tap on, its question included: a double tap asks once and scans once,
    // and a scan asked again after a failure carries the same key.
    const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
    // True from the tap until the scan and its reload have ended, so the button is disabled and
    // shows the spinner while the question is still open too.
    const scanning = acting.busy;

    const openGroup = async (category: string) => {
      // Waits for the pushed list before going on: an approval made there can change the counts
      // shown here, so the job is read again afterwards.
      await nav.push(<CampaignResultsListScreen campaignId={jobId} category={category} />);
      if (shown()) await reload();
    };

    const scan = () =>
      acting.run(async (kept) => {
        // An empty address only changes the question, which then names no receiver; the request is
        // the same in both cases.
        const to = results.sendTo;
        const ok = await confirm(
          t('Scan mailbox & send results now?'),
          to !== ''
            ? t(
                'The shop reads its bounce mailbox and e-mails the three lists (invalid, needs approval, unsubscribed) to {to}.',
                { to },
              )
            : t(
                'The shop reads its bounce mailbox and e-mails the three lists (invalid, needs approval, unsubscribed).',
              ),
          { ok: t('Scan and send') },
        );
        // A "no", or a "yes" given after the screen was left, ends here before a key is taken or a
        // request sent.
        if (!ok || !shown()) return;
        try {
          // A scan asked again after a failure is the same scan; once done, the next is fresh.
          const reply = await shopSend(
            'app/marketer/results_scan',
            { idem: kept.keysFor({ id: jobId }).idem, id: jobId, send: true },
            kept,
          );
          // Reached only when the shop answered, as a failed send jumps to the catch and leaves
          // the key for the retry. It stands before the shown check so that the key is spent even
          // if the user has left meanwhile.
          kept.made();
          if (!shown()) return;
          const { error, seen, found } = reply;
          // An unfinished scan is told first, and then neither the new results nor an error is
          // mentioned: done false with seen 40 gives "Read 40 messages so far". A finished one
          // names both numbers and appends the shop's error if there is one: seen 5, found 0 and
          // "One message unreadable." ends with that sentence.
          const said = !reply.done
            ? t('Read {seen} messages so far - the rest are read in the background and the e-mails follow.', {
                seen,
              })
            : error !== ''
              ? t('Read {seen} messages, {found} new results. The three e-mails are on their way. {error}', {
                  seen,
                  found,
                  error,
                })
              : t('Read {seen} messages, {found} new results. The three e-mails are on their way.', {
                  seen,
                  found,
                });
          void toast(said);
          // A reload that throws is told by the same catch as a failed scan. The key is already
          // spent by then, so another tap starts a new scan.
          await reload();
        } catch (e) {
          if (shown()) void toast(failText(e));
        }
      });

    // An empty line leaves the paragraph out. With the error "login refused" it contains "Last
    // read failed: login refused".
    const line = statusLine(results);
    return (
      <div data-testid="campaign-results">
        <SectionTitle title={t('Campaign results')} />
        <IonList lines="none">
          {GROUPS.map((g) => (
            <IonItem
              key={g.category}
              button
              detail={false}
              data-testid={`results-${g.category}`}
              onClick={() => void openGroup(g.category)}
            >
              <IonIcon slot="start" icon={g.icon} aria-hidden="true" />
              <IonLabel>
                <h3>{resultTitle(g.category)}</h3>
                <p>{groupHint(g.category)}</p>
              </IonLabel>
              <span slot="end" className="marketer-card-title" data-testid={`results-${g.category}-count`}>
                {g.count(results)}
              </span>
              <IonIcon slot="end" icon={chevronForwardOutline} aria-hidden="true" />
            </IonItem>
          ))}
        </IonList>
        {line !== '' ? (
          <p className="marketer-muted marketer-pad" data-testid="results-status">
            {line}
          </p>
        ) : null}
        {marketerFlag('campaign_results_scan') ? (
          <div className="marketer-pad">
            <IonButton
              fill="outline"
              data-testid="results-scan"
              disabled={scanning}
              onClick={() => void scan()}
            >
              {scanning ? (
                <IonSpinner slot="start" name="crescent" />
              ) : (
                <IonIcon slot="start" icon={mailOutline} />
              )}
              {t('Scan mailbox & send results now')}
            </IonButton>
          </div>
        ) : null}
      </div>
    );
  },
  {
    /** True when the job's "results" object has "available" true. */
    shows(job: ShopJob): boolean {
      // The record has already turned the shop's loose values into a boolean: "1" and "true" show
      // the section, while 0, "0", a missing object or a plain "yes" in its place do not.
      return job.results.available;
    },
  },
);

/** A row's key part: its contact id when it has one, else its e-mail address. */
function keyPart(row: CampaignResultRow): string {
  // An id below 1 means the row belongs to no known contact. Contact 31 gives "31", and a row with
  // only an address gives "nobody@x". The result is the React key in the list and the tail of the
  // row's test ids, so it should differ between the rows of one group.
  return row.contactId >= 1 ? String(row.contactId) : row.email;
}

/**
 * A group's writes: "Mark approved" and the one-time note, each the guarded write of its row's
 * tap (its question included), so a double tap asks once and writes once and other rows stay free.
 */
function useResultWrites(load: () => Promise<void>) {
  // Belongs to the list screen that calls this hook, so an answer arriving after that screen was
  // left gives no toast and no reload.
  const shown = useStillShown();
  // Notes sent from this screen, by contact id. `FollowUpNote` looks here before it looks at the
  // row, so the button gives way to "Note sent" without reading the list again. A reload does not
  // clear the map.
  const [notes, setNotes] = useState<ReadonlyMap<number, string>>(new Map());
  // One guard serves both writes, and the contact id names the row that is busy. Only the note
  // uses the idem key.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });

  const approve = (row: CampaignResultRow) =>
    acting.runFor(String(row.contactId), async (kept) => {
      const id = row.contactId;
      // A row without a contact still shows the button, but a tap on it ends here, with no
      // question and no request.
      if (id < 1) return;
      const ok = await confirm(
        t('Mark {name} approved?', { name: row.name }),
        t(
          'Do this once you are on their allowed list (the form is filled in, or they added you). Their e-mail status goes back to OK.',
        ),
        { ok: t('Mark approved') },
      );
      if (!ok || !shown()) return;
      try {
        // Sends the contact id alone, without the idem key the note carries.
        await shopSend('app/marketer/approve', { contact_id: id }, kept);
        if (!shown()) return;
        void toast(t('Marked approved.'));
        // Reads the group again, so what the row shows next is the shop's answer and not a guess
        // made here.
        await load();
      } catch (e) {
        if (shown()) void toast(failText(e));
      }
    });

  const sendNote = (row: CampaignResultRow) =>
    acting.runFor(String(row.contactId), async (kept) => {
      const id = row.contactId;
      // `FollowUpNote` already hides the button for such a row; this keeps the rule for any other
      // caller.
      if (id < 1) return;
      const ok = await confirm(
        t('Send the follow-up note to {name}?', { name: row.name }),
        t(
          'A one-time personal note asking what could be better, with a link to rejoin. Each person gets it only once.',
        ),
        { ok: t('Send note') },
      );
      if (!ok || !shown()) return;
      try {
        // The key is asked for by contact, so a note tried again after a failure goes out under
        // the same key as the first try.
        const reply = await shopSend(
          'app/marketer/note_send',
          { idem: kept.keysFor({ contact_id: id }).idem, contact_id: id },
          kept,
        );
        // Spends the key once the shop has answered, before the shown check, just as the scan
        // does.
        kept.made();
        if (!shown()) return;
        const at = reply.noteSentAt;
        // The word "now" stands in when the reply gives no time, because an empty string would
        // read as "not sent" and bring the button back. The update builds on the latest map, so
        // notes to two contacts that finish close together are both kept, and it makes a new map
        // because React would skip the render for the same one.
        setNotes((before) => new Map(before).set(id, at !== '' ? at : 'now'));
        void toast(t('Note sent.'));
      } catch (e) {
        if (shown()) void toast(failText(e));
      }
    });

  return { notes, busyFor: acting.busyFor, approve, sendNote };
}

type ResultWrites = ReturnType<typeof useResultWrites>;

/** One result group's contacts, with calls, links, approvals and notes. */
export function CampaignResultsListScreen({
  campaignId,
  category,
}: {
  campaignId: number;
  /**
   * Both sent to the shop and used to filter its answer; it also decides which status words and
   * buttons a row gets.
   */
  category: string;
}): ReactElement {
  const read = useShopQuery(
    'app/marketer/results',
    { id: campaignId, category },
    {
      // Keeps only this group's rows, so the number in the title matches the list even when the
      // shop answers with several groups: nine mixed rows leave two for "invalid". The row's
      // category decides, not its status, so a contact who is OK again stays listed.
      get: async (_route, body) =>
        (await shopRead('app/marketer/results', body)).rows.filter((r) => r.category === category),
    },
  );
  // Empty both before the first answer and for an empty group; `loaded` tells the two apart.
  const rows = read.data ?? [];
  const loaded = read.data !== undefined;
  // Loading means that neither data nor a failure has come. A failure ends it, and `LoadState`
  // then has an error text to show with its retry.
  const loading = read.data === undefined && read.failure === undefined;
  const error = read.failure === undefined ? '' : failText(read.failure);
  const load = read.reload;
  const writes = useResultWrites(load);

  // The number waits for an answer, so "Replies (0)" means the shop found none and not that the
  // list is still loading.
  const title = loaded ? `${resultTitle(category)} (${rows.length})` : resultTitle(category);
  return (
    <IonPage data-testid="results-list-screen">
      <PageHeader title={<span data-testid="results-list-title">{title}</span>} />
      <IonContent>
        <IonRefresher slot="fixed" onIonRefresh={(e) => void load().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        <LoadState loading={loading} error={error} answered={loaded} onRetry={() => void load()}>
          {rows.length === 0 ? (
            <p className="marketer-pad" data-testid="results-empty">
              {t('None - nothing came back in this group.')}
            </p>
          ) : (
            <ItemsBlock>
              {rows.map((r, n) => (
                <Fragment key={keyPart(r)}>
                  {n > 0 ? <IonItemDivider className="marketer-divider" /> : null}
                  <ResultRow row={r} category={category} writes={writes} />
                </Fragment>
              ))}
            </ItemsBlock>
          )}
        </LoadState>
      </IonContent>
    </IonPage>
  );
}

/** One contact of a result group: who, their status and words, and what can be done for them. */
function ResultRow({
  row: r,
  category,
  writes,
}: {
  row: CampaignResultRow;
  category: string;
  writes: ResultWrites;
}) {
  const shown = useStillShown();
  const key = keyPart(r);
  const status = r.status;
  // The status line tells only what the group's title does not. A status equal to the category
  // shows nothing, another status with words shows those, and "ok", which has no words, becomes
  // "Now OK" except under replies, where being OK is nothing new.
  const statusLabel = mailStatusLabel(status);
  // Undefined when the phone text makes no usable number, which leaves the call button out: "(555)
  // 01-23" becomes "tel:5550123", while "12" gives no button. The button itself shows the number
  // as the shop wrote it.
  const tel = telUri(r.phone);
  const link = webUri(r.link);
  // Below 1 when the row has no contact. The approve button asks the busy guard only for real ids,
  // since rows without one could otherwise share a busy state.
  const id = r.contactId;
  const email = r.email;
  const name = r.name;
  return (
    <div className="marketer-result" data-testid={`result-row-${key}`}>
      <div className="marketer-result-head">
        <span className="marketer-card-title">{name !== '' ? name : email}</span>
        {status !== '' && status !== category && statusLabel !== '' ? (
          <span className="marketer-muted marketer-small" data-testid={`result-status-${key}`}>
            {statusLabel}
          </span>
        ) : status === 'ok' && category !== 'reply' ? (
          <span className="marketer-muted marketer-small" data-testid={`result-status-${key}`}>
            {t('Now OK')}
          </span>
        ) : null}
      </div>
      {email !== '' ? <p>{email}</p> : null}
      {r.reason !== '' && category !== 'unsubscribed' ? (
        <p data-testid={`result-reason-${key}`}>{r.reason}</p>
      ) : null}
      {category === 'unsubscribed' ? <UnsubscribeWhy row={r} rowKey={key} /> : null}
      {r.detail !== '' ? <p className="marketer-muted marketer-clamp">{r.detail}</p> : null}
      <div className="marketer-actions">
        {tel !== undefined ? (
          <IonButton
            fill="clear"
            size="small"
            data-testid={`result-call-${key}`}
            onClick={() => void open(tel, shown)}
          >
            <IonIcon slot="start" icon={callOutline} />
            {r.phone}
          </IonButton>
        ) : null}
        {link !== undefined ? (
          <IonButton
            fill="clear"
            size="small"
            data-testid={`result-link-${key}`}
            onClick={() => void open(link, shown)}
          >
            <IonIcon slot="start" icon={openOutline} />
            {category === 'needs_approval' ? t('Open the approval link') : t('Open the link')}
          </IonButton>
        ) : null}
        {category === 'needs_approval' && status === 'needs_approval' && marketerFlag('contact_approve') ? (
          <IonButton
            size="small"
            color="light"
            data-testid={`result-approve-${key}`}
            disabled={id >= 1 && writes.busyFor(String(id))}
            onClick={() => void writes.approve(r)}
          >
            {t('Mark approved')}
          </IonButton>
        ) : null}
        {category === 'unsubscribed' ? <FollowUpNote row={r} rowKey={key} writes={writes} /> : null}
      </div>
    </div>
  );
}

/** An unsubscriber's reason and own words, when they gave any. */
function UnsubscribeWhy({ row, rowKey }: { row: CampaignResultRow; rowKey: string }) {
  // The label is the shop's wording of the chosen reason, and the comment is what the person
  // typed. With both, the line reads: Too many: "weekly". With one of them missing, the colon goes
  // too.
  const label = row.unsubReasonLabel;
  const comment = row.unsubComment;
  if (label === '' && comment === '') return null;
  return (
    <p data-testid={`result-why-${rowKey}`}>
      {label !== '' ? (
        <span className={row.shopProblem ? 'marketer-why-problem' : 'marketer-why'}>{label}</span>
      ) : null}
      {comment !== '' ? (
        <>
          {label !== '' ? ': ' : ''}
          <em>{`"${comment}"`}</em>
        </>
      ) : null}
    </p>
  );
}

/** An unsubscriber's one-time note: when it went, why none may go, or the button to send it. */
function FollowUpNote({
  row,
  rowKey,
  writes,
}: {
  row: CampaignResultRow;
  rowKey: string;
  writes: ResultWrites;
}) {
  // Undefined and empty differ here: undefined means the shop said nothing about a note, so
  // nothing is shown, while an empty string means none has gone yet and one may be offered.
  if (row.noteSentAt === undefined) return null;
  const id = row.contactId;
  // A note sent from this screen wins over the row, which still holds the empty value from before
  // the send.
  const sent = writes.notes.get(id) ?? row.noteSentAt;
  // Checked before the refusal and the grant, so a note that went is shown even to someone who may
  // not send one. Of a stored time only the part before the first space is shown, which drops the
  // hour; "now" has no date to show.
  if (sent !== '')
    return (
      <span className="marketer-muted" data-testid={`result-note-sent-${rowKey}`}>
        {sent === 'now' ? t('Note sent') : t('Note sent {date}', { date: sent.split(' ')[0] ?? sent })}
      </span>
    );
  // The shop's refusal takes the place of the button, with its reason as the text.
  if (row.noteRefusal !== '')
    return (
      <span className="marketer-muted marketer-small" data-testid={`result-note-no-${rowKey}`}>
        {t('No note: {reason}', { reason: row.noteRefusal })}
      </span>
    );
  // The button needs both the shop's grant and a real contact id, as the id is what the request
  // sends.
  if (!marketerFlag('unsub_note') || id < 1) return null;
  return (
    <IonButton
      fill="outline"
      size="small"
      data-testid={`result-note-${rowKey}`}
      disabled={writes.busyFor(String(id))}
      onClick={() => void writes.sendNote(row)}
    >
      <IonIcon slot="start" icon={mailOutline} />
      {t('Send note')}
    </IonButton>
  );
}

/** The e-mail status of one customer, with the approval link and "Mark approved" where it needs approval. */
export const MailStatusTile = Object.assign(
  function MailStatusTile({
    contact,
    contactId,
    reload,
  }: {
    contact: JsonMap;
    contactId: number;
    reload: () => Promise<unknown>;
  }): ReactElement {
    const shown = useStillShown();
    // The approval runs from the tap on, its question included: a double tap asks once.
    const acting = useBusy();
    const busy = acting.busy;
    // The customer's record calls this field `mail_status_key`, while a row of the customer list
    // calls it `mail_status`; the two are not interchangeable.
    const status = s(contact.mail_status_key);
    // Undefined for anything that is no web address, and then the tile offers no link button.
    const link = webUri(s(contact.mail_link));
    // The shop's grant to this user. Without it and without a link, the whole row of buttons is
    // left out, even when the status needs approval.
    const canApprove = marketerFlag('contact_approve');

    const approve = () =>
      acting.run(async (kept) => {
        const ok = await confirm(
          t('Mark approved?'),
          t('Do this once you are on their allowed list. Their e-mail status goes back to OK.'),
          { ok: t('Mark approved') },
        );
        // Nothing is sent when the question was declined or the tile was left before it was
        // answered.
        if (!ok || !shown()) return;
        try {
          await shopSend('app/marketer/approve', { contact_id: contactId }, kept);
          if (!shown()) return;
          void toast(t('Marked approved.'));
          // The tile keeps no status of its own, so it changes only when the parent passes the
          // contact it has read again.
          await reload();
        } catch (e) {
          if (shown()) void toast(failText(e));
        }
      });

    // The smaller line under the status. For an unsubscriber it joins the reason and the quoted
    // comment and drops whichever is empty, so "Too many" and "weekly" become: Too many: "weekly".
    // For other statuses it is the shop's mail reason. When it stays empty, no line is drawn.
    let below = '';
    if (status === 'unsubscribed')
      below = [
        s(contact.unsub_reason_label),
        s(contact.unsub_comment) === '' ? '' : `"${s(contact.unsub_comment)}"`,
      ]
        .filter((x) => x !== '')
        .join(': ');
    else below = s(contact.mail_reason);

    return (
      <div data-testid="cust-mail-status">
        <IonItem lines="none">
          <IonIcon
            slot="start"
            icon={status === 'needs_approval' ? personAddOutline : removeCircleOutline}
            aria-hidden="true"
          />
          <IonLabel>
            <h3>{t('E-mail status: {status}', { status: mailStatusLabel(status) })}</h3>
            {below !== '' ? (
              <p {...(status === 'unsubscribed' ? { 'data-testid': 'cust-unsub-why' } : {})}>{below}</p>
            ) : null}
          </IonLabel>
        </IonItem>
        {status === 'needs_approval' && (link !== undefined || canApprove) ? (
          <div className="marketer-actions marketer-pad">
            {link !== undefined ? (
              <IonButton
                fill="clear"
                size="small"
                data-testid="cust-mail-link"
                onClick={() => void open(link, shown)}
              >
                <IonIcon slot="start" icon={openOutline} />
                {t('Open the approval link')}
              </IonButton>
            ) : null}
            {canApprove ? (
              <IonButton
                size="small"
                color="light"
                data-testid="cust-mail-approve"
                disabled={busy}
                onClick={() => void approve()}
              >
                {t('Mark approved')}
              </IonButton>
            ) : null}
          </div>
        ) : null}
      </div>
    );
  },
  {
    /** True for a contact whose status has words: invalid, needs approval or unsubscribed. */
    shows(contact: JsonMap): boolean {
      // Asks for the same words the tile's heading uses, so a tile shown by this rule has a status
      // to name. "ok" and an empty status have none.
      return mailStatusLabel(s(contact.mail_status_key)) !== '';
    },
  },
);

/** The text of a customer-list row's mail-status chip: the shop's label unless the status is "ok". */
export function mailStatusText(row: Record<string, unknown>): string {
  const status = s(row.mail_status);
  const label = s(row.mail_status_label);
  // The shop's label wins, so a status the app has no words for can still be named: "bounced" with
  // the label "Bounced" shows "Bounced". Without a label the app's words serve, as in "Needs
  // approval". For "ok" the label is ignored even if it says "Fine", which leaves an empty text
  // and no chip.
  return label !== '' && status !== 'ok' ? label : mailStatusLabel(status);
}

/** A small chip with a customer-list row's mail status; nothing when it has no words. */
export function mailStatusChip(row: Record<string, unknown>): ReactElement | null {
  const text = mailStatusText(row);
  if (text === '') return null;
  // Taken from the status and not from the text, so the shop's own wording of the label does not
  // change the chip's style.
  const approval = s(row.mail_status) === 'needs_approval';
  return (
    <span
      className={approval ? 'shop-mail-chip shop-mail-chip-approval' : 'shop-mail-chip'}
      data-testid={`mail-status-${i(row.id)}`}
    >
      {text}
    </span>
  );
}
