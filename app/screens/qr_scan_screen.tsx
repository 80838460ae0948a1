// The QR scan page: the live camera view, scanning QR codes only; it returns the first text read,
// or nothing when the user leaves. On the phone the system's own scanner reads the code. Where no
// camera can be opened the page says so and leads back to the code field.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { createOutline, videocamOffOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { usePage, useStillShown } from '../frame/navigator';
import { useShownEffect } from '../frame/use_owned';
import { t } from '../l10n/lang';
import {
  browserQrDecoder,
  closeCamera,
  openCamera,
  scanQrNatively,
  scansNatively,
} from '../platform/camera/barcode_camera';
import { PageHeader } from '../widgets/page/page_header';

const FRAME_GAP_MS = 120;

/** The first present, non-empty text of a detection. */
export function firstCode(texts: readonly (string | undefined | null)[]): string | undefined {
  for (const text of texts) if (typeof text === 'string' && text !== '') return text;
  return undefined;
}

export function QrScanScreen({ onTypeInstead }: { onTypeInstead?: () => void } = {}) {
  const page = usePage();
  const shown = useStillShown();
  const video = useRef<HTMLVideoElement>(null);
  const taken = useRef(false);
  const [noCamera, setNoCamera] = useState(false);

  useShownEffect(() => {
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = (text: string) => {
      if (taken.current || stopped) return;
      taken.current = true;
      page.close(text);
    };

    if (scansNatively()) {
      scanQrNatively()
        .then((text) => {
          if (stopped || !shown()) return;
          if (text === undefined) page.close(undefined);
          else take(text);
        })
        .catch(() => {
          if (!stopped && shown()) page.close(undefined);
        });
      return () => {
        stopped = true;
      };
    }

    (async () => {
      try {
        const [decode, camera] = await Promise.all([browserQrDecoder(), openCamera()]);
        stream = camera;
        // Left before the camera came: it is closed at once instead of running on unseen.
        if (stopped) {
          closeCamera(camera);
          return;
        }
        const el = video.current;
        if (!el) return;
        el.srcObject = camera;
        await el.play().catch(() => {});
        const tick = async () => {
          if (stopped || taken.current) return;
          if (el.readyState >= 2 && el.videoWidth > 0) {
            try {
              const code = firstCode(await decode(el));
              if (code !== undefined) {
                take(code);
                return;
              }
            } catch {
              // A frame that cannot be read is skipped.
            }
          }
          timer = setTimeout(() => void tick(), FRAME_GAP_MS);
        };
        void tick();
      } catch {
        if (!stopped && shown()) setNoCamera(true);
      }
    })();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      closeCamera(stream);
    };
  }, [page, shown]);

  return (
    <IonPage data-testid="qr-scan-screen">
      <PageHeader title={t('Scan the pairing QR')} />
      <IonContent scrollY={noCamera}>
        {noCamera ? (
          <div className="ion-padding ulv-no-camera">
            <IonIcon icon={videocamOffOutline} className="ulv-big-icon" aria-hidden="true" />
            <p data-testid="qr-problem" role="alert">
              {t('No camera could be opened - paste or type the code instead.')}
            </p>
            <IonButton
              data-testid="qr-type-instead"
              onClick={() => {
                onTypeInstead?.();
                page.close(undefined);
              }}
            >
              <IonIcon slot="start" icon={createOutline} />
              {t('Type the code')}
            </IonButton>
          </div>
        ) : (
          <video ref={video} className="ulv-camera-view" data-testid="qr-camera" muted playsInline autoPlay />
        )}
      </IonContent>
    </IonPage>
  );
}
