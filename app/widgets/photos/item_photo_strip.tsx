// An inventory item's photos: the shop's as thumbnails, then the ones still waiting on the phone
// with their badge, a button per photo source, and a photo opened full size to zoom, pan or
// delete from the shop.

import { IonButton, IonIcon, IonProgressBar } from '@ionic/react';
import type { LocalPhoto } from '@ulv/core/photos';
import { type JsonObject, str } from '@ulv/core/warehouse/json';
import { camera, folderOpen, images, videocam } from 'ionicons/icons';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { alert, modal } from '../../frame/dialogs';
import type { ModuleIO } from '../../frame/module_io';
import { useShownEffect } from '../../frame/use_owned';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import type { OutboxService } from '../../services/outbox/outbox_service';
import { PhotoService } from '../../services/storage/photo_files';
import { confirmDialog, ErrorText, errorWords, Muted } from '../floor/floor_bits';
import { useBusy } from '../forms/busy';
import { type PhotoSource, photoSourceLabel, photoSources } from './photo_source';
import {
  ItemPhotoStripState,
  type PhotoUploadState,
  photoPlaceholder,
  ShopPhotoImage,
  type StripOutbox,
} from './shop_photos';

/**
 * Keyed by the whole `PhotoSource` type, so a new source without an icon fails type checking, even
 * though `photoSources()` offers just the camera and the gallery.
 */
const SOURCE_ICONS: Readonly<Record<PhotoSource, string>> = {
  camera,
  gallery: images,
  file: folderOpen,
  webcam: videocam,
};

/**
 * Side in pixels of a square thumbnail, shared by shop photos and waiting ones so that both line
 * up. The row that holds them is 104 high, so a change here has to fit that height too.
 */
const THUMB = 96;

/** The "Photo" dialog with a failure's words. */
const sayPhoto = (text: string) =>
  alert({ title: t('Photo'), message: text, ok: t('OK'), testId: 'item-photo-alert' });

/** A waiting photo's own file, drawn from the phone; the plain placeholder when it cannot be. */
function LocalThumb({ photo, state }: { photo: LocalPhoto; state: PhotoUploadState }) {
  // Stays undefined until the file has been read, so the placeholder shows during the read as well
  // as after a failure.
  const [url, setUrl] = useState<string | undefined>();
  const [failed, setFailed] = useState(false);
  useShownEffect(() => {
    // `shown` and `made` belong to one run of the effect. A slow read for an earlier uri finds its
    // own `shown` false and cannot replace the newer picture.
    let shown = true;
    let made: string | undefined;
    PhotoService.instance
      .readBytes(photo.uri)
      .then((bytes) => {
        // Has to come before the object URL is made: the cleanup has already run by then, so
        // nothing would revoke the URL and its bytes would stay in memory.
        if (!shown) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setUrl(made);
      })
      .catch(() => {
        // A failed read and an image the browser cannot draw (`onError` below) both set `failed`,
        // so either one ends in the placeholder.
        if (shown) setFailed(true);
      });
    // Covers both orders: before the read ends it only marks the run as over, and after it, it
    // also frees the object URL.
    return () => {
      shown = false;
      if (made !== undefined) URL.revokeObjectURL(made);
    };
  }, [photo.uri]);
  // Only 'held' gets the red "REFUSED" badge; any other state that reaches the strip shows as an
  // orange "PENDING".
  const held = state === 'held';
  return (
    <div
      data-testid={`item-local-${photo.photoId}`}
      data-state={state}
      style={{ position: 'relative', width: THUMB, height: THUMB, flex: 'none' }}
    >
      {url !== undefined && !failed ? (
        <img
          src={url}
          alt=""
          onError={() => setFailed(true)}
          style={{ width: THUMB, height: THUMB, objectFit: 'cover', borderRadius: 6 }}
        />
      ) : (
        photoPlaceholder(THUMB, THUMB, { radius: 6 })
      )}
      <span
        style={{
          position: 'absolute',
          top: 4,
          left: 4,
          padding: '1px 4px',
          borderRadius: 3,
          color: '#ffffff',
          fontWeight: 700,
          fontSize: '10pt',
          background: held ? '#c62828' : '#ef6c00',
        }}
      >
        {held ? t('REFUSED') : t('PENDING')}
      </span>
    </div>
  );
}

/** The full-size photo to zoom and pan, with "Close" and "Delete"; closes with yes once deleted. */
function FullPhoto({
  photoId,
  remove,
  close,
}: {
  photoId: string;
  remove: (token: WriteToken) => Promise<void>;
  /**
   * Called with true only after `remove` has succeeded; the "Close" button passes false.
   */
  close: (deleted: boolean) => void;
}) {
  // Turns on only once the user has confirmed, so "Delete" is not greyed out while the question is
  // still open. The guard against a second tap in that time is `acting`.
  const [working, setWorking] = useState(false);
  // The delete is the dialog's one guarded write: a double tap asks and deletes once.
  const acting = useBusy();
  // Asks, deletes with the write token that `acting.run` hands over, then closes. A failure leaves
  // the dialog open with the photo still shown, so the user can try again or close.
  const del = async (token: WriteToken) => {
    const yes = await confirmDialog(t('Delete this photo?'), t('It is removed from the shop.'), t('Delete'));
    if (!yes) return;
    setWorking(true);
    try {
      await remove(token);
      close(true);
    } catch (error) {
      // Reset only on failure. After a successful delete the dialog is closing, and "Delete" stays
      // disabled until it has gone.
      setWorking(false);
      // Looked up on `photoStripHooks` at the moment of failure, so a replaced `say` takes effect
      // here. The object is declared further down, which works because this runs long after the
      // module has loaded.
      await photoStripHooks.say(errorWords(error));
    }
  };
  return (
    <div style={{ padding: 12 }} data-testid="item-photo-full">
      <TransformWrapper>
        <TransformComponent
          wrapperStyle={{ width: '100%', height: 360 }}
          contentStyle={{ width: '100%', height: 360 }}
        >
          <ShopPhotoImage
            photoId={photoId}
            size="full"
            height={360}
            fit="contain"
            testId="item-photo-full-image"
          />
        </TransformComponent>
      </TransformWrapper>
      <div style={{ display: 'flex', gap: 8, marginTop: 8 }}>
        <IonButton
          style={{ flex: 1 }}
          fill="outline"
          data-testid="item-photo-close"
          onClick={() => close(false)}
        >
          {t('Close')}
        </IonButton>
        <IonButton
          style={{ flex: 1 }}
          data-testid="item-photo-delete"
          disabled={working}
          onClick={() => void acting.run(del)}
        >
          {t('Delete')}
        </IonButton>
      </div>
    </div>
  );
}

