// What a field job asks before it is finished, gathered on the call screen: photos (before and
// after where the job wants both), the customer's signature, an ID check for a minimum age, the
// payment collected (or a card payment through the outside point-of-sale app), the accessories
// received or handed back and condition notes. Beside each requirement it shows whether it is
// met. The section keeps nothing of its own: every change goes at once into the visit's evidence
// through the field service, and the call screen draws the section again with the new evidence.

import { IonButton, IonInput, IonLabel, IonTextarea } from '@ionic/react';
import { amountFieldText, amountRefusalText, readAmount } from '@ulv/core/invoice/lines';
import type { HouseCall } from '@ulv/core/morva/calls';
import {
  checkPayableToText,
  defaultPurpose,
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
import { offersProofPhoto, purposeOf } from '@ulv/core/morva/genericjob';
import {
  readSquarePhoneSetting,
  resolveSquarePos,
  type SquarePosConfig,
  squareBlockOf,
} from '@ulv/core/morva/squarepos_setup';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import type { SquarePosService } from '../../../services/card_payments/square_pos_service';
import { squareVouchOn } from '../../../services/card_payments/square_vouch';
import { useBusy } from '../../../widgets/forms/busy';
import { figureField } from '../../../widgets/forms/figure_field';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { MorvaService } from '../services/morva_service';
import { bits, errorWords, TagBadge } from './bits';
import { PayeePanelView } from './payee_panel';
import { takePhoto } from './photo_capture';
import { openSignaturePad } from './signature_pad';
import { SquarePayButton } from './square_pay_button';

const BLUE = '#4264fb';
const GREEN = '#2e7d32';
const RED = '#b3261e';
/** How long a thumbnail is held before it asks to be removed. */
export const LONG_PRESS_MS = 550;

const heading = { color: 'var(--ion-color-primary)', fontWeight: 'bold', fontSize: 16 } as const;
const muted = { color: 'var(--ion-color-medium)', fontSize: 13 } as const;
const errorNote = { color: 'var(--ion-color-danger)', fontSize: 13 } as const;
/**
 * IonButton paints itself inside its shadow DOM and takes its colours from these custom
 * properties, so a plain background or color on the element would not reach its inner button.
 */
const actionStyle = { '--background': BLUE, '--color': '#fff' } as const;

/**
 * Keyed by the method word that is also saved with the payment. A method without an entry is drawn
 * with its label alone, so a new method works before it gets a sign. Zelle with its entry reads "Z
 * Zelle".
 */
const METHOD_GLYPHS: ReadonlyMap<string, string> = new Map([
  ['cash', '$'],
  ['card', '▤'],
  ['check', '✓'],
  ['other', '…'],
  ['zelle', 'Z'],
  ['venmo', 'V'],
  ['paypal', 'P'],
]);

/** The ID types a worker may record, in their order, with their labels. */
export function idTypes(): readonly (readonly [string, string])[] {
  // The labels are looked up on each call rather than once when the module loads, so they follow
  // the language set at drawing time. The first word of each pair is what goes into the evidence
  // as the ID type; changing it changes the recorded data, while the label is free to change.
  return [
    ['drivers_license', t("Driver's license")],
    ['state_id', t('State ID')],
    ['passport', t('Passport')],
    ['military_id', t('Military ID')],
    ['other', t('Other ID')],
  ];
}

/** The requirement badge: nothing when not needed, else "✓ done" or "required". */
export function Req({ needed, met, testId }: { needed: boolean; met: boolean; testId?: string }) {
  // The needed flag wins over met: a job that asks for no photos shows no badge, even though its
  // photo count already satisfies a minimum of zero.
  if (!needed) return null;
  return (
    <span
      data-testid={testId}
      style={{
        borderRadius: 10,
        padding: '2px 8px',
        background: met ? GREEN : RED,
        color: '#fff',
        fontWeight: 'bold',
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      {met ? t('✓ done') : t('required')}
    </span>
  );
}

/** A choice chip: green when selected, no check mark; a tap does nothing while locked. */
export function chip({
  label,
  glyph,
  selected,
  locked,
  testId,
  onTap,
}: {
  label: string;
  /** A sign drawn before the label (a method's "$" or "Z"); screen readers hear the label alone. */
  glyph?: string;
  selected: boolean;
  locked: boolean;
  /**
   * Doubles as the React key, so it must be unique among the chips drawn side by side.
   */
  testId: string;
  onTap: () => void;
}) {
  // This is called as a plain function, not mounted as a component, so the key has to be set here
  // for the lists that map over it. It must stay free of hooks, because callers run it inside
  // loops and conditions.
  return (
    <TapChip
      key={testId}
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      disabled={locked}
      style={{
        background: selected ? GREEN : undefined,
        color: selected ? '#fff' : 'var(--ion-color-step-700, #44474e)',
      }}
      onClick={() => {
        // Checked again besides the disabled property, so a click that still reaches a locked chip
        // changes nothing.
        if (!locked) onTap();
      }}
    >
      <IonLabel style={{ fontWeight: 600 }}>
        {glyph === undefined ? null : <span aria-hidden="true">{`${glyph} `}</span>}
        {label}
      </IonLabel>
    </TapChip>
  );
}

/** A kept picture, read through the field service; a plain box while not read or unreadable. */
export function EvidenceImage({
  uri,
  width,
  height,
  fit,
  service = MorvaService.instance,
}: {
  /**
   * The address under which the field service keeps the file. It goes to readFile and is never
   * used as the image source itself; the picture is shown from a blob address made here.
   */
  uri: string;
  width: number | string;
  height: number;
  fit: 'cover' | 'contain';
  service?: MorvaService;
}) {
  // The blob address on show. It is not cleared when the uri changes, so the earlier picture stays
  // up while the next one is being read.
  const [src, setSrc] = useState<string | undefined>(undefined);
  // Set when the file cannot be read and also when the browser cannot decode its bytes. Either way
  // the grey box replaces the picture until a later read succeeds.
  const [broken, setBroken] = useState(false);
  useShownEffect(() => {
    // Belongs to this one run of the effect. The cleanup turns it off, so a slow read for an
    // earlier uri cannot overwrite the picture of a later one.
    let live = true;
    let made: string | undefined;
    service
      .readFile(uri)
      .then((bytes) => {
        // This comes before the blob address is made. An address created after the cleanup has run
        // would have nobody left to revoke it, and its bytes would stay in memory.
        if (!live) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setBroken(false);
        setSrc(made);
      })
      .catch(() => {
        if (live) setBroken(true);
      });
    return () => {
      live = false;
      // The old picture stays shown until the new one is there; its address is let go after.
      const old = made;
      // Nothing was made if the read failed or had not finished, so there is nothing to revoke.
      // The zero timeout moves the release past the current round of work instead of pulling the
      // address away in the middle of it.
      if (old !== undefined) setTimeout(() => URL.revokeObjectURL(old), 0);
    };
  }, [uri, service]);
  const box = { width, height, display: 'block', background: 'var(--ion-color-step-150, #e3e3e3)' } as const;
  // The box has the same width and height as the picture, so the row or the signature frame does
  // not jump when the image arrives.
  if (src === undefined || broken) return <div data-testid="evidence-image-box" style={box} />;
  return (
    <img
      alt=""
      src={src}
      style={{ ...box, objectFit: fit }}
      onError={() => setBroken(true)}
      draggable={false}
    />
  );
}

/** A thumbnail that reacts to a tap and to a long press (pointer held). */
export function Thumb({
  onTap,
  onLongPress,
  children,
  testId,
  label,
}: {
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
  testId: string;
  /** What a screen reader says for the picture. */
  label: string;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Remembers that the current press already counted as a long one, so the click that follows the
  // release is not taken for a tap. It is a ref because it must not cause a redraw.
  const pressed = useRef(false);
  // Runs when the pointer is lifted, leaves or is cancelled. When the browser takes over a
  // sideways swipe to scroll the row it cancels the pointer, so scrolling over a thumbnail does
  // not end in the question about removing it.
  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // A thumbnail can go while it is held, for example when the section closes. Without this the
  // timer would still fire and ask about a photo that is no longer on the screen.
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      style={{
        position: 'relative',
        width: 84,
        height: 84,
        padding: 0,
        border: 'none',
        borderRadius: 6,
        overflow: 'hidden',
        flex: '0 0 auto',
        touchAction: 'pan-x',
      }}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={() => {
        // Cleared at the start of each press, because a long press does not always end in a click:
        // the finger may slide off first. A leftover true would swallow the next real tap.
        pressed.current = false;
        stop();
        // Released after 300 ms, the timer is stopped and the click becomes a tap. Held for 600
        // ms, the timer has fired at 550, onLongPress has run, and the click on release is
        // dropped.
        timer.current = setTimeout(() => {
          pressed.current = true;
          timer.current = undefined;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onClick={() => {
        // The flag is used up here, so one long press suppresses one click and the next tap works
        // again.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
    >
      {children}
    </button>
  );
}

export interface EvidenceSectionProps {
  call: HouseCall;
  evidence: Evidence;
  /** True while the call is being finished: nothing reacts. */
  locked: boolean;
  /**
   * Without it no card button is drawn and the card settings are not read.
   */
  squareService?: SquarePosService | undefined;
  service?: MorvaService;
}

/**
 * Most of what is drawn comes straight from the evidence passed in: a handler calls the service,
 * the service changes the visit, and the parent draws again. Local state holds just the typed
 * payment, the typed notes and the card settings. The parent must therefore pass fresh evidence
 * after each change, or chips, photos and badges stay as they were.
 */
export function EvidenceSection({
  call,
  evidence,
  locked,
  squareService,
  service = MorvaService.instance,
}: EvidenceSectionProps) {
  const nav = useNavigator();
  // Asked after each wait that may end in a message, a removal or new state, since the worker can
  // leave the screen while the camera or a question is open.
  const shown = useStillShown();
  // The three payment values are drafts that start from the evidence. Later evidence does not flow
  // into them by itself; the effect below reloads them when the job or the card payment changes.
  const [amount, setAmount] = useState(evidence.collected?.amount ?? '');
  const [method, setMethod] = useState(evidence.collected?.method ?? '');
  const [reference, setReference] = useState(evidence.collected?.reference ?? '');
  // Unlike the payment, the notes are not saved on each keystroke but when the field loses focus,
  // or when the section goes.
  const [cond, setCond] = useState(evidence.conditionNotes);
  const [squareConfig, setSquareConfig] = useState<SquarePosConfig | undefined>(undefined);
  // A photo or the signature from the tap on: a double tap takes and keeps one.
  const acting = useBusy();
  // Photos and signature share this one flag, so while the camera is open the signature button is
  // off as well, and the other way round.
  const busy = acting.busy;

  const id = call.id;
  // Once a card payment is on the visit, the amount, method and reference inputs are not drawn, so
  // its figures cannot be typed over here.
  const card: SquarePayment | null = evidence.collected?.square ?? null;
  const cardId = card?.clientTransactionId ?? null;

  // New values from the call screen: another job, or another card payment, starts the typed
  // payment afresh; another job also its condition notes.
  const seen = useRef({ id, cardId });
  // Evidence is a dependency, so this runs after every save, yet it leaves at once while job and
  // card payment are the same. Without that early return a redraw after a save could replace what
  // the worker is still typing.
  useEffect(() => {
    const before = seen.current;
    // Updated before the early return and the resets, so that each change of job or card payment
    // is handled once and the next run compares against the newest pair.
    seen.current = { id, cardId };
    if (before.id === id && before.cardId === cardId) return;
    setAmount(evidence.collected?.amount ?? '');
    setMethod(evidence.collected?.method ?? '');
    setReference(evidence.collected?.reference ?? '');
    if (before.id !== id) setCond(evidence.conditionNotes);
  }, [id, cardId, evidence]);

  // The condition notes are saved once more when the section goes, if they changed.
  const condRef = useRef({ id, text: cond, saved: evidence.conditionNotes });
  // Written on every draw because the cleanup below is created once per service and would
  // otherwise see the text of the first draw. The job id travels with the text, so the last save
  // goes to the job it was drawn for.
  condRef.current = { id, text: cond, saved: evidence.conditionNotes };
  useEffect(
    () => () => {
      const c = condRef.current;
      // Covers a worker who types "Dent on the back" and leaves without the field losing focus
      // first. Unchanged notes cause no write. Nobody is left to show an error to, so a failed
      // save is swallowed.
      if (c.text !== c.saved) void service.setConditionNotes(c.id, c.text).catch(() => undefined);
    },
    [service],
  );

  useShownEffect(() => {
    if (!squareService) return;
    let live = true;
    void (async () => {
      try {
        const phone = await readSquarePhoneSetting(service.central().kv);
        const block = squareBlockOf(service.shopInfo().raw);
        const config = resolveSquarePos(block, phone);
        // Reading the phone's setting takes time. By then the effect may have been cleaned up or
        // the screen left, and the result is dropped.
        if (live && shown()) setSquareConfig(config);
      } catch {
        // No card settings: no card payment offered.
      }
    })();
    return () => {
      live = false;
    };
  }, [squareService, service, shown]);

  const need = (word: string) => call.requires.includes(word);
  // Read anew on each draw, so the photo purpose and the proof-photo choice follow the shop's
  // current settings.
  const info = service.shopInfo();
  const purpose = purposeOf(call, info);
  const caps = service.uploadCapsOf();
  const photos = evidence.photos;
  const needed = photosNeeded(call);
  const atLimit = photos.length >= caps.photosMax;
  const beforeAfter = need('before_after');
  // Either the kind of the job or the purpose the shop gives that kind is enough. A "drop_off" job
  // that the shop maps to delivery gets the door title too.
  const title = call.kind === 'delivery' || purpose === 'delivery' ? t('Photo at the door') : t('Photos');
  // With a minimum of 3 and two photos taken this gives "2/3"; without a minimum it gives just
  // "2".
  const count = needed < 1 ? `${photos.length}` : `${photos.length}/${needed}`;

  // The catch sits inside the busy run, so after a failure the run ends normally and the button
  // works again. A camera that says "the camera is busy" leads to a message with those words.
  const photo = (purposeWord: string) =>
    acting.run(async () => {
      try {
        const bytes = await takePhoto(nav);
        // No bytes means no picture was handed back; that is no error, so nothing is saved or
        // said.
        if (bytes === undefined) return;
        await service.addPhoto(id, bytes, purposeWord);
      } catch (error) {
        if (shown()) await bits.showMessage(t('Photo not saved'), errorWords(error));
      }
    });

  const sign = () =>
    acting.run(async () => {
      try {
        // The customer's name is handed to the pad. The name that comes back may differ or be
        // empty, and an empty one is shown later as plain "Signed".
        const got = await openSignaturePad(nav, call.customerName ?? '');
        if (got === undefined) return;
        await service.setSignature(id, got.png, got.signedBy);
      } catch (error) {
        if (shown()) await bits.showMessage(t('Signature not saved'), errorWords(error));
      }
    });

  const removeAsked = async (uploadId: string) => {
    const yes = await bits.ask(t('Remove this photo?'), '', t('Remove'), {
      no: t('Keep'),
      destructive: true,
    });
    if (yes && shown()) await service.removePhoto(id, uploadId);
  };

  // Takes all three values as arguments instead of reading the state, because a state just set is
  // not visible until the next draw. Each caller passes its new value and the two current ones.
  // The amount goes out as typed, so "145." or even "abc" is kept and the text never changes under
  // the worker's fingers.
  const saveCollected = (a: string, m: string, r: string) => {
    void service.setCollected(id, a, m, r).catch(() => undefined);
  };

  const vouchOn = (): boolean => {
    const central = service.central();
    const shopId = central.activeId;
    if (shopId === undefined) return false;
    // The hello of the device comes first and that of the app is the fallback. With no active shop
    // the answer is no.
    return squareVouchOn(central.deviceHelloOf(shopId) ?? central.appHelloOf(shopId));
  };

  const collect = call.collect;
  // A sum due brings up the block even if the job does not list "collect"; the badge still depends
  // on the listed requirement alone.
  const showCollected = (collect !== null && collect.amount > 0) || need('collect');
  const methods = allowedMethods(collect);
  const labels = methodLabel();
  // An empty field is not an error, just not filled in yet. "abc" and "145.005" do not parse and
  // get a note below the field, while "145." passes, so the note does not flash in the middle of
  // typing.
  const typedBad = amount.trim() !== '' && parseAmount(amount) === undefined;
  const refLabel = referenceLabel(method);
  // Naming whom the check is made out to makes sense for the check method alone; with another
  // method the line is not drawn.
  const payableTo = method === 'check' ? checkPayableToText(collect?.payee ?? null) : null;

  // A job without a minimum age is checked at 21. The same number goes into the title and the
  // sentence the worker ticks.
  const age = call.ageMin ?? 21;
  const check = evidence.ageCheck;
  const over = check?.overAge === true;

  const accessories = call.device?.accessories ?? [];
  const before = purposeCount(evidence, 'before');
  const after = purposeCount(evidence, 'after');

  const row = (children: ReactNode, testId?: string) => (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        marginTop: 12,
      }}
    >
      {children}
    </div>
  );

  return (
    <div
      data-testid="evidence-section"
      style={{
        padding: 12,
        borderRadius: 12,
        border: '1px solid var(--ion-color-step-200, #c4c6d0)',
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
      }}
    >
      {row(
        <>
          <div data-testid="photos-title" style={heading}>{`${title} (${count})`}</div>
          <Req testId="photos-req" needed={need('photos')} met={photos.length >= needed} />
        </>,
      )}
      {beforeAfter
        ? row(
            <>
              <div style={muted}>
                {t('Before {before} · After {after} · tap a photo to switch before / after', {
                  before: before > 0 ? '✓' : '-',
                  after: after > 0 ? '✓' : '-',
                })}
              </div>
              <Req testId="before-after-req" needed met={before > 0 && after > 0} />
            </>,
          )
        : null}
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
                // A tap switches photos just where the job wants before and after. A photo with
                // neither purpose becomes "before" on its first tap, and from then on taps
                // alternate.
                if (!beforeAfter || locked) return;
                void service
                  .setPhotoPurpose(id, p.uploadId, p.purpose === 'before' ? 'after' : 'before')
                  .catch(() => undefined);
              }}
              onLongPress={() => {
                if (!locked) void removeAsked(p.uploadId);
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
              onClick={() => void photo(word)}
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
          onClick={() => void photo(defaultPurpose(call, evidence, purpose, offersProofPhoto(info)))}
        >
          {atLimit ? t('Photo limit reached ({max})', { max: String(caps.photosMax) }) : t('Take photo')}
        </IonButton>
      )}
      {photos.length > 0 ? <div style={muted}>{t('Long-press a photo to remove it.')}</div> : null}

      {row(
        <>
          <div style={heading}>{t('Customer signature')}</div>
          <Req testId="signature-req" needed={need('signature')} met={evidence.signature !== null} />
        </>,
      )}
      {evidence.signature === null ? (
        <IonButton
          data-testid="get-signature"
          style={actionStyle}
          disabled={locked || busy}
          onClick={() => void sign()}
        >
          {t('Get signature')}
        </IonButton>
      ) : (
        <div
          data-testid="signature-box"
          style={{ border: '1px solid var(--ion-color-step-300, #c4c6d0)', borderRadius: 6, padding: 6 }}
        >
          <div style={{ background: '#fff' }}>
            <EvidenceImage
              uri={evidence.signature.uri}
              width="100%"
              height={90}
              fit="contain"
              service={service}
            />
          </div>
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span data-testid="signature-signed-by" style={muted}>
              {(evidence.signature.signedBy ?? '').trim() === ''
                ? t('Signed')
                : t('Signed by {name}', { name: evidence.signature.signedBy ?? '' })}
            </span>
            <IonButton
              data-testid="sign-again"
              fill="clear"
              disabled={locked}
              onClick={() => void service.clearSignature(id).catch(() => undefined)}
            >
              {t('Sign again')}
            </IonButton>
          </div>
        </div>
      )}

      {need('age_check') ? (
        <>
          {row(
            <>
              <div data-testid="age-title" style={heading}>
                {t('ID check ({age}+)', { age: String(age) })}
              </div>
              <Req testId="age-req" needed met={ageCheckOk(check)} />
            </>,
          )}
          <div>
            {chip({
              label: `${over ? '✓ ' : ''}${t('I checked an ID: the customer is {age} or older', { age: String(age) })}`,
              selected: over,
              locked,
              testId: 'age-over',
              // Sends a toggle, not a value worked out from this draw. Two quick taps, one here
              // and one on an ID type, can both arrive before the next draw, and both have to
              // count.
              onTap: () => void service.toggleAgeOver(id).catch(() => undefined),
            })}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap' }}>
            {idTypes().map(([type, label]) =>
              chip({
                label,
                selected: check?.idType === type,
                locked,
                testId: `id-${type}`,
                onTap: () => void service.setIdType(id, type).catch(() => undefined),
              }),
            )}
          </div>
          <div style={muted}>
            {t('Only the ID type is recorded - never the ID number, the birth date or a picture of the ID.')}
          </div>
        </>
      ) : null}

      {showCollected ? (
        <div data-testid="collected-block">
          {row(
            <>
              <div data-testid="collected-title" style={heading}>
                {collect !== null && collect.amount > 0
                  ? t('Collected (due {amount})', { amount: formatMoney(collect.amount, collect.currency) })
                  : t('Collected')}
              </div>
              <Req
                testId="collected-req"
                needed={need('collect')}
                met={collectedOk(collect, evidence.collected)}
              />
            </>,
          )}
          {squareService ? (
            <SquarePayButton
              call={call}
              config={squareConfig}
              paid={card ?? undefined}
              service={squareService}
              storage={service.central().kv}
              unrecordedKey={service.key('squareUnrecorded', service.activeShopId)}
              locked={locked}
              canVouch={methods.includes('card') && vouchOn()}
              morva={service}
              onPaid={(payment) => service.setSquarePayment(id, payment)}
              onVouch={async (value, ref) => {
                // The amount is written in the same form the worker would type, so 40 becomes
                // "40.00" in a point style. The same text fills the draft and the saved payment,
                // which keeps the two equal.
                const text = amountFieldText(value, { cents: true });
                setAmount(text);
                setMethod('card');
                setReference(ref);
                // Awaited and not caught here, unlike the saves made while typing, so a failure
                // goes back to the caller of onVouch.
                await service.setCollected(id, text, 'card', ref);
              }}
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
                  // The event value may be null or undefined; both become an empty text.
                  const text = String(e.detail.value ?? '');
                  setAmount(text);
                  saveCollected(text, method, reference);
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
                  // A method without a known label is shown by its own word, so it can still be
                  // chosen.
                  const label = labels.get(m) ?? m;
                  return chip({
                    label: label.trim(),
                    ...(glyph === undefined ? {} : { glyph }),
                    selected: method === m,
                    locked,
                    testId: `method-${m}`,
                    onTap: () => {
                      setMethod(m);
                      // Amount and reference are kept when the method changes. Passing m matters
                      // here, because method still holds the earlier choice until the next draw.
                      saveCollected(amount, m, reference);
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
                      setReference(text);
                      // Saved on each keystroke, also while a required reference is still empty.
                      // The note below informs the worker and does not hold back the save.
                      saveCollected(amount, method, text);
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
      ) : null}

      {accessories.length > 0 ? (
        <>
          <div style={{ ...heading, marginTop: 12 }}>
            {call.kind === 'return' ? t('Handed back') : t('Received')}
          </div>
          <div style={{ display: 'flex', flexWrap: 'wrap' }}>
            {accessories.map((name) => {
              // The name itself is what the evidence stores; accessories have no id of their own.
              // The tick is read from the evidence, so it appears once the service has taken the
              // change.
              const ticked = evidence.accessories.includes(name);
              return chip({
                label: ticked ? `✓ ${name}` : name,
                selected: ticked,
                locked,
                testId: `accessory-${name}`,
                onTap: () => void service.toggleAccessory(id, name).catch(() => undefined),
              });
            })}
          </div>
        </>
      ) : null}

      {call.kind === 'pickup' || call.kind === 'return' ? (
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
            value={cond}
            disabled={locked}
            onIonInput={(e) => setCond(String(e.detail.value ?? ''))}
            onIonBlur={() => void service.setConditionNotes(id, cond).catch(() => undefined)}
          />
        </>
      ) : null}
    </div>
  );
}
