// Where a picture comes from: the sources a phone offers, getting one picture's bytes from a
// source, and the full-screen webcam screen for devices whose camera is a webcam.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { Listenable } from '@ulv/core/listenable';
import { cameraOutline, cameraReverseOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { modal } from '../../frame/dialogs';
import { useListenable } from '../../frame/use_listenable';
import { useOwned } from '../../frame/use_owned';
import { t } from '../../l10n/lang';
import { pickPictureFile } from '../../platform/camera/picture_pick';
import {
  browserWebcam,
  type CameraControl,
  type CameraInfo,
  type Webcam,
} from '../../platform/camera/webcam';
import { PhotoService } from '../../services/storage/photo_files';
import { errorWords } from '../floor/floor_bits';

export type PhotoSource = 'camera' | 'gallery' | 'file' | 'webcam';

/** The menu words of each source. */
export function photoSourceLabel(source: PhotoSource): string {
  switch (source) {
    case 'camera':
      return t('Take photo');
    case 'gallery':
      return t('From gallery');
    case 'file':
      return t('From a file');
    case 'webcam':
      return t('Webcam');
  }
}

/** The sources a phone offers. */
export function photoSources(): PhotoSource[] {
  return ['camera', 'gallery'];
}

/** How a chosen file's bytes are made drawable (a HEIC picture becomes JPEG). */
async function readPicture(bytes: Uint8Array): Promise<Uint8Array> {
  return PhotoService.instance.pictures.decodablePicture(bytes);
}

/** The bytes of one picture from the source; nothing when the user cancels. */
export async function pick(_context: unknown, source: PhotoSource): Promise<Uint8Array | undefined> {
  if (source === 'webcam') return openWebcam();
  const bytes = await pickPictureFile(source);
  return bytes === undefined ? undefined : readPicture(bytes);
}

/** The hook through which screens get a picture. */
export let pickPhotoBytes: (context: unknown, source: PhotoSource) => Promise<Uint8Array | undefined> = pick;

export function setPickPhotoBytes(fn: typeof pickPhotoBytes | undefined): void {
  pickPhotoBytes = fn ?? pick;
}

const OPEN_FAILED = 'The webcam could not be opened ({error}). Use "From a file" instead.';

/** The webcam screen's state: the cameras found, the one open, and what went wrong. */
export class WebcamState extends Listenable {
  cameras: CameraInfo[] = [];
  index = 0;
  controller: CameraControl | undefined;
  error: string | undefined;
  taking = false;
  closed = false;

  constructor(readonly webcam: Webcam = browserWebcam) {
    super();
  }

  #tell(): void {
    this.notify();
  }

  async _start(): Promise<void> {
    try {
      this.cameras = await this.webcam.cameras();
    } catch (error) {
      this.error = t(OPEN_FAILED, { error: errorWords(error) });
      this.#tell();
      return;
    }
    if (this.cameras.length === 0) {
      this.error = t('No webcam found. Use "From a file" instead.');
      this.#tell();
      return;
    }
    await this._open(this.index);
  }

  async _open(n: number): Promise<void> {
    const previous = this.controller;
    this.controller = undefined;
    this.#tell();
    if (previous) await previous.release();
    const camera = this.cameras[n];
    if (camera === undefined) return;
    let control: CameraControl;
    try {
      control = await this.webcam.open(camera);
    } catch (error) {
      this.error = t(OPEN_FAILED, { error: errorWords(error) });
      this.#tell();
      return;
    }
    if (this.closed) {
      await control.release();
      return;
    }
    this.error = undefined;
    this.controller = control;
    this.index = n;
    this.#tell();
  }

  /** Opens the next camera, the first after the last. */
  next(): Promise<void> {
    return this._open((this.index + 1) % this.cameras.length);
  }

  /**
   * Takes one picture from the open camera; nothing when none is open, one is being taken, or it
   * failed, whose sentence then shows while the camera stays open for another try.
   */
  async _take(video: HTMLVideoElement | null): Promise<Uint8Array | undefined> {
    const c = this.controller;
    if (c === undefined || video === null || this.taking) return undefined;
    this.taking = true;
    this.error = undefined;
    this.#tell();
    try {
      return await c.takePicture(video);
    } catch (error) {
      this.error = t('The picture could not be taken ({error}).', { error: errorWords(error) });
      return undefined;
    } finally {
      this.taking = false;
      if (!this.closed) this.#tell();
    }
  }

  /** Releases the open camera; a camera that opens later is released at once. */
  async close(): Promise<void> {
    this.closed = true;
    const c = this.controller;
    this.controller = undefined;
    if (c) await c.release();
  }
}

/** The full-screen webcam: the picture, "Next camera" when there are several, and "Take picture". */
export function WebcamScreen({
  done,
  webcam,
}: {
  done: (bytes: Uint8Array | undefined) => void;
  webcam?: Webcam;
}) {
  // The camera opens once with the screen and is released when the screen has gone.
  const state = useOwned(() => new WebcamState(webcam), {
    start: (s) => void s._start(),
    release: (s) => void s.close(),
  });
  useListenable(state);
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = video.current;
    if (v && state.controller && v.srcObject !== state.controller.stream) {
      v.srcObject = state.controller.stream;
      Promise.resolve()
        .then(() => v.play())
        .catch(() => {});
    }
  });
  const take = async () => {
    const bytes = await state._take(video.current);
    if (bytes !== undefined) done(bytes);
  };
  const showing = state.error === undefined && state.controller !== undefined;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton data-testid="webcam-close" onClick={() => done(undefined)}>
              {t('Close')}
            </IonButton>
          </IonButtons>
          <IonTitle>{t('Webcam')}</IonTitle>
          {state.cameras.length > 1 && (
            <IonButtons slot="end">
              <IonButton data-testid="webcam-next" title={t('Next camera')} onClick={() => void state.next()}>
                <IonIcon slot="icon-only" icon={cameraReverseOutline} aria-label={t('Next camera')} />
              </IonButton>
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: 16, gap: 12 }}>
          {state.error !== undefined && <p data-testid="webcam-error">{state.error}</p>}
          {state.error === undefined && state.controller === undefined && (
            <IonSpinner data-testid="webcam-opening" />
          )}
          {/* The live picture stays mounted while a sentence covers it, so the camera can still take one. */}
          <video
            ref={video}
            data-testid="webcam-video"
            data-camera={state.index}
            muted
            playsInline
            style={{ width: '100%', display: showing ? 'block' : 'none' }}
          />
          <IonButton
            data-testid="webcam-take"
            expand="block"
            disabled={state.controller === undefined || state.taking}
            onClick={() => void take()}
          >
            <IonIcon slot="start" icon={cameraOutline} />
            {state.taking ? t('Taking...') : t('Take picture')}
          </IonButton>
        </div>
      </IonContent>
    </>
  );
}

/** The webcam screen as a full-screen dialog; the picture's bytes, or nothing when closed. */
async function openWebcam(webcam?: Webcam): Promise<Uint8Array | undefined> {
  const bytes = await modal<Uint8Array | undefined>({
    content: (close) => <WebcamScreen done={close} {...(webcam ? { webcam } : {})} />,
    testId: 'webcam-screen',
  });
  return bytes ?? undefined;
}
