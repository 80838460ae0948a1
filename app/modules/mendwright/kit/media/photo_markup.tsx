// Finger mark-up of a shop photo: strokes in red, yellow or blue over the picture, undo and
// clear, and "Save copy", which burns the strokes into a copy of the picture in a one-off worker
// and sends the PNG to the shop with "app/photos/annotate". The shop adds the copy beside the
// original; the screen closes with true once it did.

import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { b64Encode } from '@ulv/core/bytes';
import type { PhotoAnnotateBody } from '@ulv/core/mendwright/bodies_media';
import { NotAPicture, pictureSizeOf } from '@ulv/core/picture';
import { arrowUndoOutline, checkmark, trashBinOutline } from 'ionicons/icons';
import { type PointerEvent, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ModuleIO } from '../../../../frame/module_io';
import { type UlvNavigator, useNavigator, usePage, useStillShown } from '../../../../frame/navigator';
import { t } from '../../../../l10n/lang';
import { runMarkupJob } from '../../../../platform/pictures/markup_job';
import { OutboxService } from '../../../../services/outbox/outbox_service';
import { useBusy } from '../../../../widgets/forms/busy';
import { ErrorText, errorText, Muted } from '../kit';
import { DiscardGuard } from '../kit_parts';
import { mwCan } from '../search';

export type { MarkupStrokeData as MarkupStroke } from '../../../../platform/pictures/markup_flatten';

import type { WriteToken } from '../../../../frame/write_token';
import type { MarkupStrokeData as MarkupStroke } from '../../../../platform/pictures/markup_flatten';
import { BackButton } from '../../../../widgets/page/bar_buttons';
import { PageFooter } from '../../../../widgets/page/page_footer';

/** The mark-up colours in the order of their swatches. */
export const MARKUP_COLOURS: readonly { colour: number; label: () => string }[] = [
  { colour: 0xffe53935, label: () => t('Red') },
  { colour: 0xffffd600, label: () => t('Yellow') },
  { colour: 0xff1e88e5, label: () => t('Blue') },
];

/** Every stroke's width, as a fraction of the picture's width. */
export const MARKUP_WIDTH = 0.008;

/** The shop lets staff mark up photos. */
export function annotateOn(hello: unknown): boolean {
  // The grant may sit at the top of the reply or in the shop's module entry; the tests hold that
  // true grants it and 1 does not.
  return mwCan(hello, 'annotate');
}

/** The body of "app/photos/annotate": the photo id as the shop sent it. */
export function annotateBody(idem: string, photoId: unknown, png: Uint8Array): PhotoAnnotateBody {
  // The id goes back unconverted, so 12 stays a number and "a7" a string. The picture travels as
  // base64 text: the bytes 1, 2, 3 become "AQID".
  return { photo_id: photoId, png_base64: b64Encode(png), idempotency_key: idem };
}

/** The picture's size from its header, without decoding it; none when it cannot be read. */
export function pictureSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  // No size, an unusable side and a throw all end as undefined, so a caller needs just one
  // fallback.
  try {
    const size = pictureSizeOf(bytes);
    // Written as a negated ">" so that NaN is refused along with zero and negative sides; the
    // screen divides width by height.
    if (size === undefined || !(size.width > 0) || !(size.height > 0)) return undefined;
    return size;
  } catch {
    return undefined;
  }
}

/** The steps that leave this screen's thread; a test may put another in their place. */
export const markupSteps = {
  // Looked up on the object at each save, so a replacement has to be in place before Save is
  // tapped. The object is shared by the whole module, so a test puts the old step back afterwards.
  markupFlatten: (bytes: Uint8Array, strokes: readonly MarkupStroke[]): Promise<Uint8Array> =>
    runMarkupJob(bytes, strokes),
};

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * Turns an ARGB number into a CSS colour. The mask drops the alpha byte and the padding keeps
 * leading zeros: 0xff1e88e5 becomes "#1e88e5", and 0xff00000f becomes "#00000f" where a bare
 * toString would give "f".
 */
