// The messages between the app and its one-off picture workers: the job handed over with its
// bytes, and the answer handed back. Nothing else is shared.

export type PictureJob =
  | { op: 'compress'; bytes: Uint8Array }
  | { op: 'shrink'; bytes: Uint8Array; step: number | undefined }
  | { op: 'fitPng'; bytes: Uint8Array; limit: number }
  | { op: 'jpegAtSide'; bytes: Uint8Array; side: number; quality: number }
  | { op: 'pngAtWidth'; bytes: Uint8Array; width: number };

export type PictureAnswer =
  /** Bytes and step of a fit; no bytes when nothing fitted. */
  | { ok: true; bytes: Uint8Array | undefined; step: number | undefined }
  | { ok: false; notAPicture: boolean; message: string };
