// The leads page: enquiries from the shop's website, Yelp, Google and elsewhere, by status, searched
// on the shop; and the lead sheet, from which staff call, text, e-mail or answer on the reply page
// through the phone's own apps, record each contact, and book, lose or reopen the lead. The app
// never sends a message itself: it opens the other app and then asks what happened. Only the
// newest load's answer is applied.

import { IonButton, IonIcon, IonInput, IonItem, IonLabel } from '@ionic/react';
import { clubTelUri } from '@ulv/core/clubs';
import {
  Lead,
  LeadCounts,
  type LeadTab,
  LeadTabX,
  leadAgeText,
  leadMailUri,
  leadSmsUri,
  leadsOf,
  leadTabs,
  leadTouchBody,
} from '@ulv/core/leads';
import { helloCan } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/queue_item';
import { member as memberOf } from '@ulv/core/text_form';
import { str, toInt } from '@ulv/core/warehouse/json';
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
import { alert as alertDialog, choose, modal, toast } from '../frame/dialogs';
import { type UlvNavigator, useNavigator, useStillShown } from '../frame/navigator';
import { ShopError } from '../frame/shop_error';
import type { WriteToken } from '../frame/write_token';
import { t, tn } from '../l10n/lang';
import { isoWithOffset, newIdem } from '../services/outbox/outbox_items';
import { OutboxService } from '../services/outbox/outbox_service';
import { ZarnelService } from '../services/shops/central';
import { demoActive, handoffLaunch } from '../services/shops/demo_guard';
import { smsBodyUri } from '../widgets/customers/message_flow';
import { ownTextBlocked, ownTextUri, SendOwnTextButton } from '../widgets/customers/send_own_text';
import { Muted } from '../widgets/floor/floor_bits';
import { useBusy } from '../widgets/forms/busy';
import { useFieldState } from '../widgets/forms/field_state';
import { RowLines, TabbedListPage } from '../widgets/lists/tabbed_list_page';
import { useTabbedSearch } from '../widgets/lists/tabbed_search';
import { Pill } from './club_pills';

/** Where a lead action runs: whether its view is still shown, and the navigator below it. */
export interface LeadContext {
  shown(): boolean;
  navigator?: UlvNavigator;
}

/** Continues after a booking with the customer id and the lead (the check-in hand-over). */
export type LeadBooked = (context: LeadContext, customerId: number, lead: Lead) => void | Promise<void>;

/** The replaceable reach of the leads screen: the other apps and the clock. */
export const leadsHooks = {
  /** Opens a link in another app; whether it opened. No call, text or e-mail on a demo shop. */
  leadsLaunch: (uri: string): Promise<boolean> => handoffLaunch(uri),
  now: (): Date => new Date(),
  demoActive: (): boolean => demoActive(),
};

/** The label of a tab. */
export function tabLabel(tab: LeadTab): string {
  return LeadTabX.label(tab);
}

/** The note of a tab without leads: one whole sentence per tab, with or without a search. */
export function emptyNoteFor(tab: LeadTab, searching: boolean): string {
  switch (tab) {
    case 'fresh':
      return t('No new leads.');
    case 'contacted':
      return searching ? t('No contacted leads match.') : t('No contacted leads.');
    case 'booked':
      return searching ? t('No booked leads match.') : t('No booked leads.');
    case 'lost':
      return searching ? t('No lost leads match.') : t('No lost leads.');
    case 'all':
      return searching ? t('No all leads match.') : t('No all leads.');
  }
}

/** A dialog with the title, the text and one "OK" button; completes when it is closed. */
export function alert(_context: LeadContext, title: string, text: string): Promise<void> {
  return alertDialog({ title, message: text, ok: t('OK'), testId: 'lead-alert' });
}

const STALE_RED = '#B71C1C';
const NEW_BLUE = '#4264FB';
const STATUS_COLORS: Readonly<Record<string, string>> = {
  contacted: '#8A5300',
  booked: '#1B5E20',
};

function pillColor(l: Lead): string {
  if (l.status === 'new') return l.stale ? STALE_RED : NEW_BLUE;
  return STATUS_COLORS[l.status] ?? '#5F6368';
}

export function StatusPill({ lead, onTap }: { lead: Lead; onTap?: () => void }) {
  const pill = (
    <Pill text={`${lead.statusText}${onTap ? ' ▾' : ''}`} color={pillColor(lead)} testId="lead-status-pill" />
  );
  if (onTap === undefined) return pill;
  return (
    <button
      type="button"
      data-testid={`lead-status-reopen-${lead.id}`}
      onClick={onTap}
      style={{ background: 'none', border: 'none', padding: 0, cursor: 'pointer' }}
    >
      {pill}
    </button>
  );
}

function sentenceOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Whether the active shop's hello (its app hello, else its device hello) grants the name. */
export function hasCan(name: string, service: ZarnelService = ZarnelService.instance): boolean {
  try {
    const id = service.activeId ?? '';
    const hello = service.appHelloOf(id) ?? service.deviceHelloOf(id);
    return helloCan(hello, name);
  } catch {
    return false;
  }
}

/** A lead's row: name and age, up to three lines, the status pill. */
export function LeadRow({ lead: l, onTap }: { lead: Lead; onTap: () => void }) {
  const asked = [l.request, l.notes].filter((s) => s !== '').join(' - ');
  const lines = [
    [l.sourceText, l.phone !== '' ? l.phone : l.email].filter((s) => s !== '').join(' - '),
    asked.length > 90 ? `${asked.slice(0, 90)}...` : asked,
    [l.lastTouch?.text ?? '', l.ticketNumber].filter((s) => s !== '').join(' - '),
  ].filter((s) => s !== '');
  return (
    <IonItem button detail={false} data-testid={`lead-${l.id}`} onClick={onTap}>
      <IonLabel className="ion-text-wrap">
        <h2 style={{ display: 'flex', gap: 8 }}>
          <strong style={{ flex: 1 }}>{l.name !== '' ? l.name : t('(no name)')}</strong>
          <span
            data-testid={`lead-age-${l.id}`}
            style={{
              fontSize: 12,
              fontWeight: l.stale ? 'bold' : 'normal',
              color: l.stale ? STALE_RED : 'var(--ion-color-medium)',
            }}
          >
            {leadAgeText(l.ageMinutes)}
          </span>
        </h2>
        <RowLines lines={lines} testId={`lead-lines-${l.id}`} />
      </IonLabel>
      <div slot="end">
        <StatusPill lead={l} />
      </div>
    </IonItem>
  );
}

// ---------------------------------------------------------------------------
// Recording a contact

/** Submits one contact through the outbox: {"queued": true}, the shop's reply, or none on failure. */
export async function recordLeadTouch(
  context: LeadContext,
  l: Lead,
  kind: string,
  note: string,
  kept: WriteToken,
): Promise<JsonObject | undefined> {
  try {
    // The same touch recorded again (after a failure) carries the sheet's kept keys: one touch.
    const keys = kept.keysFor({ kind, leadId: l.id, note });
    const touch = leadTouchBody({
      at: isoWithOffset(leadsHooks.now()),
      idem: keys.idem,
      kind,
      leadId: l.id,
      note,
    });
    const body = { ...touch, idempotency_key: keys.idempotencyKey };
    const label = `${l.name !== '' ? l.name : t('Lead #{id}', { id: l.id })} - ${kind}`;
    const got = await OutboxService.instance.submit(
      { kind: 'lead_touch', route: 'app/leads/touch', body, label },
      kept,
    );
    if (got.queued) {
      if (context.shown()) void toast(t('Saved on the phone - the lead is updated when it is sent'));
      return { queued: true };
    }
    kept?.made();
    return got.reply ?? {};
  } catch (e) {
    if (context.shown()) await alert(context, t('Not recorded'), sentenceOf(e));
    return undefined;
  }
}

/** The lead written back as the object `Lead.parse` reads. */
export function leadJson(l: Lead): JsonObject {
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
  if (l.customerId > 0) out.customer = { id: l.customerId, name: l.customerName };
  if (l.ticketId > 0) out.ticket = { id: l.ticketId, number: l.ticketNumber };
  return out;
}

function statusAfter(l: Lead, kind: string): string {
  switch (kind) {
    case 'booked':
      return 'booked';
    case 'lost':
      return 'lost';
    case 'reopen':
      return l.touches < 1 ? 'new' : 'contacted';
    default:
      return 'contacted';
  }
}

// ---------------------------------------------------------------------------
// The lead sheet

export interface LeadSheetProps {
  lead: Lead;
  onBooked?: ((customerId: number, lead: Lead) => void | Promise<void>) | undefined;
  onChanged: () => void;
  close: (value: boolean | undefined) => void;
}

