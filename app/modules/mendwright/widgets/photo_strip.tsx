// The row of photos of one record: the shop's photos first, then the ones taken on this phone
// whose upload still waits in the outbox (marked PENDING, or REFUSED when held), and the buttons
// that add a photo with a caption (and, for a work order, a stage). The owner passes the shop's
// rows and the target of new photos; the strip follows the outbox by itself.

import { IonButton, IonIcon, IonInput, IonProgressBar } from '@ionic/react';
import { type LocalPhoto, PhotoTarget } from '@ulv/core/photos';
import { camera, folderOpenOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useState } from 'react';
import { modal } from '../../../app/dialogs';
import { useStillShown } from '../../../app/navigator';
import { t } from '../../../l10n/lang';
import { OutboxService } from '../../../services/outbox_service';
import { PhotoService } from '../../../services/photo_files';
import {
  type PhotoSource,
  photoSourceLabel,
  photoSources,
  pickPhotoBytes,
} from '../../../widgets/photo_source';
import { ShopPhotoImage } from '../../../widgets/shop_photos';
import { alert, errorText, type JsonMap, Muted, s } from './kit';
import { Choice } from './kit_parts';

/**
 * The keys double as the labels of the stage choice. New work order photos start at "during"
 * unless the owner names another, so that key must stay in the list.
 */
export const PHOTO_STAGES = ['checkin', 'during', 'after', 'pickup', 'other'] as const;

export type StripUploadState = 'pending' | 'held';

/** What the strip needs of the outbox service. */
export type StripOutboxPort = Pick<OutboxService, 'localPhotos' | 'photoState' | 'addListener' | 'addPhoto'>;

export interface PhotoStripProps {
  /**
   * Compared by reference: a new array makes the strip read the waiting photos again and renew its
   * outbox listener.
   */
  photos: readonly JsonMap[];
  target: PhotoTarget;
  /**
   * The keys under which waiting photos are looked up, while new photos go to target. The target's
   * own key has to be among them, or a photo just added would not show up here.
   */
  targetKeys: readonly string[];
  canAdd: boolean;
  /**
   * Used for work order targets only; when absent the dialog starts at "during".
   */
  defaultStage?: string | undefined;
  onChanged?: (() => void) | undefined;
  /**
   * Drawn in the row of the add buttons, so it is left out when canAdd is false.
   */
  extraButtons?: ReactNode;
  outbox?: StripOutboxPort;
  photoFiles?: PhotoService;
}

const SOURCE_ICONS: Record<PhotoSource, string> = {
  camera,
  gallery: imagesOutline,
  file: folderOpenOutline,
  webcam: videocamOutline,
};

/** The local photos to show: those not listed by the shop whose upload is still queued or held. */
export async function waitingLocalPhotos(
  outbox: Pick<StripOutboxPort, 'localPhotos' | 'photoState'>,
  keys: readonly string[],
  shopRows: readonly JsonMap[],
): Promise<[LocalPhoto, StripUploadState][]> {
  // Ids are compared as text, so a row with the number 4 hides the local photo "4". Without this a
  // photo the shop already has could show twice.
  const listed = new Set(shopRows.map((r) => s(r.photo_id)));
  const out: [LocalPhoto, StripUploadState][] = [];
  for (const photo of await outbox.localPhotos(keys)) {
    if (listed.has(photo.photoId)) continue;
    // Asked one after the other, which keeps the outbox's order. A photo with neither state has no
    // upload waiting and is skipped.
    const state = await outbox.photoState(photo.photoId);
    if (state === 'pending' || state === 'held') out.push([photo, state]);
  }
  return out;
}

