// Documents of a repair-shop record: the shop's limits and the table of file types, the document
// picker on the app's channel "ulv_doc_pick", the attach button that checks a picked file and
// queues its upload through the outbox, and the section that lists the record's documents (the
// shop's and the ones still waiting on the phone), opens them through the share sheet and deletes
// them on the shop.

import { IonButton, IonIcon, IonInput, IonItem, IonLabel, IonSpinner } from '@ionic/react';
import { b64Decode } from '@ulv/core/bytes';
import { numberText } from '@ulv/core/invoice/lines';
import type { PhotoTarget } from '@ulv/core/photos';
import type { QueueItem } from '@ulv/core/queue_item';
import {
  attachOutline,
  documentOutline,
  documentTextOutline,
  ellipsisVertical,
  gridOutline,
  imageOutline,
  openOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useRef, useState } from 'react';
import { modal, sheet, toast } from '../../../../frame/dialogs';
import { useStillShown } from '../../../../frame/navigator';
import { useShownEffect } from '../../../../frame/use_owned';
import type { WriteToken } from '../../../../frame/write_token';
import { t } from '../../../../l10n/lang';
import {
  pickedBytes,
  releasePicked,
  UlvDocPick,
  type UlvDocPickPlugin,
} from '../../../../platform/outside/doc_pick';
import { newIdem } from '../../../../services/outbox/outbox_items';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { PhotoService } from '../../../../services/storage/photo_files';
import { BLANK_IDEM, useBusy } from '../../../../widgets/forms/busy';
import { useFieldState } from '../../../../widgets/forms/field_state';
import { alert, arr, confirm, errorText, type JsonMap, Muted, ni, obj, s } from '../kit';
import { mwCan } from '../search';
import { stampFor } from '../write_body';

// ---------------------------------------------------------------------------
// Limits and types

export interface DocLimits {
  /**
   * Lower-case extensions without a dot, when built by `docLimits`. This list decides whether a
   * file is accepted.
   */
  exts: readonly string[];
  /**
   * Inclusive: a file of exactly this many bytes is accepted.
   */
  maxBytes: number;
  /**
   * The number of documents at which a record is full; the attach button refuses once the count
   * reaches it.
   */
  maxPer: number;
  /**
   * Handed to the picker as its filter. `docPrecheck` does not look at it.
   */
  mimes: readonly string[];
}

/**
 * Each of these has an entry in `MIME_OF_EXT`, so a file accepted by the defaults also gets a type
 * from its name. An extension added here needs one there too.
 */
export const DEFAULT_DOC_EXTS: readonly string[] = [
  'pdf',
  'jpg',
  'jpeg',
  'jpe',
  'png',
  'webp',
  'heic',
  'heif',
  'txt',
  'text',
  'log',
  'csv',
  'rtf',
  'doc',
  'xls',
  'docx',
  'xlsx',
  'odt',
  'ods',
];

/**
 * Wider than the values of `MIME_OF_EXT`: "image/heif", "text/comma-separated-values" and
 * "text/rtf" are other names for kinds that the table maps to a single type.
 */
export const DEFAULT_DOC_MIMES: readonly string[] = [
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/heic',
  'image/heif',
  'text/plain',
  'text/csv',
  'text/comma-separated-values',
  'application/rtf',
  'text/rtf',
  'application/msword',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.oasis.opendocument.text',
  'application/vnd.oasis.opendocument.spreadsheet',
];

/**
 * 5 x 1024 x 1024, which `docSize` writes as "5.0 MB".
 */
export const DEFAULT_DOC_MAX_BYTES = 5_242_880;
export const DEFAULT_DOC_MAX_PER = 30;

/**
 * Keys are lower case, as `docExt` returns them. Several extensions can share a type: "heif" maps
 * to "image/heic", and "log" to "text/plain".
 */
const MIME_OF_EXT: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heic',
  txt: 'text/plain',
  text: 'text/plain',
  log: 'text/plain',
  csv: 'text/csv',
  rtf: 'application/rtf',
  doc: 'application/msword',
  xls: 'application/vnd.ms-excel',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  odt: 'application/vnd.oasis.opendocument.text',
  ods: 'application/vnd.oasis.opendocument.spreadsheet',
};

