// The call screen's errand card: where to go and how the shop pays, each item marked got, not
// available or substituted with a note, the money spent and how, the spending-limit warning and
// the receipt photos. Every change is stored on the phone's visit at once through the field
// service; the errand goes to the shop with the call's completion.

import { IonButton, IonIcon, IonInput, IonLabel } from '@ionic/react';
import { amountFieldText } from '@ulv/core/invoice/lines';
import type { HouseCall } from '@ulv/core/morva/calls';
import { type ErrandItem, errandHowLabels } from '@ulv/core/morva/errand';
import { type ErrandTick, type Evidence, formatMoney, parseAmount } from '@ulv/core/morva/evidence';
import { errandOverLimit } from '@ulv/core/morva/evidence_finish';
import { close, receiptOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { t } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { MorvaService } from '../services/morva_service';
import { bits, errorWords } from './bits';
import { EvidenceImage } from './evidence_section';
import { takePhoto } from './photo_capture';

const RED = '#b3261e';
const GREEN = '#2e7d32';
const BLUE = '#4264fb';

/**
 * The chips appear in this order, and each code doubles as the key into errandHowLabels; a code
 * without a label shows as itself. A payHow outside this list leaves no chip selected until the
 * worker taps one.
 */
const METHODS = ['card', 'float', 'account', 'own'] as const;
/**
 * Each entry holds the stored status code, its label and the colour of its selected chip. The
 * labels are functions, so t runs when a row is drawn and not once when the module loads.
 */
const STATUSES = [
  ['got', () => t('Got it'), GREEN],
  ['na', () => t('Not available'), RED],
  ['substituted', () => t('Substituted'), BLUE],
] as const;

/**
 * The badge has three states: nothing while shown is false, red "required" while the thing is
 * missing, green "✓ done" once it is there. It only informs; nothing in this card is blocked by
 * it.
 */
function Req({ shown, done, testId }: { shown: boolean; done: boolean; testId: string }) {
  if (!shown) return null;
  return (
    <span
      data-testid={testId}
      style={{
        borderRadius: 10,
        padding: '2px 8px',
        color: '#fff',
        fontWeight: 'bold',
        fontSize: 12,
        background: done ? GREEN : RED,
      }}
    >
      {done ? t('✓ done') : t('required')}
    </span>
  );
}

/** The note of a marked item, filled with the stored note when it appears. */
function NoteField({
  testId,
  tick,
  busy,
  onText,
  onSave,
}: {
  testId: string;
  /**
   * The status picks the wording of the field: a substituted item is asked what was bought
   * instead, any other mark offers an optional note.
   */
  tick: ErrandTick;
  busy: boolean;
  /**
   * Runs on every input, so the row knows the text before it is saved. A chip tapped in the middle
   * of typing can then send the newest note along with the new status.
   */
  onText: (text: string) => void;
  /**
   * Runs when the field is left and on Enter. Both can happen for one text, so the receiver has to
   * drop a text that is already stored, as ItemRow does.
   */
  onSave: (text: string) => void;
}) {
  // The tick's note fills the field, and noteNow is what the blur and Enter handlers read, in
  // place of the note value captured by a render.
  const [note, setNote, noteNow] = useFieldState(tick.note);
  return (
    <IonInput
      data-testid={testId}
      aria-label={tick.status === 'substituted' ? t('What did you get instead?') : t('Note (optional)')}
      fill="outline"
      placeholder={tick.status === 'substituted' ? t('What did you get instead?') : t('Note (optional)')}
      disabled={busy}
      value={note}
      onIonInput={(e) => {
        // The event's value may be null or undefined; both become an empty string, so the state,
        // the row and the service only ever get a string.
        const text = String(e.detail.value ?? '');
        setNote(text);
        onText(text);
      }}
      onIonBlur={() => onSave(noteNow())}
      onKeyDown={(e) => {
        // Enter saves without leaving the field; the other keys pass through untouched.
        if (e.key === 'Enter') onSave(noteNow());
      }}
    />
  );
}

function ItemRow({
  item,
  tick,
  busy,
  onChanged,
}: {
  item: ErrandItem;
  /**
   * Undefined means the item is not marked yet. Then no chip is lit and the note field is not
   * drawn at all.
   */
  tick: ErrandTick | undefined;
  busy: boolean;
  /**
   * A status of null asks for the mark to be taken off. Status and note travel together in each
   * call, so a caller changing one of them must pass the current value of the other.
   */
  onChanged: (status: string | null, note: string) => void;
}) {
  // The text being typed lives in a ref because the row does not draw it: NoteField does. Updating
  // it causes no render of the row, and a chip tap still finds the latest text here.
  const noteRef = useRef(tick?.note ?? '');
  return (
    <div data-testid={`errand-item-${item.id}`} style={{ marginTop: 8 }}>
      <div>
        <span style={{ fontSize: 15, fontWeight: 600 }}>{item.text}</span>
        <span
          style={{ fontSize: 14, color: 'var(--ion-color-medium)', whiteSpace: 'pre' }}
        >{`   × ${item.qty}`}</span>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {STATUSES.map(([status, label, colour]) => {
          // Compared with the stored tick, not with local state, so a chip lights up only once the
          // changed evidence comes back down as a prop.
          const on = tick?.status === status;
          return (
            <TapChip
              key={status}
              data-testid={`errand-item-${item.id}-${status}`}
              data-selected={on ? 'true' : 'false'}
              disabled={busy}
              style={on ? { background: colour, color: '#fff' } : undefined}
              onClick={() => {
                // The chip is already disabled while busy; this second check keeps a click that
                // still arrives from changing the mark.
                if (busy) return;
                // Tapping the lit chip sends null, tapping another sends its status. With "got"
                // lit, a tap on "got" clears the mark and a tap on "na" switches it. An unmarked
                // item has no note field, so its first mark goes out with an empty note.
                onChanged(on ? null : status, tick === undefined ? '' : noteRef.current);
              }}
            >
              <IonLabel>{label()}</IonLabel>
            </TapChip>
          );
        })}
      </div>
      {tick !== undefined ? (
        <NoteField
          testId={`errand-note-${item.id}`}
          tick={tick}
          busy={busy}
          onText={(text) => {
            noteRef.current = text;
          }}
          onSave={(text) => {
            // Saves only a real change, under the status the item has now. Leaving the field
            // untouched therefore writes nothing.
            if (text !== tick.note) onChanged(tick.status, text);
          }}
        />
      ) : null}
    </div>
  );
}

/** One errand item with its three marks and, once marked, its note. */
export { ItemRow };

/** The errand card of a call. */
export function ErrandSection({
  call,
  evidence,
  busy,
  service = MorvaService.instance,
}: {
  call: HouseCall;
  /**
   * The marks, the method and the receipts are read from here on every render. Only the amount as
   * typed is held locally, so that the field keeps the worker's own text.
   */
  evidence: Evidence;
  busy: boolean;
  /**
   * Also handed to each EvidenceImage, so pictures are read through the same service that stored
   * them.
   */
  service?: MorvaService;
}) {
  const nav = useNavigator();
  const shown = useStillShown();
  const errand = call.errand;
  const [amountText, setAmountText, amountTextNow] = useFieldState(evidence.errand.amount);
  // A receipt photo from the tap on: a double tap takes and keeps one.
  const acting = useBusy();
  // Turns off the photo button alone. The marks, the amount and the methods stay usable while a
  // picture is being taken; those follow the busy prop.
  const capturing = acting.busy;
  // This return has to stay below the hooks above, since React needs the same hooks in the same
  // order on every render, with or without an errand.
  if (errand === null) return null;

  const labels = errandHowLabels();
  const done = evidence.errand;
  // Undefined stands for an amount that is empty or cannot be read, and it keeps the amount badge
  // on "required".
  const amount = parseAmount(done.amount);
  const over = errandOverLimit(errand, done);
  const receipts = evidence.photos.filter((p) => p.purpose === 'receipt');
  // Until a method is stored, the way the shop planned to pay counts as chosen. With payHow "card"
  // and nothing stored, the card chip is lit and the first typed amount is stored with "card".
  const method = done.method !== '' ? done.method : errand.payHow;
  // Counts the listed items that carry a mark of any kind: of three items, one "got" and one "na"
  // give 2/3.
  const ticked = errand.items.filter((i) => done.ticks.has(i.id)).length;
  // Something was bought as soon as one mark is "got" or "substituted". If all marks are "na", or
  // there are none, no amount is asked for.
  const amountNeeded = [...done.ticks.values()].some((tk) => tk.status !== 'na');
  const how = labels.get(errand.payHow) ?? errand.payHow;
  // Zero is a readable amount but needs no receipt, so the receipt badge appears only above it.
  const positive = amount !== undefined && amount > 0;

  const receipt = () =>
    acting.run(async () => {
      try {
        const bytes = await takePhoto(nav);
        // No bytes means no picture came back; that is no error, so the tap ends without a
        // message.
        if (bytes === undefined) return;
        // The purpose "receipt" is what the filter above looks for; under another purpose the
        // photo would not show in this card or satisfy its badge.
        await service.addPhoto(call.id, bytes, 'receipt');
      } catch (error) {
        // The message appears only if this screen is still showing, so a failure that comes after
        // the worker has moved on does not pop up over another screen.
        if (shown()) await bits.showMessage(t('Photo not saved'), errorWords(error));
      }
    });

  return (
    <div
      data-testid="errand-section"
      style={{
        padding: 12,
        borderRadius: 8,
        background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
        boxShadow: '0 1px 3px rgba(0,0,0,0.12)',
      }}
    >
      <div style={{ fontWeight: 'bold', fontSize: 16, color: 'var(--ion-color-primary)' }}>
        {errand.place !== '' ? t('Errand: {place}', { place: errand.place }) : t('Errand')}
      </div>
      <div data-testid="errand-paid-with" style={{ fontSize: 13, color: 'var(--ion-color-medium)' }}>
        {errand.limit === null
          ? t('Paid with: {how}', { how })
          : t('Paid with: {how} · limit {limit}', { how, limit: formatMoney(errand.limit, errand.currency) })}
      </div>
      <div data-testid="errand-items-heading" style={{ fontWeight: 'bold', marginTop: 8 }}>
        {t('Items ({done}/{total})', { done: String(ticked), total: String(errand.items.length) })}
      </div>
      {errand.items.length === 0 ? (
        <div style={{ fontSize: 13, color: 'var(--ion-color-medium)' }}>{t('Nothing on the list.')}</div>
      ) : null}
      {errand.items.map((item) => (
        <ItemRow
          key={item.id}
          item={item}
          tick={done.ticks.get(item.id)}
          busy={busy}
          onChanged={(status, note) => void service.setErrandTick(call.id, item.id, status, note)}
        />
      ))}
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 }}>
        <b>{t('Amount spent')}</b>
        <Req testId="errand-amount-req" shown={amountNeeded} done={amount !== undefined} />
      </div>
      <IonInput
        data-testid="errand-amount"
        aria-label={t('Amount spent')}
        fill="outline"
        placeholder={amountFieldText(0, { cents: true })}
        inputmode="decimal"
        disabled={busy}
        value={amountText}
        onIonInput={(e) => {
          const text = String(e.detail.value ?? '');
          setAmountText(text);
          // Each input is passed to the service at once. A blank text goes with an empty method,
          // which brings the selection back to payHow; "12" goes with the method that is lit.
          void service.setErrandSpent(call.id, text, text.trim() === '' ? '' : method);
        }}
      >
        <span slot="start">{errand.currency === 'USD' ? '$ ' : `${errand.currency} `}</span>
      </IonInput>
      <div style={{ display: 'flex', flexWrap: 'wrap', marginTop: 4 }}>
        {METHODS.map((m) => (
          <TapChip
            key={m}
            data-testid={`errand-method-${m}`}
            data-selected={m === method ? 'true' : 'false'}
            color={m === method ? 'primary' : undefined}
            outline={m !== method}
            disabled={busy}
            onClick={() => {
              // Stores the tapped method with the text now in the field, even when that is empty,
              // so the method can be chosen before the amount is typed.
              if (!busy) void service.setErrandSpent(call.id, amountTextNow(), m);
            }}
          >
            <IonLabel>{labels.get(m) ?? m}</IonLabel>
          </TapChip>
        ))}
      </div>
      {over && errand.limit !== null ? (
        <div
          data-testid="errand-over-limit"
          style={{
            marginTop: 8,
            padding: 10,
            borderRadius: 8,
            fontWeight: 600,
            background: 'color-mix(in srgb, var(--ion-color-danger) 18%, var(--ion-background-color, #fff))',
          }}
        >
          {t('Over the limit of {limit}. You can still finish - the shop will see it flagged.', {
            limit: formatMoney(errand.limit, errand.currency),
          })}
        </div>
      ) : null}
      {positive ? (
        <div
          style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 }}
        >
          <b>{t('paper receipt\u0004Receipt')}</b>
          <Req testId="errand-receipt-req" shown done={receipts.length > 0} />
        </div>
      ) : null}
      {receipts.length === 0 ? (
        <div data-testid="errand-receipt-hint" style={{ fontSize: 13, color: 'var(--ion-color-medium)' }}>
          {positive ? t('Take a photo of the receipt.') : t('Needed whenever anything was bought.')}
        </div>
      ) : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
        {receipts.map((p) => (
          <div
            key={p.uploadId}
            style={{ position: 'relative', width: 96, height: 96, borderRadius: 6, overflow: 'hidden' }}
          >
            <EvidenceImage uri={p.uri} width={96} height={96} fit="cover" service={service} />
            <button
              type="button"
              data-testid={`errand-receipt-remove-${p.uploadId}`}
              aria-label={t('Remove')}
              disabled={busy}
              onClick={() => void service.removePhoto(call.id, p.uploadId)}
              style={{
                position: 'absolute',
                top: 2,
                right: 2,
                width: 24,
                height: 24,
                borderRadius: 12,
                border: 0,
                padding: 0,
                background: RED,
                color: '#fff',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IonIcon icon={close} />
            </button>
          </div>
        ))}
      </div>
      <IonButton
        data-testid="errand-receipt-photo"
        style={{ '--background': BLUE, '--color': '#fff', marginTop: 8 }}
        disabled={busy || capturing}
        onClick={() => void receipt()}
      >
        <IonIcon slot="start" icon={receiptOutline} />
        {t('Receipt photo')}
      </IonButton>
    </div>
  );
}
