// The cards of the proof-of-delivery page (route_proof_screen.tsx), top to bottom: the stop, the
// outcome with its reason, the lines handed over, the receiver and the signature, the photos, the
// payment collected, the notes for the office and the record button. Each draws what it is handed;
// the page keeps the typed fields and the draft, and its writes change them.

import { IonButton, IonInput, IonLabel, IonTextarea } from '@ionic/react';
import {
  activeMoneyStyle,
  amountFieldText,
  amountRefusalText,
  type MoneyStyle,
  numberRefusalText,
  numberText,
  readAmount,
  readTypedNumber,
} from '@ulv/core/invoice/lines';
import { Collected, formatMoney, methodLabel, parseAmount, referenceLabel } from '@ulv/core/morva/evidence';
import type { RouteLine, RouteStop } from '@ulv/core/morva/multistop';
import { lineDelivered, type PodDraft } from '@ulv/core/morva/pod';
import type { ReactNode } from 'react';
import { argbToCss } from '../../../frame/theme';
import { t, tn } from '../../../l10n/lang';
import { figureField } from '../../../widgets/forms/figure_field';
import { TapChip } from '../../../widgets/forms/tap_chip';
import type { MorvaService } from '../services/morva_service';
import { EvidenceImage, Thumb } from '../widgets/evidence_section';
import { RouteCard, routeMeta, routeMuted, stopTitle } from '../widgets/route_bits';

export const GREEN = 0xff2e7d32;
export const RED = 0xffb3261e;
const BLUE = '#4264fb';
const FALLBACK_METHODS = ['cash', 'card', 'check', 'other', 'zelle', 'venmo', 'paypal'];

/** The label of each outcome, in the active language. */
export function outcomeLabel(): ReadonlyMap<string, string> {
  return new Map([
    ['delivered', t('Delivered')],
    ['partial', t('Part delivered')],
    ['refused', t('Refused')],
    ['skipped', t('Skipped (not made)')],
  ]);
}

/** What a line's typed count gives: the count and the field's new text, or why it is refused. */
export type CountRead = { n: number; field: string } | { refusal: string };

/**
 * The count typed into a line's field, read as every typed number is, in the phone's style, as a
 * whole number (letters and signs left out, nothing 0) and at most the quantity, with the field's
 * new text; a count with decimals or marks the reader cannot tell apart is refused with its
 * sentence ("2,5" is never 25).
 */
export function readCount(text: string, qty: number, style: MoneyStyle = activeMoneyStyle()): CountRead {
  const kept = text.replace(/[^0-9.,]/g, '');
  if (kept === '') return { n: 0, field: text === '' ? '' : '0' };
  const read = readTypedNumber(kept, style, { places: 0, max: Number.POSITIVE_INFINITY });
  if (!read.ok) return { refusal: numberRefusalText(read) ?? t('Enter a whole number of units.') };
  const n = Math.min(read.value, qty);
  return { n, field: text !== String(n) ? String(n) : text };
}

/** The page's text fields by name: "receivedBy", "notes", "amount", "count:<line>", "why:<line>" and more. */
export type Fields = Record<string, string>;

/** Puts a field's text on the page. */
export type SetField = (key: string, text: string) => void;

/** Changes the draft of the stop: the page's copy at once, then the stored one. */
export type ChangeDraft = (edit: (d: PodDraft) => PodDraft) => void;

const heading = {
  color: 'var(--ion-color-primary)',
  fontWeight: 'bold',
  fontSize: 16,
  margin: '0 0 6px',
} as const;

