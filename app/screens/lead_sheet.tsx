// The lead sheet: the lead's details, its contacts through the phone's own apps (each recorded
// once the person says it happened) and its outcome, each recorded through the outbox.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { clubTelUri } from '@ulv/core/clubs';
import {
  Lead,
  type LeadTouched,
  leadAgeText,
  leadMailUri,
  leadSmsUri,
  leadTouchBody,
  leadTouchedOf,
} from '@ulv/core/leads';
import type { JsonObject } from '@ulv/core/queue_item';
import {
  callOutline,
  chatbubbleOutline,
  closeOutline,
  lockOpenOutline,
  mailOutline,
  returnUpBackOutline,
  todayOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { choose, modal, toast } from '../frame/dialogs';
import { useStillShown } from '../frame/navigator';
import type { WriteToken } from '../frame/write_token';
import { t, tn } from '../l10n/lang';
import { isoWithOffset, newIdem } from '../services/outbox/outbox_items';
import { OutboxService } from '../services/outbox/outbox_service';
import { smsBodyUri } from '../widgets/customers/message_flow';
import { ownTextBlocked, ownTextUri, SendOwnTextButton } from '../widgets/customers/send_own_text';
import { Muted } from '../widgets/floor/floor_bits';
import { useBusy } from '../widgets/forms/busy';
import { useFieldState } from '../widgets/forms/field_state';

import { alert, hasCan, type LeadContext, leadsHooks, StatusPill, sentenceOf } from './leads_kit';

// ---------------------------------------------------------------------------
// Recording a contact

/** What recording a contact came to: kept on the phone, or the shop's answer. */
export interface LeadTouchOutcome {
  /**
   * When true there is no answer from the shop yet, and `touched` is the empty result.
   */
  readonly queued: boolean;
  readonly touched: LeadTouched;
}

/** Submits one contact through the outbox: kept on the phone, the shop's reply, or none on failure. */
export async function recordLeadTouch(
  context: LeadContext,
  l: Lead,
  kind: string,
  note: string,
  kept: WriteToken,
): Promise<LeadTouchOutcome | undefined> {
  // The whole attempt sits inside the try, building the body included, so any failure ends in the
  // same alert and an undefined result instead of a rejected promise.
  try {
    // The same touch recorded again (after a failure) carries the sheet's kept keys: one touch.
    const keys = kept.keysFor({ kind, leadId: l.id, note });
    // The kept `idem` goes inside the touch and the kept `idempotencyKey` beside it, both from the
    // same `keys`. The time is read anew on each attempt, so it is left out of what `keysFor` is
    // given; including it would make every retry look like a different touch.
    const touch = leadTouchBody({
      at: isoWithOffset(leadsHooks.now()),
      idem: keys.idem,
      kind,
      leadId: l.id,
      note,
    });
    const body = { ...touch, idempotency_key: keys.idempotencyKey };
    // Names the entry for the outbox, such as "Lead #12 - called" for a lead without a name. The
    // kind is the raw code, not a translated word.
    const label = `${l.name !== '' ? l.name : t('Lead #{id}', { id: l.id })} - ${kind}`;
    const got = await OutboxService.instance.submit(
      { kind: 'lead_touch', route: 'app/leads/touch', body, label },
      kept,
    );
    // A queued touch is a success for the caller, but without a reply: `touch` then works out the
    // new status by itself.
    if (got.queued) {
      if (context.shown()) void toast(t('Saved on the phone - the lead is updated when it is sent'));
      return { queued: true, touched: NOTHING_TOUCHED };
    }
    // Reached only after a delivered answer. A failure jumps to the catch before this line, which
    // leaves the kept keys in place for the next attempt.
    kept?.made();
    // A delivered answer without a reply is treated like an empty one, so callers can read
    // `touched` without a null check.
    return { queued: false, touched: got.reply ?? NOTHING_TOUCHED };
  } catch (e) {
    // The alert is awaited, so the action that called this is not over until the alert is.
    // Undefined tells `touch` to leave the lead and the `changed` flag alone.
    if (context.shown()) await alert(context, t('Not recorded'), sentenceOf(e));
    return undefined;
  }
}

/**
 * Stands in wherever there is no reply. It is declared below its user, which works because
 * `recordLeadTouch` reads it only when called, after the module has loaded.
 */
const NOTHING_TOUCHED = leadTouchedOf({});

/** The lead written back as the object `Lead.parse` reads. */
export function leadJson(l: Lead): JsonObject {
  // The sheet uses this to make a changed copy: it spreads the object, overrides `status` and
  // parses the result. The keys are the wire names, so they must match what `Lead.parse` expects.
  const out: JsonObject = {
    id: l.id,
    name: l.name,
    phone: l.phone,
    email: l.email,
    source: l.source,
    source_label: l.sourceLabel,
    received: l.received,
    age_minutes: l.ageMinutes,
    status: l.status,
    request: l.request,
    notes: l.notes,
    reply_url: l.replyUrl,
    touches: l.touches,
  };
  // An id of 0 means there is no customer, or no ticket below, and the key is then left out
  // instead of being sent with a zero id.
  if (l.customerId > 0) out.customer = { id: l.customerId, name: l.customerName };
  if (l.ticketId > 0) out.ticket = { id: l.ticketId, number: l.ticketNumber };
  return out;
}

/**
 * The status to show when the answer brings no lead, as with a queued touch. The kinds "called",
 * "texted" and "emailed" all land in the default and make the lead contacted.
 */
function statusAfter(l: Lead, kind: string): string {
  switch (kind) {
    case 'booked':
      return 'booked';
    case 'lost':
      return 'lost';
    case 'reopen':
      // A lead with no touches goes back to "new", one with 1 or more to "contacted". The question
      // in `reopen` tests the same count to tell the user where the lead will go, so the two must
      // change together.
      return l.touches < 1 ? 'new' : 'contacted';
    default:
      return 'contacted';
  }
}

// ---------------------------------------------------------------------------
// The lead sheet

export interface LeadSheetProps {
  /**
   * Only the starting value: the sheet copies it into state, so a later change of this prop does
   * not reach an open sheet.
   */
  lead: Lead;
  /**
   * Its presence also changes the flow: with it, booking can lead on to a check-in. It is called
   * after the sheet has closed, and the id can be 0 when the lead has no customer yet.
   */
  onBooked?: ((customerId: number, lead: Lead) => void | Promise<void>) | undefined;
  /**
   * Called after each contact or outcome recorded while the sheet is shown, queued ones included.
   */
  onChanged: () => void;
  /**
   * True tells the opener that something was recorded. The check-in path passes the current
   * `changed` value instead, since it records nothing itself.
   */
  close: (value: boolean | undefined) => void;
}

/**
 * Closes with undefined for Cancel and with the text for Mark lost. An empty text is a valid
 * answer because the reason is optional, so callers must compare with undefined and not test for
 * truth.
 */
function LostForm({ close }: { close: (v: string | undefined) => void }) {
  // The button calls `noteNow` at the moment of the tap instead of using the `note` from the last
  // render.
  const [note, setNote, noteNow] = useFieldState('');
  return (
    <div className="ion-padding" data-testid="lead-lost-dialog">
      <h2>{t('Mark lost?')}</h2>
      <IonInput
        data-testid="lead-lost-note"
        label={t('Why (optional)')}
        labelPlacement="stacked"
        autoFocus
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" data-testid="lead-lost-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="lead-lost-go" onClick={() => close(noteNow())}>
          {t('Mark lost')}
        </IonButton>
      </div>
    </div>
  );
}

const muted = { color: 'var(--ion-color-medium)', margin: '2px 0' };

/** What a lead sheet offers for the lead's outcome: booked or lost while open, else how it ended. */
function LeadOutcome({
  lead: l,
  busy,
  reopenable,
  onBooked,
  onLost,
  onReopen,
}: {
  lead: Lead;
  busy: boolean;
  /**
   * Looked at only when the lead is no longer open; an open lead shows the booked and lost buttons
   * whatever this says.
   */
  reopenable: boolean;
  onBooked: () => Promise<void>;
  onLost: () => Promise<void>;
  onReopen: () => Promise<void>;
}) {
  // Three cases in order: open, lost with the right to reopen, and ended. A lost lead without that
  // right shows just "Lost.", and a booked one "Booked.".
  return l.open ? (
    <div style={{ display: 'flex', gap: 8 }}>
      <IonButton
        style={{ flex: 1 }}
        disabled={busy}
        data-testid={`lead-booked-${l.id}`}
        onClick={() => void onBooked()}
      >
        <IonIcon slot="start" icon={todayOutline} />
        {t('Mark booked')}
      </IonButton>
      <IonButton
        style={{ flex: 1 }}
        fill="outline"
        disabled={busy}
        data-testid={`lead-lost-${l.id}`}
        onClick={() => void onLost()}
      >
        <IonIcon slot="start" icon={closeOutline} />
        {t('Mark lost')}
      </IonButton>
    </div>
  ) : reopenable ? (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
      <span style={{ flex: 1 }}>
        <Muted text={t('Lost.')} />
      </span>
      <IonButton
        fill="outline"
        disabled={busy}
        data-testid={`lead-reopen-${l.id}`}
        onClick={() => void onReopen()}
      >
        <IonIcon slot="start" icon={lockOpenOutline} />
        {t('Reopen')}
      </IonButton>
    </div>
  ) : (
    <Muted text={l.status === 'booked' ? t('Booked.') : t('Lost.')} />
  );
}

/**
 * Holds its own copy of the lead and sends every action through one `acting.run`, which supplies
 * the write token. Each action asks its question, records through `touch`, and `touch` puts the
 * updated lead back into this state, which redraws the details and the buttons.
 */
export function LeadSheet({ lead, onBooked, onChanged, close }: LeadSheetProps) {
  const [l, setL] = useState(lead);
  // One contact or outcome at a time, from the tap (its question and the app it opens included);
  // a touch recorded again after a failure carries the same keys.
  const acting = useBusy({ idem: () => newIdem() });
  const busy = acting.busy;
  // Set by the first recorded contact or outcome; it brings up the Done button, whose `true` tells
  // the opener about the change.
  const [changed, setChanged] = useState(false);
  // A function and not a value, because the actions must ask again after every wait whether the
  // sheet is still there.
  const shown = useStillShown();
  // Applies to lost leads only, never to booked ones. It controls both the Reopen button and the
  // tap on the status pill.
  const reopenable = l.status === 'lost' && hasCan('lead_reopen');
  // Built again on every render, so a new tap sees the latest lead. An action already running
  // keeps the `l` and `changed` it started with, even after `setL`.
  const actions = useLeadActions({ l, setL, changed, setChanged, shown, onChanged, onBooked, close });

  return (
    <div className="ion-padding" data-testid="lead-sheet">
      <LeadDetails
        lead={l}
        onReopen={reopenable && !busy ? () => void acting.run(actions.reopen) : undefined}
      />
      <LeadContactButtons lead={l} busy={busy} run={acting.run} actions={actions} />
      <LeadOutcome
        lead={l}
        busy={busy}
        reopenable={reopenable}
        onBooked={() => acting.run(actions.booked)}
        onLost={() => acting.run(actions.lost)}
        onReopen={() => acting.run(actions.reopen)}
      />
      {changed ? (
        <IonButton fill="clear" data-testid="lead-sheet-done" onClick={() => close(true)}>
          {t('Done')}
        </IonButton>
      ) : null}
    </div>
  );
}

/** What a lead sheet's actions work on: the lead shown, whether it changed, and where it goes. */
interface LeadActionsOf {
  l: Lead;
  setL: (l: Lead) => void;
  changed: boolean;
  setChanged: (changed: boolean) => void;
  shown: () => boolean;
  onChanged: () => void;
  onBooked: LeadSheetProps['onBooked'];
  close: (value: boolean | undefined) => void;
}

/** A lead sheet's writes: each contact and outcome, recorded through the outbox. */
type LeadActions = ReturnType<typeof useLeadActions>;

/** The word a recorded contact or outcome is toasted with. */
function touchedWord(kind: string): string {
  // Contacts have no word of their own and show their raw kind, as in "Recorded: called".
  return kind === 'booked'
    ? t('Booked')
    : kind === 'lost'
      ? t('Marked lost')
      : kind === 'reopen'
        ? t('Reopened')
        : t('Recorded: {kind}', { kind });
}

/** Asks whether the contact made in the other app is recorded. */
function askRecordIt(question: string): Promise<boolean | undefined> {
  // Callers compare the result strictly with true, so "Not now" and a dialog closed without an
  // answer both record nothing.
  return choose<boolean>({
    title: question,
    message: t('Nothing was sent by the app. Record it so the lead shows as contacted.'),
    testId: 'lead-touch-dialog',
    choices: [
      { label: t('Not now'), value: false, testId: 'lead-touch-no' },
      { label: t('Record it'), value: true, testId: 'lead-touch-yes', filled: true },
    ],
  });
}

/**
 * The text to send a lead: the shop's prepared one and its number when this login may have it,
 * else the lead's own number and an empty text; none when the customer replied STOP and the text
 * is not sent anyway, or the sheet went away.
 */
async function leadTextFor(l: Lead, phone: string, shown: () => boolean) {
  // Starts from the fallback, the lead's own number and no text, which is also the result when
  // this login lacks the `lead_text` right.
  let to = phone;
  let body = '';
  if (hasCan('lead_text')) {
    try {
      const reply = await OutboxService.instance.get('app/leads/text', { lead_id: l.id });
      body = reply.body;
      // An empty number in the reply does not wipe out the lead's own.
      if (reply.toPhone !== '') to = reply.toPhone;
      if (reply.optedOut) {
        // The request may have taken a while; without this check the question could appear over
        // another screen.
        if (!shown()) return undefined;
        const yes = await choose<boolean>({
          title: t('They replied STOP'),
          message: t('This customer asked not to get texts. Text them anyway?'),
          testId: 'lead-text-stop',
          choices: [
            { label: t('Do not text'), value: false, testId: 'lead-text-stop-no' },
            { label: t('Text anyway'), value: true, testId: 'lead-text-stop-yes', filled: true },
          ],
        });
        // Anything other than a clear yes ends the flow, a dismissed dialog included.
        if (yes !== true) return undefined;
      }
    } catch {
      // Both values are put back because the reply may already have set them before something
      // failed. The user can then still write a text by hand.
      body = '';
      to = phone;
    }
    // Covers a sheet that closed during the request or the question; undefined makes `text` stop
    // without opening an app.
    if (!shown()) return undefined;
  }
  return { to, body };
}

/** The question before a booking: through a new check-in, or the lead made a customer. */
function askBooked(l: Lead, viaCheckin: boolean, withCheckin: boolean): Promise<boolean | undefined> {
  const who = l.name !== '' ? l.name : t('This lead');
  // Each way of booking promises something different: a check-in leaves the marking to the shop,
  // while the other two make a customer right away, with or without a check-in afterwards. A
  // nameless lead gets its own check-in sentence, as the name sits in the middle of the other one.
  const message = viaCheckin
    ? l.name !== ''
      ? t(
          'New check-in opens with {name} details. The shop marks the lead booked and links the ticket when you check them in.',
          { name: l.name },
        )
      : t(
          'New check-in opens with their details. The shop marks the lead booked and links the ticket when you check them in.',
        )
    : withCheckin
      ? t('{who} becomes a customer on the shop (once), then New check-in opens for them.', { who })
      : t('{who} becomes a customer on the shop (once).', { who });
  return choose<boolean>({
    title: viaCheckin ? t('Check in this lead?') : t('Mark booked?'),
    message,
    testId: 'lead-booked-dialog',
    choices: [
      { label: t('Cancel'), value: false, testId: 'lead-booked-cancel' },
      {
        label: viaCheckin ? t('Check in') : t('Mark booked'),
        value: true,
        testId: 'lead-booked-go',
        filled: true,
      },
    ],
  });
}

/**
 * Keeps no state itself and works on what the sheet passes in. `lost`, `booked` and `reopen` ask
 * first and then call `touch`; `text` goes through `contact`, which opens the app before it asks.
 * Booking through a check-in is the one path that skips `touch`.
 */
function useLeadActions({ l, setL, changed, setChanged, shown, onChanged, onBooked, close }: LeadActionsOf) {
  const context: LeadContext = { shown };
  // Needs both somewhere to go and the right to check in a lead; if either is missing, booking is
  // recorded as a touch.
  const viaCheckin = onBooked !== undefined && hasCan('checkin_lead');
  const phone = l.phone.trim();
  const who = l.name !== '' ? l.name : t('This lead');

  // The one place where a recorded result reaches the sheet. It returns the outcome so that
  // `booked` can go on with the customer the shop made.
  const touch = async (
    kind: string,
    note: string,
    kept: WriteToken,
  ): Promise<LeadTouchOutcome | undefined> => {
    const got = await recordLeadTouch(context, l, kind, note, kept);
    // The touch is recorded by now, so the outcome is still returned, but a closed sheet gets no
    // state change, `onChanged` call or toast.
    if (!shown()) return got;
    if (got !== undefined) {
      setChanged(true);
      onChanged();
      // The shop's version of the lead wins. Without one, the lead is rebuilt with the expected
      // status; `status` must come after the spread or the old value would overwrite it. A queued
      // "lost" therefore shows as lost at once.
      setL(got.touched.lead ?? Lead.parse({ ...leadJson(l), status: statusAfter(l, kind) }));
      // A queued touch has already had its own message in `recordLeadTouch`, so a second toast is
      // left out.
      if (!got.queued) void toast(touchedWord(kind));
    }
    return got;
  };

  // An empty link, a launcher that answers false and one that throws all count as not opened and
  // give the same alert.
  const launch = async (link: string, failText: string): Promise<boolean> => {
    let opened = false;
    try {
      opened = link !== '' && (await leadsHooks.leadsLaunch(link));
    } catch {
      opened = false;
    }
    if (!opened && shown()) await alert(context, t('Could not open'), failText);
    return opened;
  };

  // Opens the other app first and asks afterwards, since the app cannot tell whether the call or
  // message really took place.
  const contact = async (
    kind: string,
    link: string,
    failText: string,
    question: string,
    kept: WriteToken,
  ) => {
    // The result is not used: the question follows even when no app opened. The alert for a call
    // shows the number, so the person may have dialled by other means.
    await launch(link, failText);
    if (!shown()) return;
    const yes = await askRecordIt(question);
    // Checked again because the sheet can close while the question is up. Contacts are recorded
    // with an empty note.
    if (yes === true && shown()) await touch(kind, '', kept);
  };

  const text = async (kept: WriteToken) => {
    // Undefined means the text was called off or the sheet is gone, so neither an app nor a
    // question follows.
    const sms = await leadTextFor(l, phone, shown);
    if (sms === undefined) return;
    // A prepared text is put into the link; with an empty one the messages app gets just the
    // number.
    const link = sms.body !== '' ? smsBodyUri(sms.to, sms.body, 'android') : leadSmsUri(sms.to);
    await contact(
      'texted',
      link,
      t('No messages app opened on this device.'),
      t('Did you send a text?'),
      kept,
    );
  };

  const lost = async (kept: WriteToken) => {
    const note = await modal<string | undefined>({
      centred: true,
      testId: 'lead-lost-modal',
      content: (done) => <LostForm close={done} />,
    });
    // Only undefined cancels; an empty reason still marks the lead lost.
    if (note === undefined || !shown()) return;
    await touch('lost', note, kept);
  };

  // Has two endings: with a check-in it records nothing and hands over, otherwise it records
  // "booked" and goes on with the customer from the answer.
  const booked = async (kept: WriteToken) => {
    const yes = await askBooked(l, viaCheckin, onBooked !== undefined);
    if (yes !== true || !shown()) return;
    if (viaCheckin && onBooked !== undefined) {
      // Closing comes first so that the check-in does not open under the sheet. Passing `changed`
      // still reports contacts recorded earlier in this sheet.
      close(changed);
      await onBooked(l.customerId, l);
      return;
    }
    const got = await touch('booked', '', kept);
    // A failure has already shown its alert, and a closed sheet has nowhere to go on from.
    if (got === undefined || !shown()) return;
    const customerId = got.touched.customerId;
    // A customer id above 0 leads on to `onBooked`. An id of 0 on a delivered answer gives the
    // hint to add the customer by hand. A queued booking gets neither, because the shop has not
    // answered yet.
    if (customerId > 0 && onBooked !== undefined) {
      // `l` here is still the lead from before the touch, as `setL` does not change a running
      // action's copy, so the booked status has to be put in again.
      const shownLead = got.touched.lead ?? Lead.parse({ ...leadJson(l), status: 'booked' });
      close(true);
      await onBooked(customerId, shownLead);
    } else if (customerId === 0 && !got.queued) {
      void toast(t('Booked - the shop made no customer for this lead; add them by hand.'));
    }
  };

  const reopen = async (kept: WriteToken) => {
    // The message depends on the same count as `statusAfter`: with 0 touches it says New, with 1
    // or more Contacted.
    const yes = await choose<boolean>({
      title: t('Reopen this lead?'),
      message:
        l.touches < 1
          ? t('{who} goes back on the list as New.', { who })
          : t('{who} goes back on the list as Contacted.', { who }),
      testId: 'lead-reopen-dialog',
      choices: [
        { label: t('Cancel'), value: false, testId: 'lead-reopen-cancel' },
        { label: t('Reopen'), value: true, testId: 'lead-reopen-go', filled: true },
      ],
    });
    if (yes === true && shown()) await touch('reopen', '', kept);
  };

  return { contact, text, lost, booked, reopen };
}

/** The lead's name and status, where it came from, what it asks for, its contacts and ticket. */
function LeadDetails({ lead: l, onReopen }: { lead: Lead; onReopen: (() => void) | undefined }) {
  // Trimmed as in the buttons and the actions, so a number made of spaces counts as none
  // everywhere in the sheet.
  const phone = l.phone.trim();
  // Source and age are joined by a dash, and the received time follows in brackets only when there
  // is one.
  const firstLine =
    [l.sourceText, leadAgeText(l.ageMinutes)].join(' - ') + (l.received !== '' ? ` (${l.received})` : '');
  const last = l.lastTouch;
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0 }}>{l.name !== '' ? l.name : t('(no name)')}</h2>
        <StatusPill lead={l} onTap={onReopen} />
      </div>
      <p style={muted}>{firstLine}</p>
      {phone !== '' ? <p style={{ margin: '4px 0' }}>{phone}</p> : null}
      {l.email !== '' ? <p style={{ margin: '4px 0' }}>{l.email}</p> : null}
      {l.request !== '' ? <p style={{ fontWeight: 'bold', margin: '4px 0' }}>{l.request}</p> : null}
      {l.notes !== '' ? <p style={{ margin: '4px 0' }}>{l.notes}</p> : null}
      {last !== undefined ? (
        <p style={muted} data-testid="lead-last-touch">
          {t('Last: {what}', { what: last.text }) + (last.note !== '' ? ` - ${last.note}` : '')}
        </p>
      ) : null}
      {l.touches > 0 ? (
        <p style={muted}>{tn('{n} contact so far', '{n} contacts so far', l.touches)}</p>
      ) : null}
      {l.customerName !== '' ? <p style={muted}>{t('Customer: {name}', { name: l.customerName })}</p> : null}
      {l.ticketNumber !== '' ? (
        <p style={muted}>
          {t('Ticket: {number}', { number: l.ticketNumber }) +
            (l.ticketStatus !== '' ? ` - ${l.ticketStatus}` : '')}
        </p>
      ) : null}
    </>
  );
}