/** A picture file of the phone, drawn 96 by 96; a plain box when it cannot be read. */
function LocalImage({ path, files }: { path: string; files: PhotoService }) {
  const [url, setUrl] = useState<string | undefined>();
  useEffect(() => {
    let shown = true;
    let made: string | undefined;
    void files.readBytes(files.pathOf(path)).then(
      (bytes) => {
        // The bytes may arrive after the picture has gone or its path has changed. Making the
        // address then would leave it unreleased, since the cleanup has already run.
        if (!shown) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      },
      () => undefined,
    );
    // An object URL keeps its picture in memory until it is revoked, so each one made here is
    // released when the path changes or the picture leaves the screen.
    return () => {
      shown = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [path, files]);
  const box = { width: 96, height: 96, borderRadius: 6, objectFit: 'cover' as const };
  if (url === undefined) return <div style={{ ...box, background: 'var(--ion-color-light, #eee)' }} />;
  return <img src={url} alt="" style={box} />;
}

/**
 * Asks for the caption and, if a stage was passed, for the stage. An undefined stage hides the
 * choice and comes back as undefined. Cancel answers undefined as a whole, which differs from
 * saving with an empty caption.
 */
function CaptionDialog({
  bytes,
  stage,
  close,
}: {
  bytes: Uint8Array;
  stage: string | undefined;
  close: (answer: { caption: string; stage: string | undefined } | undefined) => void;
}) {
  const [caption, setCaption] = useState('');
  const [chosen, setChosen] = useState(stage);
  // Made in the state's initialiser, so typing a caption does not create a new address on each
  // render; the effect below releases it when the dialog closes.
  const [url] = useState(() => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' })));
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <div className="ion-padding" data-testid="photo-caption-dialog">
      <h3>{t('Add photo')}</h3>
      <img src={url} alt="" style={{ maxWidth: '100%', maxHeight: 260, objectFit: 'contain' }} />
      <IonInput
        data-testid="photo-caption"
        label={t('Caption (e.g. crack lower-left)')}
        labelPlacement="floating"
        value={caption}
        onIonInput={(e) => setCaption(String(e.detail.value ?? ''))}
      />
      {chosen === undefined ? null : (
        <Choice
          options={PHOTO_STAGES.map((st) => [st, st] as const)}
          value={chosen}
          onPick={setChosen}
          keyPrefix="stage"
        />
      )}
      <Muted
        text={t('The photo is made smaller (about 1600 px) and sent now, or queued when there is no signal.')}
      />
      <IonButton fill="clear" onClick={() => close(undefined)}>
        {t('Cancel')}
      </IonButton>
      <IonButton data-testid="photo-save" onClick={() => close({ caption, stage: chosen })}>
        {t('Save photo')}
      </IonButton>
    </div>
  );
}

/**
 * The background is missing on purpose, as it depends on the upload state. The absolute position
 * needs the relative box around each local photo.
 */
const BADGE = {
  position: 'absolute',
  top: 4,
  left: 4,
  color: '#fff',
  fontWeight: 700,
  fontSize: 10,
  padding: '0 4px',
} as const;

/**
 * Joins two sources: the shop's rows from the props and the waiting photos in local state.
 * loadLocal fills the latter at the start, on each outbox notice and after an add. Adding a photo
 * only hands it to the outbox; it then appears through the next read, and goes again once the
 * shop's rows list it or its upload no longer waits.
 */
export function PhotoStrip({
  photos,
  target,
  targetKeys,
  canAdd,
  defaultStage,
  onChanged,
  extraButtons,
  outbox = OutboxService.instance,
  photoFiles = PhotoService.instance,
}: PhotoStripProps) {
  const shown = useStillShown();
  const [local, setLocal] = useState<[LocalPhoto, StripUploadState][]>([]);
  const [busy, setBusy] = useState(false);
  // Owners may build the key array anew on each render. The joined text stays equal while the keys
  // do, so the outbox is not read again for nothing.
  const keysKey = targetKeys.join('\n');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys are read through their joined form
  const loadLocal = useCallback(async () => {
    try {
      const next = await waitingLocalPhotos(outbox, targetKeys, photos);
      if (shown()) setLocal(next);
    } catch {
      // The waiting photos stay as they were.
    }
  }, [outbox, keysKey, photos, shown]);

  // When loadLocal changes, the old listener is removed and a new one added, so notices are
  // handled with the current keys and shop rows.
  useEffect(() => {
    void loadLocal();
    return outbox.addListener(() => void loadLocal());
  }, [outbox, loadLocal]);

  // Runs in three steps: pick, caption, store. Each wait may outlast the strip, so shown() is
  // asked again before the dialog opens and before anything is stored. Picking nothing or
  // cancelling the caption ends it silently.
  const add = async (source: PhotoSource) => {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await pickPhotoBytes(undefined, source);
    } catch (error) {
      if (shown()) await alert(t('Photo'), errorText(error));
      return;
    }
    if (bytes === undefined || !shown()) return;
    const picked = bytes;
    // With no default, a work order photo starts at "during"; any other target gets undefined, so
    // the dialog offers no stages.
    const stage = target.isWorkorder ? (defaultStage ?? 'during') : undefined;
    const answer = await modal<{ caption: string; stage: string | undefined } | undefined>({
      content: (close) => <CaptionDialog bytes={picked} stage={stage} close={close} />,
      testId: 'photo-caption-sheet',
    });
    if (answer === undefined || !shown()) return;
    // Set only now, so the progress bar covers the storing and not the time spent in the dialog.
    // The add buttons are disabled meanwhile.
    setBusy(true);
    try {
      // The picture is passed as a function, so its file is written when the outbox asks for it
      // and not before.
      await outbox.addPhoto(() => photoFiles.keepPhoto(picked), target, {
        caption: answer.caption,
        stage: answer.stage,
      });
      // Not tied to shown(): once the outbox has taken the photo, the owner hears of it even if
      // the strip has left the screen.
      onChanged?.();
      await loadLocal();
    } catch (error) {
      if (shown()) await alert(t('Photo'), errorText(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  // Waiting photos count too, so a record whose only photo is still on the phone does not read "No
  // photos yet."
  const any = photos.length > 0 || local.length > 0;
  return (
    <div className="mw-photo-strip" data-testid="photo-strip">
      {any ? (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 120 }}>
          {photos.map((row) => {
            const id = s(row.photo_id);
            const caption = s(row.caption);
            return (
              <div key={`p-${id}`} data-testid={`photo-${id}`} style={{ width: 96 }}>
                <ShopPhotoImage photoId={id} inline={s(row.thumb_data)} width={96} height={96} />
                {caption === '' ? null : (
                  <div
                    style={{
                      fontSize: 11,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {caption}
                  </div>
                )}
              </div>
            );
          })}
          {local.map(([photo, state]) => (
            <div
              key={`l-${photo.photoId}`}
              data-testid={`local-${photo.photoId}`}
              style={{ position: 'relative' }}
            >
              <LocalImage path={photo.uri} files={photoFiles} />
              {/* Shown as they stand, not translated. */}
              <span style={{ ...BADGE, background: state === 'held' ? '#c62828' : '#ef6c00' }}>
                {state === 'held' ? 'REFUSED' : 'PENDING'}
              </span>
            </div>
          ))}
        </div>
      ) : (
        <div style={{ height: 32, display: 'flex', alignItems: 'center' }}>
          <Muted text={t('No photos yet.')} />
        </div>
      )}
      {busy ? <IonProgressBar type="indeterminate" /> : null}
      {canAdd ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {photoSources().map((source) => (
            <IonButton
              key={source}
              fill="outline"
              data-testid={`add-photo-${source}`}
              disabled={busy}
              onClick={() => void add(source)}
            >
              <IonIcon slot="start" icon={SOURCE_ICONS[source]} />
              {photoSourceLabel(source)}
            </IonButton>
          ))}
          {extraButtons}
        </div>
      ) : null}
    </div>
  );
}

/** The target of a drop-off check-in's photos. */
export function checkinPhotoTarget(checkinIdem: string): PhotoTarget {
  return new PhotoTarget({ checkinIdem });
}
