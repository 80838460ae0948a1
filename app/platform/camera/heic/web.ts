// A browser has no HEIC decoder of the app's: the channel answers as one without a handler.
import { WebPlugin } from '@capacitor/core';
import type { HeicToJpegOptions, UlvHeicPlugin } from './definitions';

export class UlvHeicWeb extends WebPlugin implements UlvHeicPlugin {
  async toJpeg(_options: HeicToJpegOptions): Promise<{ jpeg?: string | null }> {
    throw this.unimplemented('HEIC pictures are converted by the phone app only.');
  }
}
