// The small pieces of the call screen's on-site card (onsite_section.tsx): the clocks it shows,
// the arrival-time dialog of the on-my-way text, the door signature pad, and the rows of the
// signatures the shop, the phone and the outbox hold.

import { IonButton, IonIcon, IonInput } from '@ionic/react';
import { b64Decode } from '@ulv/core/bytes';
import type { JsonObject, QueueItem } from '@ulv/core/queue_item';
import { member, textForm } from '@ulv/core/text_form';
import { createOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { UlvNavigator } from '../../../frame/navigator';
import { useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { useFieldState } from '../../../widgets/forms/field_state';
import { figureField } from '../../../widgets/forms/figure_field';
import { loadSignatureImage } from '../../../widgets/photos/signature_images';
import { pngDataUrl, SignaturePadScreen, type SignatureResult } from '../../../widgets/photos/signature_pad';

/** How often a running stay's clock is drawn again. */
export const ONSITE_TICK_MS = 20_000;

const two = (n: number) => String(n).padStart(2, '0');

/** A moment (milliseconds since 1970) as local "HH:MM". */
export function clock(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** An ISO-8601 date-time as local "HH:MM"; a text that does not parse as it is. */
export function isoClock(text: string): string {
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(text)) return text;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? text : clock(ms);
}

/** A muted line of the visits list. */
export function line(key: string, text: string) {
  return (
    <div key={key} data-testid={key} style={{ fontSize: 13, color: 'var(--ion-color-medium)' }}>
      {text}
    </div>
  );
}

/** Whether the arrival-time field holds whole minutes above 0 and under a day. */
export function etaMinutesOf(text: string): number | undefined {
  const s = text.trim();
  if (!/^\d+$/.test(s)) return undefined;
  const n = Number.parseInt(s, 10);
  return n > 0 && n < 1440 ? n : undefined;
}

/** The arrival-time dialog's content: the minutes typed, or nothing. */
export function EtaDialog({
  estimate,
  close,
}: {
  estimate: number | null;
  close: (minutes: number | undefined) => void;
}) {
  const [text, setText, textNow] = useFieldState(estimate === null ? '' : String(estimate));
  const minutes = etaMinutesOf(text);
  return (
    <div data-testid="eta-dialog" style={{ padding: 16 }}>
      <h2 style={{ marginTop: 0 }}>{t('On my way')}</h2>
      <p>
        {estimate !== null
          ? t('Arriving in about (from your route):')
          : t('How many minutes until you get there?')}
      </p>
      <IonInput
        data-testid="eta-minutes"
        aria-label={
          estimate !== null
            ? t('Arriving in about (from your route):')
            : t('How many minutes until you get there?')
        }
        {...figureField()}
        fill="outline"
        type="number"
        inputmode="numeric"
        autoFocus={estimate === null}
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
      >
        <span slot="end">{t('min')}</span>
      </IonInput>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
        <IonButton fill="clear" data-testid="eta-cancel" onClick={() => close(undefined)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="eta-ok"
          disabled={minutes === undefined}
          onClick={() => close(etaMinutesOf(textNow()))}
        >
          {t('Next')}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the door signature pad: the shop's pad with the customer's name, as a sheet. */
export function openShopDoorPad(nav: UlvNavigator, customerName = ''): Promise<SignatureResult | undefined> {
  return SignaturePadScreen.open(nav, customerName, {
    title: t('Customer signature'),
    prompt: t('Ask the customer to sign for the visit.'),
    doneLabel: t('Done'),
    sheet: true,
    maxBytes: 300_000,
  });
}

/** The pad of a door signature; the shop's pad unless replaced. */
export let openDoorPad: (nav: UlvNavigator, customerName?: string) => Promise<SignatureResult | undefined> =
  openShopDoorPad;

/** Puts another pad in place (tests), or the shop's pad again. */
export function setOpenDoorPad(fn: typeof openDoorPad | undefined): void {
  openDoorPad = fn ?? openShopDoorPad;
}

/** The 120 x 45 picture of a signature: the picture, the pen when it is missing, nothing while loading. */
export function Thumb({ bytes, missing, testId }: { bytes?: Uint8Array; missing: boolean; testId?: string }) {
  const [broken, setBroken] = useState(false);
  return (
    <div
      data-testid={testId}
      data-missing={missing && bytes === undefined ? 'true' : undefined}
      style={{
        width: 120,
        height: 45,
        flex: '0 0 auto',
        background: '#fff',
        border: '1px solid var(--ion-color-step-250, #c4c7c5)',
        borderRadius: 4,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {bytes !== undefined ? (
        broken ? null : (
          <img
            alt=""
            src={pngDataUrl(bytes)}
            onError={() => setBroken(true)}
            style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
          />
        )
      ) : missing ? (
        <IonIcon
          data-testid="sig-pen"
          icon={createOutline}
          style={{ fontSize: 18, color: 'rgba(0,0,0,0.54)' }}
        />
      ) : null}
    </div>
  );
}

/** A signature the shop or the phone holds, with its picture loaded once. */
export function SigRow({ map }: { map: JsonObject }) {
  const shown = useStillShown();
  const [picture, setPicture] = useState<{ bytes?: Uint8Array } | undefined>(undefined);
  const first = useRef(map);
  useShownEffect(() => {
    let live = true;
    void loadSignatureImage(first.current).then((bytes) => {
      if (live && shown()) setPicture({ bytes });
    });
    return () => {
      live = false;
    };
  }, [shown]);
  const text = (k: string) => {
    const v = member(map, k);
    return v === undefined || v === null ? '' : textForm(v);
  };
  const id = text('id');
  const signedAt = text('signed_at');
  const words = [text('signer_name'), signedAt === '' ? '' : isoClock(signedAt)].filter((s) => s !== '');
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 6 }}>
      <Thumb
        testId={`door-sig-thumb-${id !== '' ? id : signedAt}`}
        bytes={picture?.bytes}
        missing={picture !== undefined && picture.bytes === undefined}
      />
      <b style={{ color: 'var(--ulv-success)' }}>{words.join(' - ')}</b>
    </div>
  );
}

const decoded = (item: QueueItem): Uint8Array | undefined => {
  const text = member(item.body, 'png_base64');
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    const bytes = b64Decode(text);
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
};

/** A door signature still in the outbox: "waiting to sync", or "not sent" with a retry once held. */
export function WaitingSigRow({
  item,
  held,
  onRetry,
}: {
  item: QueueItem;
  held: boolean;
  onRetry: (id: string) => void;
}) {
  const bytes = decoded(item);
  const name = member(item.body, 'signer_name');
  return (
    <div
      data-testid={`door-sig-waiting-${item.id}`}
      style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 6 }}
    >
      <Thumb bytes={bytes} missing={bytes === undefined} />
      <span>
        {`${typeof name === 'string' ? name : ''} - `}
        <span style={{ color: held ? 'var(--ion-color-danger)' : 'var(--ion-color-medium)' }}>
          {held ? t('not sent') : t('waiting to sync')}
        </span>
      </span>
      {held ? (
        <IonButton fill="clear" data-testid={`door-sig-retry-${item.id}`} onClick={() => onRetry(item.id)}>
          {t('Retry')}
        </IonButton>
      ) : null}
    </div>
  );
}