/** One choice chip per entry; the selected one in `on` with a white label; a tap always picks. */
function Chips({
  map,
  selected,
  onPick,
  keyPrefix = 'reason',
  on = RED,
}: {
  map: ReadonlyMap<string, string>;
  selected: string;
  onPick: (code: string) => void;
  keyPrefix?: string;
  on?: number;
}) {
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap' }}>
      {[...map].map(([code, label]) => {
        const picked = selected === code;
        return (
          <TapChip
            key={code}
            data-testid={`${keyPrefix}-${code}`}
            data-selected={picked ? 'true' : 'false'}
            style={{
              background: picked ? argbToCss(on) : undefined,
              color: picked ? '#fff' : 'var(--ion-color-step-700, #44474e)',
            }}
            onClick={() => onPick(code)}
          >
            <IonLabel style={{ fontWeight: 600 }}>{label}</IonLabel>
          </TapChip>
        );
      })}
    </div>
  );
}

function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <RouteCard testId={testId} margin="8px 12px">
      {children}
    </RouteCard>
  );
}

/** The stop's title and address. */
export function ProofStopCard({ stop }: { stop: RouteStop }) {
  return (
    <Card testId="proof-stop">
      <div style={{ fontSize: 20, fontWeight: 'bold' }}>{stopTitle(stop)}</div>
      <div style={routeMeta()}>{stop.address}</div>
    </Card>
  );
}

/** The outcome chips and, for a stop not made, why: the shop's reasons and a typed one. */
export function ProofOutcomeCard({
  outcome,
  onOutcome,
  reasons,
  outcomeReason,
  onReason,
  typedReason,
  onTypedReason,
}: {
  outcome: string;
  onOutcome: (code: string) => void;
  reasons: ReadonlyMap<string, string>;
  /** The reason chosen: a code of the shop's or the text typed. */
  outcomeReason: string;
  /** A reason of the shop's picked. */
  onReason: (code: string) => void;
  /** The text of the reason field. */
  typedReason: string;
  onTypedReason: (text: string) => void;
}) {
  const notMade = outcome === 'refused' || outcome === 'skipped';
  return (
    <Card testId="proof-outcome">
      <h3 style={heading}>{t('Outcome')}</h3>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {[...outcomeLabel()].map(([code, text]) => {
          const picked = outcome === code;
          const red = code === 'refused' || code === 'skipped';
          return (
            <TapChip
              key={code}
              data-testid={`outcome-${code}`}
              data-selected={picked ? 'true' : 'false'}
              style={{
                background: picked ? argbToCss(red ? RED : GREEN) : undefined,
                color: picked ? '#fff' : 'var(--ion-color-step-700, #44474e)',
              }}
              onClick={() => onOutcome(code)}
            >
              <IonLabel style={{ fontWeight: 600 }}>{text}</IonLabel>
            </TapChip>
          );
        })}
      </div>
      {notMade ? (
        <div style={{ marginTop: 8 }}>
          <b>{outcome === 'refused' ? t('Why was it refused?') : t('Why was the stop not made?')}</b>
          {outcome === 'refused' && reasons.size > 0 ? (
            <Chips map={reasons} selected={outcomeReason} onPick={onReason} />
          ) : null}
          <IonInput
            data-testid="outcome-reason"
            aria-label={
              outcome === 'refused' ? t('Or type the reason') : t('Closed, nobody there, no access ...')
            }
            fill="outline"
            placeholder={
              outcome === 'refused' ? t('Or type the reason') : t('Closed, nobody there, no access ...')
            }
            value={typedReason}
            onIonInput={(e) => onTypedReason(String(e.detail.value ?? ''))}
          />
        </div>
      ) : null}
    </Card>
  );
}

/** The count handed over of each line, with the reason of a shortfall. */
export function ProofLinesCard({
  stop,
  draft,
  reasons,
  fields,
  setField,
  setCount,
  setLine,
}: {
  stop: RouteStop;
  draft: PodDraft;
  reasons: ReadonlyMap<string, string>;
  fields: Fields;
  setField: SetField;
  setCount: (line: RouteLine, n: number) => void;
  setLine: (lineId: string, delivered: number, reason?: string) => void;
}) {
  return (
    <Card testId="proof-lines">
      <h3 style={heading}>{t('Handed over')}</h3>
      {stop.lines.map((line) => (
        <LineRow
          key={line.lineId}
          line={line}
          n={lineDelivered(stop, draft, line.lineId)}
          reason={draft.lines.get(line.lineId)?.reason ?? ''}
          reasons={reasons}
          fields={fields}
          setField={setField}
          setCount={setCount}
          setLine={setLine}
        />
      ))}
    </Card>
  );
}

