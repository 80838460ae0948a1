// The sections of a call's page (call_screen.tsx): the call's card, the on-my-way and navigation
// buttons, the arrival, the checklist with the notes for the shop, the note of a job the app
// cannot finish, and the finish with its "Can't complete". Each draws what it is handed; the
// page's writes run behind their taps.

import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import type { HouseCall } from '@ulv/core/morva/calls';
import { remaining } from '@ulv/core/morva/checklist';
import { formatDistance } from '@ulv/core/morva/geo';
import { isPlainHouseCall, type KindStyle } from '@ulv/core/morva/kinds';
import type { Visit } from '@ulv/core/morva/visits';
import { documentTextOutline } from 'ionicons/icons';
import { t } from '../../../l10n/lang';
import { bits, KindBadge, PriorityBadge } from '../widgets/bits';
import { ChecklistRow } from '../widgets/checklist_row';

const BLUE = '#4264fb';
const GREEN = '#2e7d32';

const two = (n: number) => String(n).padStart(2, '0');

/** An arrival time as local "HH:MM:SS". */
export function hhmmss(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The page of a call the phone no longer has. */
export function CallGone({ onBack }: { onBack: () => void }) {
  return (
    <div data-testid="call-gone" className="call-gone">
      <p className="call-gone-text">
        {t('This call is not on the phone any more (finished or reassigned).')}
      </p>
      <IonButton data-testid="call-gone-back" onClick={onBack}>
        {t('Back to calls')}
      </IonButton>
    </div>
  );
}

/** The call's card: its badges, number and distance, address, window, customer and the shop's lines. */
export function CallCard({
  call,
  style,
  purpose,
  distance,
  showPhone,
  onPhone,
}: {
  call: HouseCall;
  style: KindStyle;
  purpose: string | null;
  /** Metres to the call from the last position; none while unknown. */
  distance: number | null;
  /** The customer's number may be shown and called (never in a demo). */
  showPhone: boolean;
  onPhone: (phone: string) => void;
}) {
  const phone = (call.customerPhone ?? '').trim();
  const name = (call.customerName ?? '').trim();
  const facts = [bits.windowText(call.windowStart, call.windowEnd)];
  if ((call.jobType ?? '').trim() !== '') facts.push(call.jobType ?? '');
  return (
    <div data-testid="call-card" className="call-card">
      <div className="call-card-head">
        <PriorityBadge priority={call.priority} />
        {isPlainHouseCall(call) && purpose === null ? null : (
          <KindBadge kind={call.kindKey} label={style.label} purpose={purpose} />
        )}
        <b data-testid="call-number" className="call-number">
          {call.number}
        </b>
        {distance !== null ? (
          <b data-testid="call-distance" className="call-distance">
            {formatDistance(distance)}
          </b>
        ) : null}
      </div>
      <div data-testid="call-address" className="call-address">
        {call.address}
      </div>
      <div data-testid="call-window" className="call-muted">
        {facts.join(' · ')}
      </div>
      {name !== '' ? (
        <div className="call-line">
          {name}
          {phone !== '' && showPhone ? (
            <button
              type="button"
              data-testid="call-customer"
              onClick={() => onPhone(phone)}
              className="call-phone"
            >
              {`  ☎ ${phone}`}
            </button>
          ) : null}
        </div>
      ) : null}
      {call.link?.label ? (
        <div data-testid="call-link" className="call-line call-link">
          <IonIcon icon={documentTextOutline} />
          {call.link.label}
        </div>
      ) : null}
      {(call.summary ?? '') !== '' ? <div className="call-line">{call.summary}</div> : null}
      {(call.notes ?? '') !== '' ? (
        <div data-testid="call-dispatcher" className="call-line call-dispatcher">
          {t('Dispatcher: {notes}', { notes: call.notes ?? '' })}
        </div>
      ) : null}
      {call.details.map((d, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the shop's lines have no ids and keep their order.
        <div key={i} className="call-line">
          <b>{`${d.label}: `}</b>
          {d.value}
        </div>
      ))}
    </div>
  );
}

/** On my way (until the worker set off or arrived), the hand-off to the navigation app, the map. */
export function CallMoveButtons({
  visit,
  busy,
  navLabel,
  onMyWay,
  onNavigate,
  onMap,
}: {
  visit: Visit;
  busy: boolean;
  navLabel: string;
  onMyWay: () => void;
  onNavigate: () => void;
  onMap: () => void;
}) {
  return (
    <>
      <div className="call-buttons">
        {visit.enRouteAt === null && visit.arrivedAt === null ? (
          <IonButton
            data-testid="on-my-way"
            style={{ '--background': BLUE }}
            disabled={busy}
            onClick={onMyWay}
          >
            {t('On my way')}
          </IonButton>
        ) : null}
        <IonButton
          data-testid="navigate-button"
          style={{ '--background': '#34a853' }}
          disabled={busy}
          onClick={onNavigate}
        >
          {navLabel}
        </IonButton>
      </div>
      <IonButton fill="clear" data-testid="map-preview" onClick={onMap}>
        {t('Map preview')}
      </IonButton>
    </>
  );
}

/** "I've arrived", or the time of the arrival. */
export function ArrivalRow({
  arrivedAt,
  busy,
  onArrived,
}: {
  arrivedAt: number | null;
  busy: boolean;
  onArrived: () => void;
}) {
  return arrivedAt === null ? (
    <IonButton
      data-testid="arrived-button"
      style={{ '--background': GREEN }}
      disabled={busy}
      onClick={onArrived}
    >
      {t("I've arrived")}
    </IonButton>
  ) : (
    <b data-testid="arrived-at" className="call-arrived">
      {t('Arrived {time}', { time: hhmmss(arrivedAt) })}
    </b>
  );
}

/** The visit checklist with its tick times, the notes for the shop and "Save & return". */
export function ChecklistCard({
  visit,
  notes,
  onTick,
  onNotes,
  onNotesDone,
  onSaveReturn,
}: {
  visit: Visit;
  /** The notes as typed. */
  notes: string;
  onTick: (itemId: string, text: string) => void;
  onNotes: (text: string) => void;
  /** The notes field was left. */
  onNotesDone: () => void;
  onSaveReturn: () => void;
}) {
  const call = visit.call;
  const total = call.checklist.length;
  const done = total - remaining(call.checklist, visit.ticks).length;
  return (
    <div data-testid="checklist-card" className="call-checklist">
      <div data-testid="checklist-heading" className="call-checklist-heading">
        {t('Checklist ({done}/{total})', { done: String(done), total: String(total) })}
      </div>
      {total === 0 ? (
        <div data-testid="no-checklist" className="call-muted">
          {t('The shop set no checklist for this visit.')}
        </div>
      ) : null}
      {call.checklist.map((item) => (
        <ChecklistRow
          key={item.id}
          testId={`tick-${item.id}`}
          text={item.text}
          tickedAt={visit.ticks.get(item.id)}
          onTap={() => onTick(item.id, item.text)}
        />
      ))}
      <div className="call-notes-label">{t('Notes for the shop')}</div>
      <IonTextarea
        data-testid="notes-field"
        aria-label={t('Notes for the shop')}
        fill="outline"
        placeholder={t('Optional')}
        autoGrow
        rows={2}
        value={notes}
        onIonInput={(e) => onNotes(String(e.detail.value ?? ''))}
        onIonBlur={onNotesDone}
      />
      <div className="call-save-row">
        <IonButton
          data-testid="save-return"
          style={{ '--background': BLUE, minHeight: 44 }}
          aria-label={t('Save the checklist and notes and go back to the list')}
          onClick={onSaveReturn}
        >
          {t('Save & return')}
        </IonButton>
      </div>
    </div>
  );
}

/** Why the app cannot finish this kind of job; nothing when it can. */
export function UnsupportedNote({ text }: { text: string | null }) {
  return text !== null ? (
    <div data-testid="call-unsupported" className="call-unsupported">
      {text}
    </div>
  ) : null;
}

/** The finish, naming what still blocks it, and "Can't complete". */
export function FinishButtons({
  text,
  disabled,
  busy,
  onFinish,
  onCantComplete,
}: {
  /** The finish's label, with what blocks it. */
  text: string;
  disabled: boolean;
  busy: boolean;
  onFinish: () => void;
  onCantComplete: () => void;
}) {
  return (
    <>
      <IonButton
        data-testid="finish-button"
        expand="block"
        style={{ '--background': GREEN, minHeight: 48 }}
        disabled={disabled}
        onClick={onFinish}
      >
        {text}
      </IonButton>
      <IonButton
        data-testid="cant-complete"
        fill="clear"
        color="danger"
        className="call-cant"
        disabled={busy}
        onClick={onCantComplete}
      >
        {t("Can't complete")}
      </IonButton>
    </>
  );
}
