// The widget harness's photo page: a picked picture is shrunk, kept as a file and queued as an
// upload for a work order through the outbox service, with the outbox signs above it. It shows
// what became of the photo (its step, size, upload state and whether its file is still kept).
// Only the e2e build carries it; its words are not translated.

import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { type PhotoCapture, PhotoTarget } from '@ulv/core/photos';
import { useEffect, useState } from 'react';
import { OutboxService } from '../services/outbox_service';
import { PhotoService } from '../services/photo_files';
import { useListenable } from '../services/use_listenable';
import { OutboxBadgeButton } from '../widgets/outbox_badge';
import { OutboxBanner } from '../widgets/outbox_banner';
import { SyncChip } from '../widgets/sync_chip';

const TARGET = new PhotoTarget({ docType: 'workorder', docId: 1 });

/**
 * Picking a file sets `photo`, and two effects follow from it: one draws the kept file and depends
 * on its path alone, the other looks up the upload state and the file, and runs again when the
 * photo object or the outbox version changes.
 */
export function PhotoHarness() {
  const outbox = useListenable(OutboxService.instance);
  const [photo, setPhoto] = useState<PhotoCapture | undefined>();
  const [state, setState] = useState('');
  const [file, setFile] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [image, setImage] = useState<string | undefined>();
  // Listed as a dependency of the state effect below, so a new version has the upload looked up
  // again although the photo is still the same object.
  const version = outbox.listenableVersion;

  // The kept file as it is on the phone, drawn for a look at its pixels.
  const keptPath = photo?.path;
  useEffect(() => {
    if (keptPath === undefined) return;
    let url: string | undefined;
    let shown = true;
    void PhotoService.instance.readBytes(keptPath).then(
      (bytes) => {
        // Bytes that arrive after the cleanup must not become an object URL, because the cleanup
        // has already run and nothing would revoke it.
        if (!shown) return;
        // `slice()` copies just the bytes in view into a buffer of their own. Taking `.buffer`
        // directly would hand over the whole underlying buffer: a 10-byte view into 100 bytes
        // would make a 100-byte blob.
        url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: 'image/jpeg' }));
        setImage(url);
      },
      () => undefined,
    );
    // An object URL holds its blob in memory until it is revoked, so it is released when the path
    // changes or the page goes.
    return () => {
      shown = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [keptPath]);

  useEffect(() => {
    if (!photo || version < 0) return;
    let shown = true;
    void (async () => {
      // A photo for which the outbox reports no state is shown as sent.
      const now = (await outbox.photoState(photo.id)) ?? 'sent';
      // The bytes are read just to learn whether the read succeeds; a rejection for whatever
      // reason counts as missing.
      const kept = await PhotoService.instance.readBytes(photo.path).then(
        () => 'kept',
        () => 'missing',
      );
      // Runs can overlap when the version moves during the awaits. Dropping the outdated one keeps
      // an older answer from overwriting a newer one, and both fields are set together from the
      // same run.
      if (!shown) return;
      setState(now);
      setFile(kept);
    })();
    return () => {
      shown = false;
    };
  }, [photo, outbox, version]);

  const take = async (picked: File | undefined) => {
    if (!picked) return;
    // Disables the file input until the `finally` below, so a second picture cannot be picked
    // while this one is being queued.
    setBusy(true);
    setError('');
    try {
      const bytes = new Uint8Array(await picked.arrayBuffer());
      // Keeping the file is passed as a function, so the outbox calls it as part of adding the
      // photo rather than receiving a finished result. The picked file's name becomes the caption.
      const kept = await outbox.addPhoto(() => PhotoService.instance.keepPhoto(bytes), TARGET, {
        caption: picked.name,
      });
      setPhoto(kept);
    } catch (e) {
      // A failure replaces the error text alone; the photo set before it, if there was one, stays
      // on the page.
      setError(e instanceof Error ? e.message : String(e));
    } finally {
      setBusy(false);
    }
  };

  const recheck = () => {
    // React skips an update to the identical object, so the photo is copied to make the state
    // effect run again. The path inside is unchanged, so the picture is not read again. Without a
    // photo nothing happens.
    setPhoto((p) => (p ? { ...p } : p));
  };

  return (
    <IonPage data-testid="harness-photo">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Photo harness</IonTitle>
          <div slot="end">
            <OutboxBadgeButton onOpen={() => undefined} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <OutboxBanner onOpen={() => undefined} />
        <div className="ion-padding">
          <SyncChip onOpen={() => undefined} />
          <p>
            <input
              type="file"
              accept="image/*"
              data-testid="harness-photo-input"
              disabled={busy}
              onChange={(e) => void take(e.currentTarget.files?.[0])}
            />
          </p>
          <p>
            Photo <span data-testid="harness-photo-id">{photo?.id ?? ''}</span>, step{' '}
            <span data-testid="harness-photo-step">{photo ? String(photo.step) : ''}</span>,{' '}
            <span data-testid="harness-photo-bytes">{photo ? String(photo.bytes) : ''}</span> bytes
          </p>
          <p>
            Upload: <span data-testid="harness-photo-state">{state}</span>, file:{' '}
            <span data-testid="harness-photo-file">{file}</span>
          </p>
          <p>
            <button type="button" data-testid="harness-photo-recheck" onClick={recheck}>
              Look again
            </button>{' '}
            <button type="button" data-testid="harness-photo-flush" onClick={() => void outbox.flushAll()}>
              Send now
            </button>
          </p>
          <p data-testid="harness-photo-error">{error}</p>
          {image ? (
            <img data-testid="harness-photo-image" src={image} alt="" style={{ maxWidth: 160 }} />
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