/** The shop lets staff attach documents to records. */
export function docFilesOn(hello: unknown): boolean {
  return mwCan(hello, 'doc_files');
}

/**
 * Cleans a list from the shop: entries are turned into text, trimmed and lower-cased, and empty
 * ones are dropped. When nothing is left, the fallback applies, so an empty list cannot switch all
 * kinds off.
 */
function textList(value: unknown, fallback: readonly string[]): readonly string[] {
  const out = arr(value)
    .map((v) => s(v).trim().toLowerCase())
    .filter((v) => v !== '');
  return out.length === 0 ? fallback : out;
}

/** The limits of the shop's "doc_file" object, each with its default. */
export function docLimits(hello: unknown): DocLimits {
  // A missing "doc_file" is read as an empty object, so each limit below falls back on its own.
  const d = obj(obj(hello).doc_file);
  // The count is looked up in two stages: `max_per_doc`, then `max_per`, then the default. With 2
  // and 10 given, the result is 2.
  return {
    exts: textList(d.exts, DEFAULT_DOC_EXTS),
    maxBytes: ni(d.max_bytes, DEFAULT_DOC_MAX_BYTES),
    maxPer: ni(d.max_per_doc, ni(d.max_per, DEFAULT_DOC_MAX_PER)),
    mimes: textList(d.mimes, DEFAULT_DOC_MIMES),
  };
}

/** The lower-case part after the last dot; empty without one, or with the dot first or last. */
export function docExt(name: string): string {
  const at = name.lastIndexOf('.');
  // One comparison covers two cases: -1 when there is no dot, and 0 for a name such as ".pdf". The
  // second half catches "report.".
  if (at <= 0 || at === name.length - 1) return '';
  return name.slice(at + 1).toLowerCase();
}

/** The MIME type of the name's extension; empty for an extension the table does not hold. */
export function docMimeFor(name: string): string {
  // The extension is already lower case here, so "report.PDF" finds the "pdf" entry.
  return MIME_OF_EXT[docExt(name)] ?? '';
}

/** The size as staff see it. */
export function docSize(bytes: number): string {
  // The largest unit is tested first. One decimal is kept, so 5,242,881 bytes still read as "5.0
  // MB"; KB are rounded to whole numbers, and 2048 gives "2 KB".
  if (bytes >= 1_048_576) return t('{n} MB', { n: numberText(bytes / 1_048_576, 1, { fixed: true }) });
  if (bytes < 1024) return t('{n} bytes', { n: String(bytes) });
  return t('{n} KB', { n: String(Math.round(bytes / 1024)) });
}

/** The sentence for a file over the limit; a negative size is one the platform did not report. */
export function docTooLarge(size: number, limits: DocLimits): string {
  const max = docSize(limits.maxBytes);
  // `pickDocumentAndroid` passes -1 when the picker refused a file without telling its size. The
  // sentence then names the limit alone.
  if (size < 0) {
    return t(
      'This file is larger than {max} - the shop takes documents up to {max}. Save a smaller copy (a PDF, or a scan at a lower resolution).',
      { max },
    );
  }
  return t(
    'This file is {size} - the shop takes documents up to {max}. Save a smaller copy (a PDF, or a scan at a lower resolution).',
    { size: docSize(size), max },
  );
}

/** Why the file may not be attached, or null when it may. */
export function docPrecheck(name: string, size: number, limits: DocLimits): string | null {
  // The order decides which sentence the user gets: an empty file first, then one that is too
  // large, then the kind. An oversized file of a wrong kind is told about its size.
  if (size < 1) return t('The file is empty.');
  if (size > limits.maxBytes) return docTooLarge(size, limits);
  const ext = docExt(name);
  // A name without an extension is refused whatever the list holds. The type reported by the
  // platform plays no part in this.
  if (ext !== '' && limits.exts.includes(ext)) return null;
  return t(
    'This kind of file cannot be attached. The shop takes PDF, pictures (JPEG, PNG, WebP, HEIC), text and CSV, RTF, Word, Excel and OpenDocument files.',
  );
}

