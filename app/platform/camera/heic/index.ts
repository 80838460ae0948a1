// The app's own native channel "ulv_heic". Its Android and iOS sides are native code outside this
// web build; the browser gets the web side, which has no handler.
import { CapacitorException, registerPlugin } from '@capacitor/core';
import { b64Decode, b64Encode } from '@ulv/core/bytes';
import { HEIC_MAX_SIDE, HeicChannelError, type HeicToJpegOptions, type UlvHeicPlugin } from './definitions';

export { HEIC_MAX_SIDE, HeicChannelError, type HeicFailure } from './definitions';

export const UlvHeic = registerPlugin<UlvHeicPlugin>('ulv_heic', {
  web: () => import('./web').then((m) => new m.UlvHeicWeb()),
});

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The JPEG of a HEIC file or of HEIC bytes. Rejects with `HeicChannelError` for what the channel
 * said (no handler, "unsupported", an empty answer, any other error of the native side).
 */
export async function heicToJpegNative(
  input: { path?: string | undefined; bytes?: Uint8Array | undefined },
  plugin: UlvHeicPlugin = UlvHeic,
): Promise<Uint8Array> {
  const options: HeicToJpegOptions = { maxSide: HEIC_MAX_SIDE };
  if (input.path !== undefined) options.path = input.path;
  if (input.bytes !== undefined) options.bytes = b64Encode(input.bytes);
  let answer: { jpeg?: string | null };
  try {
    answer = await plugin.toJpeg(options);
  } catch (error) {
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') throw new HeicChannelError('no_channel', '');
    if (code === 'unsupported') throw new HeicChannelError('unsupported', textOf(message));
    // Anything but an answer of the channel (a failure of this side) passes on unchanged.
    if (!(error instanceof CapacitorException)) throw error;
    throw new HeicChannelError('native', textOf(message) || textOf(code));
  }
  const jpeg = typeof answer?.jpeg === 'string' ? b64Decode(answer.jpeg) : new Uint8Array(0);
  if (jpeg.length === 0) throw new HeicChannelError('empty', '');
  return jpeg;
}