/** The strip's replaceable full-size dialog. */
export const photoStripHooks = {
  // Resolves to true only when the dialog closed with exactly true, so a dialog that ends without
  // an answer counts as not deleted.
  open: (photoId: string, remove: (token: WriteToken) => Promise<void>): Promise<boolean> =>
    modal<boolean>({
      centred: true,
      testId: 'item-photo-dialog',
      content: (close) => <FullPhoto photoId={photoId} remove={remove} close={close} />,
    }).then((deleted) => deleted === true),
  say: sayPhoto,
};

export { FullPhoto };

/** An inventory item's photo strip. */
export function ItemPhotoStrip({
  docId,
  io,
  outbox,
  adder,
}: {
  docId: number;
  io?: ModuleIO;
  outbox?: StripOutbox;
  /**
   * Only `addPhoto` is asked for, so a caller can pass a small object instead of a whole outbox
   * service.
   */
  adder?: Pick<OutboxService, 'addPhoto'>;
}) {
  // Undefined on the first render because the state object is made in the effect; until then an
  // empty box with the same test id is drawn.
  const [strip, setStrip] = useState<ItemPhotoStripState>();
  // The strip object changes in place, so setting the same reference again would not render.
  // Raising this counter on each of its notices does.
  const [, redraw] = useState(0);
  // Adding a photo is the strip's guarded write: busy from the tap, so a second tap before the
  // picker opens (or while the photo is kept) adds nothing.
  const acting = useBusy();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one strip per item, made when shown
  useShownEffect(() => {
    // Parts that were not given are left out of the options altogether instead of being passed as
    // undefined.
    const made = new ItemPhotoStripState(docId, {
      ...(io ? { io } : {}),
      ...(outbox ? { outbox } : {}),
      ...(adder ? { adder } : {}),
    });
    const stop = made.addListener(() => redraw((n) => n + 1));
    setStrip(made);
    // Stops listening before disposing, so nothing the disposal might announce can redraw a
    // component that is going away.
    return () => {
      stop();
      made.dispose();
    };
  }, [docId]);
  if (strip === undefined) return <div data-testid="item-photos" />;
  // One waiting photo is enough to show the row, even while the shop's list is still loading or
  // has failed.
  const empty = strip.rows.length === 0 && strip.local.length === 0;
  const open = (photoId: string) => {
    // The dialog's answer is not used here; the component redraws through the strip's listener.
    // `strip` is the one from this render, so the delete goes to the item the photo was opened
    // from.
    void photoStripHooks.open(photoId, (token) => strip._delete(photoId, token));
  };
  return (
    <div data-testid="item-photos">
      <ErrorText text={strip.error} />
      {empty ? (
        <div style={{ height: 32, display: 'flex', alignItems: 'center' }} data-testid="item-photos-empty">
          <Muted text={strip.loaded ? t('No photos yet.') : t('Loading photos...')} />
        </div>
      ) : (
        <div style={{ height: 104, display: 'flex', gap: 8, overflowX: 'auto', alignItems: 'center' }}>
          {strip.rows.map((row: JsonObject, index: number) => {
            const id = str(row.photo_id);
            // A caption of nothing but spaces counts as none; the first row's button is then
            // announced as "Photo 1" (index 0 plus 1).
            const caption = str(row.caption).trim();
            return (
              <button
                type="button"
                key={`r-${id}`}
                data-testid={`item-photo-${id}`}
                aria-label={caption !== '' ? caption : t('Photo {n}', { n: index + 1 })}
                onClick={() => open(id)}
                style={{ padding: 0, border: 0, background: 'none', flex: 'none' }}
              >
                <ShopPhotoImage
                  photoId={id}
                  size="thumb"
                  inline={str(row.thumb_data)}
                  width={THUMB}
                  height={THUMB}
                  fit="cover"
                  radius={6}
                />
              </button>
            );
          })}
          {strip.local.map(([photo, state]) => (
            <LocalThumb key={`l-${photo.photoId}`} photo={photo} state={state} />
          ))}
        </div>
      )}
      {strip.busy && <IonProgressBar type="indeterminate" data-testid="item-photos-busy" />}
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {photoSources().map((source) => (
          <IonButton
            key={source}
            fill="outline"
            data-testid={`item-add-photo-${source}`}
            disabled={strip.busy || acting.busy}
            onClick={() => void acting.run((token) => strip._add(source, photoStripHooks.say, token))}
          >
            <IonIcon slot="start" icon={SOURCE_ICONS[source]} />
            {photoSourceLabel(source)}
          </IonButton>
        ))}
      </div>
    </div>
  );
}
