// The sections the general shop's record screens and home are built from: the photos and the notes
// of a record, a note of the shop shown in full, the shop's privacy rules, the customer's signature,
// a payment taken another way recorded on the phone, and the take-payment button for what is
// still owed. Each loads or sends on its own; every write goes through `shopWrite`, so it waits in
// the outbox when the shop cannot be reached.

import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonItem,
  IonTextarea,
} from '@ionic/react';
import { b64Encode, hex, sha256 } from '@ulv/core/bytes';
import { ymdOf } from '@ulv/core/dates';
import {
  amountFieldText,
  amountRefusalText,
  numOf,
  parseNumber,
  readAmount,
  round2,
} from '@ulv/core/invoice/lines';
import { confirmPaymentsOn, payPendingMethods } from '@ulv/core/mendwright/take_payment';
import type { Payable, PayModule } from '@ulv/core/pay/pay_module';
import type { ShopNote, ShopPaymentTaken } from '@ulv/core/shop/records';
import { inSentence } from '@ulv/core/translate';
import {
  cameraOutline,
  cardOutline,
  documentOutline,
  imagesOutline,
  lockClosedOutline,
  videocamOutline,
} from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO, ShopError, type SubmitResult } from '../../../frame/module_io';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import { openingFocus } from '../../../frame/page_focus';
import { useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { t } from '../../../l10n/lang';
import { moneyText } from '../../../services/shops/money_format';
import { compressInBackground } from '../../../services/storage/photo_files';
import { useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { figureField } from '../../../widgets/forms/figure_field';
import { CustomerNoteTile as NoteTile } from '../../../widgets/lists/note_tile';
import {
  type PayContext,
  type TakenAnswer,
  TakenPaymentForm,
  takenKey,
  takeShopPayment,
} from '../../../widgets/payments/shop_take_payment';
import {
  type PhotoSource,
  photoSourceLabel,
  photoSources,
  pickPhotoBytes,
} from '../../../widgets/photos/photo_source';
import { type PhotoGet, ShopPhotoImage } from '../../../widgets/photos/shop_photos';
import { SignaturePadScreen } from '../../../widgets/photos/signature_pad';
import { activeShopHello } from '../../../widgets/shop/active_hello';
import { failText, queuedText, s, shopWrite } from '../api';
import type { ShopManifest } from '../manifest';
import { SectionTitle, toast } from './kit';

type Money = (amount: number) => string;

// ---------------------------------------------------------------------------
// Small helpers

/** The current local time as ISO-8601 text without a zone ("2026-03-07T09:05:00"). */
export function nowIso(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${ymdOf(now)}T${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
}

/** The read the shop's photo thumbnails go through: the shop's photo as its route reads it. */
export const shopReadPair: PhotoGet = (route, body) => ModuleIO.instance.get(route, body);

/** The default shrink: the picture worker's first step that fits, its bytes only. */
async function shrinkInBackground(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  return (await compressInBackground(bytes))?.bytes;
}

/** Makes picture bytes small enough for the shop; nothing when no step fits. Replaceable. */
export let shrinkShopPhoto: (bytes: Uint8Array) => Promise<Uint8Array | undefined> = shrinkInBackground;

export function setShrinkShopPhoto(fn: typeof shrinkShopPhoto | undefined): void {
  shrinkShopPhoto = fn ?? shrinkInBackground;
}

const SOURCE_ICONS: Record<PhotoSource, string> = {
  camera: cameraOutline,
  gallery: imagesOutline,
  file: documentOutline,
  webcam: videocamOutline,
};

// ---------------------------------------------------------------------------
// Photos

/** The photos of one record, with "Add a photo". */
export function PhotosSection({
  manifest,
  refType,
  refId,
}: {
  manifest: ShopManifest;
  refType: string;
  refId: number;
}) {
  const nav = useNavigator();
  const shown = useStillShown();
  const photos = useShopQuery('app/photos/list', { ref_type: refType, ref_id: refId });
  // A failed read keeps the thumbnails shown beside its sentence.
  const rows = photos.data?.rows ?? [];
  const error = photos.failure === undefined ? '' : failText(photos.failure);
  // A photo from the tap on, its source sheet included: a double tap asks once and sends one.
  const acting = useBusy();
  const busy = acting.busy;

  const add = () =>
    acting.run(async (token) => {
      const most = manifest.photoMaxPerRef;
      if (most > 0 && rows.length >= most) {
        void toast(t('This record already has the most photos the shop takes ({n}).', { n: most }));
        return;
      }
      const source = await dialogs.sheet<PhotoSource>({
        entries: photoSources().map((src) => ({
          label: photoSourceLabel(src),
          value: src,
          icon: SOURCE_ICONS[src],
          testId: `photo-src-${src}`,
        })),
      });
      if (source === undefined || !shown()) return;
      let picked: Uint8Array | undefined;
      try {
        picked = await pickPhotoBytes(nav, source);
      } catch (e) {
        if (shown()) void toast(e instanceof Error ? e.message : String(e));
        return;
      }
      if (picked === undefined || !shown()) return;
      const small = await shrinkShopPhoto(picked);
      if (!shown()) return;
      if (small === undefined || (manifest.photoMaxBytes > 0 && small.length > manifest.photoMaxBytes)) {
        void toast(t('That picture could not be made small enough - try another.'));
        return;
      }
      const idem = ModuleIO.instance.newIdem();
      const body = {
        ref_type: refType,
        ref_id: refId,
        photo_id: idem,
        mime: 'image/jpeg',
        bytes: small.length,
        sha256: hex(sha256(small)),
        data: b64Encode(small),
        taken_at: nowIso(),
      };
      try {
        const sent = await shopWrite('app/photos/upload', body, t('Photo'), token, { idem });
        if (!shown()) return;
        if (sent.queued) void toast(queuedText());
        else await photos.reload();
      } catch (e) {
        if (shown()) void toast(failText(e));
      }
    });

  return (
    <div data-testid="shop-photos">
      <SectionTitle
        title={t('Photos')}
        action={{ label: t('Add a photo'), onClick: () => void add(), testId: 'photo-add', disabled: busy }}
      />
      {error !== '' ? (
        <p className="shop-error-text shop-pad" data-testid="photos-error">
          {error}
        </p>
      ) : null}
      {rows.length === 0 && error === '' ? (
        <p className="shop-muted" data-testid="photos-none">
          {t('No photos yet.')}
        </p>
      ) : null}
      {rows.length > 0 ? (
        <div className="shop-photo-strip">
          {rows.map((row) => {
            const id = s(row.photo_id);
            return (
              <ShopPhotoImage
                key={id}
                photoId={id}
                size="thumb"
                width={88}
                height={88}
                fit="cover"
                radius={8}
                get={shopReadPair}
                testId={`photo-${id}`}
              />
            );
          })}
        </div>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Notes

/** A note of the shop shown in full: its label in bold, then its text; an alert in error colours. */
export function GeneralNote({ note }: { note: ShopNote }) {
  const label = note.label;
  return (
    <div
      className={note.alert ? 'shop-general-note shop-general-note-alert' : 'shop-general-note'}
      data-testid={`note-general-${label.toLowerCase()}`}
    >
      {label !== '' ? <strong>{`${label}: `}</strong> : null}
      {note.text}
    </div>
  );
}

interface NoteAnswer {
  text: string;
  customer: boolean;
}

function NoteDialog({
  customerNoun,
  offerCustomer,
  onDone,
}: {
  customerNoun: string;
  offerCustomer: boolean;
  onDone: (answer: NoteAnswer | undefined) => void;
}) {
  const [text, setText, textNow] = useFieldState('');
  const [customer, setCustomer] = useState(false);
  return (
    <IonContent className="ion-padding" data-testid="note-dialog">
      <h2>{t('Add a note')}</h2>
      <IonTextarea
        data-testid="note-text"
        autoGrow
        rows={2}
        autofocus
        {...openingFocus}
        enterkeyhint="enter"
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      />
      {offerCustomer ? (
        <IonItem lines="none">
          <IonCheckbox
            data-testid="note-customer"
            labelPlacement="end"
            justify="start"
            checked={customer}
            onIonChange={(e) => setCustomer(e.detail.checked === true)}
          >
            {t('The {customer} may see it', { customer: customerNoun })}
          </IonCheckbox>
        </IonItem>
      ) : null}
      <div className="ion-text-end">
        <IonButton fill="clear" data-testid="note-cancel" onClick={() => onDone(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="note-save" onClick={() => onDone({ text: textNow(), customer })}>
          {t('Save')}
        </IonButton>
      </div>
    </IonContent>
  );
}

/** The notes of one record, with "Add a note"; `onChanged` runs after a note reached the shop. */
export function NotesSection({
  manifest,
  refType,
  refId,
  notes,
  generalNotes = [],
  onChanged,
}: {
  manifest: ShopManifest;
  refType: string;
  refId: number;
  notes: readonly ShopNote[];
  generalNotes?: readonly ShopNote[];
  onChanged: () => void;
}) {
  const shown = useStillShown();
  const own = notes.filter((n) => n.group !== 'record');
  const fromRecords = notes.filter((n) => n.group === 'record');
  // A note from the tap on, its dialog included: a double tap opens one dialog and sends one note.
  const acting = useBusy();

  const add = () =>
    acting.run(async (token) => {
      const limited = manifest.privacy.customerLimited;
      const answer = await dialogs.modal<NoteAnswer | undefined>({
        centred: true,
        testId: 'note-modal',
        content: (close) => (
          <NoteDialog customerNoun={manifest.customerNoun.lower} offerCustomer={!limited} onDone={close} />
        ),
      });
      if (answer === undefined || !shown()) return;
      const text = answer.text.trim();
      if (text === '') return;
      const body = {
        ref_type: refType,
        ref_id: refId,
        text,
        visibility: answer.customer && !limited ? ('customer' as const) : ('staff' as const),
        at: Math.floor(Date.now() / 1000),
      };
      try {
        const sent = await shopWrite('app/notes', body, t('Note'), token);
        if (!shown()) return;
        if (sent.queued) {
          void toast(queuedText());
          return;
        }
        void toast(t('Note saved.'));
        onChanged();
      } catch (e) {
        if (shown()) void toast(failText(e));
      }
    });

  const heading =
    refType === 'customer' ? t('{noun} notes', { noun: manifest.customerNoun.one }) : t('Notes');
  return (
    <div data-testid="shop-notes">
      <SectionTitle
        title={heading}
        action={{
          label: t('Add a note'),
          onClick: () => void add(),
          testId: 'note-add',
          disabled: acting.busy,
        }}
      />
      {generalNotes.map((note, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: general notes have no id; their order is fixed
        <GeneralNote key={n} note={note} />
      ))}
      {notes.length === 0 && generalNotes.length === 0 ? (
        <p className="shop-muted" data-testid="notes-none">
          {t('No notes yet.')}
        </p>
      ) : null}
      {own.map((note, n) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a note without an id keeps its place
        <NoteTile key={`${note.id}-${n}`} row={note.row} />
      ))}
      {fromRecords.length > 0 ? (
        <>
          <SectionTitle
            testId="notes-from-records"
            title={t('From {nouns} and invoices', { nouns: manifest.jobNoun.lowerMany })}
          />
          {fromRecords.map((note, n) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a note without an id keeps its place
            <NoteTile key={`${note.id}-${n}`} row={note.row} />
          ))}
        </>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Privacy rules

/** The shop's privacy rules; nothing at all when it gives none. */
export function PrivacyRules({ manifest }: { manifest: ShopManifest }) {
  const rules = manifest.privacy.rules;
  if (rules.length === 0) return null;
  return (
    <IonCard data-testid="shop-privacy-rules">
      <IonCardContent className="shop-rules">
        <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        <div>
          {rules.map((rule, n) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: rules are texts that may repeat; their order is fixed
            <p key={n}>{rule}</p>
          ))}
        </div>
      </IonCardContent>
    </IonCard>
  );
}

// ---------------------------------------------------------------------------
// Signature

/** Takes the customer's signature on the phone and sends it for the job. */
export async function takeSignature(
  ctx: PayContext,
  manifest: ShopManifest,
  jobId: number,
  customerName: string,
  kept: WriteToken,
): Promise<void> {
  const kinds = manifest.signatureKinds;
  let kind = kinds[0]?.key ?? 'approval';
  if (kinds.length >= 2) {
    const chosen = await dialogs.sheet<string>({
      title: t('Signature'),
      entries: kinds.map((k) => ({ label: k.label, value: k.key, testId: `sign-kind-${k.key}` })),
    });
    if (chosen === undefined || !ctx.shown()) return;
    kind = chosen;
  }
  const signed = await SignaturePadScreen.open(ctx.nav, customerName, {
    title: t('Signature'),
    prompt: t('Hand the phone over and ask them to sign in the box.'),
    sheet: true,
  });
  if (signed === undefined || !ctx.shown()) return;
  const body = {
    ref_type: 'job',
    ref_id: jobId,
    kind,
    png_base64: b64Encode(signed.png),
    signer_name: signed.signerName !== '' ? signed.signerName : customerName,
    signed_at: signed.signedAt.toISOString(),
  };
  try {
    // The same signature sent again (after a failure) carries the kept keys: one signature.
    const keys = kept.keysFor({ ...body, signed_at: undefined });
    const sent = await shopWrite('app/signatures', body, t('Signature'), kept, { keys });
    if (!sent.queued) kept.made();
    if (!ctx.shown()) return;
    void toast(sent.queued ? queuedText() : t('Signature saved.'));
  } catch (e) {
    if (ctx.shown()) void toast(failText(e));
  }
}

// ---------------------------------------------------------------------------
// A payment taken another way

/** The transfer apps whose payments a user who sees the money may apply at once. */
const APPLY_NOW = new Set(['zelle', 'venmo', 'paypal']);

interface PaidAnswer extends TakenAnswer {
  /** The amount as typed. */
  amount: string;
}

function PaidDialog({
  manifest,
  suggested,
  pendingMethods,
  offer,
  onDone,
}: {
  manifest: ShopManifest;
  suggested: string;
  pendingMethods: ReadonlySet<string>;
  offer: (method: string) => boolean;
  onDone: (answer: PaidAnswer | undefined) => void;
}) {
  const [amount, setAmount, amountNow] = useFieldState(suggested);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // An amount the reader refuses keeps the dialog open with its sentence under the field.
  const save = (answer: TakenAnswer) => {
    const typed = amountNow();
    const read = readAmount(typed);
    if (read.ok && read.amount > 0) onDone({ amount: typed, ...answer });
    else setProblem(amountRefusalText(read) ?? t('Enter the amount taken.'));
  };
  return (
    <TakenPaymentForm
      prefix="pay"
      title={t('Payment taken')}
      amount={
        <>
          <IonInput
            data-testid="pay-amount"
            {...figureField()}
            label={t('Amount')}
            labelPlacement="stacked"
            inputmode="decimal"
            value={amount}
            onIonInput={(e) => {
              setAmount(String(e.detail.value ?? ''));
              setProblem(undefined);
            }}
          >
            <span slot="start">$</span>
          </IonInput>
          {problem !== undefined ? (
            <p className="shop-field-problem" data-testid="pay-amount-problem" role="alert">
              {problem}
            </p>
          ) : null}
        </>
      }
      methods={manifest.payMethods}
      pending={(method) => pendingMethods.has(method)}
      offer={offer}
      onSave={save}
      onCancel={() => onDone(undefined)}
    />
  );
}

/** The suggested amount as the field's first text, written as the phone reads one: only a number above 0. */
function suggestedText(suggested: unknown): string {
  const n = typeof suggested === 'string' ? numOf(suggested) : parseNumber(suggested);
  return n !== undefined && n > 0 ? amountFieldText(n) : '';
}

/**
 * Records a payment taken another way on a job or a document; true when the caller should load
 * its record again.
 */
export async function paymentTaken(
  ctx: PayContext,
  manifest: ShopManifest,
  refType: string,
  refId: number,
  suggested: unknown,
  token: WriteToken,
): Promise<boolean> {
  const hello = activeShopHello();
  const pendingMethods = payPendingMethods(hello);
  const confirming = confirmPaymentsOn(hello);
  const offer = (method: string) => confirming && APPLY_NOW.has(method) && pendingMethods.has(method);
  const answer = await dialogs.modal<PaidAnswer | undefined>({
    centred: true,
    testId: 'pay-modal',
    content: (close) => (
      <PaidDialog
        manifest={manifest}
        suggested={suggestedText(suggested)}
        pendingMethods={pendingMethods}
        offer={offer}
        onDone={close}
      />
    ),
  });
  if (answer === undefined || !ctx.shown()) return false;
  const read = parseNumber(answer.amount.trim());
  if (read === undefined || !(read > 0)) {
    void toast(t('Enter the amount taken.'));
    return false;
  }
  const amount = round2(read);
  const reference = answer.reference.trim();
  const body = {
    ref_type: refType,
    ref_id: refId,
    amount,
    method: answer.method,
    ...(reference === '' ? {} : { reference }),
  };
  const key = takenKey([refType, refId, answer.method, amount, reference]);

  if (answer.applyNow && offer(answer.method)) {
    let reply: ShopPaymentTaken;
    try {
      reply = await ModuleIO.instance.post(
        'app/payments/taken',
        { idem: key.idem, ...body, apply_now: 1 },
        token,
      );
    } catch (e) {
      if (!(e instanceof ShopError)) throw e;
      if (e.status === 0) key.unanswered();
      if (ctx.shown()) {
        await dialogs.alert({
          title: t('Record and apply'),
          // Sent as a direct call, it is still a change: a "not found" names what was refused.
          message:
            e.status !== 0
              ? failText(new ShopError(e.result, { change: true }))
              : t(
                  'No connection to the shop - nothing was recorded. "Apply payment now" needs a connection: try again when you are online, or untick it to save the payment for the office to confirm.',
                ),
          ok: t('OK'),
        });
      }
      return false;
    }
    if (!ctx.shown()) return false;
    const result = reply.result;
    await dialogs.alert({
      title:
        result === 'paid'
          ? t('Payment applied')
          : result === 'unapplied'
            ? t('Confirmed - nothing owed')
            : t('Kept for a manager to confirm'),
      message: reply.message,
      ok: t('OK'),
    });
    return true;
  }

  let sent: SubmitResult<ShopPaymentTaken>;
  try {
    sent = await shopWrite(
      'app/payments/taken',
      body,
      t('Payment {amount}', { amount: moneyText(amount) }),
      token,
      {
        idem: key.idem,
      },
    );
  } catch (e) {
    if (ctx.shown()) void toast(failText(e));
    return false;
  }
  if (!ctx.shown()) return false;
  const reply = sent.reply;
  if (!sent.queued && reply?.pending === true) {
    void toast(
      t("Waiting for the office to confirm - not paid until the money is seen in the shop's account."),
    );
    return true;
  }
  if (sent.queued) {
    void toast(
      pendingMethods.has(answer.method)
        ? t(
            'Saved on the phone - it is sent when the shop can be reached. Not paid until the office confirms it.',
          )
        : queuedText(),
    );
    return false;
  }
  void toast(
    reply?.hasBalance === true
      ? t('Payment recorded. Balance {amount}.', { amount: moneyText(reply.balance) })
      : t('Payment recorded.'),
  );
  return true;
}

// ---------------------------------------------------------------------------
// Take payment

/** "Take payment" on the payables; nothing without any. */
export function ShopTakePaymentButton({
  payModule,
  payables,
  money,
  onRecord,
  onDone,
  primary = false,
}: {
  payModule: PayModule;
  payables: readonly Payable[];
  money: Money;
  onRecord?: (payable: Payable, amount: number, token: WriteToken) => Promise<boolean>;
  onDone: () => void;
  primary?: boolean;
}): ReactElement | null {
  const nav = useNavigator();
  const shown = useStillShown();
  // Paying from the tap on, before the payable is chosen: a double tap takes one payment.
  const paying = useBusy();
  if (payables.length === 0) return null;
  const press = async (token: WriteToken) => {
    let payable: Payable | undefined = payables.length === 1 ? payables[0] : undefined;
    if (payable === undefined) {
      payable = await dialogs.sheet<Payable>({
        title: t('Which {noun}?', { noun: inSentence(payModule.nounOne) }),
        entries: payables.map((p) => {
          const detail = [p.label, p.customer].filter((x) => x !== '').join(' - ');
          return {
            label: `${p.number}  ${money(p.balance)}`,
            value: p,
            testId: `take-payable-${p.id}`,
            ...(detail !== '' ? { detail } : {}),
          };
        }),
      });
      if (payable === undefined || !shown()) return;
    }
    const chosen = payable;
    const done = await takeShopPayment(
      { nav, shown },
      money,
      payModule,
      chosen,
      token,
      onRecord === undefined ? undefined : (amount) => onRecord(chosen, amount, token),
    );
    if (done && shown()) onDone();
  };
  return (
    <IonButton
      fill={primary ? 'solid' : 'outline'}
      data-testid="shop-take-payment"
      disabled={paying.busy}
      onClick={() => void paying.run(press)}
    >
      <IonIcon slot="start" icon={cardOutline} aria-hidden="true" />
      {t('Take payment')}
    </IonButton>
  );
}
