// The parts of the expense page (expense_screen.tsx), top to bottom: the demo and offline notes,
// the driven days to claim, the receipt, the amount and tax, the category, the way of paying, the
// job, the date, the store, the notes and the save. Each draws what it is handed; the page keeps
// the draft and the typed fields.

import {
  IonButton,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import { numberText } from '@ulv/core/invoice/lines';
import type { ExpenseOptions, ReceiptFile, TripSuggestion } from '@ulv/core/morva/expense';
import { tripDayText, tripPrompt } from '@ulv/core/morva/expense';
import {
  calendarOutline,
  cameraOutline,
  closeOutline,
  documentOutline,
  folderOpenOutline,
  imagesOutline,
  receiptOutline,
  sendOutline,
  videocamOutline,
} from 'ionicons/icons';
import { t, tn } from '../../../l10n/lang';
import { figureField } from '../../../widgets/forms/figure_field';
import { type PhotoSource, photoSourceLabel, photoSources } from '../../../widgets/photos/photo_source';

/**
 * Spread first into larger style objects, so a property added here reaches the offline note, the
 * stops line of a trip, the size of the receipt and the sentence under the save, unless they set
 * the same property after the spread.
 */
export const muted = { color: 'var(--ion-color-medium)' };
/**
 * `MoneyField` and `ChoiceItem` add a side margin of 16 to line the text up with their item;
 * `ReceiptBlock` uses it bare because its outer box already has that margin.
 */
const errorStyle = { color: 'var(--ion-color-danger)', fontSize: 13 };

/**
 * Typed as a full `Record`, so a photo source added to `PhotoSource` without an icon here fails to
 * compile instead of drawing a button with no icon.
 */
const SOURCE_ICONS: Record<PhotoSource, string> = {
  camera: cameraOutline,
  gallery: imagesOutline,
  file: folderOpenOutline,
  webcam: videocamOutline,
};

interface FieldProps {
  /**
   * Also the stem of the problem's id: `expense-amount` gives `expense-amount-problem`.
   */
  testId: string;
  label: string;
  /**
   * The text as typed, not a number: the page holds it and hands it to the draft only when saving,
   * so half-typed input such as "12," survives a redraw.
   */
  value: string;
  onChange: (v: string) => void;
  /**
   * Absent means no problem. The explicit `undefined` lets the page pass `problems.get('amount')`
   * straight in.
   */
  error?: string | undefined;
}

/** A money field with its problem under it. */
export function MoneyField({ testId, label, value, onChange, error }: FieldProps) {
  // Nothing is parsed or refused here: `inputmode` only suggests a keyboard, and an empty field
  // reported as null goes up as ''. The "$" sits in a slot beside the input, so it is not part of
  // the text passed to `onChange`. The problem is tested against `undefined`, so an empty string
  // would still draw its box.
  return (
    <>
      <IonItem lines="full">
        <IonInput
          data-testid={testId}
          label={label}
          labelPlacement="stacked"
          inputmode="decimal"
          value={value}
          onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        >
          <span slot="start">$</span>
        </IonInput>
      </IonItem>
      {error !== undefined && (
        <div data-testid={`${testId}-problem`} style={{ ...errorStyle, margin: '0 16px' }}>
          {error}
        </div>
      )}
    </>
  );
}

/** The word that the shop is a demo shop. */
export function DemoNote() {
  // The hex colours apply only where the theme does not define the variables. Background and text
  // come from the same tertiary pair, so change them together to keep the text readable.
  return (
    <div
      data-testid="expense-demo"
      style={{
        margin: 12,
        padding: 12,
        borderRadius: 8,
        background: 'var(--ion-color-tertiary-tint, #e8def8)',
        color: 'var(--ion-color-tertiary-contrast, #1d192b)',
      }}
    >
      {t('Demo shop: expenses are accepted but marked DEMO in the Back Office.')}
    </div>
  );
}

/** The word that the shop cannot be reached and the expense waits on the phone. */
export function OfflineNote() {
  // Only a note: the save below does not look at the offline state, so the expense can still be
  // saved while this shows.
  return (
    <p data-testid="expense-offline" style={{ ...muted, margin: '8px 16px' }}>
      {t('No connection to the shop - the expense is saved on the phone and sent when you are online.')}
    </p>
  );
}

/** The driven days the shop proposes as mileage, each with its miles and "Log". */
export function TripCards({
  trips,
  mileRate,
  miles,
  onMiles,
  busyFor,
  onLog,
}: {
  /**
   * The date serves as the identity of a trip: it is the React key, part of the test ids, and the
   * key for the typed miles and the running claim. Two trips on one date would share all of these.
   */
  trips: readonly TripSuggestion[];
  /**
   * Dollars for a mile; at 0 the rate text is left out. It is written with three fixed decimals,
   * so 0.67 reads "$0.670".
   */
  mileRate: number;
  /** The miles typed on each day's card. */
  miles: ReadonlyMap<string, string>;
  /**
   * Gets the raw text. The page answers with a copied Map, because React skips the redraw when a
   * state setter is given the same object.
   */
  onMiles: (date: string, text: string) => void;
  /** Whether the day's claim runs. */
  busyFor: (date: string) => boolean;
  /**
   * Hands over the trip but not the typed miles; the page looks those up by date and compares them
   * with the miles the shop proposed.
   */
  onLog: (trip: TripSuggestion) => void;
}) {
  // The grey line shows when there is a stop or a method text, so a method with no stops still
  // prints its zero count before the text. A date missing from `miles` gives an empty field. The
  // button is disabled by its own date, so a claim running on one card leaves the others usable.
  return (
    <div style={{ marginBottom: 8 }}>
      {trips.map((trip) => (
        <div
          key={trip.date}
          data-testid={`trip-${trip.date}`}
          style={{
            margin: '8px 12px',
            padding: 12,
            borderRadius: 8,
            boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
            background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
          }}
        >
          <div style={{ fontSize: 16, fontWeight: 'bold' }}>{tripPrompt(trip)}</div>
          {(trip.methodText !== '' || trip.stops > 0) && (
            <div style={{ ...muted, fontSize: 13 }}>
              {tn('{n} stop', '{n} stops', trip.stops)}
              {trip.methodText !== '' ? ` - ${trip.methodText}` : ''}
            </div>
          )}
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap', marginTop: 6 }}>
            <IonInput
              data-testid={`trip-miles-${trip.date}`}
              {...figureField()}
              style={{ width: 110 }}
              fill="outline"
              label={t('Miles')}
              labelPlacement="floating"
              inputmode="decimal"
              value={miles.get(trip.date) ?? ''}
              onIonInput={(e) => onMiles(trip.date, String(e.detail.value ?? ''))}
            >
              <span slot="end">{t('mi')}</span>
            </IonInput>
            <IonButton
              data-testid={`trip-log-${trip.date}`}
              disabled={busyFor(trip.date)}
              onClick={() => onLog(trip)}
            >
              {t('Log')}
            </IonButton>
            {mileRate > 0 && (
              <span style={{ fontSize: 13 }}>
                {/* biome-ignore lint/suspicious/noTemplateCurlyInString: the "$" is the currency sign before the placeholder */}
                {t('at ${rate} a mile', { rate: numberText(mileRate, 3, { fixed: true }) })}
              </span>
            )}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The receipt: the buttons that take a photo or pick a PDF, the receipt attached, its problem. */
export function ReceiptBlock({
  receipt,
  picking,
  problem,
  onPhoto,
  onPdf,
  onRemove,
}: {
  /**
   * One receipt at most: a new pick replaces the one held, and `undefined` hides the attached row.
   */
  receipt: ReceiptFile | undefined;
  /** A receipt is being picked. */
  picking: boolean;
  problem: string | undefined;
  /**
   * Only names the source; the page opens the camera or chooser and reports back through
   * `picking`, `receipt` and `problem`.
   */
  onPhoto: (source: PhotoSource) => void;
  onPdf: () => void;
  /**
   * The page clears the receipt on its draft and then forces a redraw, since the draft is a plain
   * object whose changes React does not notice.
   */
  onRemove: () => void;
}) {
  // The photo and PDF buttons share `picking`, so a second pick cannot be started from here while
  // one runs. A type other than `application/pdf` is worded as a photo. The size is rounded to
  // whole KB: 2048 bytes give 2, and 1536 bytes give 1.5, shown as 2.
  return (
    <div style={{ margin: '8px 16px' }}>
      <div style={{ fontSize: 14, fontWeight: 500, marginBottom: 6 }}>{t('paper receipt\u0004Receipt')}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {photoSources().map((source) => (
          <IonButton
            key={source}
            data-testid={`expense-photo-${source}`}
            fill="outline"
            disabled={picking}
            onClick={() => onPhoto(source)}
          >
            <IonIcon slot="start" icon={SOURCE_ICONS[source]} />
            {photoSourceLabel(source)}
          </IonButton>
        ))}
        <IonButton data-testid="expense-pdf" fill="outline" disabled={picking} onClick={onPdf}>
          <IonIcon slot="start" icon={documentOutline} />
          {t('PDF')}
        </IonButton>
      </div>
      {picking && <IonProgressBar type="indeterminate" data-testid="expense-picking" />}
      {receipt !== undefined && (
        <div
          data-testid="expense-receipt"
          style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 6 }}
        >
          <IonIcon icon={receipt.receiptMime === 'application/pdf' ? documentOutline : receiptOutline} />
          <div style={{ flex: 1 }}>
            <div>
              {receipt.receiptMime === 'application/pdf'
                ? t('PDF receipt attached')
                : t('Receipt photo attached')}
            </div>
            <div style={{ ...muted, fontSize: 13 }}>
              {t('{kb} KB', { kb: Math.round(receipt.bytes / 1024) })}
            </div>
          </div>
          <IonButton
            data-testid="expense-receipt-remove"
            fill="clear"
            title={t('Remove the receipt')}
            aria-label={t('Remove the receipt')}
            onClick={onRemove}
          >
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        </div>
      )}
      {problem !== undefined && (
        <div data-testid="expense-receipt-problem" style={errorStyle}>
          {problem}
        </div>
      )}
    </div>
  );
}

/** One of the options as a select, with its problem under it. */
export function ChoiceItem({
  testId,
  label,
  value,
  choices,
  onChoose,
  problem,
}: {
  testId: string;
  label: string;
  /**
   * Has to match the `value` of one of the choices for its label to show. For an expense without a
   * job the page passes 0, which matches the first entry of `jobs` in `choicesOf`.
   */
  value: string | number;
  /**
   * The values double as React keys, so they must be distinct within one list.
   */
  choices: readonly { readonly value: string | number; readonly label: string }[];
  /**
   * The select's value comes untyped, so the caller converts it: the page uses `String` for
   * category and method and `Number` for the job.
   */
  onChoose: (value: unknown) => void;
  /**
   * Optional because the job select passes none.
   */
  problem?: string | undefined;
}) {
  return (
    <>
      <IonItem lines="full">
        <IonSelect
          data-testid={testId}
          label={label}
          labelPlacement="stacked"
          interface="popover"
          value={value}
          onIonChange={(e) => onChoose(e.detail.value)}
        >
          {choices.map((c) => (
            <IonSelectOption key={c.value} value={c.value}>
              {c.label}
            </IonSelectOption>
          ))}
        </IonSelect>
      </IonItem>
      {problem !== undefined && <div style={{ ...errorStyle, margin: '0 16px' }}>{problem}</div>}
    </>
  );
}

/** The day the money was spent, today named so. */
export function DateItem({ date, today, onPick }: { date: string; today: string; onPick: () => void }) {
  // The two dates are compared as strings, so both must be written the same way, as in 2026-05-03.
  // The item only reports the tap; the page opens the picker and changes the draft.
  return (
    <IonItem lines="full" button detail={false} data-testid="expense-date" onClick={onPick}>
      <IonLabel>
        <h3>{t('Date')}</h3>
        <p>{date === today ? t('Today ({day})', { day: tripDayText(date) }) : tripDayText(date)}</p>
      </IonLabel>
      <IonIcon slot="end" icon={calendarOutline} />
    </IonItem>
  );
}

/** The store and the notes. */
export function StoreAndNotes({
  vendor,
  onVendor,
  notes,
  onNotes,
}: {
  /**
   * Kept in the page's state and copied to the draft at the save, so the draft's own vendor and
   * notes lag behind while typing.
   */
  vendor: string;
  onVendor: (text: string) => void;
  notes: string;
  onNotes: (text: string) => void;
}) {
  // Neither field has a place for a problem. Text goes up untrimmed, but the page trims it when
  // deciding whether to ask before leaving, so spaces alone do not count as typed.
  return (
    <>
      <IonItem lines="full">
        <IonInput
          data-testid="expense-vendor"
          label={t('Store (optional)')}
          labelPlacement="stacked"
          placeholder={t('where the money went')}
          value={vendor}
          onIonInput={(e) => onVendor(String(e.detail.value ?? ''))}
        />
      </IonItem>
      <IonItem lines="full">
        <IonTextarea
          data-testid="expense-notes"
          label={t('Notes (optional)')}
          labelPlacement="stacked"
          rows={2}
          value={notes}
          onIonInput={(e) => onNotes(String(e.detail.value ?? ''))}
        />
      </IonItem>
    </>
  );
}

/** The save, and the word that a save sent again makes no second expense. */
export function SaveBlock({
  saving,
  disabled,
  onSave,
}: {
  /**
   * Changes the wording only; it does not block the button by itself.
   */
  saving: boolean;
  /**
   * Separate from `saving` because the page also blocks the save while a receipt is being picked,
   * and then the button should still read "Save expense".
   */
  disabled: boolean;
  onSave: () => void;
}) {
  // The sentence under the button rests on the page making its draft, and so its idem, once: a
  // repeated save carries the same idem. Making a new idem for each tap would break that promise.
  return (
    <div style={{ margin: 16 }}>
      <IonButton data-testid="expense-save" expand="block" disabled={disabled} onClick={onSave}>
        <IonIcon slot="start" icon={sendOutline} />
        {saving ? t('Saving...') : t('Save expense')}
      </IonButton>
      <p style={{ ...muted, fontSize: 13 }}>
        {t('Saved once: sending again, or the phone retrying, never makes a second expense.')}
      </p>
    </div>
  );
}

/** The categories, the ways of paying and the jobs of the options, as choices. */
export function choicesOf(options: ExpenseOptions) {
  // A category is a plain string, so it is both value and label; methods and calls carry their own
  // labels. The value 0 is reserved for "no job": the page turns ids above 0 into `callId` and the
  // rest into `undefined`, so choosing 12 stores 12 and choosing 0 clears the job.
  return {
    categories: options.categories.map((c) => ({ value: c, label: c })),
    methods: options.methods.map((m) => ({ value: m.key, label: m.label })),
    jobs: [
      { value: 0, label: t('Not for a job') },
      ...options.calls.map((c) => ({ value: c.id, label: c.label })),
    ],
  };
}
