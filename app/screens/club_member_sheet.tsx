// The member sheet: a membership's details and contacts, calling or texting the member about the
// renewal through the phone's own apps (the contact recorded), and the renewal.

import { IonButton, IonIcon } from '@ionic/react';
import { type ClubMember, clubDaysText, clubRenewLabel, clubSmsUri, clubTelUri } from '@ulv/core/clubs';
import { callOutline, chatbubbleOutline, refreshOutline, warningOutline } from 'ionicons/icons';
import { useState } from 'react';
import { choose } from '../frame/dialogs';
import { useStillShown } from '../frame/navigator';
import type { WriteToken } from '../frame/write_token';
import { t } from '../l10n/lang';
import { shopDate } from '../services/shops/date_format';
import { ownTextBlocked, ownTextUri, SendOwnTextButton } from '../widgets/customers/send_own_text';
import { Muted } from '../widgets/floor/floor_bits';
import { useBusy } from '../widgets/forms/busy';
import { adoptionCurrency } from '../widgets/shop/adoption_corner';
import {
  alert,
  type ClubContext,
  clubRenewalText,
  clubsHooks,
  money,
  recordClubTouch,
  toastWhileShown,
} from './club_contacts';
import { StatusPill } from './club_pills';
import { type ClubRenewFlow, runClubRenew } from './club_renewal';

/**
 * Two ways lead back to the opener: `onChanged` reports a recorded contact while the sheet stays
 * open, and `close(true)` reports a renewal.
 */
export interface ClubMemberSheetProps {
  member: ClubMember;
  /**
   * Not used by the sheet itself; passed on as it is to `runClubRenew`.
   */
  renewFlow: ClubRenewFlow;
  /**
   * Without it the "Open customer" button is left out.
   */
  openCustomer?: ((customerId: number) => void) | undefined;
  /**
   * Gets the member with the new contact already on it, so the opener can replace its own copy.
   */
  onChanged: (m: ClubMember) => void;
  /** Closes the sheet: true after a renewal, none otherwise. */
  close: (value: boolean | undefined) => void;
}

const mutedStyle = { color: 'var(--ion-color-medium)', margin: '2px 0' };

/**
 * Holds the state and hands it to the parts below, which only draw. Contacts and renewal go
 * through `acting.run`, which supplies the write token that the actions pass on to the outbox
 * calls.
 */
export function ClubMemberSheet({
  member: given,
  renewFlow,
  openCustomer,
  onChanged,
  close,
}: ClubMemberSheetProps) {
  // The sheet's own copy, taken from the prop once. A recorded contact updates it, so the
  // "Renewal" line changes without the opener having to pass a new member.
  const [m, setM] = useState(given);
  const [working, setBusy] = useState(false);
  // One contact or renewal at a time, from the tap (the app it opens and its question included).
  const acting = useBusy();
  // `working` is switched on and off around single steps inside an action, while `acting.busy`
  // spans the whole run. Either one disables the buttons.
  const busy = working || acting.busy;
  const shown = useStillShown();
  // Needs both the shop's permission and a number. If one is missing, the buttons and the note
  // under them disappear.
  const contactable = clubsHooks.campaignOn() && m.contactPhone !== '';
  // On a demo shop the call and text buttons are hidden, but the note explaining them stays.
  const demo = clubsHooks.demoActive();
  // Built anew on each render, so an action works on the member and the `busy` value of the render
  // in which it was tapped.
  const actions = useClubMemberActions({ m, setM, setBusy, busy, shown, onChanged, renewFlow, close });

  return (
    <div className="ion-padding" data-testid="club-member-sheet">
      <ClubMemberDetails m={m} />
      {contactable && !demo ? (
        <ClubMemberContacts m={m} busy={busy} run={acting.run} actions={actions} />
      ) : null}
      {contactable ? (
        <Muted
          text={t(
            "Opens your phone's own app with the shop's renewal text - nothing is sent until you press Send there.",
          )}
        />
      ) : null}
      <ClubMemberRenew m={m} busy={busy} renew={() => void acting.run(actions.renew)} />
      {openCustomer !== undefined && m.customerId > 0 ? (
        <IonButton
          fill="clear"
          data-testid="club-member-open-customer"
          onClick={() => {
            // The sheet closes before the customer opens, with `undefined` because nothing was
            // renewed.
            close(undefined);
            openCustomer(m.customerId);
          }}
        >
          {t('Open customer')}
        </IonButton>
      ) : null}
    </div>
  );
}

