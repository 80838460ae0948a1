// The vehicle inspection of one repair order: the shop's checklist grouped by section, each item
// rated OK, Soon, Now or n/a, with a measurement, a note, and photos or short videos kept with the
// item (a staff-only one stays off the customer's estimate). The phone asks the shop to start an
// inspection when the order has none; every change goes through the outbox and the inspection is
// read again, with its photos and videos, through the one loader after a change that was sent.

import './inspection_screen.css';
import {
  IonButton,
  IonCheckbox,
  IonContent,
  IonIcon,
  IonInput,
  IonPage,
  IonProgressBar,
  IonSpinner,
  IonThumbnail,
} from '@ionic/react';
import { b64Encode } from '@ulv/core/bytes';
import type { EstInspection, EstInspectionItem, EstMedia } from '@ulv/core/estimating/records';
import { numberText } from '@ulv/core/invoice/lines';
import type { JsonObject } from '@ulv/core/queue_item';
import { member } from '@ulv/core/text_form';
import {
  cameraOutline,
  createOutline,
  folderOutline,
  imageOutline,
  imagesOutline,
  listOutline,
  playCircleOutline,
  videocam,
  videocamOutline,
} from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { confirm, fields, modal, sheet, toast } from '../../../frame/dialogs';
import type { ModuleContext } from '../../../frame/module_entry';
import { ModuleIO } from '../../../frame/module_io';
import { type UlvNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import type { WriteToken } from '../../../frame/write_token';
import { markText, t } from '../../../l10n/lang';
import { type VideoClip, videoCapture } from '../../../platform/camera/video_capture';
import { compressInBackground } from '../../../services/storage/photo_files';
import { type Busy, useBusy } from '../../../widgets/forms/busy';
import { useFieldState } from '../../../widgets/forms/field_state';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { PageHeader } from '../../../widgets/page/page_header';
import { RefreshButton } from '../../../widgets/page/refresh_button';
import {
  type PhotoSource,
  photoSourceLabel,
  photoSources,
  pickPhotoBytes,
} from '../../../widgets/photos/photo_source';
import { shopPictureBytes, useShopPicture } from '../../../widgets/photos/shop_photos';
import { asMap, estWrite, failText, i } from '../api';
import { recordShortVideo } from '../widgets/video_recorder';

const m = (obj: JsonObject, key: string): unknown => member(obj, key);

/** The four ratings, in the order shown. */
export const RATINGS: readonly { key: string; label: string; color: string }[] = [
  { key: 'green', label: markText('OK'), color: '#2e7d32' },
  { key: 'amber', label: markText('Soon'), color: '#ef6c00' },
  { key: 'red', label: markText('Now'), color: '#c62828' },
  { key: 'na', label: markText('n/a'), color: '#757575' },
];

/** The colour at 35 % opacity, as a chosen chip's fill. */
const fill = (hex: string) => `${hex}59`;

/** The largest video the shop takes, in bytes; 0 for no limit. */
export function videoLimit(ctx: ModuleContext): number {
  // The shop's announcement may carry no "media" entry at all, and a limit below zero comes out as
  // 0, the value clipTooBig takes as no limit.
  const limits = asMap(member(ctx.module.manifest as JsonObject, 'media'));
  return Math.max(0, i(m(limits, 'video_max_bytes')));
}

/**
 * Sizes are counted in binary megabytes, so a limit of 20,971,520 bytes reads as exactly 20 MB in
 * the sentence for the user.
 */
const MIB = 1_048_576;

/**
 * The cast is needed because React's CSSProperties type has no keys for CSS custom properties such
 * as `--size`, which IonThumbnail reads for its own size.
 */
const THUMB = { '--size': '64px', width: 64, height: 64 } as CSSProperties;

/** The sentence for a clip above the shop's limit; none when it fits. */
export function clipTooBig(bytes: number, limit: number): string | undefined {
  // A clip exactly as large as the limit still fits. With a limit of 20,971,520 a clip of
  // 25,000,000 bytes does not: 25,000,000 / 1,048,576 is 23.84, shown as "23.8 MB", and the limit
  // as "20 MB".
  if (limit <= 0 || bytes <= limit) return undefined;
  return t('That clip is {size} MB - the shop takes up to {max} MB. Record a shorter one (about 10 s).', {
    size: numberText(bytes / MIB, 1, { fixed: true }),
    max: String(Math.round(limit / MIB)),
  });
}

/** The media of each item, by the item's id, in reply order. */
export function mediaByItem(rows: readonly EstMedia[]): Map<number, EstMedia[]> {
  // A row whose "item_id" did not read as a whole number arrives with itemId 0 and is filed under
  // 0. Rows for "7", 7, "x", 2.5 and a missing id therefore give two entries under 7 and three
  // under 0.
  const by = new Map<number, EstMedia[]>();
  for (const row of rows) {
    const list = by.get(row.itemId) ?? [];
    list.push(row);
    by.set(row.itemId, list);
  }
  return by;
}

/** The screen's ways to get pictures and videos; tests hand in their own. */
export interface MediaSources {
  /**
   * Answers undefined when no picture was chosen; the upload then ends without a word.
   */
  pick: (source: PhotoSource) => Promise<Uint8Array | undefined>;
  /**
   * Answers undefined when the picture could not be made small enough, which the user is told,
   * unlike an undefined from the other two.
   */
  shrink: (bytes: Uint8Array) => Promise<Uint8Array | undefined>;
  /**
   * Answers undefined when no clip was recorded. The clip's name may be empty; takeMedia then
   * supplies one.
   */
  record: () => Promise<VideoClip | undefined>;
}

/**
 * The capture is created inside the arrow, at each recording, so loading this module touches no
 * camera.
 */
const defaultSources: MediaSources = {
  pick: (source) => pickPhotoBytes(undefined, source),
  shrink: async (bytes) => (await compressInBackground(bytes))?.bytes,
  record: () => recordShortVideo(videoCapture()),
};

export interface InspectionScreenProps {
  ctx: ModuleContext;
  orderId: number;
  io?: ModuleIO;
  sources?: MediaSources;
}

type Source = PhotoSource | 'video';

/** One read of the inspection: none before it is started, and its media by item id. */
interface InspectionRead {
  /**
   * Undefined here is a real answer, "this order has none". It must not be confused with a read
   * that has not answered yet, where the whole InspectionRead is missing.
   */
  inspection: EstInspection | undefined;
  media: Map<number, EstMedia[]>;
}

/**
 * What the dialog hands to addMedia: the caption already trimmed, possibly empty, and the
 * staff-only tick, which goes to the shop as "internal".
 */
interface Caption {
  caption: string;
  internal: boolean;
}

/**
 * Typed as a Record over PhotoSource, so a source added to that type does not compile until it has
 * an icon here.
 */
const SOURCE_ICONS: Record<PhotoSource, string> = {
  camera: cameraOutline,
  gallery: imagesOutline,
  file: folderOutline,
  webcam: videocam,
};

/** The order's inspection (none before it is started) and its photos and videos by item. */
function useInspectionReads(ctx: ModuleContext, orderId: number, io: ModuleIO) {
  // One query covers two requests, because the media list is asked for by the inspection's id,
  // which only the first answer gives. A failure of either request fails the whole read, so an
  // inspection never comes back with its media silently left out.
  const read = useShopQuery(
    'app/estimating/inspection/get',
    { order_id: orderId },
    {
      get: async (_route, body): Promise<InspectionRead> => {
        const { inspection } = await io.get('app/estimating/inspection/get', body);
        // Without an inspection there is no id to ask with, so the media list is not requested and
        // the map stays empty.
        if (!inspection) return { inspection, media: new Map() };
        const list = await io.get('app/estimating/media/list', { inspection_id: inspection.id });
        return { inspection, media: mediaByItem(list.rows) };
      },
      shopId: ctx.shop.id,
    },
  );
  // `inspection` is undefined both before the first answer and when the order has none. Only
  // `loading` and `error` tell these cases apart, so callers must look at them first.
  return {
    inspection: read.data?.inspection,
    media: read.data?.media ?? new Map<number, EstMedia[]>(),
    error: read.failure === undefined ? '' : failText(read.failure),
    // The spinner only until the first answer; later reads keep the inspection on screen.
    loading: read.data === undefined && read.failure === undefined,
    load: read.reload,
  };
}

/** The caption of a photo or video, and whether it is for the staff only; none when left. */
function askCaption(): Promise<Caption | null | undefined> {
  // Cancel closes the form with null, and the type also allows undefined for a dialog left without
  // an answer. addMedia treats the two alike.
  return modal<Caption | null>({
    centred: true,
    testId: 'insp-caption-dialog',
    content: (close) => <CaptionForm onDone={close} />,
  });
}

/** Where the next photo or video comes from; none when the sheet is left. */
function askSource(): Promise<Source | undefined> {
  // The values are widened to Source so that the photo rows can share one list with the 'video'
  // row, which is no PhotoSource.
  const photoRows = photoSources().map((s) => ({
    label: photoSourceLabel(s),
    value: s as Source,
    icon: SOURCE_ICONS[s],
    testId: `insp-src-${s}`,
  }));
  // The photo rows follow whatever photoSources() offers here; the video row is added after them
  // in every case.
  return sheet<Source>({
    testId: 'insp-sources',
    entries: [
      ...photoRows,
      {
        label: t('Record a short video (15 s)'),
        value: 'video',
        icon: videocamOutline,
        testId: 'insp-src-video',
      },
    ],
  });
}

/**
 * The inspection's writes, each the guarded write of the tap that starts it (its token handed in);
 * the inspection is read again after a change the shop took.
 */
function useInspectionWrites(
  ctx: ModuleContext,
  orderId: number,
  io: ModuleIO,
  sources: MediaSources,
  load: () => Promise<void>,
) {
  // Dialogs, the camera and the shop can all take longer than the user stays on this screen. So
  // shown() is asked again after a wait, before a message is shown or a further dialog opened; a
  // new step added to these flows needs the same check.
  const shown = useStillShown();
  const say = (words: string) => void toast(words);

  // A refusal jumps past load() to the catch, so no second read is made and the start button stays
  // where it was. The token comes from the tap and belongs to this one write.
  const start = async (kept: WriteToken) => {
    try {
      await estWrite(
        'app/estimating/inspection/start',
        { order_id: orderId },
        t('Start inspection'),
        kept,
        io,
      );
      await load();
    } catch (e) {
      if (shown()) say(failText(e));
    }
  };

  // `changes` is either the rating alone or the note and measurement together, and only those keys
  // go into the body. A tap on "Soon" for item 7 sends item_id 7 and rating "amber" and says
  // nothing about its note. A tap on the chip already chosen is sent as well.
  const setItem = async (
    item: EstInspectionItem,
    changes: { rating: string } | { note: string; measurement: string },
    kept: WriteToken,
  ) => {
    try {
      const result = await estWrite(
        'app/estimating/inspection/item',
        { item_id: item.id, ...changes },
        item.name,
        kept,
        io,
      );
      if (shown()) {
        // A queued change has not reached the shop, so reading now would only bring the old values
        // back; the user gets a message instead.
        if (result.queued) say(t('Saved on the phone - it goes to the shop when online'));
        else await load();
      }
    } catch (e) {
      if (shown()) say(failText(e));
    }
  };

  // The dialog opens with the values of the last read. The token of the tap that opened it is kept
  // across the wait and used by setItem, so one tap leads to at most one write.
  const editNote = async (item: EstInspectionItem, kept: WriteToken) => {
    const answer = await fields<'save' | 'cancel'>({
      title: item.name,
      testId: 'insp-note-dialog',
      fields: [
        {
          name: 'measurement',
          label: t('Measurement'),
          value: item.measurement,
          placeholder: `${t('e.g. 3mm, 4/32')}"`,
          testId: 'insp-note-measurement',
        },
        {
          name: 'note',
          label: t('Note'),
          value: item.note,
          lines: 3,
          maxLength: 400,
          testId: 'insp-note-note',
        },
      ],
      choices: [
        { label: t('Cancel'), value: 'cancel', testId: 'insp-note-cancel' },
        { label: t('Save'), value: 'save', filled: true, testId: 'insp-note-save' },
      ],
    });
    // Everything except an explicit "save" ends here, a dialog left without an answer included.
    if (answer?.value !== 'save' || !shown()) return;
    // Both texts are sent even if only one was edited. A note of two blanks is trimmed to an empty
    // text and still sent, which is how the user clears an old note or measurement.
    await setItem(
      item,
      {
        note: (answer.texts.note ?? '').trim(),
        measurement: (answer.texts.measurement ?? '').trim(),
      },
      kept,
    );
  };

  /** The picture or clip to upload, from the chosen source; none when there is none to send. */
  const takeMedia = async (source: Source): Promise<{ bytes: Uint8Array; filename: string } | undefined> => {
    // Videos go up as recorded and are measured against the shop's limit; pictures take the other
    // path, where they are shrunk and no limit is compared.
    if (source === 'video') {
      const clip = await sources.record();
      if (!clip || !shown()) return undefined;
      const filename = clip.name !== '' ? clip.name : 'clip.mp4';
      // The size is checked before the caption is asked for, so nobody types a caption for a clip
      // that will not be sent. It counts the raw bytes of the clip, not its longer base64 text.
      const tooBig = clipTooBig(clip.bytes.length, videoLimit(ctx));
      if (tooBig !== undefined) {
        say(tooBig);
        return undefined;
      }
      return { bytes: clip.bytes, filename };
    }
    const picked = await sources.pick(source);
    if (picked === undefined || !shown()) return undefined;
    // Shrinking takes time too, hence another shown() check after it, before the message about a
    // picture that stays too big.
    const bytes = await sources.shrink(picked);
    if (!shown()) return undefined;
    if (bytes === undefined) {
      say(t('That picture could not be made small enough - try another.'));
      return undefined;
    }
    // The source gives bare bytes without a file name, so each picture goes up under the same one.
    return { bytes, filename: 'photo.jpg' };
  };

  // Source, bytes, caption, upload: each step waits for the one before, and leaving any of them
  // ends the flow with nothing written. The screen counts as busy throughout, because all of it
  // happens inside the one run started by the tap.
  const addMedia = async (item: EstInspectionItem, kept: WriteToken) => {
    const source = await askSource();
    if (source === undefined || !shown()) return;
    let taken: { bytes: Uint8Array; filename: string } | undefined;
    // Taking the picture or clip has its own try, since picking, shrinking or recording can reject
    // before there is anything to upload. The failure is told and no caption is asked for.
    try {
      taken = await takeMedia(source);
    } catch (e) {
      if (shown()) say(failText(e));
      return;
    }
    if (taken === undefined || !shown()) return;
    const caption = await askCaption();
    // This catches null and undefined alike. An empty caption passes, because the answer is then
    // still an object.
    if (!caption || !shown()) return;
    // The bytes travel inside the JSON body as base64, four characters for every three bytes: the
    // bytes 1, 2, 3 become "AQID", and a clip of 20,971,520 bytes becomes 27,962,028 characters.
    try {
      const result = await estWrite(
        'app/estimating/media/upload',
        {
          item_id: item.id,
          filename: taken.filename,
          caption: caption.caption,
          internal: caption.internal,
          data_base64: b64Encode(taken.bytes),
        },
        t('Photo: {name}', { name: item.name }),
        kept,
        io,
      );
      if (shown()) {
        // As with an item's change, a queued upload is announced rather than read back, so the new
        // thumbnail appears only with a later read.
        if (result.queued) say(t('Photo saved on the phone - it uploads when online'));
        else await load();
      }
    } catch (e) {
      if (shown()) say(failText(e));
    }
  };

  // Reached from the viewer after it has closed, so the question does not stand on top of the
  // picture.
  const deleteMedia = async (row: EstMedia, kept: WriteToken) => {
    const sure = await confirm({
      title: t('Delete'),
      message: t('Delete this photo / video?'),
      cancel: t('Keep'),
      ok: t('Delete'),
      testId: 'insp-delete-ask',
      okTestId: 'insp-delete-yes',
      cancelTestId: 'insp-delete-keep',
    });
    if (!sure || !shown()) return;
    try {
      // The label is empty, unlike the other writes, which name the item or the action. The result
      // is not looked at either: a delete that is only queued is followed by a read just like one
      // that was sent.
      await estWrite('app/estimating/media/delete', { id: row.id }, '', kept, io);
    } catch (e) {
      if (shown()) say(failText(e));
      // A refused delete changed nothing, so it returns before the read below.
      return;
    }
    if (shown()) await load();
  };

  // The token is taken when the thumbnail is tapped, but is used only if the viewer closes with
  // "delete" and the user then confirms. Just looking at a picture writes nothing.
  const view = async (row: EstMedia, kept: WriteToken) => {
    const answer = await modal<'delete' | 'close'>({
      testId: 'insp-viewer',
      content: (close) => <MediaViewer row={row} canDelete={ctx.can('media')} onClose={close} />,
    });
    // The viewer itself deletes nothing; it only reports the choice, and the write follows here
    // once it has closed.
    if (answer === 'delete' && shown()) await deleteMedia(row, kept);
  };

  return { start, setItem, editNote, addMedia, view };
}

export function InspectionScreen({
  ctx,
  orderId,
  io = ModuleIO.instance,
  sources = defaultSources,
}: InspectionScreenProps) {
  // One change at a time, busy from the tap (a dialog it opens included).
  const acting = useBusy();
  const reads = useInspectionReads(ctx, orderId, io);
  // The writes get the same loader as the refresh button, so there is a single path by which new
  // data reaches the screen.
  const writes = useInspectionWrites(ctx, orderId, io, sources, reads.load);
  const { inspection, error, loading, load } = reads;
  const inspect = ctx.can('inspect');

  // The order of the cases below matters. `inspection` is also undefined while the first read runs
  // and after it failed, so the spinner and the error come first; otherwise the start button would
  // be offered for an order that may already have an inspection. A non-empty error also takes the
  // place of the list.
  return (
    <IonPage data-testid="insp-screen">
      <PageHeader
        title={t('Inspection')}
        end={<RefreshButton testId="insp-refresh" onRefresh={() => void load()} />}
      />
      <IonContent>
        {loading ? (
          <div className="insp-center">
            <IonSpinner data-testid="insp-loading" />
          </div>
        ) : error !== '' ? (
          <div data-testid="insp-error" className="insp-note">
            {error}
          </div>
        ) : !inspection ? (
          inspect ? (
            <div className="insp-center">
              <IonButton
                data-testid="insp-start"
                disabled={acting.busy}
                onClick={() => void acting.run(writes.start)}
              >
                <IonIcon slot="start" icon={listOutline} />
                {t('Start the inspection')}
              </IonButton>
            </div>
          ) : (
            <div data-testid="insp-none" className="insp-note">
              {t('No inspection on this order yet.')}
            </div>
          )
        ) : (
          <InspectionList
            ctx={ctx}
            inspection={inspection}
            media={reads.media}
            busy={acting.busy}
            run={acting.run}
            writes={writes}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

/** The inspection's summary and its items, each section under its heading. */
function InspectionList({
  ctx,
  inspection,
  media,
  busy,
  run,
  writes,
}: {
  ctx: ModuleContext;
  inspection: EstInspection;
  media: ReadonlyMap<number, readonly EstMedia[]>;
  busy: boolean;
  /**
   * Hands the tap's token to the function it runs; each handler below passes that token on to its
   * write.
   */
  run: Busy['run'];
  /**
   * `start` is left out on purpose by the type: this list is drawn only once an inspection exists.
   */
  writes: Pick<ReturnType<typeof useInspectionWrites>, 'setItem' | 'editNote' | 'addMedia' | 'view'>;
}) {
  const inspect = ctx.can('inspect');
  const mediaGrant = ctx.can('media');
  // Holds the section of the item before. Starting from an empty text means that items without a
  // section at the top of the list get no heading.
  let section = '';
  // Headings and cards lie in one flat list, and a heading has the same index as the card after
  // it. The "h" and "i" before the index keep their React keys apart.
  const rows: ReactNode[] = [];
  inspection.items.forEach((item, index) => {
    const here = item.section;
    // Only neighbours are compared, nothing is sorted or merged. Items in the sections A, B, A
    // give three headings, with A standing twice, just as the shop ordered them.
    if (here !== section) {
      rows.push(
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: headings stand in the shop's order
          key={`h${index}`}
          data-testid="insp-section"
          className="insp-section"
        >
          {here}
        </div>,
      );
    }
    section = here;
    rows.push(
      <ItemCard
        // biome-ignore lint/suspicious/noArrayIndexKey: items stand in the shop's order
        key={`i${index}`}
        item={item}
        media={media.get(item.id) ?? []}
        inspect={inspect}
        mediaGrant={mediaGrant}
        onRate={(key) => void run((kept) => writes.setItem(item, { rating: key }, kept))}
        onNote={() => void run((kept) => writes.editNote(item, kept))}
        onMedia={() => void run((kept) => writes.addMedia(item, kept))}
        onView={(row) => void run((kept) => writes.view(row, kept))}
      />,
    );
  });
  // While a change runs, `pointerEvents: 'none'` makes the browser ignore taps on every chip,
  // button and thumbnail in the list, and the progress bar shows why.
  return (
    <div data-testid="insp-list" className="insp-list" style={{ pointerEvents: busy ? 'none' : undefined }}>
      {busy ? <IonProgressBar type="indeterminate" data-testid="insp-busy" /> : null}
      <div data-testid="insp-summary" className="insp-summary">
        {inspection.text}
      </div>
      {rows}
    </div>
  );
}

function ItemCard({
  item,
  media,
  inspect,
  mediaGrant,
  onRate,
  onNote,
  onMedia,
  onView,
}: {
  item: EstInspectionItem;
  media: readonly EstMedia[];
  inspect: boolean;
  mediaGrant: boolean;
  onRate: (key: string) => void;
  onNote: () => void;
  onMedia: () => void;
  onView: (row: EstMedia) => void;
}) {
  const id = item.id;
  const rating = item.rating;
  // Empty texts are dropped before joining, so no stray dash is left: 4/32" and "Uneven wear" give
  // `4/32" - Uneven wear`, one alone stands by itself, and with neither the line is not drawn.
  const facts = [item.measurement, item.note].filter((f) => f !== '');
  // The camera button needs both grants, the note button and the chips only "inspect". The
  // thumbnails open for everybody who sees the list; whether the viewer offers Delete is decided
  // there.
  return (
    <div data-testid={`insp-item-${id}`} className="insp-item">
      <div className="insp-item-head">
        <div className="insp-item-name">{item.name}</div>
        {inspect && mediaGrant ? (
          <IonButton
            fill="clear"
            size="small"
            data-testid={`insp-media-${id}`}
            title={t('Photo / video')}
            aria-label={t('Photo / video')}
            onClick={onMedia}
          >
            <IonIcon slot="icon-only" icon={cameraOutline} />
          </IonButton>
        ) : null}
        {inspect ? (
          <IonButton
            fill="clear"
            size="small"
            data-testid={`insp-note-${id}`}
            title={t('Note')}
            aria-label={t('Note')}
            onClick={onNote}
          >
            <IonIcon slot="icon-only" icon={createOutline} />
          </IonButton>
        ) : null}
      </div>
      <div className="insp-ratings">
        {RATINGS.map((r) => {
          // A rating that is none of the four keys matches no chip, so the item simply shows as
          // unrated.
          const chosen = r.key === rating;
          // Without the "inspect" grant the chips are still drawn, to show the rating, but are
          // disabled and have no tap handler. The inline opacity keeps their colours at full
          // strength in both cases.
          return (
            <TapChip
              key={r.key}
              data-testid={`insp-rate-${id}-${r.key}`}
              data-chosen={chosen ? 'true' : 'false'}
              pressed={chosen}
              disabled={!inspect}
              outline={!chosen}
              style={{
                borderColor: r.color,
                color: r.color,
                background: chosen ? fill(r.color) : undefined,
                opacity: 1,
              }}
              onClick={inspect ? () => onRate(r.key) : undefined}
            >
              {t(r.label)}
            </TapChip>
          );
        })}
      </div>
      {facts.length > 0 ? (
        <div data-testid={`insp-facts-${id}`} className="insp-facts">
          {facts.join(' - ')}
        </div>
      ) : null}
      {media.length > 0 ? (
        <div data-testid={`insp-strip-${id}`} className="insp-strip">
          {media.map((row, index) => (
            <button
              type="button"
              // biome-ignore lint/suspicious/noArrayIndexKey: media stand in the shop's order
              key={index}
              data-testid={`insp-thumb-${id}-${index}`}
              data-kind={row.kind === 'photo' ? 'photo' : 'video'}
              onClick={() => onView(row)}
              className="insp-thumb"
            >
              <IonThumbnail style={THUMB}>
                <Thumb row={row} />
              </IonThumbnail>
            </button>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** A square's sign in the place of a picture. */
function ThumbSign({ icon, state }: { icon?: string; state: string }) {
  // While a picture loads no icon is given, which leaves an empty square; `data-state` still tells
  // loading, failed and video apart.
  return (
    <div className="insp-thumb-sign" data-state={state}>
      {icon === undefined ? null : <IonIcon icon={icon} className="insp-thumb-icon" />}
    </div>
  );
}

/** A photo's thumbnail cropped to fill the square, a broken-picture sign when it cannot be fetched. */
function Thumb({ row }: { row: EstMedia }) {
  // A row of any kind but "photo" is treated as a video, and no thumbnail is fetched for it. The
  // fetching hook sits in a component of its own because React does not allow a hook to be called
  // only on some renders.
  if (row.kind !== 'photo') return <ThumbSign icon={playCircleOutline} state="video" />;
  return <ThumbPicture address={row.thumbUrl} />;
}

/** The thumbnail at the shop's address, read through the app's transport into a `blob:` address. */
function ThumbPicture({ address }: { address: string }) {
  const picture = useShopPicture(() => shopPictureBytes(address), address);
  // `failed` is looked at before the address, because a picture can fail late: its bytes arrive,
  // the img cannot draw them, and onError reports that through `broke`. The square does not say
  // why; only the viewer tells an expired link from other failures.
  if (picture.failed !== undefined) return <ThumbSign icon={imageOutline} state="failed" />;
  if (picture.url === undefined) return <ThumbSign state="loading" />;
  return <img src={picture.url} alt="" onError={picture.broke} className="insp-thumb-image" />;
}

/**
 * The full picture at the shop's address, which the fingers zoom and move; while it is read a
 * spinner, and when it cannot be had the reason: a link the shop says is gone, or a picture that
 * could not be loaded.
 */
function ViewerPicture({ address, caption }: { address: string; caption: string }) {
  // The full picture has an address of its own and is read when the viewer opens, separately from
  // the thumbnail. A good thumbnail therefore does not mean that this read succeeds.
  const picture = useShopPicture(() => shopPictureBytes(address), address);
  // Must come before the general failure below, which would otherwise swallow it. The advice
  // differs: after a 404 from the shop the inspection has to be opened again for a new link, while
  // other failures may pass on a second try.
  if (picture.failed === 'expired') {
    return (
      <div data-testid="insp-viewer-expired" className="insp-note">
        {t('Link expired - close and reopen the inspection.')}
      </div>
    );
  }
  if (picture.failed !== undefined) {
    return (
      <div data-testid="insp-viewer-failed" className="insp-note">
        {t('The picture could not be loaded - close it and try again.')}
      </div>
    );
  }
  if (picture.url === undefined) {
    return (
      <div className="insp-center">
        <IonSpinner data-testid="insp-viewer-loading" />
      </div>
    );
  }
  return (
    <TransformWrapper>
      <TransformComponent
        wrapperStyle={{ width: '100%', height: 360 }}
        contentStyle={{ width: '100%', height: 360 }}
      >
        <img
          data-testid="insp-viewer-image"
          src={picture.url}
          alt={caption}
          onError={picture.broke}
          className="insp-viewer-image"
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

/** The full picture (zoom and move with the fingers) or a video sign, with the caption. */
function MediaViewer({
  row,
  canDelete,
  onClose,
}: {
  row: EstMedia;
  canDelete: boolean;
  /**
   * Called with the user's choice, it closes the dialog; `view` waits for that answer.
   */
  onClose: (answer: 'delete' | 'close') => void;
}) {
  const caption = row.caption;
  const photo = row.kind === 'photo';
  return (
    <div className="ion-padding" data-testid="insp-viewer-body">
      {photo ? (
        <ViewerPicture address={row.url} caption={caption} />
      ) : (
        <div data-testid="insp-viewer-video" className="insp-center">
          <IonIcon icon={playCircleOutline} className="insp-viewer-video-icon" />
        </div>
      )}
      {caption !== '' ? (
        <div data-testid="insp-viewer-caption" className="insp-viewer-caption">
          {caption}
        </div>
      ) : null}
      <div className="insp-viewer-buttons">
        {canDelete ? (
          <IonButton
            className="insp-viewer-button"
            fill="outline"
            color="danger"
            data-testid="insp-viewer-delete"
            onClick={() => onClose('delete')}
          >
            {t('Delete')}
          </IonButton>
        ) : null}
        <IonButton
          className="insp-viewer-button"
          data-testid="insp-viewer-close"
          onClick={() => onClose('close')}
        >
          {t('Close')}
        </IonButton>
      </div>
    </div>
  );
}

/** The caption dialog's form: the caption and whether it is for the staff only. */
function CaptionForm({ onDone }: { onDone: (answer: Caption | null) => void }) {
  // `captionNow()` is called at the tap on Upload, so it does not depend on the text held by the
  // last render. The result is trimmed: "  Rear pads  " is sent as "Rear pads".
  const [caption, setCaption, captionNow] = useFieldState('');
  // Unticked at first, so a photo or video is for the staff only when the user says so.
  const [internal, setInternal] = useState(false);
  return (
    <div className="ion-padding insp-caption-form">
      <div className="ulv-title-medium insp-caption-title">{t('Caption')}</div>
      <IonInput
        data-testid="insp-caption"
        fill="outline"
        value={caption}
        placeholder={t('e.g. Front pads, 2mm left')}
        aria-label={t('Caption')}
        onIonInput={(e) => setCaption(String(e.detail.value ?? ''))}
      />
      <IonCheckbox
        data-testid="insp-internal"
        labelPlacement="end"
        justify="start"
        checked={internal}
        onIonChange={(e) => setInternal(e.detail.checked)}
      >
        {t("Staff only (not on the customer's estimate)")}
      </IonCheckbox>
      <div style={{ display: 'flex', gap: 8, justifyContent: 'flex-end' }}>
        <IonButton fill="clear" data-testid="insp-caption-cancel" onClick={() => onDone(null)}>
          {t('Cancel')}
        </IonButton>
        <IonButton
          data-testid="insp-caption-upload"
          onClick={() => onDone({ caption: captionNow().trim(), internal })}
        >
          {t('Upload')}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the inspection of the order; resolves when it closes. */
export async function openInspection(nav: UlvNavigator, props: InspectionScreenProps): Promise<void> {
  // When the caller gives no `io` or `sources`, they stay undefined through the spread and the
  // screen's own defaults apply.
  await nav.push(<InspectionScreen {...props} />);
}
