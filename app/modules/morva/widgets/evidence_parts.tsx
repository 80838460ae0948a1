// The parts of a field job's evidence section (evidence_section.tsx), top to bottom: the photos,
// the customer's signature, the ID check, the payment collected, the accessories and the
// condition notes. Each draws what it is handed; the section keeps the typed payment and notes,
// and its writes run behind the taps.

import { IonButton, IonInput, IonTextarea } from '@ionic/react';
import { amountFieldText, amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import type { HouseCall } from '@ulv/core/morva/calls';
import {
  checkPayableToText,
  type Evidence,
  formatMoney,
  methodLabel,
  parseAmount,
  purposeCount,
  referenceLabel,
  referenceRequired,
  referenceSuggested,
  type SquarePayment,
} from '@ulv/core/morva/evidence';
import { ageCheckOk, allowedMethods, collectedOk, photosNeeded } from '@ulv/core/morva/evidence_finish';
import type { SquarePosConfig } from '@ulv/core/morva/squarepos_setup';
import { t } from '../../../l10n/lang';
import type { SquarePosService } from '../../../services/card_payments/square_pos_service';
import { figureField } from '../../../widgets/forms/figure_field';
import type { MorvaService } from '../services/morva_service';
import { TagBadge } from './bits';
import {
  actionStyle,
  chip,
  EvidenceImage,
  errorNote,
  heading,
  idTypes,
  METHOD_GLYPHS,
  muted,
  Req,
  Row,
  Thumb,
} from './evidence_bits';
import { PayeePanelView } from './payee_panel';
import { SquarePayButton } from './square_pay_button';

/** The photos: their count against what the job needs, the thumbnails and the buttons that take more. */
export function EvidencePhotos({
  call,
  evidence,
  title,
  needsPhotos,
  beforeAfter,
  photosMax,
  locked,
  busy,
  onTake,
  takeWord,
  onSwitch,
  onRemove,
  service,
}: {
  call: HouseCall;
  evidence: Evidence;
  /** "Photos", or "Photo at the door" for a delivery. */
  title: string;
  /** The job requires photos. */
  needsPhotos: boolean;
  /** The job wants a before and an after photo. */
  beforeAfter: boolean;
  /**
   * Reaching this number turns the take buttons off; switching and removing still work, and
   * removing a photo makes room again.
   */
  photosMax: number;
  /**
   * Stops every change here: taking, switching and removing. The pictures and counts stay visible.
   */
  locked: boolean;
  /**
   * Holds back only the taking of another photo; a tap or long press on a thumbnail still works
   * meanwhile.
   */
  busy: boolean;
  /** Takes a photo of the purpose. */
  onTake: (purpose: string) => void;
  /** The purpose of the one "Take photo" button. */
  takeWord: string;
  /** Switches a photo between before and after. */
  onSwitch: (uploadId: string, purpose: string) => void;
  /**
   * Called straight from the long press, with no question asked in this component. A confirmation,
   * if wanted, belongs in the handler.
   */
  onRemove: (uploadId: string) => void;
  service: MorvaService;
}) {
  const photos = evidence.photos;
  // Drives both the heading and the badge. It is separate from needsPhotos, which decides only
  // whether the badge is drawn.
  const needed = photosNeeded(call);
  const atLimit = photos.length >= photosMax;
  // With a need of 2 and one photo taken the heading reads "1/2"; with no need and three photos it
  // reads just "3". Photos beyond the need are counted too, so "3/2" is possible.
  const count = needed < 1 ? `${photos.length}` : `${photos.length}/${needed}`;
  // The two purposes are counted apart because the badge wants at least one of each: two "before"
  // photos and no "after" leave it on "required".
  const before = purposeCount(evidence, 'before');
  const after = purposeCount(evidence, 'after');
  return (
    <>
      <Row>
        <div data-testid="photos-title" style={heading}>{`${title} (${count})`}</div>
        <Req testId="photos-req" needed={needsPhotos} met={photos.length >= needed} />
      </Row>
      {beforeAfter ? (
        <Row>
          <div style={muted}>
            {t('Before {before} · After {after} · tap a photo to switch before / after', {
              before: before > 0 ? '✓' : '-',
              after: after > 0 ? '✓' : '-',
            })}
          </div>
          <Req testId="before-after-req" needed met={before > 0 && after > 0} />
        </Row>
      ) : null}
      {photos.length > 0 ? (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', padding: '6px 0' }}>
          {photos.map((p, i) => (
            <Thumb
              key={p.uploadId}
              testId={`photo-${p.uploadId}`}
              label={
                beforeAfter
                  ? t('Photo {n} ({purpose})', {
                      n: i + 1,
                      purpose: p.purpose === 'after' ? t('after') : t('before'),
                    })
                  : t('Photo {n}', { n: i + 1 })
              }
              onTap={() => {
                // Thumb has no disabled state, so its handlers check the lock themselves. Where
                // the job does not tell before from after, a tap does nothing.
                if (!beforeAfter || locked) return;
                // Only the new purpose is handed over; the tag on the picture changes when the
                // updated evidence is drawn. A photo marked "after" goes back to "before".
                onSwitch(p.uploadId, p.purpose === 'before' ? 'after' : 'before');
              }}
              onLongPress={() => {
                // The lock is checked here for the same reason as in the tap. Thumb swallows the
                // click that follows a long press, so removing a photo does not also switch its
                // purpose.
                if (!locked) onRemove(p.uploadId);
              }}
            >
              <EvidenceImage uri={p.uri} width={84} height={84} fit="cover" service={service} />
              {beforeAfter ? (
                <span style={{ position: 'absolute', left: 4, bottom: 4 }}>
                  <TagBadge
                    testId={`photo-tag-${p.uploadId}`}
                    text={(p.purpose === 'after' ? t('after') : t('before')).toUpperCase()}
                    color={p.purpose === 'after' ? 0xff1b5e20 : 0xff4264fb}
                  />
                </span>
              ) : null}
            </Thumb>
          ))}
        </div>
      ) : null}
      {beforeAfter ? (
        <div style={{ display: 'flex', gap: 8 }}>
          {(['before', 'after'] as const).map((word) => (
            <IonButton
              key={word}
              data-testid={`photo-${word}`}
              style={{ ...actionStyle, flex: 1 }}
              disabled={locked || atLimit || busy}
              onClick={() => onTake(word)}
            >
              {word === 'before' ? t('Before photo') : t('After photo')}
            </IonButton>
          ))}
        </div>
      ) : (
        <IonButton
          data-testid="take-photo"
          style={actionStyle}
          disabled={locked || atLimit || busy}
          onClick={() => onTake(takeWord)}
        >
          {atLimit ? t('Photo limit reached ({max})', { max: String(photosMax) }) : t('Take photo')}
        </IonButton>
      )}
      {photos.length > 0 ? <div style={muted}>{t('Long-press a photo to remove it.')}</div> : null}
    </>
  );
}

/** The customer's signature: to be taken, or taken with who signed and "Sign again". */
export function EvidenceSignature({
  evidence,
  needed,
  locked,
  busy,
  onSign,
  onSignAgain,
  service,
}: {
  evidence: Evidence;
  /**
   * Affects the badge alone. A signature can be taken for a job that does not require one.
   */
  needed: boolean;
  locked: boolean;
  /**
   * Holds back "Get signature" only; "Sign again" depends on the lock alone.
   */
  busy: boolean;
  onSign: () => void;
  /**
   * Kept apart from onSign so the section can treat replacing a signature differently from taking
   * the first one. The old signature stays drawn until the evidence changes.
   */
  onSignAgain: () => void;
  service: MorvaService;
}) {
  // Null means not signed, and this alone chooses between the button and the picture. A signature
  // without a name still counts; it reads "Signed" in place of "Signed by".
  const signature = evidence.signature;
  return (
    <>
      <Row>
        <div style={heading}>{t('Customer signature')}</div>
        <Req testId="signature-req" needed={needed} met={signature !== null} />
      </Row>
      {signature === null ? (
        <IonButton data-testid="get-signature" style={actionStyle} disabled={locked || busy} onClick={onSign}>
          {t('Get signature')}
        </IonButton>
      ) : (
        <div
          data-testid="signature-box"
          style={{ border: '1px solid var(--ion-color-step-300, #c4c6d0)', borderRadius: 6, padding: 6 }}
        >
          <div style={{ background: '#fff' }}>
            <EvidenceImage uri={signature.uri} width="100%" height={90} fit="contain" service={service} />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span data-testid="signature-signed-by" style={muted}>
              {(signature.signedBy ?? '').trim() === ''
                ? t('Signed')
                : t('Signed by {name}', { name: signature.signedBy ?? '' })}
            </span>
            <IonButton data-testid="sign-again" fill="clear" disabled={locked} onClick={onSignAgain}>
              {t('Sign again')}
            </IonButton>
          </div>
        </div>
      )}
    </>
  );
}

/** The ID check for a minimum age: the worker's word that an ID was checked, and its type. */
export function EvidenceAgeCheck({
  call,
  evidence,
  locked,
  onOver,
  onIdType,
}: {
  call: HouseCall;
  evidence: Evidence;
  locked: boolean;
  /**
   * Called on each tap, also when the chip is already selected; whether a second tap takes the
   * word back is decided by the section.
   */
  onOver: () => void;
  /**
   * Gets the code, such as "state_id", and not the translated label.
   */
  onIdType: (type: string) => void;
}) {
  // A call without a minimum age is shown with 21. This value goes only into the heading and the
  // chip's wording; the badge is left to ageCheckOk.
  const age = call.ageMin ?? 21;
  const check = evidence.ageCheck;
  // No check recorded yet reads as not confirmed; only an explicit true lights the chip.
  const over = check?.overAge === true;
  return (
    <>
      <Row>
        <div data-testid="age-title" style={heading}>
          {t('ID check ({age}+)', { age: String(age) })}
        </div>
        <Req testId="age-req" needed met={ageCheckOk(check)} />
      </Row>
      <div>
        {chip({
          label: `${over ? '✓ ' : ''}${t('I checked an ID: the customer is {age} or older', { age: String(age) })}`,
          selected: over,
          locked,
          testId: 'age-over',
          onTap: onOver,
        })}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {idTypes().map(([type, label]) =>
          chip({
            label,
            selected: check?.idType === type,
            locked,
            testId: `id-${type}`,
            // The ID types can be tapped before the age is confirmed, so the two answers may
            // arrive in either order.
            onTap: () => onIdType(type),
          }),
        )}
      </div>
      <div style={muted}>
        {t('Only the ID type is recorded - never the ID number, the birth date or a picture of the ID.')}
      </div>
    </>
  );
}

/** The payment as typed on the section: its amount, way of paying and reference. */
export interface TypedPayment {
  /**
   * The raw text of the field, not a number. It may be empty or unreadable while typing, and it is
   * parsed where it is needed.
   */
  readonly amount: string;
  readonly method: string;
  readonly reference: string;
  /**
   * The three setters change only what the fields show. Storing is the separate job of onTyped, so
   * each handler below calls a setter and then onTyped.
   */
  readonly setAmount: (text: string) => void;
  readonly setMethod: (method: string) => void;
  readonly setReference: (text: string) => void;
}

/**
 * The payment collected: the card payment through the point-of-sale app where the phone has it,
 * else (and until one is taken) the amount, the way of paying, the payee and the reference.
 */
export function EvidenceCollected({
  call,
  evidence,
  needed,
  locked,
  typed,
  onTyped,
  square,
  service,
}: {
  call: HouseCall;
  evidence: Evidence;
  /** The job requires the payment collected. */
  needed: boolean;
  locked: boolean;
  typed: TypedPayment;
  /** Keeps the payment as typed now. */
  onTyped: (amount: string, method: string, reference: string) => void;
  /** The card payment through the point-of-sale app, where the phone has it. */
  square:
    | {
        /**
         * Used by the pay button only. When the whole square object is undefined, the button is
         * not drawn and the typed fields are all there is.
         */
        readonly service: SquarePosService;
        readonly config: SquarePosConfig | undefined;
        /**
         * Not enough by itself: the button gets it joined with the condition that "card" is among
         * the methods allowed for this call.
         */
        readonly canVouch: boolean;
        readonly onPaid: (payment: SquarePayment) => Promise<void>;
        readonly onVouch: (value: number, reference: string) => Promise<void>;
      }
    | undefined;
  /**
   * Besides serving the payee panel, it gives the pay button its key-value storage and a key made
   * for the active shop.
   */
  service: MorvaService;
}) {
  // May be null when the call carries nothing to collect; then the heading shows no sum due and
  // the amount placeholder is that of zero.
  const collect = call.collect;
  // Once a card payment is recorded, the amount, method and reference fields disappear, so a typed
  // payment cannot be entered beside it. The pay button stays and shows what was paid.
  const card: SquarePayment | null = evidence.collected?.square ?? null;
  // These are the values of this render. A handler that has just changed one of them must pass its
  // new value on itself, because the setter does not alter these constants.
  const { amount, method, reference } = typed;
  const methods = allowedMethods(collect);
  const labels = methodLabel();
  // An empty field is not a mistake, so the error waits until something other than spaces is typed
  // that cannot be read as an amount.
  const typedBad = amount.trim() !== '' && parseAmount(amount) === undefined;
  // Undefined for a method that takes no reference, and then the field, its "required" note and
  // the office hint are all left out.
  const refLabel = referenceLabel(method);
  // Only a check has a payee line; null hides it.
  const payableTo = method === 'check' ? checkPayableToText(collect?.payee ?? null) : null;
  return (
    <div data-testid="collected-block">
      <Row>
        <div data-testid="collected-title" style={heading}>
          {collect !== null && collect.amount > 0
            ? t('Collected (due {amount})', { amount: formatMoney(collect.amount, collect.currency) })
            : t('Collected')}
        </div>
        <Req testId="collected-req" needed={needed} met={collectedOk(collect, evidence.collected)} />
      </Row>
      {square ? (
        <SquarePayButton
          call={call}
          config={square.config}
          paid={card ?? undefined}
          service={square.service}
          storage={service.central().kv}
          unrecordedKey={service.key('squareUnrecorded', service.activeShopId)}
          locked={locked}
          canVouch={methods.includes('card') && square.canVouch}
          morva={service}
          onPaid={square.onPaid}
          onVouch={square.onVouch}
        />
      ) : null}
      {card === null ? (
        <>
          <IonInput
            data-testid="collected-amount"
            aria-label={t('Amount collected')}
            {...figureField()}
            inputmode="decimal"
            fill="outline"
            style={{ fontWeight: 'bold', fontSize: 22, marginTop: 6 }}
            placeholder={amountFieldText(collect !== null && collect.amount > 0 ? collect.amount : 0, {
              cents: true,
            })}
            value={amount}
            disabled={locked}
            onIonInput={(e) => {
              const text = String(e.detail.value ?? '');
              typed.setAmount(text);
              // Passes the fresh text and not amount: when "14" becomes "145", amount is still
              // "14" inside this handler, and keeping it would lose the last digit.
              onTyped(text, method, reference);
            }}
          />
          {typedBad ? (
            <div data-testid="amount-error" style={errorNote}>
              {amountRefusalText(readAmount(amount)) ??
                t('Type an amount like {amount}', { amount: amountFieldText(145, { cents: true }) })}
            </div>
          ) : null}
          <div style={{ display: 'flex', flexWrap: 'wrap' }}>
            {methods.map((m) => {
              const glyph = METHOD_GLYPHS.get(m);
              // A method without a label is shown by its code, and one without a glyph gets the
              // label alone.
              const label = labels.get(m) ?? m;
              return chip({
                label: label.trim(),
                ...(glyph === undefined ? {} : { glyph }),
                selected: method === m,
                locked,
                testId: `method-${m}`,
                onTap: () => {
                  typed.setMethod(m);
                  // The new method is passed directly, as method still holds the earlier choice
                  // here. Amount and reference go along unchanged, so switching the method clears
                  // neither.
                  onTyped(amount, m, reference);
                },
              });
            })}
          </div>
          {referenceSuggested(method) ? (
            <PayeePanelView method={method} payee={collect?.payee ?? null} service={service} />
          ) : null}
          {payableTo !== null ? (
            <div data-testid="payable-to" style={muted}>
              {payableTo}
            </div>
          ) : null}
          {refLabel !== undefined ? (
            <>
              <IonInput
                data-testid="collected-reference"
                aria-label={refLabel}
                fill="outline"
                style={{ marginTop: 6 }}
                placeholder={refLabel}
                value={reference}
                disabled={locked}
                onIonInput={(e) => {
                  const text = String(e.detail.value ?? '');
                  typed.setReference(text);
                  // The reference is kept on every input, blank ones included. A missing required
                  // reference only shows the note below; it does not stop the storing.
                  onTyped(amount, method, text);
                }}
              />
              {referenceRequired(method) && reference.trim() === '' ? (
                <div data-testid="reference-error" style={errorNote}>
                  {t('{field} is required', { field: refLabel })}
                </div>
              ) : null}
              {referenceSuggested(method) ? (
                <div style={muted}>{t('The office confirms this arrived before it counts as paid.')}</div>
              ) : null}
            </>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/** The accessories received (or handed back on a return), each ticked or not. */
export function EvidenceAccessories({
  call,
  evidence,
  locked,
  onToggle,
}: {
  call: HouseCall;
  evidence: Evidence;
  locked: boolean;
  /**
   * Receives the name alone, for ticking and unticking alike; the section works out which of the
   * two it is from what is stored.
   */
  onToggle: (name: string) => void;
}) {
  // A call without a device, or a device without a list, gives no chips, and the heading then
  // stands alone.
  const accessories = call.device?.accessories ?? [];
  return (
    <>
      <div style={{ ...heading, marginTop: 12 }}>
        {call.kind === 'return' ? t('Handed back') : t('Received')}
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap' }}>
        {accessories.map((name) => {
          // The tick is found by the exact name, which also forms the chip's key. Names must
          // therefore differ within one device: two equal ones would tick together and share a
          // key.
          const ticked = evidence.accessories.includes(name);
          return chip({
            label: ticked ? `✓ ${name}` : name,
            selected: ticked,
            locked,
            testId: `accessory-${name}`,
            onTap: () => onToggle(name),
          });
        })}
      </div>
    </>
  );
}

/** The condition notes of a pickup or a return. */
export function EvidenceConditionNotes({
  notes,
  locked,
  onNotes,
  onDone,
}: {
  /** The notes as typed. */
  notes: string;
  locked: boolean;
  /**
   * Brings the text on every input, while onDone brings none. The section has to hold the latest
   * notes itself to have something to keep when the field is left.
   */
  onNotes: (text: string) => void;
  /** The field was left: the notes are kept. */
  onDone: () => void;
}) {
  return (
    <>
      <div style={{ ...heading, marginTop: 12 }}>{t('Condition notes')}</div>
      <IonTextarea
        data-testid="condition-notes"
        aria-label={t('Condition notes')}
        fill="outline"
        autoGrow
        rows={2}
        style={{ maxHeight: '9.5em' }}
        placeholder={t('Scratches, dents, missing parts...')}
        value={notes}
        disabled={locked}
        onIonInput={(e) => onNotes(String(e.detail.value ?? ''))}
        onIonBlur={onDone}
      />
    </>
  );
}