export type DocIconKind = 'pdf' | 'image' | 'table' | 'document';

/** The kind of icon of a document row. */
export function docIcon(mime: string): DocIconKind {
  if (mime === 'application/pdf') return 'pdf';
  if (mime.startsWith('image/')) return 'image';
  // "sheet" also matches the "spreadsheet" in the xlsx and ods types. The docx type contains
  // neither word and falls through to "document".
  if (mime.includes('sheet') || mime.includes('excel') || mime === 'text/csv') return 'table';
  return 'document';
}

/** At most two lines, cut with an ellipsis. */
const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
} as const;

/**
 * Typed by `DocIconKind`, so a new kind does not compile until it has an icon here.
 */
const ICONS: Record<DocIconKind, string> = {
  pdf: documentTextOutline,
  image: imageOutline,
  table: gridOutline,
  document: documentOutline,
};

/** The sentence for a file the platform did not hand over. */
export function docUnreadable(): string {
  return t(
    'The phone could not read this file - the app it is kept in did not hand it over. Save it to the phone (Downloads) first, then attach it from there.',
  );
}

// ---------------------------------------------------------------------------
// The picker

/** A picking failure with one sentence for the user. */
export class DocPickProblem extends Error {
  /**
   * The message is shown to the user as it stands, so pass a finished, translated sentence.
   */
  constructor(message: string) {
    super(message);
    this.name = 'DocPickProblem';
  }
  /**
   * The inherited version would put the error's name and a colon in front of the sentence.
   */
  override toString(): string {
    return this.message;
  }
}

export interface PickedDoc {
  name: string;
  /**
   * The size the platform reported, not a count of the bytes. `attachPicked` checks the real
   * length again after reading.
   */
  size: number;
  /**
   * May be empty; the attach button then takes the type from the name.
   */
  mime: string;
  /**
   * Call it before `release`, which deletes the copy this reads.
   */
  readBytes: () => Promise<Uint8Array>;
  /** Deletes the picker's copy when it still exists; never fails. */
  release: () => Promise<void>;
}

/** The document the user picked on the channel, or null when they backed out. */
export async function pickDocumentAndroid(
  limits: DocLimits,
  plugin: UlvDocPickPlugin = UlvDocPick,
): Promise<PickedDoc | null> {
  // Kept as `unknown` because it comes from the platform side: each field is read through a
  // converter below instead of being taken on its type.
  let answer: unknown;
  try {
    // The limits hold a read-only list, so the plugin gets a copy of its own.
    answer = await plugin.pick({ mimes: [...limits.mimes], maxBytes: limits.maxBytes });
  } catch (error) {
    // Anything can be thrown, null included; the empty object keeps the destructuring from failing
    // on it.
    const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
    if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') {
      throw new DocPickProblem(t('This app cannot open the file picker on this phone.'));
    }
    // An error with a code comes from the platform, and its own message is preferred: "Disk full"
    // reaches the user as it is. Without a message, the general sentence is used.
    if (typeof code === 'string' && code !== '') {
      throw new DocPickProblem(typeof message === 'string' && message !== '' ? message : docUnreadable());
    }
    // An error without a text code is not a picking problem, so it is passed on unchanged.
    throw error;
  }
  if (answer === null || answer === undefined) return null;
  const a = obj(answer);
  const status = s(a.status);
  const name = s(a.name);
  const path = s(a.path);
  // "ok" alone is not enough, since without a path there is nothing to read or release. Such an
  // answer ends in the last throw.
  if (status === 'ok' && path !== '') {
    return {
      name: name === '' ? 'document' : name,
      size: ni(a.size, 0),
      mime: s(a.mime),
      readBytes: () => pickedBytes(path),
      release: () => releasePicked(path),
    };
  }
  // The default of -1 marks a size that was not given, which `docTooLarge` words differently.
  if (status === 'too_large') throw new DocPickProblem(docTooLarge(ni(a.size, -1), limits));
  throw new DocPickProblem(docUnreadable());
}