/** What the member sheet's actions work on: the member shown, the sheet's run, and where it goes. */
interface ClubMemberActionsOf {
  m: ClubMember;
  setM: (m: ClubMember) => void;
  setBusy: (busy: boolean) => void;
  /**
   * Read only by `textOwn`, whose button is not disabled through it.
   */
  busy: boolean;
  /**
   * Asked after each wait, since the sheet can be closed while another app, a dialog or the shop
   * is being waited for.
   */
  shown: () => boolean;
  onChanged: (m: ClubMember) => void;
  renewFlow: ClubRenewFlow;
  close: (value: boolean | undefined) => void;
}

/** Asks whether the contact made in the other app is recorded on the member. */
function askRecordIt(kind: string, title: string, body: string): Promise<boolean | undefined> {
  // Callers go on only when the answer is exactly `true`, so `undefined` counts the same as "Not
  // now".
  return choose<boolean>({
    title,
    message: body,
    testId: 'club-touch-dialog',
    choices: [
      { label: t('Not now'), value: false, testId: 'club-touch-no' },
      {
        label: kind === 'sms' ? t('Yes, record the text') : t('Record the call'),
        value: true,
        testId: 'club-touch-yes',
        filled: true,
      },
    ],
  });
}

/** Asks whether a member who replied STOP is texted all the same. */
function askTextAnyway(): Promise<boolean | undefined> {
  // As with the recording question, anything other than `true` means no text.
  return choose<boolean>({
    title: t('Replied STOP'),
    message: t(
      'This customer asked not to be texted. Call them instead, or text anyway if they asked you to.',
    ),
    testId: 'club-text-stop',
    choices: [
      { label: t('Do not text'), value: false, testId: 'club-text-stop-no' },
      { label: t('Text anyway'), value: true, testId: 'club-text-stop-yes' },
    ],
  });
}