function css(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** Paints the strokes over the picture at the canvas's size; repaints on every rebuild. */
export function MarkupPainter({ strokes }: { strokes: readonly MarkupStroke[] }) {
  const ref = useRef<HTMLCanvasElement>(null);
  // Has no dependency list, so it runs after each render and before the browser paints. Setting
  // the canvas size below wipes the bitmap, so all strokes are drawn again from the list each
  // time.
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    // The bitmap is sized in device pixels and the transform scales the drawing, so the code below
    // can stay in CSS pixels: a box 300 wide at ratio 2 gets a bitmap 600 wide, and x = 150 is
    // still its middle.
    const ratio = globalThis.devicePixelRatio || 1;
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
    const ctx = canvas.getContext?.('2d');
    // Without a 2D context nothing is painted, but the strokes stay in the screen's state and can
    // still be saved.
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    // The line follows the box width within limits: 1000 pixels give 8, 200 pixels would give 1.6
    // and are raised to 2, and from 7500 pixels on it stays at 60.
    const line = Math.min(60, Math.max(2, MARKUP_WIDTH * w));
    for (const stroke of strokes) {
      const colour = css(stroke.colour);
      const [first, ...rest] = stroke.points;
      if (first === undefined) continue;
      // A single point has no length to stroke, so it is drawn as a filled dot as wide as the
      // line.
      if (rest.length === 0) {
        ctx.fillStyle = colour;
        ctx.beginPath();
        ctx.arc(first[0] * w, first[1] * h, line / 2, 0, Math.PI * 2);
        ctx.fill();
        continue;
      }
      ctx.strokeStyle = colour;
      ctx.lineWidth = line;
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.beginPath();
      ctx.moveTo(first[0] * w, first[1] * h);
      // Points are fractions of the box, so they are scaled by its current size and keep their
      // place on the picture when the box changes: [0.3, 0.5] in a box of 200 by 100 is drawn at
      // 60, 50.
      for (const [x, y] of rest) ctx.lineTo(x * w, y * h);
      ctx.stroke();
    }
  });
  return (
    <canvas
      ref={ref}
      data-testid="markup-painter"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
    />
  );
}

/** A point of the box as fractions of its size, each clamped to 0..1. */
export function boxPoint(
  x: number,
  y: number,
  box: { left: number; top: number; width: number; height: number },
): [number, number] {
  // A box with no width or height gives 0 instead of a division by zero. In a box 200 wide at left
  // 0, x = 60 gives 0.3, while x = 400 gives 2, which the clamp cuts to 1.
  const fx = box.width > 0 ? (x - box.left) / box.width : 0;
  const fy = box.height > 0 ? (y - box.top) / box.height : 0;
  return [clamp01(fx), clamp01(fy)];
}

/**
 * The app bar of a full-screen photo page: a back button that runs the navigator's back action (so
 * the page's leave guard is asked), the title and optional buttons at the end.
 */
export function PhotoPageHeader({ title, end }: { title: string; end?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons
          slot="start"
          onClickCapture={(event) => {
            // The capture phase sees the click before the back button inside does. Stopping it
            // here keeps the button's own click handling from navigating a second time beside the
            // navigator's back action.
            event.stopPropagation();
            event.preventDefault();
            void navigator.back();
          }}
        >
          <BackButton defaultHref="#" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {end ? <IonButtons slot="end">{end}</IonButtons> : null}
      </IonToolbar>
    </IonHeader>
  );
}

export interface MarkupScreenProps {
  /**
   * The encoded picture file: its header gives the box ratio, the browser shows it, and the
   * flattening step burns the strokes into a copy.
   */
  bytes: Uint8Array;
  photoId: unknown;
  /** How the annotate request is sent; the outbox service's direct call unless a test gives another. */
  send?: (route: 'app/photos/annotate', body: PhotoAnnotateBody, token: WriteToken) => Promise<unknown>;
}

/**
 * Strokes are kept as fractions of the picture box, so the preview and the flattening step share
 * the same data at whatever screen size. Pointer events add to the list, undo and clear take from
 * it, and a save flattens a copy of it and posts the PNG. Success closes the page with true; a
 * failure keeps the page and its strokes for another try.
 */
