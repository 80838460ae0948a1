// Recording a short video for an inspection item: where the browser records, the camera's picture
// shows while it records, with "Stop" and "Cancel"; it stops by itself at the platform's limit.
// Where the phone's own camera app records, that app is the whole screen.

import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { modal } from '../../../frame/dialogs';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import type { VideoCapture, VideoClip, VideoRecording } from '../../../platform/camera/video_capture';

/** Records one clip; none when it was cancelled. */
export async function recordShortVideo(capture: VideoCapture): Promise<VideoClip | undefined> {
  const recording = await capture.start();
  if (!recording.stream) return recording.clip;
  const answer = await modal<'stop' | 'cancel'>({
    centred: true,
    testId: 'insp-recorder',
    content: (close) => <Recorder recording={recording} onClose={close} />,
  });
  if (answer === 'stop') recording.stop();
  else recording.cancel();
  return recording.clip;
}

function Recorder({
  recording,
  onClose,
}: {
  recording: VideoRecording;
  onClose: (answer: 'stop' | 'cancel') => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  useShownEffect(() => {
    const el = video.current;
    if (el && recording.stream) {
      el.srcObject = recording.stream;
      void el.play().catch(() => {});
    }
    // Stopped at the limit: the dialog closes keeping the clip.
    void recording.clip.then(
      () => onClose('stop'),
      () => onClose('cancel'),
    );
  }, [recording, onClose]);
  return (
    <div className="ion-padding" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <div className="ulv-title-medium" style={{ fontWeight: 600 }}>
        {t('Recording - it stops at 15 s')}
      </div>
      <video ref={video} muted playsInline style={{ width: '100%', maxHeight: 360, background: '#000' }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <IonButton
          style={{ flex: 1 }}
          fill="outline"
          data-testid="insp-recorder-cancel"
          onClick={() => onClose('cancel')}
        >
          {t('Cancel')}
        </IonButton>
        <IonButton style={{ flex: 1 }} data-testid="insp-recorder-stop" onClick={() => onClose('stop')}>
          {t('Stop')}
        </IonButton>
      </div>
    </div>
  );
}
