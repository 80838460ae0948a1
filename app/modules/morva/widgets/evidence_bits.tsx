// The small pieces the field job's evidence is drawn with, on the call screen and the proof of
// delivery: the requirement badge, a choice chip, a kept picture, a thumbnail that knows a long
// press, a row of a heading and its badge, and the styles they share.

import { IonLabel } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { MorvaService } from '../services/morva_service';

const BLUE = '#4264fb';
const GREEN = '#2e7d32';
const RED = '#b3261e';
/** How long a thumbnail is held before it asks to be removed. */
export const LONG_PRESS_MS = 550;

export const heading = { color: 'var(--ion-color-primary)', fontWeight: 'bold', fontSize: 16 } as const;
export const muted = { color: 'var(--ion-color-medium)', fontSize: 13 } as const;
export const errorNote = { color: 'var(--ion-color-danger)', fontSize: 13 } as const;
export const actionStyle = { '--background': BLUE, '--color': '#fff' } as const;

export const METHOD_GLYPHS: ReadonlyMap<string, string> = new Map([
  ['cash', '$'],
  ['card', '▤'],
  ['check', '✓'],
  ['other', '…'],
  ['zelle', 'Z'],
  ['venmo', 'V'],
  ['paypal', 'P'],
]);

/** The ID types a worker may record, in their order, with their labels. */
export function idTypes(): readonly (readonly [string, string])[] {
  return [
    ['drivers_license', t("Driver's license")],
    ['state_id', t('State ID')],
    ['passport', t('Passport')],
    ['military_id', t('Military ID')],
    ['other', t('Other ID')],
  ];
}

/** The requirement badge: nothing when not needed, else "✓ done" or "required". */
export function Req({ needed, met, testId }: { needed: boolean; met: boolean; testId?: string }) {
  if (!needed) return null;
  return (
    <span
      data-testid={testId}
      style={{
        borderRadius: 10,
        padding: '2px 8px',
        background: met ? GREEN : RED,
        color: '#fff',
        fontWeight: 'bold',
        fontSize: 12,
        whiteSpace: 'nowrap',
      }}
    >
      {met ? t('✓ done') : t('required')}
    </span>
  );
}

/** A choice chip: green when selected, no check mark; a tap does nothing while locked. */
export function chip({
  label,
  glyph,
  selected,
  locked,
  testId,
  onTap,
}: {
  label: string;
  /** A sign drawn before the label (a method's "$" or "Z"); screen readers hear the label alone. */
  glyph?: string;
  selected: boolean;
  locked: boolean;
  testId: string;
  onTap: () => void;
}) {
  return (
    <TapChip
      key={testId}
      data-testid={testId}
      data-selected={selected ? 'true' : 'false'}
      disabled={locked}
      style={{
        background: selected ? GREEN : undefined,
        color: selected ? '#fff' : 'var(--ion-color-step-700, #44474e)',
      }}
      onClick={() => {
        if (!locked) onTap();
      }}
    >
      <IonLabel style={{ fontWeight: 600 }}>
        {glyph === undefined ? null : <span aria-hidden="true">{`${glyph} `}</span>}
        {label}
      </IonLabel>
    </TapChip>
  );
}

/** A kept picture, read through the field service; a plain box while not read or unreadable. */
export function EvidenceImage({
  uri,
  width,
  height,
  fit,
  service = MorvaService.instance,
}: {
  uri: string;
  width: number | string;
  height: number;
  fit: 'cover' | 'contain';
  service?: MorvaService;
}) {
  const [src, setSrc] = useState<string | undefined>(undefined);
  const [broken, setBroken] = useState(false);
  useShownEffect(() => {
    let live = true;
    let made: string | undefined;
    service
      .readFile(uri)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
        setBroken(false);
        setSrc(made);
      })
      .catch(() => {
        if (live) setBroken(true);
      });
    return () => {
      live = false;
      // The old picture stays shown until the new one is there; its address is let go after.
      const old = made;
      if (old !== undefined) setTimeout(() => URL.revokeObjectURL(old), 0);
    };
  }, [uri, service]);
  const box = { width, height, display: 'block', background: 'var(--ion-color-step-150, #e3e3e3)' } as const;
  if (src === undefined || broken) return <div data-testid="evidence-image-box" style={box} />;
  return (
    <img
      alt=""
      src={src}
      style={{ ...box, objectFit: fit }}
      onError={() => setBroken(true)}
      draggable={false}
    />
  );
}

/** A thumbnail that reacts to a tap and to a long press (pointer held). */
export function Thumb({
  onTap,
  onLongPress,
  children,
  testId,
  label,
}: {
  onTap: () => void;
  onLongPress: () => void;
  children: ReactNode;
  testId: string;
  /** What a screen reader says for the picture. */
  label: string;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const stop = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <button
      type="button"
      data-testid={testId}
      aria-label={label}
      style={{
        position: 'relative',
        width: 84,
        height: 84,
        padding: 0,
        border: 'none',
        borderRadius: 6,
        overflow: 'hidden',
        flex: '0 0 auto',
        touchAction: 'pan-x',
      }}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={() => {
        pressed.current = false;
        stop();
        timer.current = setTimeout(() => {
          pressed.current = true;
          timer.current = undefined;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={stop}
      onPointerLeave={stop}
      onPointerCancel={stop}
      onClick={() => {
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
    >
      {children}
    </button>
  );
}

/** A row of the section: a heading on the left, its badge on the right. */
export function Row({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        gap: 8,
        marginTop: 12,
      }}
    >
      {children}
    </div>
  );
}
