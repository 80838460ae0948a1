// A short video from the rear camera, stopped at 15 seconds: in the browser through the camera
// stream and `MediaRecorder`, on the phone through the system's video capture with its own limit
// (or, where the build lacks the native side that hands intents over, as in the browser).
// It gives the recording's bytes and its own name.

import { b64Decode } from '@ulv/core/bytes';
import { launchIntentForResult, nativeIntents } from '../outside/intent';

/** The longest recording, in seconds. */
export const VIDEO_SECONDS = 15;

export interface VideoClip {
  readonly bytes: Uint8Array;
  /** The recording's own file name; may be empty. */
  readonly name: string;
}

/** One recording under way. */
export interface VideoRecording {
  /** The camera's picture while recording, for a preview; none when the system records. */
  readonly stream: MediaStream | undefined;
  /** The clip once recording stopped (at the limit or by `stop`); none when it was cancelled. */
  readonly clip: Promise<VideoClip | undefined>;
  /** Ends the recording now and keeps what was recorded. */
  stop(): void;
  /** Ends the recording and throws it away. */
  cancel(): void;
}

export interface VideoCapture {
  start(): Promise<VideoRecording>;
}

/** The container the browser records in, and the name's ending that goes with it. */
function recorderType(): { mimeType: string; ending: string } {
  const canRecord = (type: string) =>
    typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(type);
  if (canRecord('video/mp4')) return { mimeType: 'video/mp4', ending: 'mp4' };
  if (canRecord('video/webm')) return { mimeType: 'video/webm', ending: 'webm' };
  return { mimeType: '', ending: 'webm' };
}

export const browserVideoCapture: VideoCapture = {
  async start() {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices || typeof MediaRecorder === 'undefined') throw new Error('this browser cannot record video');
    const stream = await devices.getUserMedia({ video: { facingMode: 'environment' }, audio: true });
    const { mimeType, ending } = recorderType();
    const recorder = new MediaRecorder(stream, mimeType === '' ? {} : { mimeType });
    const parts: Blob[] = [];
    let keep = true;
    const release = () => {
      for (const track of stream.getTracks()) track.stop();
    };
    const clip = new Promise<VideoClip | undefined>((resolve, reject) => {
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) parts.push(e.data);
      };
      recorder.onerror = () => {
        release();
        reject(new Error('the recording failed'));
      };
      recorder.onstop = () => {
        release();
        if (!keep) {
          resolve(undefined);
          return;
        }
        void new Blob(parts, { type: recorder.mimeType })
          .arrayBuffer()
          .then((buffer) => resolve({ bytes: new Uint8Array(buffer), name: `clip.${ending}` }), reject);
      };
    });
    const limit = setTimeout(() => end(true), VIDEO_SECONDS * 1000);
    const end = (keeping: boolean) => {
      clearTimeout(limit);
      if (recorder.state === 'inactive') return;
      keep = keeping;
      recorder.stop();
    };
    recorder.start();
    return { stream, clip, stop: () => end(true), cancel: () => end(false) };
  },
};

export const nativeVideoCapture: VideoCapture = {
  async start() {
    const clip = launchIntentForResult({
      action: 'android.media.action.VIDEO_CAPTURE',
      extras: {
        'android.intent.extra.durationLimit': VIDEO_SECONDS,
        // The rear camera.
        'android.intent.extras.CAMERA_FACING': 0,
      },
    }).then((result): VideoClip | undefined =>
      result.dataBase64 === undefined
        ? undefined
        : { bytes: b64Decode(result.dataBase64), name: result.name ?? '' },
    );
    return { stream: undefined, clip, stop: () => {}, cancel: () => {} };
  },
};

/** The video capture of the platform the app runs on. */
export function videoCapture(): VideoCapture {
  return nativeIntents() ? nativeVideoCapture : browserVideoCapture;
}