/** The member sheet's writes: a call or a text about the renewal (the contact recorded), the renewal. */
function useClubMemberActions({
  m,
  setM,
  setBusy,
  busy,
  shown,
  onChanged,
  renewFlow,
  close,
}: ClubMemberActionsOf) {
  const context: ClubContext = { shown };
  // Turns a thrown error into `false`, so the callers have a single failure path: show the number
  // or the text for use by hand.
  const launch = async (uri: string): Promise<boolean> => {
    try {
      return await clubsHooks.clubsLaunch(uri);
    } catch {
      return false;
    }
  };

  // Shared last step of a call and both kinds of text. The app cannot tell whether the user really
  // called or pressed Send, so nothing is recorded without a yes.
  const recordAfter = async (kind: string, title: string, body: string, token: WriteToken, note = '') => {
    const yes = await askRecordIt(kind, title, body);
    if (yes !== true || !shown()) return;
    setBusy(true);
    // The token comes from the run that began with the tap and is passed through unchanged.
    const touch = await recordClubTouch(context, m, kind, token, note);
    // If the sheet was closed meanwhile, the contact has still been submitted; only the display
    // update and `onChanged` are skipped.
    if (!shown()) return;
    setBusy(false);
    // `undefined` means recording failed, and `recordClubTouch` has already told the user. A
    // contact merely queued for sending does return a touch and goes on.
    if (touch === undefined) return;
    // The sheet and the opener receive the same updated member, so both show the same last
    // contact.
    const next = m.withTouch(touch);
    setM(next);
    onChanged(next);
    toastWhileShown(context, kind === 'sms' ? t('Text recorded') : t('Call recorded'));
  };

  const call = async (token: WriteToken) => {
    const phone = m.contactPhone;
    // Ends quietly: there is nothing to dial and nothing to record.
    if (phone === '') return;
    setBusy(true);
    const opened = await launch(clubTelUri(phone));
    if (!shown()) return;
    // The buttons stay disabled during the dialogs that follow, because the surrounding run has
    // not ended yet.
    setBusy(false);
    // A failed launch does not end the action. The number is shown, and the recording question
    // still follows, as the call can be made from another phone.
    if (!opened) {
      await alert(
        context,
        t('Call'),
        t('No phone app opened on this device. The number is {phone}.', { phone }),
      );
      if (!shown()) return;
    }
    await recordAfter(
      'call',
      t('Record this call?'),
      m.name !== ''
        ? t('Record on {name} that you called about the renewal.', { name: m.name })
        : t('Record on the member that you called about the renewal.'),
      token,
    );
  };

  // Unlike `call`, this may have to ask the shop first: `clubRenewalText` uses the member's own
  // text when there is one and otherwise requests it, along with the number and the STOP state.
  const text = async (token: WriteToken) => {
    setBusy(true);
    const got = await clubRenewalText(m);
    if (!shown()) return;
    setBusy(false);
    // Two different failures share this branch: `undefined` means the request failed and can be
    // tried again, while an empty phone means there is nowhere to send the text.
    if (got === undefined || got.phone === '') {
      await alert(
        context,
        t('Text'),
        got === undefined
          ? t('The shop could not be asked for the renewal text - try again when you have a signal.')
          : t('This member has no number to text.'),
      );
      return;
    }
    // Uses the fetched state, not `m.smsOptedOut`, because the shop's reply can report a STOP the
    // sheet does not know of. The question can therefore appear even when the button read just
    // "Text".
    if (got.optedOut) {
      const yes = await askTextAnyway();
      if (yes !== true || !shown()) return;
    }
    // Only opens the messages app with number and text filled in; sending is left to the user,
    // which is why the question afterwards asks whether it was sent.
    const opened = await launch(clubSmsUri(got.phone, got.body, clubsHooks.clubsOs()));
    if (!shown()) return;
    if (!opened) {
      await alert(
        context,
        t('Text'),
        t('No messages app opened on this device. The text is:\n\n{body}', { body: got.body }),
      );
      if (!shown()) return;
    }
    await recordAfter(
      'sms',
      t('Did you send it?'),
      t(
        'Nothing was sent by the app. If you pressed Send in your messages app, record the text on the member.',
      ),
      token,
    );
  };

  // Opens a message to the member without the renewal text, so no request to the shop and no STOP
  // question come first.
  const textOwn = async (token: WriteToken) => {
    // Takes the place of the `disabled` that the call and text buttons have.
    if (busy) return;
    const phone = m.contactPhone;
    const opened = await launch(ownTextUri(phone));
    if (!shown()) return;
    if (!opened) {
      await alert(
        context,
        t('Text'),
        t('No messages app opened on this device. The number is {phone}.', { phone }),
      );
      if (!shown()) return;
    }
    // The last argument is stored as the contact's note and tells this text apart from the shop's
    // renewal text; the details line shows it as " - own message" at the end.
    await recordAfter(
      'sms',
      t('Did you send it?'),
      t(
        'Nothing was sent by the app. If you pressed Send in your messages app, record the text on the member.',
      ),
      token,
      'own message',
    );
  };

  // The renewal's questions and write happen in `runClubRenew`. An `undefined` outcome leaves the
  // sheet open as it was; any other closes it with `true`.
  const renew = async (token: WriteToken) => {
    setBusy(true);
    const outcome = await runClubRenew(context, m, renewFlow, token);
    if (!shown()) return;
    setBusy(false);
    if (outcome !== undefined) close(true);
  };

  return { call, text, textOwn, renew };
}

