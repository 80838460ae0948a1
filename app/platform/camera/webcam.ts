// The webcam through the browser's media devices: the cameras found, and one opened camera that
// shows its picture in a video element and takes one frame as JPEG bytes.

export interface CameraInfo {
  readonly deviceId: string;
  readonly label: string;
}

export interface CameraControl {
  readonly stream: MediaStream;
  /** One frame drawn to a canvas and encoded as JPEG. */
  takePicture(video: HTMLVideoElement): Promise<Uint8Array>;
  release(): Promise<void>;
}

export interface Webcam {
  cameras(): Promise<CameraInfo[]>;
  open(camera: CameraInfo): Promise<CameraControl>;
}

function media(): MediaDevices {
  const devices = globalThis.navigator?.mediaDevices;
  if (!devices) throw new Error('no media devices');
  return devices;
}

export const browserWebcam: Webcam = {
  async cameras() {
    const list = async () =>
      (await media().enumerateDevices())
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label }));
    const found = await list();
    if (found.length > 0 && found.every((c) => c.deviceId !== '')) return found;
    // A browser lists its cameras only after camera access was granted once.
    try {
      const probe = await media().getUserMedia({ video: true, audio: false });
      for (const track of probe.getTracks()) track.stop();
    } catch {
      return found.filter((c) => c.deviceId !== '');
    }
    return list();
  },
  async open(camera) {
    const stream = await media().getUserMedia({
      video: camera.deviceId === '' ? true : { deviceId: { exact: camera.deviceId } },
      audio: false,
    });
    return {
      stream,
      async takePicture(video) {
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth || 640;
        canvas.height = video.videoHeight || 480;
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no canvas');
        g.drawImage(video, 0, 0, canvas.width, canvas.height);
        const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
        if (!blob) throw new Error('no picture');
        return new Uint8Array(await blob.arrayBuffer());
      },
      async release() {
        for (const track of stream.getTracks()) track.stop();
      },
    };
  },
};
