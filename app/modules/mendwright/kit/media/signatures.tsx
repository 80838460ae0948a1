// Customer signatures on the shop's papers: the shop's terms, the pad opened with the right words
// and picture limit, the outbox item that carries a signature, the send step that keeps a refused
// signature on the phone, the pickup-signature button, and a work order's saved signatures with
// chips for those still waiting on the phone.

import { IonButton, IonIcon, IonLabel } from '@ionic/react';
import { b64Encode } from '@ulv/core/bytes';
import type { SignatureBody } from '@ulv/core/mendwright/bodies_work';
import type { NewItem, QueueItem } from '@ulv/core/queue_item';
import { savedText } from '@ulv/core/save_return';
import { cloudUploadOutline, createOutline, syncCircleOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { toast } from '../../../../frame/dialogs';
import { declaredChange } from '../../../../frame/module_io';
import { type UlvNavigator, useStillShown } from '../../../../frame/navigator';
import { ShopError } from '../../../../frame/shop_error';
import { useShownEffect } from '../../../../frame/use_owned';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { isoWithOffset, withKey } from '../../../../services/outbox/outbox_items';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { ZarnelService } from '../../../../services/shops/central';
import { ct, customerLangKey } from '../../../../widgets/customers/customer_text';
import { useBusy } from '../../../../widgets/forms/busy';
import { TapChip } from '../../../../widgets/forms/tap_chip';
import { loadSignatureImage } from '../../../../widgets/photos/signature_images';
import { SignaturePadScreen, type SignatureResult } from '../../../../widgets/photos/signature_pad';
import { alert, errorText, type JsonMap, ni, obj, s } from '../kit';
import { mwCan } from '../search';

/** Where the pad opens: the navigator and whether the calling screen is still shown. */
export interface SignatureContext {
  readonly navigator: UlvNavigator;
  readonly stillShown: () => boolean;
}

/** The shop takes customer signatures from the phone. */
export function signaturesOn(hello: unknown): boolean {
  return mwCan(hello, 'signatures');
}

/** The labels of the signature kinds, translated on each read. */
export function signatureKindLabels(): ReadonlyMap<string, string> {
  return new Map([
    ['checkin', t('Check-in')],
    ['pickup', t('Pickup')],
    ['estimate', t('Estimate')],
  ]);
}

/** The label of a signature kind; a kind without one is shown as it is. */
export function signatureKindLabel(kind: string): string {
  return signatureKindLabels().get(kind) ?? kind;
}

/** The shop's terms shown above the pad, and their version sent back with each signature. */
export interface ShopTerms {
  readonly text: string;
  readonly version: string;
}

/** The parts of the outbox the signatures use. */
export type SignatureOutbox = Pick<
  OutboxService,
  | 'get'
  | 'submit'
  | 'sendOrKeep'
  | 'queue'
  | 'pendingItems'
  | 'heldItems'
  | 'retryHeld'
  | 'flushAll'
  | 'addListener'
>;

/** The replaceable reach of the signatures: the outbox and the active shop's id. */
export const signatureDeps = {
  outbox: (): SignatureOutbox => OutboxService.instance,
  shopId: (): string => ZarnelService.instance.activeId ?? '',
};

const termsCache = new Map<string, ShopTerms>();

/** The shop's terms in a language (cached for the life of the app), or none when they cannot be had. */
export async function loadShopTerms({ lang = '' }: { lang?: string } = {}): Promise<ShopTerms | null> {
  const key = `${signatureDeps.shopId()}|${lang}`;
  const cached = termsCache.get(key);
  if (cached !== undefined) return cached;
  try {
    const reply = await signatureDeps.outbox().get('app/terms', lang !== '' ? { lang } : {});
    const terms: ShopTerms = { text: reply.text, version: reply.version };
    termsCache.set(key, terms);
    return terms;
  } catch {
    return null;
  }
}

/** Empties the terms cache (tests only). */
export function clearShopTermsForTests(): void {
  termsCache.clear();
}

/** The largest signature picture of a kind. */
export function signatureMaxBytes(kind: string): number {
  return kind === 'checkin' ? 204_800 : 300_000;
}

export interface CaptureOptions {
  readonly kind: string;
  readonly customerName?: string;
  readonly terms?: string | undefined;
}

/** Opens the pad with the staff's words. */
export function openPad(
  context: SignatureContext,
  { kind, customerName = '', terms }: CaptureOptions,
): Promise<SignatureResult | null> {
  const pickup = kind === 'pickup';
  return SignaturePadScreen.open(context.navigator, customerName, {
    maxBytes: signatureMaxBytes(kind),
    terms,
    title: pickup ? t('Pickup signature') : t('Customer signature'),
    prompt: pickup
      ? t('Ask the customer to sign that they collected the device.')
      : t('Hand the device to the customer: by signing they agree to the terms above.'),
    doneLabel: t('Done'),
    sheet: true,
  }).then((r) => r ?? null);
}

/** The largest signature picture of a kind on the pad in a customer's language. */
export function signatureMaxBytesLang(kind: string): number {
  return kind === 'checkin' ? 409_600 : 600_000;
}

/** Opens the pad with the customer's words in their language (the staff's words for English). */
export function openPadLang(
  context: SignatureContext,
  options: CaptureOptions & { readonly lang: string },
): Promise<SignatureResult | null> {
  const { kind, customerName = '', terms, lang } = options;
  if (customerLangKey(lang) === 'en') return openPad(context, options);
  return SignaturePadScreen.open(context.navigator, customerName, {
    maxBytes: signatureMaxBytesLang(kind),
    terms,
    lang,
    title: ct(lang, 'sig_title'),
    prompt: ct(lang, kind === 'pickup' ? 'sig_prompt_pickup' : 'sig_prompt'),
    doneLabel: ct(lang, 'done'),
    sheet: true,
  }).then((r) => r ?? null);
}

/** How a signature is captured; replaceable (tests). */
export const signatureCapture = {
  captureSignature: openPad,
  captureSignatureLang: openPadLang,
};

/** Opens the pad with the staff's words (through the replaceable capture). */
export function captureSignature(
  context: SignatureContext,
  options: CaptureOptions,
): Promise<SignatureResult | null> {
  return signatureCapture.captureSignature(context, options);
}

/** Opens the pad in the customer's language (through the replaceable capture). */
export function captureSignatureLang(
  context: SignatureContext,
  options: CaptureOptions & { readonly lang: string },
): Promise<SignatureResult | null> {
  return signatureCapture.captureSignatureLang(context, options);
}

/** The outbox item that carries a signature to the shop. */
export function signatureItem(
  kind: string,
  pngBase64: string,
  signedAt: Date,
  signerName: string,
  termsVersion: string,
  woId: number,
): NewItem {
  return withKey({
    kind: 'wo_signature',
    route: 'app/signatures',
    body: {
      wo_id: woId,
      kind,
      png_base64: pngBase64,
      signer_name: signerName,
      terms_version: termsVersion,
      signed_at: isoWithOffset(signedAt),
    } satisfies SignatureBody,
    label: t('{kind} signature, WO #{woId}', { kind: signatureKindLabel(kind), woId: String(woId) }),
  });
}

/** What sending a signature came to: the failure's sentence (none when it went), and whether it was kept. */
export interface SignatureSent {
  readonly error: string | undefined;
  readonly queued: boolean;
}

/**
 * Sends a signature; one the shop refuses is kept in the outbox all the same. It waits behind the
 * changes still on the phone, as every change does, unless `atOnce`: a signature given just after
 * its work order reached the shop (the check-in's) is sent at once, not kept behind the check-in's
 * photos still on their way, and kept only when the shop cannot be reached.
 */
export async function sendSignature(
  kind: string,
  result: SignatureResult,
  termsVersion: string,
  woId: number,
  token: WriteToken,
  outbox: SignatureOutbox = signatureDeps.outbox(),
  { atOnce = false }: { atOnce?: boolean } = {},
): Promise<SignatureSent> {
  const item = signatureItem(
    kind,
    b64Encode(result.png),
    result.signedAt,
    result.signerName,
    termsVersion,
    woId,
  );
  try {
    const change = declaredChange(item);
    const answer = atOnce ? await outbox.sendOrKeep(change, token) : await outbox.submit(change, token);
    return { error: undefined, queued: answer.queued };
  } catch (failure) {
    if (failure instanceof ShopError) {
      try {
        await outbox.queue(declaredChange(item), token);
      } catch {
        // The shop's refusal is the sentence to show; a failed keep adds nothing to it.
      }
      return { error: failure.message, queued: true };
    }
    return { error: errorText(failure), queued: false };
  }
}

/** The customer signs for the pickup on the host page's navigator, and the signature is sent. */
export async function signForPickup(
  context: SignatureContext,
  woId: number,
  customerName: string,
  token: WriteToken,
  onDone?: () => void,
): Promise<void> {
  const { stillShown } = context;
  const terms = await loadShopTerms();
  if (!stillShown()) return;
  const result = await captureSignature(context, { kind: 'pickup', customerName, terms: undefined });
  if (result === null || !stillShown()) return;
  const sent = await sendSignature('pickup', result, terms?.version ?? '', woId, token);
  if (stillShown()) {
    if (sent.error === undefined) void toast(savedText(sent.queued, t('Pickup signature saved')));
    else
      await alert(
        t('Pickup signature not sent'),
        `${sent.error}\n\n${
          sent.queued ? t('It is kept on this phone: tap "Retry" on the work order.') : t('Try again.')
        }`,
      );
  }
  onDone?.();
}

/**
 * The pickup-signature button of a work order's actions. `context` is the work-order page's (the
 * pad opens on its navigator). The signing runs from the press, the pad included, in the button's
 * own guarded write; `start`, when given, is handed the signing instead, for the host to run in
 * the guarded write it holds: the actions sheet does, as it closes itself before the pad opens
 * over the page (the sheet's button is gone by then, and with it any write of its own).
 */
export function PickupSignatureButton({
  woId,
  customerName,
  enabled,
  onDone,
  context,
  start,
}: {
  woId: number;
  customerName: string;
  enabled: boolean;
  onDone?: () => void;
  context: SignatureContext;
  start?: (sign: (token: WriteToken) => Promise<void>) => void;
}) {
  // A double tap opens one pad and sends one signature.
  const acting = useBusy();
  const sign = (token: WriteToken) => signForPickup(context, woId, customerName, token, onDone);
  return (
    <IonButton
      data-testid="wo-pickup-sign"
      fill="outline"
      disabled={!enabled || acting.busy}
      onClick={() => (start === undefined ? void acting.run(sign) : start(sign))}
    >
      <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
      {t('Pickup signature')}
    </IonButton>
  );
}

/** One signature of a work order still on the phone: held (refused) or pending. */
export interface WaitingSignature {
  readonly held: boolean;
  readonly item: QueueItem;
}

/** The signatures of a work order still on the phone, the held ones first, each in outbox order. */
export function waitingSignatures(
  pending: readonly QueueItem[],
  held: readonly QueueItem[],
  woId: number,
): WaitingSignature[] {
  const ours = (i: QueueItem) => i.kind === 'wo_signature' && ni(obj(i.body).wo_id) === woId;
  return [
    ...held.filter(ours).map((item) => ({ held: true, item })),
    ...pending.filter(ours).map((item) => ({ held: false, item })),
  ];
}

function kindOf(item: QueueItem): string {
  const kind = s(obj(item.body).kind);
  return kind === '' ? 'checkin' : kind;
}

/** Chips for a work order's signatures still on the phone: tap to send now, or to retry a refused one. */
export function SignatureRetryChips({ woId, onSent }: { woId: number; onSent?: () => void }) {
  const [outbox] = useState(signatureDeps.outbox);
  const stillShown = useStillShown();
  const [items, setItems] = useState<WaitingSignature[]>([]);
  // A chip's send runs from the tap until what became of it was read back.
  const acting = useBusy();
  const busy = acting.busy;
  const count = useRef(0);
  const sent = useRef(onSent);
  sent.current = onSent;

  useShownEffect(() => {
    let live = true;
    const load = async () => {
      const [pending, held] = [await outbox.pendingItems(), await outbox.heldItems()];
      if (!live) return;
      const next = waitingSignatures(pending, held, woId);
      const shorter = next.length < count.current;
      count.current = next.length;
      setItems(next);
      if (shorter) sent.current?.();
    };
    void load().catch(() => undefined);
    const stop = outbox.addListener(() => void load().catch(() => undefined));
    return () => {
      live = false;
      stop();
    };
  }, [outbox, woId]);

  const whereIs = async (id: string) => {
    const held = (await outbox.heldItems()).find((i) => i.id === id);
    const pending = (await outbox.pendingItems()).some((i) => i.id === id);
    return { held, there: held !== undefined || pending };
  };

  const sendNow = async (item: QueueItem) => {
    try {
      await outbox.flushAll();
    } catch {
      // What became of the item is read back below.
    }
    const { there } = await whereIs(item.id);
    if (!stillShown()) return;
    void toast(there ? savedText(true, t('Signature')) : t('Signature sent'));
  };

  const retry = async (item: QueueItem, token: WriteToken) => {
    try {
      await outbox.retryHeld(item.id, token);
    } catch {
      // What became of the item is read back below.
    }
    const { held, there } = await whereIs(item.id);
    if (!stillShown()) return;
    if (!there) void toast(t('Signature sent'));
    else if (held === undefined) void toast(savedText(true, t('Signature')));
    else {
      const reason =
        held.lastError !== undefined && held.lastError !== '' ? held.lastError : t('The shop refused it.');
      void alert(t('Signature not sent'), `${reason}\n\n${t('It stays on this phone - try again later.')}`);
    }
  };

  if (items.length === 0) return null;
  const heldOnes = items.filter((w) => w.held);
  const pendingOnes = items.filter((w) => !w.held);
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
      {heldOnes.map((w, i) => (
        <TapChip
          key={w.item.id}
          data-testid={`wo-sig-retry-${i}`}
          disabled={busy}
          style={{
            background: 'var(--ion-color-danger-tint, var(--ion-color-danger))',
            color: 'var(--ion-color-danger-contrast)',
          }}
          onClick={() => void acting.run((token) => retry(w.item, token))}
        >
          <IonIcon icon={syncCircleOutline} style={{ fontSize: 18 }} aria-hidden="true" />
          <IonLabel>
            {t('{i} signature not sent - Retry', { i: signatureKindLabel(kindOf(w.item)) })}
          </IonLabel>
        </TapChip>
      ))}
      {pendingOnes.map((w, i) => (
        <TapChip
          key={w.item.id}
          data-testid={`wo-sig-wait-${i}`}
          disabled={busy}
          style={{
            background: 'var(--ion-color-tertiary, var(--ion-color-secondary))',
            color: 'var(--ion-color-tertiary-contrast, var(--ion-color-secondary-contrast))',
          }}
          onClick={() => void acting.run(() => sendNow(w.item))}
        >
          <IonIcon icon={cloudUploadOutline} style={{ fontSize: 18 }} aria-hidden="true" />
          <IonLabel>{t('{i} signature waiting to sync', { i: signatureKindLabel(kindOf(w.item)) })}</IonLabel>
        </TapChip>
      ))}
    </div>
  );
}

