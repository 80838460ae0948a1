// The platform's share sheet through @capacitor/share. On the phone the files go as their file
// URIs; in a browser the Web Share API takes them where it can, and a desktop browser without it
// downloads the files (or the text) instead.
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';

export interface SharedFile {
  /** The platform's URI of the file (the phone) or its name (the browser's download). */
  uri: string;
  name: string;
  mime: string;
  /** Reads the file's bytes, for the browser. */
  bytes: () => Promise<Uint8Array>;
}

export interface ShareRequest {
  text: string;
  /** None when empty. */
  subject: string;
  files: readonly SharedFile[];
}

/** Opens the share sheet and completes when the platform's call returns. */
export async function shareSheet(request: ShareRequest): Promise<void> {
  const title = request.subject === '' ? undefined : request.subject;
  const text = request.text === '' ? undefined : request.text;
  if (Capacitor.isNativePlatform()) {
    await Share.share({
      ...(title === undefined ? {} : { title, dialogTitle: title }),
      ...(text === undefined ? {} : { text }),
      ...(request.files.length === 0 ? {} : { files: request.files.map((f) => f.uri) }),
    });
    return;
  }
  await shareInBrowser(title, text, request.files);
}

async function shareInBrowser(
  title: string | undefined,
  text: string | undefined,
  files: readonly SharedFile[],
): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined;
  const webFiles = await Promise.all(
    files.map(async (f) => new File([(await f.bytes()).slice().buffer], f.name, { type: f.mime })),
  );
  const data: ShareData = {
    ...(title === undefined ? {} : { title }),
    ...(text === undefined ? {} : { text }),
    ...(webFiles.length === 0 ? {} : { files: webFiles }),
  };
  if (nav?.share && (nav.canShare?.(data) ?? webFiles.length === 0)) {
    try {
      await nav.share(data);
      return;
    } catch (error) {
      // The user closed the sheet: that is an answer too.
      if (error instanceof DOMException && error.name === 'AbortError') return;
    }
  }
  if (webFiles.length === 0) {
    if (text !== undefined) download(new File([text], `${title ?? 'shared'}.txt`, { type: 'text/plain' }));
    return;
  }
  for (const file of webFiles) download(file);
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Whether this platform has a share sheet: always on the phone, in a browser only with Web Share. */
export function hasShareSheet(): boolean {
  if (Capacitor.isNativePlatform()) return true;
  const nav = globalThis.navigator as Navigator | undefined;
  return typeof nav?.share === 'function';
}