/** Call, text, e-mail and reply, each through the phone's own app; none on a demo shop. */
function LeadContactButtons({
  lead: l,
  busy,
  run,
  actions,
}: {
  lead: Lead;
  busy: boolean;
  /**
   * Supplies the write token to the action it runs. Every button here goes through it, so a
   * contact holds the sheet busy until its question is answered.
   */
  run: (write: (kept: WriteToken) => Promise<void>) => Promise<unknown>;
  actions: LeadActions;
}) {
  // Hides the call, text and e-mail buttons; the reply button depends on its link alone.
  const demo = leadsHooks.demoActive();
  const phone = l.phone.trim();
  const phoneShown = phone !== '' && !demo;
  // Tests the raw `replyUrl`, while the button opens `replyLink`. A link that cannot be opened
  // thus still gets a button, and the tap explains the failure through the alert in `launch`.
  const replyOffered = l.replyUrl.trim() !== '';
  const { contact } = actions;
  // The closing "no phone" sentence looks at the lead's data and not at which buttons are drawn,
  // so a demo lead with a number does not claim to have none.
  return (
    <>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {phoneShown ? (
          <IonButton
            fill="outline"
            disabled={busy}
            data-testid={`lead-call-${l.id}`}
            onClick={() =>
              void run((kept) =>
                contact(
                  'called',
                  clubTelUri(phone),
                  t('No phone app opened on this device. The number is {phone}.', { phone }),
                  t('Did you reach them?'),
                  kept,
                ),
              )
            }
          >
            <IonIcon slot="start" icon={callOutline} />
            {t('Call')}
          </IonButton>
        ) : null}
        {phoneShown ? (
          <IonButton
            fill="outline"
            disabled={busy}
            data-testid={`lead-text-${l.id}`}
            onClick={() => void run(actions.text)}
          >
            <IonIcon slot="start" icon={chatbubbleOutline} />
            {t('Text')}
          </IonButton>
        ) : null}
        {phoneShown && hasCan('lead_text') ? (
          <SendOwnTextButton
            blocked={ownTextBlocked(phone)}
            onPress={() => {
              // Goes straight to `contact` and skips `leadTextFor`, so no prepared text is
              // fetched. It is recorded as "texted", the same kind as the Text button.
              void run((kept) =>
                contact(
                  'texted',
                  ownTextUri(phone),
                  t('No messages app opened on this device.'),
                  t('Did you send a text?'),
                  kept,
                ),
              );
            }}
          />
        ) : null}
        {l.email !== '' && !demo ? (
          <IonButton
            fill="outline"
            disabled={busy}
            data-testid={`lead-email-${l.id}`}
            onClick={() =>
              void run((kept) =>
                contact(
                  'emailed',
                  leadMailUri(l.email),
                  t('No mail app opened on this device.'),
                  t('Did you send an e-mail?'),
                  kept,
                ),
              )
            }
          >
            <IonIcon slot="start" icon={mailOutline} />
            {t('E-mail')}
          </IonButton>
        ) : null}
        {replyOffered ? (
          <IonButton
            fill="outline"
            disabled={busy}
            data-testid={`lead-reply-${l.id}`}
            onClick={() =>
              // Only an http or https page is opened; any other link opens nothing and says so.
              void run((kept) =>
                contact(
                  'emailed',
                  l.replyLink,
                  t('The reply page could not be opened.'),
                  t('Did you reply?'),
                  kept,
                ),
              )
            }
          >
            <IonIcon slot="start" icon={returnUpBackOutline} />
            {l.source === 'yelp' ? t('Reply on Yelp') : t('Reply')}
          </IonButton>
        ) : null}
      </div>
      {phone === '' && l.email === '' && !replyOffered ? (
        <Muted text={t('No phone, e-mail or reply link on this lead.')} />
      ) : null}
      <Muted text={t("Opens your phone's own app - nothing is sent until you press Call or Send there.")} />
    </>
  );
}