/** One line: its count with minus and plus, and why it is short. */
function LineRow({
  line,
  n,
  reason,
  reasons,
  fields,
  setField,
  setCount,
  setLine,
}: {
  line: RouteLine;
  /** The count handed over. */
  n: number;
  /** The reason of a shortfall, a code of the shop's or typed. */
  reason: string;
  reasons: ReadonlyMap<string, string>;
  fields: Fields;
  setField: SetField;
  setCount: (line: RouteLine, n: number) => void;
  setLine: (lineId: string, delivered: number, reason?: string) => void;
}) {
  const qty = line.qty;
  const coded = reasons.has(reason);
  const unit = line.unit !== '' ? ` ${line.unit}` : '';
  const id = line.lineId;
  const typed = readCount(fields[`count:${id}`] ?? '', qty);
  return (
    <div
      data-testid={`line-row-${id}`}
      style={{ borderTop: '1px solid var(--ion-color-step-150, #ddd)', padding: '8px 0' }}
    >
      <div>{line.sku !== '' ? `${line.name} · ${line.sku}` : line.name}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <IonButton data-testid={`line-${id}-minus`} fill="outline" onClick={() => setCount(line, n - 1)}>
          −
        </IonButton>
        <IonInput
          data-testid={`line-${id}`}
          aria-label={t('Delivered: {line}', { line: line.name })}
          {...figureField()}
          inputmode="numeric"
          fill="outline"
          style={{ width: 72, textAlign: 'center', fontWeight: 'bold' }}
          value={fields[`count:${id}`] ?? ''}
          onIonInput={(e) => {
            const text = String(e.detail.value ?? '');
            const read = readCount(text, qty);
            if ('refusal' in read) {
              setField(`count:${id}`, text);
              return;
            }
            setField(`count:${id}`, read.field);
            // The field itself shows what was typed until it is told otherwise.
            const el = (e as { target?: { value?: unknown } }).target;
            if (el !== undefined && el !== null && read.field !== text) el.value = read.field;
            setLine(id, read.n);
          }}
        />
        <IonButton data-testid={`line-${id}-plus`} fill="outline" onClick={() => setCount(line, n + 1)}>
          +
        </IonButton>
        <span style={routeMeta()}>{t('of {qty}{unit}', { qty: numberText(qty, 6), unit })}</span>
      </div>
      {'refusal' in typed ? (
        <div
          data-testid={`line-${id}-count-problem`}
          role="alert"
          style={{ fontSize: 12, color: 'var(--ion-color-danger)' }}
        >
          {typed.refusal}
        </div>
      ) : null}
      {n < qty ? (
        <div>
          <div
            data-testid={`line-${id}-short`}
            style={{ fontSize: 12, fontWeight: 'bold', color: 'var(--ion-color-danger)' }}
          >
            {tn('{n} short - why?', '{n} short - why?', qty - n)}
          </div>
          {reasons.size > 0 ? (
            <Chips
              map={reasons}
              selected={reason}
              keyPrefix={`line-${id}-reason`}
              onPick={(code) => {
                setField(`why:${id}`, '');
                setLine(id, n, code);
              }}
            />
          ) : null}
          {reasons.size === 0 || (reason !== '' && !coded) ? (
            <IonInput
              data-testid={`line-${id}-why`}
              aria-label={t('Reason')}
              fill="outline"
              placeholder={t('Reason')}
              value={fields[`why:${id}`] ?? ''}
              onIonInput={(e) => {
                const text = String(e.detail.value ?? '');
                setField(`why:${id}`, text);
                setLine(id, n, text);
              }}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** Who took the delivery, and the signature: taken, or to be taken. */
export function ProofReceiverCard({
  draft,
  needs,
  receivedBy,
  onReceivedBy,
  onSign,
  onSignAgain,
  service,
}: {
  draft: PodDraft;
  /** What the stop requires ("name", "signature", ...). */
  needs: ReadonlySet<string>;
  /** The text of the receiver's field. */
  receivedBy: string;
  onReceivedBy: (text: string) => void;
  onSign: () => void;
  onSignAgain: () => void;
  service: MorvaService;
}) {
  return (
    <Card testId="proof-receiver">
      <h3 style={heading}>{needs.has('name') ? t('Received by (required)') : t('Received by')}</h3>
      <IonInput
        data-testid="received-by"
        aria-label={t('Received by')}
        fill="outline"
        autocapitalize="words"
        placeholder={t('Name of the person who took the delivery')}
        value={receivedBy}
        onIonInput={(e) => onReceivedBy(String(e.detail.value ?? ''))}
      />
      <h3 style={{ ...heading, marginTop: 12 }}>
        {needs.has('signature') ? t('Signature (required)') : t('Signature')}
      </h3>
      {draft.signature === null ? (
        <IonButton data-testid="get-signature" style={{ '--background': BLUE }} onClick={onSign}>
          {t('Get signature')}
        </IonButton>
      ) : (
        <div
          data-testid="signature-done"
          style={{ border: '1px solid var(--ion-color-step-300, #bbb)', borderRadius: 8, padding: 8 }}
        >
          <div style={{ background: '#fff' }}>
            <EvidenceImage
              uri={draft.signature.uri}
              width="100%"
              height={90}
              fit="contain"
              service={service}
            />
          </div>
          <div style={routeMuted()}>
            {draft.signature.signedBy !== '' && draft.signature.signedBy !== null
              ? t('Signed by {name}', { name: draft.signature.signedBy })
              : t('Signed')}
          </div>
          <IonButton data-testid="sign-again" fill="clear" onClick={onSignAgain}>
            {t('Sign again')}
          </IonButton>
        </div>
      )}
    </Card>
  );
}

/** The stop's photos, a long press removing one, and the button that takes one more. */
export function ProofPhotosCard({
  draft,
  required,
  photoLimit,
  onTake,
  onRemove,
  service,
}: {
  draft: PodDraft;
  required: boolean;
  photoLimit: number;
  onTake: () => void;
  onRemove: (uploadId: string) => void;
  service: MorvaService;
}) {
  return (
    <Card testId="proof-photos">
      <h3 style={heading}>
        {required
          ? t('Photos ({n}) (required)', { n: String(draft.photos.length) })
          : t('Photos ({n})', { n: String(draft.photos.length) })}
      </h3>
      {draft.photos.length > 0 ? (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 6 }}>
          {draft.photos.map((p, i) => (
            <Thumb
              key={p.uploadId}
              testId={`photo-${p.uploadId}`}
              label={t('Photo {n}', { n: i + 1 })}
              onTap={() => undefined}
              onLongPress={() => onRemove(p.uploadId)}
            >
              <EvidenceImage uri={p.uri} width={84} height={84} fit="cover" service={service} />
            </Thumb>
          ))}
        </div>
      ) : null}
      <IonButton
        data-testid="take-photo"
        style={{ '--background': BLUE }}
        disabled={draft.photos.length >= photoLimit}
        onClick={onTake}
      >
        {draft.photos.length < photoLimit
          ? t('Take photo')
          : t('Photo limit reached ({max})', { max: String(photoLimit) })}
      </IonButton>
      {draft.photos.length > 0 ? (
        <div style={routeMuted()}>{t('Long-press a photo to remove it.')}</div>
      ) : null}
    </Card>
  );
}

/** The payment collected at a stop that has money to collect: its amount, way and reference. */
export function ProofCollectCard({
  collect,
  collected,
  required,
  fields,
  setField,
  setCollected,
}: {
  /** What the stop has to collect. */
  collect: NonNullable<RouteStop['collect']>;
  collected: Collected;
  required: boolean;
  fields: Fields;
  setField: SetField;
  setCollected: (given: { amount?: string; method?: string; reference?: string }) => void;
}) {
  const methodNames = methodLabel();
  const methodCodes = collect.methods.length > 0 ? collect.methods : FALLBACK_METHODS;
  const methods = new Map(methodCodes.map((m) => [m, methodNames.get(m) ?? m]));
  const refLabel = referenceLabel(collected.method);
  const amount = formatMoney(collect.amount, collect.currency);
  return (
    <Card testId="proof-collect">
      <h3 style={heading}>
        {required
          ? t('Collected (due {amount}) (required)', { amount })
          : t('Collected (due {amount})', { amount })}
      </h3>
      <IonInput
        data-testid="collect-amount"
        aria-label={t('Collected (due {amount})', { amount })}
        inputmode="decimal"
        fill="outline"
        style={{ fontWeight: 'bold', fontSize: 22 }}
        placeholder={amountFieldText(collect.amount, { cents: true })}
        value={fields.amount ?? ''}
        onIonInput={(e) => {
          const text = String(e.detail.value ?? '');
          setField('amount', text);
          setCollected({ amount: text });
        }}
      />
      {collected.amount !== '' && parseAmount(collected.amount) === undefined ? (
        <div data-testid="amount-hint" style={routeMeta()}>
          {amountRefusalText(readAmount(collected.amount)) ??
            t('Type an amount like {amount}', { amount: amountFieldText(145, { cents: true }) })}
        </div>
      ) : null}
      <Chips
        map={methods}
        selected={collected.method}
        keyPrefix="method"
        on={GREEN}
        onPick={(code) => setCollected({ method: code })}
      />
      {refLabel !== undefined ? (
        <IonInput
          data-testid="collect-reference"
          aria-label={refLabel}
          fill="outline"
          placeholder={refLabel}
          value={fields.reference ?? ''}
          onIonInput={(e) => {
            const text = String(e.detail.value ?? '');
            setField('reference', text);
            setCollected({ reference: text });
          }}
        />
      ) : null}
    </Card>
  );
}

/** The notes for the office. */
export function ProofNotesCard({ notes, onNotes }: { notes: string; onNotes: (text: string) => void }) {
  return (
    <Card testId="proof-notes">
      <h3 style={heading}>{t('Notes for the office')}</h3>
      <IonTextarea
        data-testid="pod-notes"
        aria-label={t('Notes for the office')}
        fill="outline"
        autoGrow
        rows={2}
        placeholder={t('Optional')}
        value={notes}
        onIonInput={(e) => onNotes(String(e.detail.value ?? ''))}
      />
    </Card>
  );
}

/** The button that records the stop, saying what still blocks it. */
export function RecordProofButton({
  label,
  blockers,
  disabled,
  notMade,
  onRecord,
}: {
  /** The outcome's label. */
  label: string;
  blockers: readonly string[];
  disabled: boolean;
  notMade: boolean;
  onRecord: () => void;
}) {
  return (
    <div style={{ padding: '8px 12px' }}>
      <IonButton
        data-testid="record-pod"
        expand="block"
        disabled={disabled}
        style={{ '--background': argbToCss(notMade ? RED : GREEN), '--color': '#fff' }}
        onClick={onRecord}
      >
        {blockers.length === 0
          ? t('Record: {label}', { label })
          : t('Record: {label} (needs {blockers})', { label, blockers: blockers.join(', ') })}
      </IonButton>
    </div>
  );
}

/** The collected payment of a draft, or an empty one. */
export function collectedOf(draft: PodDraft): Collected {
  return draft.collected ?? new Collected('', '');
}