/** The member's name and status, the club, its dates, the last payment and the last contact. */
function ClubMemberDetails({ m }: { m: ClubMember }) {
  // Empty parts are dropped before joining: club "Gold" with number "12" gives "Gold #12", and
  // without a number just "Gold", with no stray "#" or space.
  const clubLine = [m.club, m.number !== '' ? `#${m.number}` : ''].filter((s) => s !== '').join(' ');
  // Up to three parts joined by " - ": start, end and days left. Only the status "expired" changes
  // the wording to "ended"; a missing date drops its part.
  const dates = [
    m.started !== '' ? t('since {date}', { date: shopDate(m.started, { time: false }) }) : '',
    m.expires === ''
      ? ''
      : m.status === 'expired'
        ? t('ended {date}', { date: shopDate(m.expires, { time: false }) })
        : t('expires {date}', { date: shopDate(m.expires, { time: false }) }),
    clubDaysText(m.daysLeft),
  ]
    .filter((s) => s !== '')
    .join(' - ');
  const pay = m.lastPayment;
  // Built once because two of the three sentences below share these values; stays `undefined` when
  // there is no payment, so `pay` is not read then.
  const payArgs =
    pay === undefined
      ? undefined
      : {
          amount: money(pay.amount),
          method: pay.method,
          date: shopDate(pay.date, { time: false }),
          invoice: pay.invoiceNumber,
        };
  const payLine =
    payArgs === undefined
      ? t('No payment on record for this membership.')
      : payArgs.invoice !== ''
        ? t('Last payment {amount} by {method} on {date} ({invoice})', payArgs)
        : t('Last payment {amount} by {method} on {date}', payArgs);
  const touch = m.lastTouch;
  // The note is added after either wording: text "Texted" by "front desk" with note "own message"
  // gives "Renewal: Texted by front desk - own message".
  const touchLine =
    touch === undefined
      ? ''
      : (touch.by !== ''
          ? t('Renewal: {what} by {who}', { what: touch.text, who: touch.by })
          : t('Renewal: {what}', { what: touch.text })) + (touch.note !== '' ? ` - ${touch.note}` : '');
  // Lines with an empty value are left out, except the payment line, which always has a sentence,
  // and the name, which falls back to "(no name)".
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0 }}>{m.name !== '' ? m.name : t('(no name)')}</h2>
        <StatusPill status={m.status} />
      </div>
      {m.phone !== '' ? <p style={{ margin: '4px 0' }}>{m.phone}</p> : null}
      <p style={{ fontWeight: 'bold', margin: '4px 0' }}>{clubLine}</p>
      {dates !== '' ? <p style={mutedStyle}>{dates}</p> : null}
      {m.renewedAt !== '' ? (
        <p style={mutedStyle}>{t('Last renewed {date}', { date: shopDate(m.renewedAt, { time: false }) })}</p>
      ) : null}
      <p style={mutedStyle} data-testid="club-member-payment">
        {payLine}
      </p>
      {touchLine !== '' ? (
        <p style={mutedStyle} data-testid="club-member-last-touch">
          {touchLine}
        </p>
      ) : null}
    </>
  );
}

/** Call and text the member about the renewal, or text them one's own message. */
function ClubMemberContacts({
  m,
  busy,
  run,
  actions,
}: {
  m: ClubMember;
  busy: boolean;
  /**
   * Starts an action and gives it the write token; the actions are passed as functions and not
   * called here, as they need that token.
   */
  run: (write: (token: WriteToken) => Promise<void>) => Promise<unknown>;
  actions: ReturnType<typeof useClubMemberActions>;
}) {
  return (
    <>
      <div style={{ display: 'flex', gap: 8 }}>
        <IonButton
          fill="outline"
          style={{ flex: 1 }}
          disabled={busy}
          data-testid={`club-member-call-${m.membershipId}`}
          onClick={() => void run(actions.call)}
        >
          <IonIcon slot="start" icon={callOutline} />
          {t('Call')}
        </IonButton>
        <IonButton
          fill="outline"
          style={{ flex: 1 }}
          disabled={busy}
          data-testid={`club-member-text-${m.membershipId}`}
          onClick={() => void run(actions.text)}
        >
          <IonIcon slot="start" icon={m.smsOptedOut ? warningOutline : chatbubbleOutline} />
          {m.smsOptedOut ? t('Text (STOP)') : t('Text')}
        </IonButton>
      </div>
      <SendOwnTextButton blocked={ownTextBlocked(m.contactPhone)} onPress={() => void run(actions.textOwn)} />
    </>
  );
}

/** The renewal at the club's price, or why the membership cannot be renewed here. */
function ClubMemberRenew({ m, busy, renew }: { m: ClubMember; busy: boolean; renew: () => void }) {
  const currency = adoptionCurrency();
  // All three must hold: the membership can be renewed, it has a real id, and its price is above
  // zero.
  const renewOffered = m.renewable && m.membershipId > 0 && m.renewPrice > 0;
  // When no button is offered, `renewable` picks the reason: renewable with price 0 shows the
  // missing-price text, while not renewable shows the cancelled text whatever the price.
  return renewOffered ? (
    <IonButton
      expand="block"
      disabled={busy}
      data-testid={`club-member-renew-${m.membershipId}`}
      onClick={renew}
    >
      <IonIcon slot="start" icon={refreshOutline} />
      {clubRenewLabel(m.renewPrice, m.renewMonths, currency.code, currency.symbol)}
    </IonButton>
  ) : (
    <Muted
      text={
        m.renewable
          ? t(
              'This club has no price yet. Set it in Mendwright (Memberships > Plans) to renew from the phone.',
            )
          : t('This membership was cancelled. Add the customer to the club again from the customer screen.')
      }
    />
  );
}
