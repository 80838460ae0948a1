// The shared signature pad: the one full-screen page on which a customer signs on the phone. It
// records strokes in logical pixels, draws them black on white, and on Save renders the strokes
// picture (their bounding box plus one pen width on every side), fits it in a one-off background
// worker (on the fixed 800 x 300 sheet, or shrunk as it is) under the caller's byte limit, and
// closes with the PNG bytes, the signer's name and the time. The texts on it that the customer
// reads follow the customer's language (`lang`).

import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { b64Encode } from '@ulv/core/bytes';
import { type PointerEvent, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { type UlvNavigator, usePage, useStillShown } from '../../frame/navigator';
import { t } from '../../l10n/lang';
import { fitSignatureSheet as fitSheetHere } from '../../platform/pictures/signature_sheet';
import { runSheetJob } from '../../platform/pictures/signature_sheet_job';
import { Pictures } from '../../services/storage/photo_files_pictures';
import { ct } from '../customers/customer_text';
import { useFieldState } from '../forms/field_state';
import { PageFooter } from '../page/page_footer';

/** The pen of the shared pad, in logical pixels. */
export const PAD_PEN_WIDTH = 2.4;
/** The largest signature picture by default. */
export const DEFAULT_MAX_BYTES = 204_800;

export type Point = { readonly x: number; readonly y: number };
export type Stroke = readonly Point[];

/** What the pad hands back: the fitted PNG, who signed (may be empty) and when. */
export class SignatureResult {
  constructor(
    readonly png: Uint8Array,
    readonly signerName: string,
    readonly signedAt: Date,
  ) {
    Object.freeze(this);
  }

  get dataUrl(): string {
    return pngDataUrl(this.png);
  }
}

/** A data URL of PNG bytes. */
export function pngDataUrl(png: Uint8Array): string {
  return `data:image/png;base64,${b64Encode(png)}`;
}

/**
 * The sheet of a strokes picture, fitted under the limit here, on the calling thread (its pixel
 * code comes with the pad, which makes the sheet on the page where its worker cannot start).
 */
export function fitSignatureSheet(png: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  return fitSheetHere(png, maxBytes);
}

/** The sheet of a strokes picture, fitted under the limit in a one-off background worker. */
export function fitSignatureSheetInBackground(png: Uint8Array, maxBytes: number): Promise<Uint8Array> {
  return runSheetJob(png, maxBytes);
}

/**
 * The picture area of strokes drawn with a pen: their bounding box plus one pen width on every
 * side, in whole pixels, and the shift that puts the smallest x and y at one pen width. None
 * without a point.
 */
export function strokesBox(
  strokes: readonly Stroke[],
  pen: number,
): { width: number; height: number; dx: number; dy: number } | undefined {
  const points = strokes.flat();
  if (points.length === 0) return undefined;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  return {
    width: Math.max(1, Math.trunc(Math.max(...xs) - minX + 2 * pen)),
    height: Math.max(1, Math.trunc(Math.max(...ys) - minY + 2 * pen)),
    dx: pen - minX,
    dy: pen - minY,
  };
}

function drawStrokes(
  ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  strokes: readonly Stroke[],
  pen: number,
  dx: number,
  dy: number,
): void {
  ctx.strokeStyle = '#000000';
  ctx.fillStyle = '#000000';
  ctx.lineWidth = pen;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    const [first, ...rest] = stroke;
    if (!first) continue;
    if (rest.length === 0) {
      ctx.beginPath();
      ctx.arc(first.x + dx, first.y + dy, pen / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(first.x + dx, first.y + dy);
    for (const p of rest) ctx.lineTo(p.x + dx, p.y + dy);
    ctx.stroke();
  }
}

/** The strokes picture as PNG, one pixel per logical pixel, black on white; none without points. */
export async function renderStrokesPng(
  strokes: readonly Stroke[],
  pen: number,
): Promise<Uint8Array | undefined> {
  const box = strokesBox(strokes, pen);
  if (!box || typeof OffscreenCanvas === 'undefined') return undefined;
  const canvas = new OffscreenCanvas(box.width, box.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return undefined;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, box.width, box.height);
  drawStrokes(ctx, strokes, pen, box.dx, box.dy);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** The replaceable work of the pad: rendering the strokes and fitting the picture. */
export const signaturePadHooks = {
  render: (strokes: readonly Stroke[]): Promise<Uint8Array | undefined> =>
    renderStrokesPng(strokes, PAD_PEN_WIDTH),
  fit: (png: Uint8Array, sheet: boolean, maxBytes: number): Promise<Uint8Array> =>
    sheet
      ? fitSignatureSheetInBackground(png, maxBytes)
      : Pictures.instance.fitPngInBackground(png, maxBytes),
  now: (): Date => new Date(),
};

/** The drawing area's height: 260, or on a screen wider than high its height less 230 in 120..400. */
export function padHeight(width: number, height: number): number {
  if (width <= height) return 260;
  return Math.min(400, Math.max(120, height - 230));
}

const onResize = (fn: () => void) => {
  window.addEventListener('resize', fn);
  return () => window.removeEventListener('resize', fn);
};

/** A drawing area that records strokes in logical pixels and draws them as they come. */
export function StrokesCanvas({
  strokes,
  onChange,
  onStrokeStart,
  pen,
  height,
  testId,
}: {
  strokes: readonly Stroke[];
  onChange: (strokes: Stroke[]) => void;
  onStrokeStart?: () => void;
  pen: number;
  height: number | string;
  testId?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const drawing = useRef(false);
  const latest = useRef(strokes);
  latest.current = strokes;

  const paint = useCallback(() => {
    const el = canvas.current;
    if (!el) return;
    const ratio = window.devicePixelRatio || 1;
    const w = el.clientWidth;
    const h = el.clientHeight;
    if (el.width !== Math.round(w * ratio) || el.height !== Math.round(h * ratio)) {
      el.width = Math.round(w * ratio);
      el.height = Math.round(h * ratio);
    }
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = el.getContext('2d');
    } catch {
      ctx = null;
    }
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, w, h);
    drawStrokes(ctx, latest.current, pen, 0, 0);
  }, [pen]);

  useEffect(() => {
    paint();
  });
  useEffect(() => onResize(paint), [paint]);

  const pointOf = (e: PointerEvent<HTMLCanvasElement>): Point => {
    const r = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - r.left, y: e.clientY - r.top };
  };
  const down = (e: PointerEvent<HTMLCanvasElement>) => {
    e.preventDefault();
    drawing.current = true;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    onStrokeStart?.();
    onChange([...latest.current, [pointOf(e)]]);
  };
  const move = (e: PointerEvent<HTMLCanvasElement>) => {
    if (!drawing.current) return;
    e.preventDefault();
    const all = [...latest.current];
    const last = all.pop() ?? [];
    onChange([...all, [...last, pointOf(e)]]);
  };
  const up = () => {
    drawing.current = false;
  };
  return (
    <canvas
      ref={canvas}
      data-testid={testId}
      style={{ display: 'block', width: '100%', height, background: '#ffffff', touchAction: 'none' }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onLostPointerCapture={up}
    />
  );
}

export interface SignaturePadOptions {
  title?: string;
  prompt?: string;
  terms?: string | undefined;
  lang?: string;
  doneLabel?: string;
  sheet?: boolean;
  maxBytes?: number;
}

export function SignaturePadScreen({
  signerName,
  title = '',
  prompt = '',
  terms,
  lang = '',
  doneLabel = '',
  sheet = false,
  maxBytes = DEFAULT_MAX_BYTES,
}: SignaturePadOptions & { signerName: string }) {
  const page = usePage();
  const shown = useStillShown();
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [name, setName, nameNow] = useFieldState(signerName);
  const [error, setError] = useState('');
  const [saving, setSaving] = useState(false);
  const size = useSyncExternalStore(onResize, () => `${window.innerWidth}x${window.innerHeight}`);
  const [w = 0, h = 0] = size.split('x').map(Number);
  const hasPoints = strokes.some((s) => s.length > 0);
  const text = (key: string, fallback: string) => (lang !== '' ? ct(lang, key) : fallback);

  const save = async () => {
    if (!hasPoints) {
      setError(ct(lang, 'nothing_signed'));
      return;
    }
    setSaving(true);
    try {
      const picture = await signaturePadHooks.render(strokes);
      if (!shown()) return;
      if (!picture) {
        setSaving(false);
        setError(ct(lang, 'nothing_signed'));
        return;
      }
      const fitted = await signaturePadHooks.fit(picture, sheet, maxBytes);
      if (!shown()) return;
      page.close(new SignatureResult(fitted, nameNow().trim(), signaturePadHooks.now()));
    } catch {
      if (!shown()) return;
      setSaving(false);
      setError(t('The signature could not be made - press Save again.'));
    }
  };

  const saveLabel = saving ? text('saving', t('Saving...')) : doneLabel !== '' ? doneLabel : t('Save');
  return (
    <IonPage data-testid="signature-page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title !== '' ? title : t('Customer signature')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {terms !== undefined && terms.trim() !== '' ? (
          <div
            data-testid="signature-terms"
            style={{ maxHeight: 180, overflowY: 'auto', fontSize: 'small', whiteSpace: 'pre-wrap' }}
          >
            {terms.trim()}
          </div>
        ) : null}
        <p style={{ fontSize: 'medium' }}>
          {prompt !== '' ? prompt : t('Hand the device to the customer and ask them to sign in the box.')}
        </p>
        <div
          style={{
            border: '1px solid var(--ion-color-medium)',
            borderRadius: 8,
            overflow: 'hidden',
            background: '#ffffff',
          }}
        >
          <StrokesCanvas
            testId="signature-pad"
            strokes={strokes}
            onChange={setStrokes}
            onStrokeStart={() => setError('')}
            pen={PAD_PEN_WIDTH}
            height={padHeight(w, h)}
          />
        </div>
        {error !== '' ? (
          <p data-testid="signature-error" style={{ color: 'var(--ion-color-danger)' }}>
            {error}
          </p>
        ) : null}
        <IonInput
          data-testid="signature-name"
          label={text('signer_name', t('Name of the person signing'))}
          labelPlacement="stacked"
          autocapitalize="words"
          value={name}
          onIonInput={(e) => setName(String(e.detail.value ?? ''))}
        />
      </IonContent>
      <PageFooter>
        <IonToolbar>
          <div style={{ display: 'flex', gap: 8, padding: '0 8px' }}>
            <IonButton
              data-testid="signature-cancel"
              style={{ flex: 1 }}
              fill="outline"
              onClick={() => page.close()}
            >
              {text('cancel', t('Cancel'))}
            </IonButton>
            <IonButton
              data-testid="signature-clear"
              style={{ flex: 1 }}
              fill="outline"
              disabled={!hasPoints}
              onClick={() => setStrokes([])}
            >
              {text('clear', t('Clear'))}
            </IonButton>
            <IonButton
              data-testid="signature-save"
              style={{ flex: 1 }}
              disabled={!hasPoints || saving}
              onClick={() => void save()}
            >
              {saveLabel}
            </IonButton>
          </div>
        </IonToolbar>
      </PageFooter>
    </IonPage>
  );
}

/** Opens the pad over the app; its result, or nothing when the user cancels or leaves. */
SignaturePadScreen.open = (
  nav: UlvNavigator,
  signerName: string,
  options: SignaturePadOptions = {},
): Promise<SignatureResult | undefined> =>
  nav.push<SignatureResult>(<SignaturePadScreen signerName={signerName} {...options} />);