function LostForm({ close }: { close: (v: string | undefined) => void }) {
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
  reopenable: boolean;
  onBooked: () => Promise<void>;
  onLost: () => Promise<void>;
  onReopen: () => Promise<void>;
}) {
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

export function LeadSheet({ lead, onBooked, onChanged, close }: LeadSheetProps) {
  const [l, setL] = useState(lead);
  // One contact or outcome at a time, from the tap (its question and the app it opens included);
  // a touch recorded again after a failure carries the same keys.
  const acting = useBusy({ idem: () => newIdem() });
  const busy = acting.busy;
  const [changed, setChanged] = useState(false);
  const shown = useStillShown();
  const context: LeadContext = { shown };
  const demo = leadsHooks.demoActive();
  const reopenable = l.status === 'lost' && hasCan('lead_reopen');
  const viaCheckin = onBooked !== undefined && hasCan('checkin_lead');
  const phone = l.phone.trim();
  const who = l.name !== '' ? l.name : t('This lead');

  const touch = async (kind: string, note: string, kept: WriteToken): Promise<JsonObject | undefined> => {
    const got = await recordLeadTouch(context, l, kind, note, kept);
    if (!shown()) return got;
    if (got !== undefined) {
      setChanged(true);
      onChanged();
      const back = memberOf(got, 'lead');
      const next =
        typeof back === 'object' && back !== null && !Array.isArray(back)
          ? Lead.parse(back)
          : Lead.parse({ ...leadJson(l), status: statusAfter(l, kind) });
      setL(next);
      if (got.queued !== true) {
        const word =
          kind === 'booked'
            ? t('Booked')
            : kind === 'lost'
              ? t('Marked lost')
              : kind === 'reopen'
                ? t('Reopened')
                : t('Recorded: {kind}', { kind });
        void toast(word);
      }
    }
    return got;
  };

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

  const contact = async (
    kind: string,
    link: string,
    failText: string,
    question: string,
    kept: WriteToken,
  ) => {
    await launch(link, failText);
    if (!shown()) return;
    const yes = await choose<boolean>({
      title: question,
      message: t('Nothing was sent by the app. Record it so the lead shows as contacted.'),
      testId: 'lead-touch-dialog',
      choices: [
        { label: t('Not now'), value: false, testId: 'lead-touch-no' },
        { label: t('Record it'), value: true, testId: 'lead-touch-yes', filled: true },
      ],
    });
    if (yes === true && shown()) await touch(kind, '', kept);
  };

  const text = async (kept: WriteToken) => {
    let to = phone;
    let body = '';
    if (hasCan('lead_text')) {
      try {
        const reply = await OutboxService.instance.get('app/leads/text', { lead_id: l.id });
        body = str(memberOf(reply, 'body')).trim();
        const other = str(memberOf(reply, 'to_phone')).trim();
        if (other !== '') to = other;
        if (memberOf(reply, 'sms_opted_out') === true) {
          if (!shown()) return;
          const yes = await choose<boolean>({
            title: t('They replied STOP'),
            message: t('This customer asked not to get texts. Text them anyway?'),
            testId: 'lead-text-stop',
            choices: [
              { label: t('Do not text'), value: false, testId: 'lead-text-stop-no' },
              { label: t('Text anyway'), value: true, testId: 'lead-text-stop-yes', filled: true },
            ],
          });
          if (yes !== true) return;
        }
      } catch {
        body = '';
        to = phone;
      }
      if (!shown()) return;
    }
    const link = body !== '' ? smsBodyUri(to, body, 'android') : leadSmsUri(to);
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
    if (note === undefined || !shown()) return;
    await touch('lost', note, kept);
  };

  const booked = async (kept: WriteToken) => {
    const message = viaCheckin
      ? l.name !== ''
        ? t(
            'New check-in opens with {name} details. The shop marks the lead booked and links the ticket when you check them in.',
            { name: l.name },
          )
        : t(
            'New check-in opens with their details. The shop marks the lead booked and links the ticket when you check them in.',
          )
      : onBooked !== undefined
        ? t('{who} becomes a customer on the shop (once), then New check-in opens for them.', { who })
        : t('{who} becomes a customer on the shop (once).', { who });
    const yes = await choose<boolean>({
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
    if (yes !== true || !shown()) return;
    if (viaCheckin && onBooked !== undefined) {
      close(changed);
      await onBooked(l.customerId, l);
      return;
    }
    const got = await touch('booked', '', kept);
    if (got === undefined || !shown()) return;
    const customerId = toInt(memberOf(got, 'customer_id'));
    if (customerId > 0 && onBooked !== undefined) {
      const back = memberOf(got, 'lead');
      const shownLead =
        typeof back === 'object' && back !== null && !Array.isArray(back)
          ? Lead.parse(back)
          : Lead.parse({ ...leadJson(l), status: 'booked' });
      close(true);
      await onBooked(customerId, shownLead);
    } else if (customerId === 0 && got.queued !== true) {
      void toast(t('Booked - the shop made no customer for this lead; add them by hand.'));
    }
  };

  const reopen = async (kept: WriteToken) => {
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

  const firstLine =
    [l.sourceText, leadAgeText(l.ageMinutes)].join(' - ') + (l.received !== '' ? ` (${l.received})` : '');
  const last = l.lastTouch;
  const phoneShown = phone !== '' && !demo;
  const replyOffered = l.replyUrl.trim() !== '';

  return (
    <div className="ion-padding" data-testid="lead-sheet">
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h2 style={{ flex: 1, margin: 0 }}>{l.name !== '' ? l.name : t('(no name)')}</h2>
        <StatusPill lead={l} onTap={reopenable && !busy ? () => void acting.run(reopen) : undefined} />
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
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
        {phoneShown ? (
          <IonButton
            fill="outline"
            disabled={busy}
            data-testid={`lead-call-${l.id}`}
            onClick={() =>
              void acting.run((kept) =>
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
            onClick={() => void acting.run(text)}
          >
            <IonIcon slot="start" icon={chatbubbleOutline} />
            {t('Text')}
          </IonButton>
        ) : null}
        {phoneShown && hasCan('lead_text') ? (
          <SendOwnTextButton
            blocked={ownTextBlocked(phone)}
            onPress={() => {
              void acting.run((kept) =>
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
              void acting.run((kept) =>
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
              void acting.run((kept) =>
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
      <LeadOutcome
        lead={l}
        busy={busy}
        reopenable={reopenable}
        onBooked={() => acting.run(booked)}
        onLost={() => acting.run(lost)}
        onReopen={() => acting.run(reopen)}
      />
      {changed ? (
        <IonButton fill="clear" data-testid="lead-sheet-done" onClick={() => close(true)}>
          {t('Done')}
        </IonButton>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// The page

export interface LeadsScreenProps {
  onBooked?: LeadBooked | undefined;
  helpAnchor?: string;
  tab?: LeadTab;
}

/** One read of the leads page: the leads of a tab and search, the counts of every tab, the total. */
interface LeadPage {
  leads: Lead[];
  counts: LeadCounts;
  /** How many leads the tab and search have, of which the shop sent the first. */
  total: number;
}

function leadPageOf(reply: JsonObject): LeadPage {
  return {
    leads: leadsOf(reply),
    counts: LeadCounts.parse(memberOf(reply, 'counts')),
    total: toInt(memberOf(reply, 'total')),
  };
}

const NO_COUNTS = LeadCounts.parse(undefined);

export function LeadsScreen({ onBooked, helpAnchor = 'leads', tab = 'fresh' }: LeadsScreenProps) {
  const navigator = useNavigator();
  const shown = useStillShown();
  const list = useTabbedSearch<LeadTab, LeadPage>(
    tab,
    '',
    'app/leads',
    (tb, search) => ({ status: LeadTabX.status(tb), search, page: 1, per: 50 }),
    async (route, body) => leadPageOf(await OutboxService.instance.get(route, body)),
  );
  const page = list.data;
  // While another tab or search is read, or after it failed, its rows are not the earlier ones.
  const leads = list.current ? page?.leads : list.failure !== undefined && !list.loading ? [] : undefined;
  const counts = page?.counts ?? NO_COUNTS;
  const total = list.current ? (page?.total ?? 0) : 0;
  const failure = list.loading ? undefined : list.failure;
  const error =
    failure === undefined
      ? undefined
      : failure instanceof ShopError && failure.status === 404
        ? t('This shop has no leads for the app yet (needs Mendwright 1.41.0).')
        : sentenceOf(failure);
  const { tab: tabNow, search, load } = list;

  const open = async (l: Lead) => {
    let changed = false;
    const pageContext: LeadContext = { shown, navigator };
    await modal<boolean | undefined>({
      testId: 'lead-modal',
      content: (close) => (
        <LeadSheet
          lead={l}
          onBooked={onBooked === undefined ? undefined : (id, booked) => onBooked(pageContext, id, booked)}
          onChanged={() => {
            changed = true;
          }}
          close={close}
        />
      ),
    });
    if (changed && shown()) await load();
  };

  const countOf = (tb: LeadTab): number => counts[tb];
  const emptyNote = emptyNoteFor(tabNow, search.trim() !== '');

  return (
    <TabbedListPage
      name="leads"
      title={t('Leads')}
      tabs={leadTabs}
      label={(tb) => `${tabLabel(tb)} (${countOf(tb)})`}
      list={list}
      placeholder={t('Search: name, phone, e-mail, the request')}
      error={error}
      rows={leads?.map((l) => <LeadRow key={l.id} lead={l} onTap={() => void open(l)} />)}
      empty={emptyNote}
      more={
        leads !== undefined && leads.length < total ? (
          <Muted
            text={t('Showing the first {n} of {total} - search to narrow the list.', {
              n: leads.length,
              total,
            })}
          />
        ) : undefined
      }
      helpAnchor={helpAnchor}
    />
  );
}