/** Opens a fetched document: written to the share folder and offered on the share sheet. */
export async function openDocFile(name: string, data: string, mime: string): Promise<void> {
  // `data` is the file as base64 text. A failure to decode or share rejects, and the section's
  // `open` turns that into an alert.
  await PhotoService.instance.shareFile(name, b64Decode(data), mime);
}

/** The steps that reach the platform; a test or the harness may put others in their place. */
export const docFileSteps = {
  // The components call the steps through this object at the moment of use, so replacing a
  // property takes effect at once, even for a mounted component.
  pickDocument: (limits: DocLimits): Promise<PickedDoc | null> => pickDocumentAndroid(limits),
  openDocFile: openDocFile,
};

// ---------------------------------------------------------------------------
// Attaching

function DocLine({ name, size }: { name: string; size: number }) {
  // The icon follows the name's extension, because the line is given no type.
  return (
    <IonItem lines="none">
      <IonIcon slot="start" icon={ICONS[docIcon(docMimeFor(name))]} />
      <IonLabel className="ion-text-wrap">
        <div style={TWO_LINES}>{name}</div>
        <p>{docSize(size)}</p>
      </IonLabel>
    </IonItem>
  );
}

function DocNoteDialog({
  name,
  size,
  close,
}: {
  name: string;
  size: number;
  /**
   * null means cancelled; an empty string means attach without a note. `attachPicked` depends on
   * the difference.
   */
  close: (note: string | null) => void;
}) {
  // The Attach button calls `noteNow()` at the tap instead of using the `note` value of the last
  // render.
  const [note, setNote, noteNow] = useFieldState('');
  return (
    <div className="ion-padding" data-testid="doc-note-dialog">
      <h3>{t('Attach document')}</h3>
      <DocLine name={name} size={size} />
      <IonInput
        data-testid="doc-note"
        label={t('Note (optional, e.g. supplier quote)')}
        labelPlacement="floating"
        maxlength={255}
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      <Muted
        text={t(
          'Staff only - the customer never sees it. Sent now, or kept and sent when there is a signal.',
        )}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8 }}>
        <IonButton fill="clear" onClick={() => close(null)}>
          {t('Cancel')}
        </IonButton>
        <IonButton data-testid="doc-save" onClick={() => close(noteNow())}>
          {t('Attach')}
        </IonButton>
      </div>
    </div>
  );
}

/** What the attach button needs of the outbox service. */
export type AttachOutboxPort = Pick<OutboxService, 'addDocument'>;

export interface AttachDocumentButtonProps {
  target: PhotoTarget;
  /**
   * The shop's raw settings; the limits are worked out from them at each tap.
   */
  hello: unknown;
  /**
   * Supplied by the caller and compared with the limit as it is. Uploads still in the queue count
   * only if the caller includes them.
   */
  existing: number;
  /**
   * Called once the outbox has taken the document, which may be before it is sent, and also when
   * the button is no longer shown.
   */
  onDone?: (() => void) | undefined;
  outbox?: AttachOutboxPort;
  /** The note dialog; the real one unless a test gives another. */
  askNote?: (name: string, size: number) => Promise<string | null>;
}

/**
 * A dialog closed without an answer is turned into null, the same as Cancel. `??` and not `||`,
 * because an empty note is a valid answer.
 */
function askNoteDialog(name: string, size: number): Promise<string | null> {
  return modal<string | null>({
    content: (close) => <DocNoteDialog name={name} size={size} close={close} />,
    centred: true,
    testId: 'doc-note-sheet',
  }).then((answer) => answer ?? null);
}

