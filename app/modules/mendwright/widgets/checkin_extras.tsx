// Parts a check-in form places inside itself: the card that asks for the device passcode and how
// important the customer's data is, and the strip of intake photos taken before the check-in is
// sent; the readers of the shop's check-in capabilities. The host form owns every value and gets
// each change back.

import { IonButton, IonCheckbox, IonIcon, IonInput, IonItem, IonProgressBar } from '@ionic/react';
import type { PhotoCapture } from '@ulv/core/photos';
import { camera, closeCircle, folderOpenOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useStillShown } from '../../../app/navigator';
import { t } from '../../../l10n/lang';
import { PhotoService } from '../../../services/photo_files';
import {
  type PhotoSource,
  photoSourceLabel,
  photoSources,
  pickPhotoBytes,
} from '../../../widgets/photo_source';
import { mwCan } from '../search';
import { alert, Box, errorText, Heading, Label, Muted, NeedText, obj } from './kit';
import { Choice, type Options } from './kit_parts';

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
};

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
    setBusy(true);
    try {
      const bytes = await pickPhotoBytes(undefined, source);
      if (bytes === undefined || !shown()) return;
      const cap = await formPhotoDeps.keep(bytes);
      if (shown()) onChange([...photos, { cap, caption: '' }]);
    } catch (error) {
      if (shown()) await alert(t('Photo'), errorText(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };
  return (
    <div data-testid="ci-photos">
      {photos.length === 0 ? (
        <Muted text={t('No photos yet.')} />
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {photos.map((p, i) => (
            <span key={p.cap.id} className="mw-chip-row" data-testid={`ci-photo-${i}`}>
              {t('Photo {n}', { n: i + 1 })}
              <IonButton
                fill="clear"
                size="small"
                data-testid={`ci-photo-remove-${i}`}
                aria-label={t('Remove')}
                onClick={() => onChange(photos.filter((_, j) => j !== i))}
              >
                <IonIcon slot="icon-only" icon={closeCircle} />
              </IonButton>
            </span>
          ))}
        </div>
      )}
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
