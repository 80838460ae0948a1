// Parts a check-in form places inside itself: the card that asks for the device passcode and how
// important the customer's data is, the strip of intake photos taken before the check-in is sent,
// the notice of an earlier repair still under warranty, the result page's deposit-link box, and
// the readers of the shop's check-in capabilities. The host form owns every value and gets each
// change back; only the photo strip and the deposit-link box reach services themselves.

import { IonButton, IonCheckbox, IonIcon, IonInput, IonItem, IonProgressBar } from '@ionic/react';
import type { DepositLinkBody } from '@ulv/core/mendwright/bodies_workorders';
import {
  type DepositLink,
  depositSendBody,
  type WarrantyMatch,
  warrantySentence,
} from '@ulv/core/mendwright/checkin_full';
import { money } from '@ulv/core/mendwright/lines';
import type { DepositLinkSent } from '@ulv/core/mendwright/replies_workorders';
import { MwRoutes } from '@ulv/core/mendwright/routes';
import type { PhotoCapture } from '@ulv/core/photos';
import {
  camera,
  closeCircle,
  folderOpenOutline,
  imagesOutline,
  sendOutline,
  shieldCheckmarkOutline,
  videocamOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { sheet, toast } from '../../../../frame/dialogs';
import { useStillShown } from '../../../../frame/navigator';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { PhotoService } from '../../../../services/storage/photo_files';
import { useBusy } from '../../../../widgets/forms/busy';
import { usePrivateScreen } from '../../../../widgets/page/private_screen';
import {
  type PhotoSource,
  photoSourceLabel,
  photoSources,
  pickPhotoBytes,
} from '../../../../widgets/photos/photo_source';
import { alert, Box, errorText, Heading, Label, Muted, NeedText, obj } from '../kit';
import { Choice, type Options } from '../kit_parts';
import { LocalImage } from '../media/photo_strip';
import { activeHello, currencyOf } from '../mw_context';
import { mwCan } from '../search';
import { stampFor } from '../write_body';

// ---------------------------------------------------------------------------
// Capabilities

/** The shop checks a device's recent repairs for a warranty while the form is filled. */
export function warrantyCheckOn(hello: unknown): boolean {
  return mwCan(hello, 'warranty_check');
}

/**
 * The full check-in form is on: any boolean "checkin_full" of the hello's "can" or of the
 * repair-shop module's "can" that is true; all of them false turns it off; with none, the
 * warranty-check capability decides.
 */
export function checkinFullOn(hello: unknown): boolean {
  const h = obj(hello);
  const flags: boolean[] = [];
  const top = obj(h.can).checkin_full;
  if (typeof top === 'boolean') flags.push(top);
  const modules = Array.isArray(h.modules) ? h.modules : [];
  for (const m of modules) {
    if (obj(m).id !== 'mendwright') continue;
    const own = obj(obj(m).can).checkin_full;
    if (typeof own === 'boolean') flags.push(own);
  }
  if (flags.length === 0) return warrantyCheckOn(hello);
  return flags.includes(true);
}

/** The shop creates a deposit payment link at check-in. */
export function depositLinkOn(hello: unknown): boolean {
  return mwCan(hello, 'deposit_link');
}

/** The hint shown when the customer search gets no answer. */
export function offlineSearchText(): string {
  return t(
    'No connection: tap New customer and type their name and phone. The shop matches an existing customer by phone or e-mail when the check-in arrives.',
  );
}

export function PasscodeDataCard({
  passcode,
  onPasscode,
  passcodeNone,
  onPasscodeNone,
  dataImportance,
  onData,
  choices,
  passcodeNeed,
  dataNeed,
}: {
  /** The typed passcode; the host keeps it while "None / unknown" hides the field. */
  passcode: string;
  onPasscode: (text: string) => void;
  passcodeNone: boolean;
  onPasscodeNone: (none: boolean) => void;
  dataImportance: string;
  onData: (key: string) => void;
  choices: Options;
  passcodeNeed: string | undefined;
  dataNeed: string | undefined;
}) {
  usePrivateScreen(!passcodeNone && passcode !== '');
  return (
    <Box>
      <Heading text={t('Passcode & data')} />
      {passcodeNone ? null : (
        <IonInput
          data-testid="passcode"
          label={t('Login / passcode / pattern *')}
          labelPlacement="floating"
          type="text"
          autocapitalize="off"
          spellcheck={false}
          autocomplete="off"
          value={passcode}
          onIonInput={(e) => onPasscode(String(e.detail.value ?? ''))}
        />
      )}
      <IonItem lines="none">
        <IonCheckbox
          data-testid="passcode-none"
          labelPlacement="end"
          justify="start"
          checked={passcodeNone}
          onIonChange={(e) => onPasscodeNone(e.detail.checked === true)}
        >
          {t('None / unknown')}
        </IonCheckbox>
      </IonItem>
      <NeedText text={passcodeNeed} />
      <Label text={t('How important is the data? *')} />
      <Choice options={choices} value={dataImportance} onPick={onData} keyPrefix="data" />
      <NeedText text={dataNeed} />
    </Box>
  );
}

// ---------------------------------------------------------------------------
// Intake photos

/** One intake photo kept on the phone, with its caption. */
export interface FormPhoto {
  readonly cap: PhotoCapture;
  readonly caption: string;
}

const SOURCE_ICONS: Record<PhotoSource, string> = {
  camera,
  gallery: imagesOutline,
  file: folderOpenOutline,
  webcam: videocamOutline,
};

/** What the strip keeps pictures with; replaceable (tests). */
export const formPhotoDeps = {
  keep: (bytes: Uint8Array): Promise<PhotoCapture> => PhotoService.instance.keepPhoto(bytes),
  sources: (): PhotoSource[] => [...photoSources(), 'file'],
  files: (): PhotoService => PhotoService.instance,
};

/** Keeps a picture's bytes as a photo file of the phone. */
export function keepFormPhoto(bytes: Uint8Array): Promise<PhotoCapture> {
  return formPhotoDeps.keep(bytes);
}

/** The check-in's photo strip: adds from each source, removes one, and gives the new list back. */
export function FormPhotos({
  photos,
  onChange,
}: {
  photos: readonly FormPhoto[];
  onChange: (photos: FormPhoto[]) => void;
}) {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  const add = async (source: PhotoSource) => {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await pickPhotoBytes(undefined, source);
    } catch (error) {
      if (shown()) await alert(t('Photo'), errorText(error));
      return;
    }
    if (bytes === undefined || !shown()) return;
    setBusy(true);
    try {
      const cap = await keepFormPhoto(bytes);
      if (shown()) onChange([...photos, { cap, caption: '' }]);
    } catch (error) {
      if (shown()) await alert(t('Photo'), errorText(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };
  return (
    <div data-testid="ci-photos">
      <Muted
        text={t(
          'The condition at drop-off. They go to the shop with the check-in (later, if there is no connection now).',
        )}
      />
      {photos.length > 0 ? (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 104, alignItems: 'center' }}>
          {photos.map((p, i) => (
            <span key={p.cap.id} style={{ position: 'relative', flex: 'none' }} data-testid={`ci-photo-${i}`}>
              <LocalImage
                path={p.cap.path.replace(/^file:\/\//, '')}
                files={formPhotoDeps.files()}
                size={92}
              />
              <IonButton
                fill="solid"
                color="light"
                size="small"
                data-testid={`ci-photo-remove-${i}`}
                title={t('Remove this photo')}
                aria-label={t('Remove this photo')}
                style={{ position: 'absolute', top: -4, right: -4, margin: 0 }}
                onClick={() => onChange(photos.filter((_, j) => j !== i))}
              >
                <IonIcon slot="icon-only" icon={closeCircle} />
              </IonButton>
            </span>
          ))}
        </div>
      ) : null}
      {busy ? <IonProgressBar type="indeterminate" /> : null}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {formPhotoDeps.sources().map((source) => (
          <IonButton
            key={source}
            fill="outline"
            size="small"
            disabled={busy}
            data-testid={`ci-photo-add-${source}`}
            onClick={() => void add(source)}
          >
            <IonIcon slot="start" icon={SOURCE_ICONS[source]} />
            {photoSourceLabel(source)}
          </IonButton>
        ))}
      </div>
    </div>
  );
}

// ---------------------------------------------------------------------------
// Warranty

/** An earlier repair of the device that may still be under warranty, with the claim choice. */
export function WarrantyNotice({
  match,
  chosen,
  onChoose,
}: {
  match: WarrantyMatch;
  chosen: boolean;
  onChoose: (claim: boolean) => void;
}) {
  const no = match.number !== '' ? match.number : `#${match.workorderId}`;
  return (
    <div
      data-testid={`ci-warranty-${match.workorderId}`}
      style={{
        background: 'var(--ulv-warning-bg, #fff4e5)',
        border: '1px solid var(--ulv-warning-edge, #f0b429)',
        color: 'var(--ulv-warning-text, #663c00)',
        borderRadius: 6,
        padding: 8,
        margin: '8px 0',
      }}
    >
      <div style={{ display: 'flex', gap: 6, alignItems: 'flex-start', fontWeight: 600 }}>
        <IonIcon icon={shieldCheckmarkOutline} />
        <span>{warrantySentence(match)}</span>
      </div>
      <small data-testid={`ci-warranty-no-${match.workorderId}`} style={{ fontSize: 12 }}>
        {t('Work order {no}', { no })}
      </small>
      {chosen ? (
        <>
          <p data-testid="ci-warranty-chosen">
            <strong>
              {t('Checking in as a warranty claim of {no}: no diagnostic fee, labour at zero.', { no })}
            </strong>
          </p>
          <IonButton fill="clear" size="small" data-testid="ci-warranty-undo" onClick={() => onChoose(false)}>
            {t('Check in as a normal repair')}
          </IonButton>
        </>
      ) : (
        <IonButton
          fill="outline"
          size="small"
          data-testid={`ci-warranty-claim-${match.workorderId}`}
          onClick={() => onChoose(true)}
        >
          {t('Open as a warranty claim')}
        </IonButton>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------
// Deposit link

/** The channels the deposit link goes out by, with their words. */
export function channels(): [channel: 'sms' | 'email', label: string][] {
  return [
    ['sms', t('By text')],
    ['email', t('By e-mail')],
  ];
}

/** The channel the shop names, in words: "sms" is text, "email" e-mail, anything else as it is. */
export function via(channel: string): string {
  if (channel === 'sms') return t('text');
  if (channel === 'email') return t('e-mail');
  return channel;
}

/** What the deposit-link box reaches; tests swap them. */
type DepositRoute = ReturnType<typeof MwRoutes.workorderDeposit>;

export const depositLinkDeps = {
  post: (route: DepositRoute, body: DepositLinkBody, token: WriteToken): Promise<DepositLinkSent> =>
    OutboxService.instance.post(route, body, token),
  hello: (): unknown => activeHello(),
};

/** The result page's box of the deposit asked at check-in, with the button that sends its pay link. */
export function DepositLinkBox({ woId, deposit }: { woId: number; deposit: DepositLink }) {
  const shown = useStillShown();
  const [busy, setBusy] = useState(false);
  // One send at a time, from the tap (its choice of channel included).
  const acting = useBusy();
  const [sent, setSent] = useState('');
  const c = currencyOf(depositLinkDeps.hello());
  const amt = money(deposit.amount, c.code, c.symbol);
  const send = async (keys: WriteToken) => {
    const channel = await sheet({
      title: t('Send the deposit link'),
      entries: channels().map(([value, label]) => ({ value, label, testId: `dl-${value}` })),
    });
    if (channel === undefined || !shown()) return;
    setBusy(true);
    try {
      // The same link sent again after a failure carries the same keys; once sent, "Send it again"
      // is a new send with keys of its own.
      const route = MwRoutes.workorderDeposit(woId);
      const reply = await depositLinkDeps.post(route, stampFor(keys, route, depositSendBody(channel)), keys);
      keys.made();
      if (!shown()) return;
      const word = via(reply.sentVia ?? channel);
      setSent(word);
      void toast(t('Deposit link sent by {via}.', { via: word }));
    } catch (error) {
      if (shown()) await alert(t('Deposit link not sent'), errorText(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };
  return (
    <div data-testid="done-deposit-box">
      <div data-testid="done-deposit-link" style={{ fontSize: 16, fontWeight: 700 }}>
        {deposit.paid
          ? t('Deposit received {amt}', { amt })
          : t('Deposit asked: {amt} - not paid yet', { amt })}
      </div>
      {deposit.paid ? null : (
        <>
          {sent !== '' ? (
            <Muted testId="done-deposit-sent" text={t('Link sent by {sent}.', { sent })} />
          ) : null}
          <IonButton
            fill="solid"
            color="light"
            data-testid="done-deposit-send"
            disabled={busy}
            onClick={() => void acting.run(send)}
          >
            <IonIcon slot="start" icon={sendOutline} />
            {busy ? t('Sending...') : sent !== '' ? t('Send it again') : t('Send deposit link')}
          </IonButton>
        </>
      )}
    </div>
  );
}