export function AttachDocumentButton({
  target,
  hello,
  existing,
  onDone,
  outbox = OutboxService.instance,
  askNote = askNoteDialog,
}: AttachDocumentButtonProps) {
  // Asked again after the waits below: the user may have left the screen while the picker or a
  // dialog was open, and no alert or toast should then appear.
  const shown = useStillShown();
  // The attaching runs from the tap, the picker and the note dialog included: a double tap picks
  // and sends one document.
  const acting = useBusy();
  const busy = acting.busy;
  const title = t('Attach document');

  const attach = async (token: WriteToken) => {
    const limits = docLimits(hello);
    // Checked before the picker opens, so nobody chooses a file that cannot be added. With a limit
    // of 2, the second document still goes in and the third is refused.
    if (existing >= limits.maxPer) {
      await alert(
        title,
        t('This record already has {maxPer} documents - the most the shop allows. Delete one first.', {
          maxPer: String(limits.maxPer),
        }),
      );
      return;
    }
    let picked: PickedDoc | null;
    try {
      // If this throws, no copy was handed over, so returning without a release is right.
      picked = await docFileSteps.pickDocument(limits);
    } catch (error) {
      if (shown()) await alert(title, errorText(error));
      return;
    }
    // The user backed out of the picker, which needs no message.
    if (picked === null) return;
    // From here on a copy exists. The `finally` gives it back on each way out: a refusal, a
    // cancelled note, an error or a queued upload.
    try {
      await attachPicked(picked, limits, token);
    } finally {
      await picked.release();
    }
  };

  const attachPicked = async (picked: PickedDoc, limits: DocLimits, token: WriteToken) => {
    if (!shown()) return;
    // The first check uses the reported size, so a hopeless file is refused before the user types
    // a note and before its bytes are read.
    const early = docPrecheck(picked.name, picked.size, limits);
    if (early !== null) {
      await alert(title, early);
      return;
    }
    const note = await askNote(picked.name, picked.size);
    if (note === null || !shown()) return;
    try {
      const bytes = await picked.readBytes();
      // The second check uses the true length. A file reported as 10 bytes that turns out to hold
      // 5,242,881 is stopped here under the default limit.
      const late = docPrecheck(picked.name, bytes.length, limits);
      if (late !== null) {
        if (shown()) await alert(title, late);
        return;
      }
      // The type the platform reported comes first, and the name's extension fills in when there
      // is none.
      const mime = picked.mime === '' ? docMimeFor(picked.name) : picked.mime;
      // Awaited before `onDone` and before the copy is released, so a document the outbox did not
      // take is reported as an error and not as saved.
      await outbox.addDocument(target, bytes, picked.name, mime, note, token);
      onDone?.();
      if (shown()) void toast(t('Document saved - it is sent now, or when there is a signal'));
    } catch (error) {
      if (shown()) await alert(title, errorText(error));
    }
  };

  return (
    <IonButton
      fill="outline"
      data-testid="add-document"
      disabled={busy}
      onClick={() => void acting.run((token) => attach(token))}
    >
      <IonIcon slot="start" icon={attachOutline} />
      {title}
    </IonButton>
  );
}

// ---------------------------------------------------------------------------
// The documents section

export type DocOutboxPort = Pick<OutboxService, 'localDocuments' | 'addListener' | 'get' | 'post'>;

export interface DocFilesSectionProps {
  docs: readonly JsonMap[];
  target: PhotoTarget;
  /**
   * Asked when a row's menu opens; it decides whether Delete is offered.
   */
  canDelete: (doc: JsonMap) => boolean;
  /**
   * Called after a delete on the shop and when a waiting upload has left the queue, so the owner
   * can fetch `docs` again.
   */
  onChanged?: (() => void) | undefined;
  outbox?: DocOutboxPort;
}

/**
 * The icon colours of local rows: this one for an upload the shop refused, the next for one still
 * waiting.
 */
const HELD = '#c62828';
const PENDING = '#ef6c00';

/** The sub-line of a shop document: size, date, who and the note, the empty ones left out. */
export function docSubLine(doc: JsonMap): string {
  // The size part is never empty, since a missing size reads as "0 bytes". The other parts vanish
  // together with their separator.
  return [docSize(ni(doc.bytes, 0)), s(doc.created), s(obj(doc.user).name), s(doc.note)]
    .filter((p) => p !== '')
    .join(' - ');
}

