// The native channel "ulv_heic": the phone turns a HEIC picture into a JPEG before anything else
// of the app looks at it. Bytes cross the channel as base64.

/** The longest side the native side gives the JPEG. */
export const HEIC_MAX_SIDE = 4096;

export interface HeicToJpegOptions {
  /** The picture file's path, when a file is converted. */
  path?: string;
  /** The picture's bytes in base64, when bytes are converted. */
  bytes?: string;
  maxSide: number;
}

export interface UlvHeicPlugin {
  /**
   * The JPEG's bytes in base64 (empty or absent when the native side made nothing); rejects with
   * the code "unsupported" when the phone cannot decode HEIC.
   */
  toJpeg(options: HeicToJpegOptions): Promise<{ jpeg?: string | null }>;
}

/** Why a conversion failed, as the channel tells it. */
export type HeicFailure = 'no_channel' | 'unsupported' | 'empty' | 'native';

export class HeicChannelError extends Error {
  constructor(
    readonly failure: HeicFailure,
    /** The native side's message, or its code when it gave none. */
    readonly detail: string,
  ) {
    super(detail === '' ? failure : detail);
    this.name = 'HeicChannelError';
  }
}
