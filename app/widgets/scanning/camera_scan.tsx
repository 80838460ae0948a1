// The camera scanners. `CameraScanPage` reads codes one after another (or one, then closes) with
// the host's last message over the picture; `CameraScanScreen` answers one code, optionally only a
// code that passes the host's test, and takes keyboard-scanner codes too (ahead of the page under
// it). Where no camera can be opened both say so instead of showing a black page. Over a dialog,
// which covers the page stack, the screen is shown as an overlay of its own above the dialog.

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { Listenable } from '@ulv/core/listenable';
import { scanAllowed } from '@ulv/core/scan/scan';
import { waitClock } from '@ulv/core/waits';
import { videocamOffOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { modal } from '../../frame/dialogs';
import { OverlayPage, type UlvNavigator, usePage, useStillShown } from '../../frame/navigator';
import { handOver } from '../../frame/persons_act';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import {
  ALL_FORMATS,
  QR_ONLY,
  type ScanFormat,
  scansNatively,
  startCameraScan,
} from '../../platform/camera/barcode_camera';
import { PageHeader } from '../page/page_header';
import { HidScanListener } from './hid_scan_listener';
import './scan_widgets.css';
import { useShownEffect } from '../../frame/use_owned';

export const NO_CAMERA_TEXT = 'No camera scanning on this device - use a keyboard scanner or type the code.';
export const NOT_NEEDED_TEXT = 'That code is not the one this screen needs.';

/** A text that changes while a camera page shows it (the host's reply to the last code). */
export class StatusNote extends Listenable {
  #text: string | undefined;

  constructor(text?: string) {
    super();
    this.#text = text;
  }

  get text(): string | undefined {
    return this.#text;
  }

  set text(text: string | undefined) {
    if (text === this.#text) return;
    this.#text = text;
    this.notify();
  }
}

/** The first code of a detection whose text is not blank. */
export function firstReadable(texts: readonly (string | null | undefined)[]): string | undefined {
  for (const text of texts) if (typeof text === 'string' && text.trim() !== '') return text;
  return undefined;
}

/** Runs the camera while the view is shown; says whether it could not be opened. */
function useCamera(formats: readonly ScanFormat[], onCodes: (texts: string[]) => void) {
  const video = useRef<HTMLVideoElement>(null);
  const latest = useRef(onCodes);
  latest.current = onCodes;
  const [noCamera, setNoCamera] = useState(false);
  const formatKey = formats.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the formats are read through their key
  useShownEffect(() => {
    let gone = false;
    let stop: (() => void) | undefined;
    // Each read is delivered as the person's act (the person points the camera), which a guarded
    // write may start from.
    const onCodes = (texts: string[]) => handOver('camera scan', () => latest.current(texts));
    startCameraScan({ formats, video: () => video.current, onCodes }).then(
      (scan) => {
        if (gone) scan.stop();
        else stop = () => scan.stop();
      },
      () => {
        if (!gone) setNoCamera(true);
      },
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [formatKey]);
  return { video, noCamera };
}

function NoCamera() {
  return (
    <div className="ion-padding ulv-no-camera" data-testid="camera-none">
      <IonIcon icon={videocamOffOutline} className="ulv-big-icon" aria-hidden="true" />
      <p role="alert">{t(NO_CAMERA_TEXT)}</p>
    </div>
  );
}

function Picture({ video }: { video: React.RefObject<HTMLVideoElement | null> }) {
  // On the phone the scanner draws the picture behind the see-through page.
  if (scansNatively()) return null;
  return (
    <video ref={video} className="ulv-camera-view" data-testid="camera-view" muted playsInline autoPlay />
  );
}

export interface CameraScanPageProps {
  title: string;
  onCode: (code: string) => void;
  continuous?: boolean;
  status?: StatusNote;
  formats?: readonly ScanFormat[];
}

const noStatus = new StatusNote();

export function CameraScanPage({
  title,
  onCode,
  continuous = false,
  status,
  formats = ALL_FORMATS,
}: CameraScanPageProps) {
  const page = usePage();
  const last = useRef({ at: 0, code: '' });
  const done = useRef(false);
  useListenable(status ?? noStatus);
  const { video, noCamera } = useCamera(formats, (texts) => {
    if (done.current) return;
    const code = firstReadable(texts);
    if (code === undefined) return;
    // The gaps between reads on the awake clock, which no setting of the wall clock moves.
    const now = waitClock.awake();
    if (!scanAllowed(last.current.at, last.current.code, code, now)) return;
    last.current = { at: now, code };
    if (!continuous) {
      done.current = true;
      page.close(true);
    }
    onCode(code);
  });
  const text = status?.text;
  return (
    <IonPage data-testid="camera-scan-page" className="ulv-scan-page">
      <PageHeader title={title} />
      <IonContent scrollY={false}>
        <div className="ulv-scan-stage">
          {noCamera ? <NoCamera /> : <Picture video={video} />}
          {text ? (
            <div className="ulv-scan-status" data-testid="camera-status">
              {text}
            </div>
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** Pushes the page; ends with true when it has been closed. */
CameraScanPage.open = async (
  nav: UlvNavigator,
  title: string,
  onCode: (code: string) => void,
  { continuous = false, formats = ALL_FORMATS, status }: Omit<CameraScanPageProps, 'title' | 'onCode'> = {},
): Promise<boolean> => {
  await nav.push(
    <CameraScanPage
      title={title}
      onCode={onCode}
      continuous={continuous}
      formats={formats}
      status={status}
    />,
  );
  return true;
};

export interface CameraScanScreenProps {
  hint: string;
  formats?: readonly ScanFormat[];
  accept?: (code: string) => boolean;
}

export function CameraScanScreen({ hint, formats = QR_ONLY, accept }: CameraScanScreenProps) {
  const page = usePage();
  const shown = useStillShown();
  const done = useRef(false);
  const [error, setError] = useState('');
  const take = (raw: string) => {
    if (done.current || !shown()) return;
    const code = raw.trim();
    if (code === '') return;
    if (accept && accept(code) !== true) {
      setError(t(NOT_NEEDED_TEXT));
      return;
    }
    done.current = true;
    page.close(code);
  };
  const { video, noCamera } = useCamera(formats, (texts) => {
    const code = texts.find((text) => typeof text === 'string' && text !== '');
    if (code !== undefined) take(code);
  });
  return (
    <HidScanListener onScan={take} priority={50}>
      <IonPage data-testid="camera-scan-screen" className="ulv-scan-page">
        <PageHeader title={t('Scan')} />
        <IonContent scrollY={false}>
          <div className="ulv-scan-stage">
            <div className="ulv-scan-hint" data-testid="camera-hint">
              {hint}
            </div>
            {error ? (
              <div className="ulv-scan-error" data-testid="camera-error" role="alert">
                {error}
              </div>
            ) : null}
            {noCamera ? <NoCamera /> : <Picture video={video} />}
          </div>
        </IonContent>
      </IonPage>
    </HidScanListener>
  );
}

/** Pushes the screen; ends with the code it closed with, or nothing when the user left. */
CameraScanScreen.open = async (
  nav: UlvNavigator,
  hint: string,
  formats: readonly ScanFormat[] = QR_ONLY,
  accept?: (code: string) => boolean,
): Promise<string | undefined> => {
  const code = await nav.push<unknown>(<CameraScanScreen hint={hint} formats={formats} accept={accept} />);
  return typeof code === 'string' ? code : undefined;
};

/**
 * Shows the screen as an overlay of its own, above any dialog that is open (a page pushed on the
 * stack would open under it); ends with the code it closed with, or nothing when the user left.
 */
CameraScanScreen.overlay = async (
  hint: string,
  formats: readonly ScanFormat[] = QR_ONLY,
  accept?: (code: string) => boolean,
): Promise<string | undefined> => {
  const code = await modal<unknown>({
    testId: 'camera-scan-overlay',
    content: (close) => (
      <OverlayPage close={close}>
        <CameraScanScreen hint={hint} formats={formats} accept={accept} />
      </OverlayPage>
    ),
  });
  return typeof code === 'string' ? code : undefined;
};
