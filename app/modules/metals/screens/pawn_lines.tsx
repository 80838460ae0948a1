// The middle of the new-loan screen: one card per piece of collateral (category, photo, what it
// is, metal, karat and weight, stones, brand, model and serial, the not-a-firearm box), the
// photo of a piece, and the loan part with the amount advanced beside the shop's quote for it,
// the payout method and the notes. The quote is asked for 500 ms after the last change, and only
// the answer of the newest request is shown.

import {
  IonButton,
  IonCheckbox,
  IonIcon,
  IonInput,
  IonSelect,
  IonSelectOption,
  IonTextarea,
} from '@ionic/react';
import { b64Encode } from '@ulv/core/bytes';
import type { PawnQuote, QuoteBody } from '@ulv/core/metals/replies';
import {
  cameraOutline,
  closeOutline,
  documentOutline,
  imageOutline,
  imagesOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import type { ModuleIO } from '../../../frame/module_io';
import { useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t, tn } from '../../../l10n/lang';
import { shopDate } from '../../../services/shops/date_format';
import { compressInBackground } from '../../../services/storage/photo_files';
import { figureField } from '../../../widgets/forms/figure_field';
import { TextField } from '../../../widgets/forms/text_field';
import {
  type PhotoSource,
  photoSourceLabel,
  photoSources,
  pickPhotoBytes,
} from '../../../widgets/photos/photo_source';
import {
  amountField,
  failText,
  type MetalsVocab,
  metalsRead,
  metalsWrite,
  money,
  type PawnRules,
  typedAmount,
} from '../api';
import type { PawnLine } from '../pawn_line';
import { KV } from '../widgets/kit';

/** How long the quote waits after the last change. */
export const QUOTE_PAUSE_MS = 500;

/**
 * Typed as a full Record, so a source added to PhotoSource fails to compile until it has an icon
 * here.
 */
const SOURCE_ICONS: Record<PhotoSource, string> = {
  camera: cameraOutline,
  gallery: imagesOutline,
  file: documentOutline,
  webcam: videocamOutline,
};

/** The body of a quote request; none when there is nothing to quote. */
export function quoteBody(
  principal: string,
  lines: readonly PawnLine[],
  vocab: MetalsVocab,
): QuoteBody | undefined {
  // The amount arrives as typed text and may not be readable, in which case it counts as no
  // amount. With no quotable line, "12,50" gives { principal: 12.5 }, while "0" or "abc" gives no
  // body.
  const amount = typedAmount(principal);
  // Only lines that are quotable under the shop's vocabulary take part; a half-filled card is left
  // out and doesn't hold up the quote of the others.
  const metal = lines.filter((line) => line.quotable(vocab)).map((line) => line.toJson(vocab));
  const priced = amount !== undefined && amount > 0;
  // Either side alone is enough: lines without an amount still ask, which is how a suggested
  // amount can be offered before one is typed.
  if (!priced && metal.length === 0) return undefined;
  // A side with nothing to say is left out of the body altogether, so a request never carries a
  // zero principal or an empty list of lines.
  return { ...(priced ? { principal: amount } : {}), ...(metal.length > 0 ? { lines: metal } : {}) };
}

/**
 * At most one of the quote and its error carries something: a failed read hides the quote, and
 * without a failure the error is the empty string.
 */
export interface Quote {
  quote: PawnQuote | undefined;
  quoteError: string;
  /** Asks for the quote again once the changes pause; the values are the screen's new ones. */
  requote: (principal: string, lines: readonly PawnLine[]) => void;
}

/**
 * The shop's quote of the loan, asked for after a pause: the loader keyed by the quote's body, so
 * only the newest request's answer lands; a body asked for again is read again.
 */
export function useQuote(vocab: MetalsVocab, io: ModuleIO): Quote {
  // Holds the body last asked for, not the one being typed. Undefined means there is nothing to
  // quote, which turns the query off and blanks both the quote and the error.
  const [asked, setAsked] = useState<QuoteBody | undefined>(undefined);
  // The hook takes a body on each render, so the empty one fills in while nothing is asked;
  // `enabled` is false at that time.
  const read = useShopQuery('app/metals/pawn_quote', asked ?? NO_QUOTE, {
    get: (_route, body: QuoteBody) => metalsRead('app/metals/pawn_quote', body, io),
    enabled: asked !== undefined,
    manual: true,
  });
  // Checked against `asked` as well as the failure, so clearing the form removes the old quote at
  // once, whatever the query still holds.
  const quote = asked === undefined || read.failure !== undefined ? undefined : read.data;
  const quoteError = asked === undefined || read.failure === undefined ? '' : failText(read.failure);
  // A ref and not state, since starting or clearing the timer must not draw the screen again.
  const quoteTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer callback runs long after the render that made it, and `requote` is rebuilt only when
  // the vocabulary changes. Reading `asked` and `reload` through this ref, refreshed on each
  // render, gives it today's values where its own closure would hold old ones.
  const latest = useRef({ asked, reload: read.reload });
  latest.current = { asked, reload: read.reload };

  // The empty dependency list makes this cleanup run on unmount alone, so a quote still waiting is
  // not asked for after the screen is gone.
  useEffect(
    () => () => {
      if (quoteTimer.current !== undefined) clearTimeout(quoteTimer.current);
    },
    [],
  );

  // Keeps the same identity until the vocabulary changes, so callers can list it as a dependency
  // without effects running again on each keystroke.
  const requote = useCallback(
    (principal: string, lines: readonly PawnLine[]) => {
      // Each change drops the waiting one and starts the pause afresh: changes at 0, 300 and 600
      // ms lead to a single request at about 1100 ms.
      if (quoteTimer.current !== undefined) clearTimeout(quoteTimer.current);
      // The principal and lines come from the call's arguments, so the last caller's values are
      // the ones quoted even if the screen's own state had not yet been drawn again when it
      // called.
      quoteTimer.current = setTimeout(() => {
        quoteTimer.current = undefined;
        const body = quoteBody(principal, lines, vocab);
        const now = latest.current;
        // An equal body would leave the query's key as it was and start nothing, so it is reloaded
        // instead. The text comparison works because quoteBody puts its keys in a fixed order,
        // principal before lines. An undefined body goes to the other branch and switches the
        // quote off.
        if (body !== undefined && JSON.stringify(body) === JSON.stringify(now.asked)) void now.reload();
        else setAsked(body);
      }, QUOTE_PAUSE_MS);
    },
    [vocab],
  );

  return { quote, quoteError, requote };
}

/**
 * One shared object, so the idle query gets the same body on each render. It may stand below the
 * hook because it is read only when the hook runs, after the module has loaded.
 */
const NO_QUOTE: QuoteBody = {};

/**
 * The photo of one piece: a source from the sheet, the picture made small, then written to the
 * shop; the idem of that write, or none when the flow ended (a refusal goes to `refuse`).
 */
export async function takeLinePhoto(
  description: string,
  io: ModuleIO,
  shown: () => boolean,
  refuse: (text: string) => void,
  kept: WriteToken,
): Promise<string | undefined> {
  const source = await dialogs.sheet<PhotoSource>({
    entries: photoSources().map((src) => ({
      label: photoSourceLabel(src),
      value: src,
      icon: SOURCE_ICONS[src],
      testId: `pawn-src-${src}`,
    })),
  });
  // The screen may close during any wait, so `shown` is asked again after each one. A dismissed
  // sheet ends the flow without a message, as does a picker that returns nothing.
  if (source === undefined || !shown()) return undefined;
  let small: Uint8Array | undefined;
  try {
    const picked = await pickPhotoBytes(undefined, source);
    if (picked === undefined || !shown()) return undefined;
    small = (await compressInBackground(picked))?.bytes;
  } catch (e) {
    // A picker or picture worker that failed is told like a refused write.
    if (shown()) refuse(failText(e));
    return undefined;
  }
  if (small === undefined || !shown()) return undefined;
  const body = { mime: 'image/jpeg', data: b64Encode(small), purpose: 'item' };
  // The same picture sent again (after a failure) carries the line's kept keys: one photo.
  const keys = kept.keysFor(body);
  // The label names the write for staff; a description of blanks only gets the general wording,
  // and "  gold ring " becomes "Photo of gold ring".
  const label =
    description.trim() === ''
      ? t('Photo of a pawned piece')
      : t('Photo of {description}', { description: description.trim() });
  try {
    const sent = await metalsWrite('app/metals/photo', body, keys, label, kept, io);
    // Reached only when the write didn't throw. A refusal jumps past it, so the keys stay with the
    // token for another try, and a queued write leaves them in place as well.
    if (!sent.queued) kept.made();
  } catch (e) {
    if (shown()) refuse(failText(e));
    return undefined;
  }
  // The idem itself is what the line stores as its photo, so a queued write yields a usable result
  // too, without waiting for the shop's answer. If the screen has gone, nothing is returned
  // although the photo was written.
  return shown() ? keys.idem : undefined;
}

/** A dropdown of the shop's entries; the value shows as chosen only when it is one of them. */
function Choice({
  testId,
  label,
  entries,
  value,
  onPick,
  grow = true,
}: {
  testId: string;
  label: string;
  entries: ReadonlyMap<string, string>;
  value: string;
  /**
   * Gets undefined for an empty pick. Category and metal ignore that, while the stones dropdown
   * turns it into an empty string.
   */
  onPick: (key: string | undefined) => void;
  grow?: boolean;
}) {
  return (
    <IonSelect
      className={grow ? 'metals-grow' : undefined}
      data-testid={testId}
      fill="outline"
      label={label}
      labelPlacement="floating"
      interface="popover"
      value={entries.has(value) ? value : undefined}
      onIonChange={(e) =>
        onPick(typeof e.detail.value === 'string' && e.detail.value !== '' ? e.detail.value : undefined)
      }
    >
      {[...entries].map(([key, text]) => (
        <IonSelectOption key={key} value={key}>
          {text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

function Field({
  testId,
  label,
  value,
  onChange,
  decimal,
  className,
}: {
  testId: string;
  label: string;
  value: string;
  onChange: (value: string) => void;
  /**
   * One flag sets both the decimal keyboard and the figure look; the value itself stays plain
   * text.
   */
  decimal?: boolean;
  className?: string;
}) {
  return (
    <TextField
      className={className}
      testId={testId}
      fill="outline"
      label={label}
      inputmode={decimal ? 'decimal' : undefined}
      figure={decimal === true}
      value={value}
      onText={onChange}
    />
  );
}

/** How a change of a card's field reaches the screen: the new line, and whether to quote again. */
export type LineChange = (line: PawnLine, requote: boolean) => void;

/** The card of the line at position `p`. */
export function PawnLineCard({
  p,
  line,
  count,
  flagged,
  vocab,
  onChange,
  onRemove,
  onPhoto,
}: {
  /**
   * Also builds the card's test ids, so removing a card shifts the ids of those after it:
   * `pawn-line-2` becomes `pawn-line-1`.
   */
  p: number;
  line: PawnLine;
  /**
   * The remove button appears from two cards up, so the last remaining card can't be removed.
   */
  count: number;
  /**
   * Shows the not-a-firearm box even where the wording of the description alone would not.
   */
  flagged: boolean;
  vocab: MetalsVocab;
  onChange: LineChange;
  onRemove: () => void;
  onPhoto: () => void;
}) {
  const key = `pawn-line-${p}`;
  // Changes go onto a copy, so the line held by the screen is not altered in place. Category,
  // metal, karat and weight ask for a new quote; the other fields don't. Only the named fields are
  // set, so choosing another category hides some inputs without clearing what they held.
  const set = (fields: Partial<PawnLine>, requote = false) =>
    onChange(Object.assign(line.copy(), fields), requote);
  const metal = vocab.isMetal(line.category);
  // A watch gets both the stones row and the brand, model and serial row, with its own labels for
  // brand and serial. The "(required)" is wording only; this card doesn't enforce it.
  const watch = line.category === 'watch';
  return (
    <div className="metals-line" data-testid={key}>
      <div className="metals-row">
        <Choice
          testId={`${key}-category`}
          label={t('Category')}
          entries={vocab.categories}
          value={line.category}
          onPick={(c) => {
            // An empty pick is dropped, so a chosen category can be replaced but not blanked.
            if (c !== undefined) set({ category: c }, true);
          }}
        />
        <IonButton
          fill="clear"
          data-testid={`${key}-photo`}
          title={t('Photo')}
          aria-label={t('Photo')}
          data-photo={line.photoIdem !== '' ? 'yes' : 'no'}
          onClick={onPhoto}
        >
          <IonIcon slot="icon-only" icon={line.photoIdem !== '' ? imageOutline : cameraOutline} />
        </IonButton>
        {count >= 2 ? (
          <IonButton
            fill="clear"
            data-testid={`${key}-remove`}
            title={t('Remove')}
            aria-label={t('Remove')}
            onClick={onRemove}
          >
            <IonIcon slot="icon-only" icon={closeOutline} />
          </IonButton>
        ) : null}
      </div>
      <Field
        testId={`${key}-desc`}
        label={t('Description')}
        value={line.description}
        onChange={(v) => set({ description: v })}
      />
      {metal ? (
        <div className="metals-row" style={{ marginTop: 8 }}>
          <Choice
            testId={`${key}-metal`}
            label={t('Metal')}
            entries={vocab.metals}
            value={line.metal}
            onPick={(m) => {
              if (m !== undefined) set({ metal: m }, true);
            }}
          />
          <Field
            className="metals-narrow"
            testId={`${key}-karat`}
            label={t('Karat')}
            decimal
            value={line.karat}
            onChange={(v) => set({ karat: v }, true)}
          />
          <Field
            className="metals-narrow"
            testId={`${key}-weight`}
            label={t('Weight ({unit})', { unit: vocab.weightUnit })}
            decimal
            value={line.weight}
            onChange={(v) => set({ weight: v }, true)}
          />
        </div>
      ) : null}
      {line.category === 'jewelry' || line.category === 'gem' || watch ? (
        <div className="metals-row" style={{ marginTop: 8 }}>
          <Choice
            testId={`${key}-stones`}
            label={t('Stones')}
            entries={vocab.stoneTypes}
            value={line.stoneType}
            onPick={(st) => set({ stoneType: st ?? '' })}
          />
        </div>
      ) : null}
      {watch || line.category === 'merchandise' ? (
        <div className="metals-row" style={{ marginTop: 8 }}>
          <Field
            className="metals-grow"
            testId={`${key}-brand`}
            label={watch ? t('Brand') : t('Make')}
            value={line.brand}
            onChange={(v) => set({ brand: v })}
          />
          <Field
            className="metals-grow"
            testId={`${key}-model`}
            label={t('Model')}
            value={line.model}
            onChange={(v) => set({ model: v })}
          />
          <Field
            className="metals-grow"
            testId={`${key}-serial`}
            label={watch ? t('Serial number (required)') : t('Serial number')}
            value={line.serial}
            onChange={(v) => set({ serial: v })}
          />
        </div>
      ) : null}
      {flagged || vocab.looksLikeFirearm(line.description) ? (
        <IonCheckbox
          data-testid={`${key}-notfirearm`}
          labelPlacement="end"
          justify="start"
          checked={line.notFirearm}
          style={{ marginTop: 8 }}
          onIonChange={(e) => set({ notFirearm: e.detail.checked === true })}
        >
          {t('Not a firearm (checked by me)')}
        </IonCheckbox>
      ) : null}
    </div>
  );
}

/** The loan part: the amount advanced and the quote beside it, the payout method and the notes. */
export function LoanSection({
  rules,
  principal,
  onPrincipal,
  quote,
  quoteError,
  payout,
  onPayout,
  notes,
  onNotes,
}: {
  rules: PawnRules;
  /**
   * The raw text as typed, kept as text so that a half-typed amount survives; it is parsed only
   * where a number is needed.
   */
  principal: string;
  onPrincipal: (value: string) => void;
  /**
   * May exist before any amount is typed, when it was asked for from the lines alone. The
   * suggested button then shows, but the card of terms waits until the principal reads as an
   * amount. The schedule's first row is not drawn, and the second gets the test id ending in 1.
   */
  quote: PawnQuote | undefined;
  quoteError: string;
  payout: string;
  onPayout: (key: string) => void;
  notes: string;
  onNotes: (value: string) => void;
}) {
  // Taken into a const so that the check for undefined still holds inside the button's click
  // handler, where TypeScript would not keep it for a property.
  const suggested = quote?.suggested;
  const melt = quote?.melt;
  return (
    <div className="metals-pad">
      {rules.summary !== '' ? <p data-testid="pawn-summary">{rules.summary}</p> : null}
      <div className="metals-row">
        <IonInput
          {...figureField('metals-grow')}
          data-testid="pawn-principal"
          fill="outline"
          label={t('Amount advanced')}
          labelPlacement="floating"
          inputmode="decimal"
          value={principal}
          onIonInput={(e) => onPrincipal(String(e.detail.value ?? ''))}
        >
          <span slot="start">$ </span>
        </IonInput>
        {suggested !== undefined && suggested > 0 ? (
          <IonButton
            fill="clear"
            data-testid="pawn-use-suggested"
            onClick={() => onPrincipal(amountField(suggested))}
          >
            {t('Use suggested {amount}', { amount: money(suggested) })}
          </IonButton>
        ) : null}
      </div>
      {quoteError !== '' ? (
        <p className="metals-error" data-testid="pawn-quote-error">
          {quoteError}
        </p>
      ) : null}
      {quote !== undefined && typedAmount(principal) !== undefined ? (
        <div className="metals-card" data-testid="pawn-quote" style={{ margin: '8px 0' }}>
          <KV label={t('due date\u0004Due')} value={quote.due} />
          <KV
            label={tn('Interest + fees per {n} day', 'Interest + fees per {n} days', quote.termDays)}
            value={money(quote.renewAmount)}
          />
          <KV label={t('Payoff on the due date')} value={money(quote.payoffAtDue)} bold />
          <KV label={t('Forfeit after')} value={shopDate(quote.forfeitDate, { time: false })} />
          {quote.schedule.slice(1).map((row, index) => (
            <KV
              // biome-ignore lint/suspicious/noArrayIndexKey: the schedule in the shop's order
              key={index}
              label={t('Payoff through {date}', { date: shopDate(row.through, { time: false }) })}
              value={money(row.payoff)}
              testId={`pawn-quote-through-${index + 1}`}
            />
          ))}
          {melt !== undefined && melt > 0 ? (
            <KV label={t('Melt of the metal')} value={money(melt)} testId="pawn-quote-melt" />
          ) : null}
        </div>
      ) : null}
      <IonSelect
        data-testid="pawn-payout"
        fill="outline"
        label={t('Paid out by')}
        labelPlacement="floating"
        interface="popover"
        value={payout}
        style={{ marginTop: 12 }}
        onIonChange={(e) => {
          // Passes on non-empty strings only, so the chosen payout method can't be cleared by an
          // empty change event.
          if (typeof e.detail.value === 'string' && e.detail.value !== '') onPayout(e.detail.value);
        }}
      >
        {[...rules.payoutMethods].map(([key, label]) => (
          <IonSelectOption key={key} value={key}>
            {label}
          </IonSelectOption>
        ))}
      </IonSelect>
      <IonTextarea
        data-testid="pawn-notes"
        fill="outline"
        label={t('Notes')}
        labelPlacement="floating"
        rows={2}
        value={notes}
        style={{ marginTop: 12 }}
        onIonInput={(e) => onNotes(String(e.detail.value ?? ''))}
      />
    </div>
  );
}