export function MarkupScreen({ bytes, photoId, send }: MarkupScreenProps) {
  const page = usePage();
  const _navigator = useNavigator();
  const shown = useStillShown();
  const [strokes, setStrokes] = useState<MarkupStroke[]>([]);
  const [colour, setColour] = useState(0);
  // Save runs through the screen's write guard from the tap: flattening takes a while, and a
  // second tap sends nothing. The same strokes saved again carry the same key.
  const acting = useBusy({ idem: () => ModuleIO.instance.newIdem() });
  const saving = acting.busy;
  const [error, setError] = useState<string | undefined>(undefined);
  // Worked out once, at the first render. An unreadable header falls back to 4 by 3, so there is
  // still a box to lay out; 1280 by 720 gives the ratio 1.7778.
  const [size] = useState(() => pictureSize(bytes) ?? { width: 4, height: 3 });
  const [url, setUrl] = useState<string | undefined>(undefined);
  // Set when the browser cannot show the picture; the image is then left out, while the box and
  // the painter stay.
  const [broken, setBroken] = useState(false);
  const boxRef = useRef<HTMLDivElement>(null);
  // The pointer being followed, kept in a ref because the next move must see a change at once,
  // without waiting for a render. A press only fills this in; the stroke is made at the first
  // move, so a tap without movement leaves nothing behind.
  const drag = useRef<{ id: number; start: [number, number]; started: boolean } | undefined>(undefined);

  // An object URL keeps its blob alive until it is revoked, so the cleanup revokes it when the
  // bytes change or the screen goes away.
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);

  const pointAt = (e: PointerEvent<HTMLDivElement>): [number, number] => {
    // Measured for each event, so a changed layout cannot shift the points. With no box mounted
    // the zero size makes boxPoint answer [0, 0].
    const rect = boxRef.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 0, height: 0 };
    return boxPoint(e.clientX, e.clientY, rect);
  };

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (saving) return;
    drag.current = { id: e.pointerId, start: pointAt(e), started: false };
    // With capture the box keeps receiving the moves after the finger has left it, and those
    // points are clamped to its edge. The call is optional for environments whose elements lack
    // it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Follows only the pointer pressed last: other fingers add no points, nor does a mouse
    // hovering without a press.
    if (d === undefined || d.id !== e.pointerId || saving) return;
    const p = pointAt(e);
    const chosen = MARKUP_COLOURS[colour]?.colour ?? 0xffe53935;
    // The first move opens the stroke with the press point and the current point, so it has two
    // points from the start. The flag is set on the ref at once; two moves handled before a render
    // would otherwise open two strokes.
    if (!d.started) {
      d.started = true;
      setStrokes((list) => [...list, { colour: chosen, width: MARKUP_WIDTH, points: [d.start, p] }]);
      return;
    }
    // Works on the list handed to the updater, as several moves may arrive before the next render.
    // The last stroke is replaced by an extended copy, so arrays already given to a render or a
    // save are never changed.
    setStrokes((list) => {
      const last = list[list.length - 1];
      if (last === undefined) return list;
      return [...list.slice(0, -1), { ...last, points: [...last.points, p] }];
    });
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    // Lifting or cancelling a different pointer must not end the stroke in progress.
    if (drag.current?.id === e.pointerId) drag.current = undefined;
  };

  const save = async (keys: WriteToken) => {
    setError(undefined);
    // One copy serves both the flattening and the key below, so the key belongs to exactly the
    // strokes that are burnt in.
    const drawn = strokes.slice();
    try {
      const png = await markupSteps.markupFlatten(bytes, drawn);
      // The outbox service is looked up only when no send was given, and only once a picture is
      // ready.
      const post =
        send ??
        ((route: 'app/photos/annotate', body: PhotoAnnotateBody, token: WriteToken) =>
          OutboxService.instance.post(route, body, token));
      // The key is asked for by photo and strokes, so a retry after a refusal carries the same
      // idempotency key, by which a receiver can tell a repeat from a new request. Changed strokes
      // are a different request.
      await post(
        'app/photos/annotate',
        annotateBody(keys.keysFor({ photoId, drawn }).idem, photoId, png),
        keys,
      );
      // Reached only when the post succeeded; a throw skips it, and the next save of the same
      // strokes still has its key.
      keys.made();
      // The page may have been left during the awaits above; the copy is then saved all the same,
      // and there is nothing to close.
      if (!shown()) return;
      page.close(true);
    } catch (failure) {
      if (!shown()) return;
      // NotAPicture comes from the flattening step, before the post, so nothing was sent in that
      // case. Other failures, a shop refusal among them, get their sentence from errorText.
      setError(failure instanceof NotAPicture ? t('The photo could not be read.') : errorText(failure));
    }
  };

  // One flag drives both the leave guard and the buttons: with no strokes there is nothing to
  // undo, clear or save, and leaving asks no question.
  const any = strokes.length > 0;
  // The box has the picture's own ratio, so stretching the image to fill it does not distort it,
  // and a fraction of the box is the same fraction of the picture. A landscape picture is sized
  // from the width, a portrait one from the height. Touch gestures are switched off on the box, as
  // the browser would otherwise take a drag for scrolling and cancel the pointer. The box ignores
  // pointers while a save runs.
  return (
    <IonPage data-testid="markup-screen">
      <DiscardGuard dirty={any} saved={false}>
        <PhotoPageHeader
          title={t('Mark up')}
          end={
            <>
              <IonButton
                data-testid="markup-undo"
                title={t('Undo')}
                aria-label={t('Undo')}
                disabled={!any || saving}
                onClick={() => setStrokes((list) => list.slice(0, -1))}
              >
                <IonIcon slot="icon-only" icon={arrowUndoOutline} />
              </IonButton>
              <IonButton
                data-testid="markup-clear"
                title={t('Clear')}
                aria-label={t('Clear')}
                disabled={!any || saving}
                onClick={() => setStrokes([])}
              >
                <IonIcon slot="icon-only" icon={trashBinOutline} />
              </IonButton>
            </>
          }
        />
        <IonContent scrollY={false}>
          <div
            style={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 8,
              boxSizing: 'border-box',
            }}
          >
            <div
              ref={boxRef}
              data-testid="markup-canvas"
              data-ratio={(size.width / size.height).toFixed(4)}
              onPointerDown={onDown}
              onPointerMove={onMove}
              onPointerUp={onUp}
              onPointerCancel={onUp}
              style={{
                position: 'relative',
                aspectRatio: `${size.width} / ${size.height}`,
                maxWidth: '100%',
                maxHeight: '100%',
                width: size.width >= size.height ? '100%' : 'auto',
                height: size.width >= size.height ? 'auto' : '100%',
                background: 'rgba(0, 0, 0, 0.12)',
                touchAction: 'none',
                pointerEvents: saving ? 'none' : 'auto',
              }}
            >
              {url !== undefined && !broken ? (
                <img
                  src={url}
                  alt=""
                  draggable={false}
                  onError={() => setBroken(true)}
                  style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill' }}
                />
              ) : null}
              <MarkupPainter strokes={strokes} />
            </div>
          </div>
        </IonContent>
        <PageFooter className="ion-padding">
          <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
            {MARKUP_COLOURS.map((c, i) => (
              <button
                key={c.colour}
                type="button"
                data-testid={`markup-colour-${i}`}
                aria-label={c.label()}
                aria-pressed={i === colour}
                onClick={() => setColour(i)}
                style={{
                  width: 36,
                  height: 36,
                  borderRadius: '50%',
                  background: css(c.colour),
                  border: `${i === colour ? 3 : 1}px solid var(--ion-text-color, #000)`,
                  padding: 0,
                }}
              />
            ))}
            <span style={{ flex: 1 }} />
            <IonButton
              data-testid="markup-save"
              disabled={!any || saving}
              onClick={() => void acting.run(save)}
            >
              <IonIcon slot="start" icon={checkmark} />
              {saving ? t('Saving...') : t('Save copy')}
            </IonButton>
          </div>
          {error === undefined ? null : <ErrorText text={error} />}
          <Muted
            text={t('Draw with a finger. The marked-up copy is added to the photos; the original stays.')}
          />
        </PageFooter>
      </DiscardGuard>
    </IonPage>
  );
}

/** Pushes the mark-up screen; true when a marked-up copy was saved on the shop. */
export async function openMarkupScreen(
  navigator: UlvNavigator,
  bytes: Uint8Array,
  photoId: unknown,
): Promise<boolean> {
  // Any result other than true, such as that of a page left without saving, comes out as false.
  return (await navigator.push<boolean>(<MarkupScreen bytes={bytes} photoId={photoId} />)) === true;
}
