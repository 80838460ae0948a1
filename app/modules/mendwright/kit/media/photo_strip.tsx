// The row of photos of one record: the shop's photos first, then the ones taken on this phone
// whose upload still waits in the outbox (marked PENDING, or REFUSED when held), and the buttons
// that add a photo with a caption (and, for a work order, a stage). The owner passes the shop's
// rows and the target of new photos; the strip follows the outbox by itself. A shop photo opens
// full size (zoom and pan), from where it is marked up or deleted when the owner allows it.

import { IonButton, IonContent, IonIcon, IonInput, IonPage, IonProgressBar, IonSpinner } from '@ionic/react';
import { type LocalPhoto, PhotoTarget } from '@ulv/core/photos';
import { brushOutline, camera, folderOpenOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { modal, toast } from '../../../../frame/dialogs';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../../frame/navigator';
import { useShownEffect } from '../../../../frame/use_owned';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { PhotoService } from '../../../../services/storage/photo_files';
import { Pictures } from '../../../../services/storage/photo_files_pictures';
import { useBusy } from '../../../../widgets/forms/busy';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { PageFooter } from '../../../../widgets/page/page_footer';
import {
  type PhotoSource,
  photoSourceLabel,
  photoSources,
  pickPhotoBytes,
} from '../../../../widgets/photos/photo_source';
import { ShopPhotoImage, shopPhotoFile } from '../../../../widgets/photos/shop_photos';
import { alert, confirm, ErrorText, errorText, type JsonMap, Muted, obj, s } from '../kit';
import { Choice } from '../kit_parts';
import { stampFor } from '../write_body';
import { openMarkupScreen, PhotoPageHeader } from './photo_markup';
import { signatureKindLabel } from './signatures';

export const PHOTO_STAGES = ['checkin', 'during', 'after', 'pickup', 'other'] as const;

/**
 * The name of a photo's stage, translated on each read: check-in and pickup as the signatures of
 * those moments name them; a stage the app does not know is shown as the shop wrote it.
 */
export function photoStageLabel(stage: string): string {
  switch (stage) {
    case 'during':
      return t('During the repair');
    case 'after':
      return t('After the repair');
    case 'other':
      return t('Other');
    default:
      return signatureKindLabel(stage);
  }
}

export type StripUploadState = 'pending' | 'held';

/** What the strip needs of the outbox service. */
export type StripOutboxPort = Pick<OutboxService, 'localPhotos' | 'photoState' | 'addListener' | 'addPhoto'>;

/** What the full view needs of the outbox service: its direct calls to the shop. */
export type FullPhotoOutboxPort = Pick<OutboxService, 'get' | 'post'>;

/** The handle an owner holds on the strip to add a photo from its own menu. */
export interface PhotoStripHandle {
  _add(source: PhotoSource): Promise<void>;
}

export interface PhotoStripProps {
  photos: readonly JsonMap[];
  target: PhotoTarget;
  targetKeys: readonly string[];
  canAdd: boolean;
  defaultStage?: string | undefined;
  onChanged?: (() => void) | undefined;
  extraButtons?: ReactNode;
  /** Whether the full view offers "Delete" for the photo; none means never. */
  canDelete?: ((row: JsonMap) => boolean) | undefined;
  /** Whether the full view offers "Mark up". */
  canMarkUp?: boolean;
  handle?: RefObject<PhotoStripHandle | null>;
  outbox?: StripOutboxPort & Partial<FullPhotoOutboxPort>;
  photoFiles?: PhotoService;
  /**
   * A photo the strip showed waiting on the phone has left it (its upload went, or was thrown
   * away): a page whose shop photos are not read by themselves reads them now.
   */
  onLeft?: (() => void) | undefined;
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
  const listed = new Set(shopRows.map((r) => s(r.photo_id)));
  const out: [LocalPhoto, StripUploadState][] = [];
  for (const photo of await outbox.localPhotos(keys)) {
    if (listed.has(photo.photoId)) continue;
    const state = await outbox.photoState(photo.photoId);
    if (state === 'pending' || state === 'held') out.push([photo, state]);
  }
  return out;
}

/** A picture file of the phone, drawn square (96 unless sized); a plain box when it cannot be read. */
export function LocalImage({ path, files, size = 96 }: { path: string; files: PhotoService; size?: number }) {
  const [url, setUrl] = useState<string | undefined>();
  useShownEffect(() => {
    let shown = true;
    let made: string | undefined;
    void files.readBytes(files.pathOf(path)).then(
      (bytes) => {
        if (!shown) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      },
      () => undefined,
    );
    return () => {
      shown = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [path, files]);
  const box = { width: size, height: size, borderRadius: 6, objectFit: 'cover' as const };
  if (url === undefined) return <div style={{ ...box, background: 'var(--ion-color-light, #eee)' }} />;
  return <img src={url} alt="" style={box} />;
}

export function CaptionDialog({
  bytes,
  stage,
  close,
}: {
  bytes: Uint8Array;
  stage: string | undefined;
  close: (answer: { caption: string; stage: string | undefined } | undefined) => void;
}) {
  const [caption, setCaption, captionNow] = useFieldState('');
  const [chosen, setChosen] = useState(stage);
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
          options={PHOTO_STAGES.map((st) => [st, photoStageLabel(st)] as const)}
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
      <IonButton data-testid="photo-save" onClick={() => close({ caption: captionNow(), stage: chosen })}>
        {t('Save photo')}
      </IonButton>
    </div>
  );
}

/** The info line of a shop photo: caption, stage (by its name), who and when, the empty ones left out. */
export function photoInfoLine(row: JsonMap): string {
  const stage = s(row.stage);
  return [s(row.caption), stage === '' ? '' : photoStageLabel(stage), s(obj(row.user).name), s(row.created)]
    .filter((p) => p !== '')
    .join(' - ');
}

/**
 * The list key of a shop photo: its photo id; a row without one (some shops list a photo under
 * "id") its "id", else its place in the list.
 */
export function photoRowKey(row: JsonMap, index: number): string {
  const id = s(row.photo_id);
  if (id !== '') return `p-${id}`;
  const other = s(row.id);
  return other !== '' ? `id-${other}` : `at-${index}`;
}

/** The steps of the full view that leave it; a test may put others in their place. */
export const fullPhotoSteps = {
  openMarkup: (navigator: UlvNavigator, bytes: Uint8Array, photoId: unknown) =>
    openMarkupScreen(navigator, bytes, photoId),
  decodable: (bytes: Uint8Array) => Pictures.instance.decodablePicture(bytes),
};

export interface FullPhotoProps {
  row: JsonMap;
  canDelete: boolean;
  canMarkUp: boolean;
  outbox?: FullPhotoOutboxPort;
  photoFiles?: PhotoService;
}

/** One shop photo full size; closes with true after a deletion or a saved mark-up. */
function FullPhoto({
  row,
  canDelete,
  canMarkUp,
  outbox = OutboxService.instance,
  photoFiles = PhotoService.instance,
}: FullPhotoProps) {
  const page = usePage();
  const navigator = useNavigator();
  const shown = useStillShown();
  const id = s(row.photo_id);
  const [picture, setPicture] = useState<{ bytes: Uint8Array; url: string } | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Delete and mark-up run from the tap, their question or page included.
  const acting = useBusy();

  useShownEffect(() => {
    let live = true;
    let made: string | undefined;
    void (async () => {
      try {
        const path = await shopPhotoFile(id, 'full', {
          photos: photoFiles,
          get: (route, body) => outbox.get(route, body),
        });
        const bytes = await photoFiles.readBytes(path);
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setPicture({ bytes, url: made });
      } catch (failure) {
        if (live) setError(errorText(failure));
      }
    })();
    return () => {
      live = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [id, outbox, photoFiles]);

  const remove = async (keys: WriteToken) => {
    const yes = await confirm(t('Delete this photo?'), t('It is removed from the shop.'), {
      ok: t('Delete'),
    });
    if (!yes || !shown()) return;
    try {
      await outbox.post('app/photos/delete', stampFor(keys, 'app/photos/delete', { photo_id: id }), keys);
      keys.made();
    } catch (failure) {
      if (shown()) await alert(t('Photo'), errorText(failure));
      return;
    }
    if (shown()) page.close(true);
  };

  const markUp = async () => {
    if (picture === undefined) return;
    let bytes: Uint8Array;
    try {
      bytes = await fullPhotoSteps.decodable(picture.bytes);
    } catch (failure) {
      if (shown()) await alert(t('Mark up'), errorText(failure));
      return;
    }
    if (!shown()) return;
    const saved = await fullPhotoSteps.openMarkup(navigator, bytes, row.photo_id);
    if (!saved || !shown()) return;
    void toast(t('Marked-up copy added'));
    page.close(true);
  };

  const info = photoInfoLine(row);
  return (
    <IonPage data-testid="photo-full">
      <PhotoPageHeader title={t('Photo')} />
      <IonContent scrollY={false}>
        <div
          style={{
            position: 'absolute',
            inset: 12,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {picture !== undefined ? (
            <TransformWrapper>
              <TransformComponent
                wrapperStyle={{ width: '100%', height: '100%' }}
                contentStyle={{ width: '100%', height: '100%' }}
              >
                <img
                  data-testid="photo-full-image"
                  src={picture.url}
                  alt={s(row.caption)}
                  style={{ width: '100%', height: '100%', objectFit: 'contain' }}
                />
              </TransformComponent>
            </TransformWrapper>
          ) : error !== undefined ? (
            <ErrorText text={error} />
          ) : (
            <IonSpinner data-testid="photo-full-loading" />
          )}
        </div>
      </IonContent>
      <PageFooter style={{ padding: 12 }}>
        {info === '' ? null : (
          <div data-testid="photo-full-info" style={{ marginBottom: 8 }}>
            {info}
          </div>
        )}
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <IonButton fill="outline" data-testid="photo-close" onClick={() => page.close()}>
            {t('Close')}
          </IonButton>
          {canMarkUp ? (
            <IonButton
              fill="solid"
              color="light"
              data-testid="photo-markup"
              disabled={picture === undefined || acting.busy}
              onClick={() => void acting.run(() => markUp())}
            >
              <IonIcon slot="start" icon={brushOutline} />
              {t('Mark up')}
            </IonButton>
          ) : null}
          {canDelete ? (
            <IonButton
              data-testid="photo-delete"
              disabled={acting.busy}
              onClick={() => void acting.run(remove)}
            >
              {t('Delete')}
            </IonButton>
          ) : null}
        </div>
      </PageFooter>
    </IonPage>
  );
}

const BADGE = {
  position: 'absolute',
  top: 4,
  left: 4,
  color: '#fff',
  fontWeight: 700,
  fontSize: 10,
  padding: '0 4px',
} as const;

export function PhotoStrip({
  photos,
  target,
  targetKeys,
  canAdd,
  defaultStage,
  onChanged,
  extraButtons,
  canDelete,
  canMarkUp = false,
  handle,
  outbox = OutboxService.instance,
  photoFiles = PhotoService.instance,
  onLeft,
}: PhotoStripProps) {
  const shown = useStillShown();
  const navigator = useNavigator();
  const [local, setLocal] = useState<[LocalPhoto, StripUploadState][]>([]);
  // The photos last seen waiting on the phone, to tell when one has left it.
  const waiting = useRef<ReadonlySet<string>>(new Set());
  const left = useRef(onLeft);
  left.current = onLeft;
  // Adding runs from the tap, the camera or picker and the caption dialog included; `keeping`
  // shows the photo being kept for sending.
  const acting = useBusy();
  const [keeping, setKeeping] = useState(false);
  const keysKey = targetKeys.join('\n');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys are read through their joined form
  const loadLocal = useCallback(async () => {
    try {
      const next = await waitingLocalPhotos(outbox, targetKeys, photos);
      if (!shown()) return;
      setLocal(next);
      const still = new Set(next.map(([photo]) => photo.photoId));
      const listed = new Set(photos.map((row) => s(row.photo_id)));
      const gone = [...waiting.current].some((id) => !still.has(id) && !listed.has(id));
      waiting.current = still;
      if (gone) left.current?.();
    } catch {
      // The waiting photos stay as they were.
    }
  }, [outbox, keysKey, photos, shown]);

  useShownEffect(() => {
    void loadLocal();
    return outbox.addListener(() => void loadLocal());
  }, [outbox, loadLocal]);

  const add = async (source: PhotoSource, token: WriteToken) => {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await pickPhotoBytes(undefined, source);
    } catch (error) {
      if (shown()) await alert(t('Photo'), errorText(error));
      return;
    }
    if (bytes === undefined || !shown()) return;
    const picked = bytes;
    const stage = target.isWorkorder ? (defaultStage ?? 'during') : undefined;
    const answer = await modal<{ caption: string; stage: string | undefined } | undefined>({
      content: (close) => <CaptionDialog bytes={picked} stage={stage} close={close} />,
      testId: 'photo-caption-sheet',
    });
    if (answer === undefined || !shown()) return;
    setKeeping(true);
    try {
      await outbox.addPhoto(() => photoFiles.keepPhoto(picked), target, token, {
        caption: answer.caption,
        stage: answer.stage,
      });
      onChanged?.();
      await loadLocal();
    } catch (error) {
      if (shown()) await alert(t('Photo'), errorText(error));
    } finally {
      if (shown()) setKeeping(false);
    }
  };

  useImperativeHandle(handle, () => ({ _add: (source) => acting.run((token) => add(source, token)) }));

  const openPhoto = async (row: JsonMap) => {
    const changed = await navigator.push<boolean>(
      <FullPhoto
        row={row}
        canDelete={canDelete?.(row) ?? false}
        canMarkUp={canMarkUp}
        photoFiles={photoFiles}
        {...(outbox.get ? { outbox: outbox as FullPhotoOutboxPort } : {})}
      />,
    );
    if (changed === true) onChanged?.();
  };

  const any = photos.length > 0 || local.length > 0;
  return (
    <div className="mw-photo-strip" data-testid="photo-strip">
      {any ? (
        <div style={{ display: 'flex', gap: 8, overflowX: 'auto', height: 120 }}>
          {photos.map((row, index) => {
            const id = s(row.photo_id);
            const caption = s(row.caption);
            return (
              <button
                type="button"
                key={photoRowKey(row, index)}
                data-testid={`photo-${id}`}
                aria-label={caption !== '' ? caption : t('Photo {n}', { n: index + 1 })}
                className="mw-photo-thumb"
                style={{
                  width: 96,
                  padding: 0,
                  border: 0,
                  background: 'none',
                  textAlign: 'start',
                  color: 'inherit',
                }}
                onClick={() => void openPhoto(row)}
              >
                <ShopPhotoImage photoId={id} inline={s(row.thumb_data)} width={96} height={96} />
                {caption === '' ? null : (
                  <div
                    style={{
                      fontSize: 12,
                      overflow: 'hidden',
                      textOverflow: 'ellipsis',
                      whiteSpace: 'nowrap',
                    }}
                  >
                    {caption}
                  </div>
                )}
              </button>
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
      {keeping ? <IonProgressBar type="indeterminate" /> : null}
      {canAdd ? (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {photoSources().map((source) => (
            <IonButton
              key={source}
              fill="outline"
              data-testid={`add-photo-${source}`}
              disabled={acting.busy}
              onClick={() => void acting.run((token) => add(source, token))}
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

/** The full view of one shop photo. */
export { FullPhoto };