function waitingLine(item: QueueItem, state: 'pending' | 'held'): string {
  const body = obj(item.body);
  // A held item is one the shop refused. Its last error follows a colon, and both are left out
  // when there is none.
  if (state === 'held') {
    const last = s(item.lastError);
    return t('Refused by the shop{lastError} - see Waiting to send', {
      lastError: last === '' ? '' : `: ${last}`,
    });
  }
  return t('Waiting to sync - {bytes}', { bytes: docSize(ni(body.bytes, 0)) });
}

export function DocFilesSection({
  docs,
  target,
  canDelete,
  onChanged,
  outbox = OutboxService.instance,
}: DocFilesSectionProps) {
  const shown = useStillShown();
  const [local, setLocal] = useState<[QueueItem, 'pending' | 'held'][]>([]);
  // The same id is held twice. The state draws the spinner, while the ref is what taps test,
  // because it changes at once and not with the next render.
  const [opening, setOpening] = useState<string | undefined>(undefined);
  const openingRef = useRef<string | undefined>(undefined);
  // The queue ids of the last load. Undefined until the first one, which therefore cannot report a
  // change.
  const listed = useRef<Set<string> | undefined>(undefined);
  const changed = useRef(onChanged);
  // Keeping the latest callback in a ref leaves it out of `load`'s dependencies. Otherwise an
  // inline `onChanged` would reload and subscribe again on each render.
  changed.current = onChanged;
  const targetKey = target.key;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the target is followed by its key
  const load = useCallback(async () => {
    let next: [QueueItem, 'pending' | 'held'][];
    try {
      next = await outbox.localDocuments(target);
    } catch {
      // A queue that cannot be read leaves the rows as they are; the next notice tries again.
      return;
    }
    if (!shown()) return;
    const ids = new Set(next.map(([item]) => String(item.id)));
    const before = listed.current;
    listed.current = ids;
    setLocal(next);
    // An id that was listed before and is missing now has left the queue, so the shop's list may
    // have changed. From {q1} to {} this fires once; the next load compares {} with {} and stays
    // quiet.
    if (before !== undefined && [...before].some((id) => !ids.has(id))) changed.current?.();
  }, [outbox, targetKey, shown]);

  // Reads the queue once and then again at each notice of the outbox. What `addListener` returns
  // is handed back as the effect's cleanup.
  useShownEffect(() => {
    void load();
    return outbox.addListener(() => void load());
  }, [outbox, load]);

  const open = async (doc: JsonMap) => {
    const id = s(doc.file_id);
    // Set before the first wait, so a second tap that arrives before the next render already finds
    // it.
    openingRef.current = id;
    setOpening(id);
    try {
      const reply = await outbox.get('app/files/get', { file_id: id });
      if (!shown()) return;
      // The name in the reply comes first, then the row's. `||` also skips an empty string.
      const name = reply.filename || s(doc.filename) || 'document';
      const mime = reply.mime || s(doc.mime);
      await docFileSteps.openDocFile(name, reply.data, mime);
    } catch (error) {
      if (shown()) await alert(t('Document'), errorText(error));
    } finally {
      // Cleared after failures too, otherwise no document could be opened again. The ref is reset
      // even when the section is gone, the state only while it is shown.
      openingRef.current = undefined;
      if (shown()) setOpening(undefined);
    }
  };

  const remove = async (doc: JsonMap, keys: WriteToken) => {
    const ok = await confirm(
      t('Delete this document?'),
      t('{filename} is removed from the shop.', { filename: s(doc.filename) }),
      { ok: t('Delete'), cancel: t('Cancel') },
    );
    if (!ok || !shown()) return;
    try {
      // The delete is posted directly and awaited, so a failure is told at once. `stampFor`
      // replaces the blank `idem` with a real one, and the same `keys` go along with the call.
      await outbox.post(
        'app/files/delete',
        stampFor(keys, 'app/files/delete', { file_id: s(doc.file_id), idem: BLANK_IDEM }),
        keys,
      );
      // Reached only when the post succeeded; a failure returns from the catch, with no toast and
      // no reload.
      keys.made();
    } catch (error) {
      if (shown()) await alert(t('Document'), errorText(error));
      return;
    }
    if (shown()) void toast(t('Document deleted'));
    // Not tied to `shown()`: the document is gone from the shop, so the owner is told even after
    // the user has left.
    changed.current?.();
  };

  // A document's menu runs from the tap, its sheet and the delete's question included; other
  // documents stay tappable.
  const acting = useBusy({ idem: () => newIdem() });
  // Busy is kept per file id, so an open menu holds back its own row and no other.
  const menu = (doc: JsonMap) => acting.runFor(s(doc.file_id), (keys) => menuOf(doc, keys));
  const menuOf = async (doc: JsonMap, keys: WriteToken) => {
    const id = s(doc.file_id);
    const entries: { value: 'open' | 'delete'; label: string; icon: string; testId: string }[] = [
      { value: 'open', label: t('Open'), icon: openOutline, testId: 'doc-open' },
    ];
    if (canDelete(doc)) {
      entries.push({
        value: 'delete',
        label: t('Delete'),
        icon: trashOutline,
        testId: 'doc-delete',
      });
    }
    const chosen = await sheet<'open' | 'delete'>({ entries, testId: `doc-sheet-${id}` });
    // Leaving the screen while the sheet is up drops the choice, a delete included.
    if (!shown()) return;
    if (chosen === 'open') {
      // Tested again because another row may have been tapped and begun fetching while this sheet
      // was up.
      if (openingRef.current === undefined) await open(doc);
    } else if (chosen === 'delete') await remove(doc, keys);
  };

  // The empty text needs both lists to be empty; one waiting upload is enough to show the list.
  if (docs.length === 0 && local.length === 0) {
    return <Muted text={t('No documents yet.')} testId="docs-empty" />;
  }
  return (
    <div className="mw-doc-files">
      {docs.map((doc) => {
        const id = s(doc.file_id);
        return (
          <IonItem
            key={`doc-${id}`}
            data-testid={`doc-${id}`}
            button
            detail={false}
            lines="none"
            onClick={() => {
              if (openingRef.current === undefined) void open(doc);
            }}
            onContextMenu={(e) => {
              // Keeps the browser's own context menu from appearing on top of the sheet.
              e.preventDefault();
              void menu(doc);
            }}
          >
            {opening === id ? (
              <IonSpinner slot="start" style={{ width: 24, height: 24 }} />
            ) : (
              <IonIcon slot="start" icon={ICONS[docIcon(s(doc.mime))]} />
            )}
            <IonLabel className="ion-text-wrap">
              <div style={TWO_LINES}>{s(doc.filename) || 'document'}</div>
              <p>{docSubLine(doc)}</p>
            </IonLabel>
            <IonButton
              slot="end"
              fill="clear"
              title={t('More')}
              aria-label={t('More')}
              data-testid={`doc-menu-${id}`}
              onClick={(e) => {
                // The button sits inside the tappable row; without this, the tap would also open
                // the document.
                e.stopPropagation();
                void menu(doc);
              }}
            >
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonItem>
        );
      })}
      {local.map(([item, state]) => {
        // Local rows have no tap or menu, as the document has no file id on the shop yet. Name,
        // type and `idem` come from the queued body.
        const body = obj(item.body);
        return (
          <IonItem key={`local-${item.id}`} data-testid={`doc-local-${s(body.idem)}`} lines="none">
            <IonIcon
              slot="start"
              icon={ICONS[docIcon(s(body.mime))]}
              style={{ color: state === 'held' ? HELD : PENDING }}
            />
            <IonLabel className="ion-text-wrap">
              <div style={TWO_LINES}>{s(body.filename) || 'document'}</div>
              <p>{waitingLine(item, state)}</p>
            </IonLabel>
          </IonItem>
        );
      })}
    </div>
  );
}

/** The note dialog of a picked document. */
export { DocNoteDialog };