/** A saved signature of a work order: its picture (a pen when there is none), kind, signer and time. */
export function SignatureTile({ signature }: { signature: JsonMap }) {
  const stillShown = useStillShown();
  const [bytes, setBytes] = useState<Uint8Array | undefined>(undefined);
  const [missing, setMissing] = useState(false);
  const [url, setUrl] = useState<string | undefined>(undefined);

  useShownEffect(() => {
    void loadSignatureImage(signature)
      .catch(() => undefined)
      .then((got) => {
        if (!stillShown()) return;
        setBytes(got);
        setMissing(got === undefined);
      });
  }, [signature, stillShown]);

  useEffect(() => {
    if (bytes === undefined) return;
    const made = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);

  const id = s(signature.id);
  const line = [s(signature.signer_name), s(signature.signed_at)].filter((x) => x !== '').join(' - ');
  return (
    <div
      data-testid={`wo-sig-${id}`}
      style={{ display: 'flex', alignItems: 'center', gap: 10, margin: '4px 0' }}
    >
      <div
        data-testid={`wo-sig-thumb-${id}`}
        style={{
          width: 120,
          height: 45,
          background: '#ffffff',
          border: '1px solid var(--ion-color-step-200, #c4c7c5)',
          borderRadius: 4,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          flex: 'none',
        }}
      >
        {url !== undefined ? (
          <img src={url} alt="" style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
        ) : missing ? (
          <IonIcon
            data-testid={`wo-sig-pen-${id}`}
            icon={createOutline}
            style={{ fontSize: 18, color: '#000000', opacity: 0.54 }}
            aria-hidden="true"
          />
        ) : null}
      </div>
      <div>
        <div style={{ fontWeight: 'bold', color: 'var(--ulv-success)' }}>
          {t('{kind} signature', { kind: signatureKindLabel(s(signature.kind)) })}
        </div>
        {line !== '' ? (
          <div style={{ fontSize: 'small', color: 'var(--ion-color-medium)' }}>{line}</div>
        ) : null}
      </div>
    </div>
  );
}
