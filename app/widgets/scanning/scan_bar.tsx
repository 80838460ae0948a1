// The scan row of the floor screens: a field for typed codes (or codes a scanner types into it),
// an optional quantity multiplier, the camera button, the "scanner ready" hint, the host's last
// message and the GS1 details of the last scan. Keyboard-scanner codes, typed codes and camera
// codes all reach the host through one delivery: trimmed, cut to 190, blanks dropped.

import { IonButton, IonInput } from '@ionic/react';
import { scanText } from '@ulv/core/warehouse/inventory';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../frame/navigator';
import { handOver } from '../../frame/persons_act';
import { useListenable } from '../../frame/use_listenable';
import { t } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import { Gs1Fields } from '../floor/gs1_fields';
import { textWidth } from '../page/label_fit';
import { CameraScanPage, StatusNote } from './camera_scan';
import { HidScanListener } from './hid_scan_listener';
import './scan_widgets.css';
import { useFieldState } from '../forms/field_state';

/** What the bar shows as GS1 details: the code, the shop's reply to its scan, profile and unit. */
export interface ScanGs1 {
  code: string;
  reply?: unknown;
  profileId?: number;
  weightUnit?: string;
}

/** The multiplier field's text and how it changes. */
export interface MultField {
  value: string;
  onChange: (value: string) => void;
}

/**
 * The width the code field needs to show its whole hint: the hint at the field's text size and its
 * inner space. The multiplier and the camera button move under the field where the row lacks it.
 */
export function hintRoom(hint: string): number {
  return Math.ceil(textWidth(hint, 16, 400)) + 36;
}

export interface ScanBarProps {
  onCode: (code: string) => void;
  /** The title of the camera page opened from the bar. */
  label: string;
  hint?: string;
  mult?: MultField;
  message?: string;
  busy?: boolean;
  gs1?: ScanGs1;
  continuous?: boolean;
  source?: HidScanSource;
}

export function ScanBar({
  onCode,
  label,
  hint,
  mult,
  message = '',
  busy = false,
  gs1,
  continuous = false,
  source = HidScanSource.instance,
}: ScanBarProps) {
  useListenable(source);
  const nav = useNavigator();
  const field = useRef<HTMLIonInputElement>(null);
  const [text, setText, textNow] = useFieldState('');
  const [status] = useState(() => new StatusNote(message));
  useEffect(() => {
    status.text = message;
  }, [status, message]);

  const latest = useRef(onCode);
  latest.current = onCode;
  const deliver = (code: string) => {
    const tidy = scanText(code);
    if (tidy !== undefined) latest.current(tidy);
  };

  /** The last send gave the focus back to the field. */
  const refocus = useRef(false);
  const send = async () => {
    const el = field.current;
    // The element's own text: a scanner typing into the field may be ahead of the last render.
    const typed = String(el?.value ?? textNow());
    setText('');
    if (el) el.value = '';
    // What the field holds is delivered as the person's scan: a keyboard scanner types there while
    // the field has the focus, and a person types a code there by hand.
    handOver('scan', () => deliver(typed));
    if (source.enabled) {
      refocus.current = false;
      const input = await el?.getInputElement?.();
      input?.blur();
      el?.blur?.();
    } else {
      refocus.current = true;
      await el?.setFocus?.();
    }
  };

  // A host that is busy with the code disables the field, which drops its focus; once the host is
  // done the focus comes back for the next code, unless the user has put it somewhere else.
  // The field enables its inner input on a frame of its own, so the focus waits for that.
  useEffect(() => {
    if (busy || !refocus.current) return;
    refocus.current = false;
    let frame = 0;
    let frames = 0;
    const focus = async () => {
      const active = document.activeElement;
      if (active !== null && active !== document.body) return;
      const input = await field.current?.getInputElement?.();
      if (input?.disabled && frames < 10) {
        frames += 1;
        frame = requestAnimationFrame(() => void focus());
        return;
      }
      await field.current?.setFocus?.();
    };
    void focus();
    return () => cancelAnimationFrame(frame);
  }, [busy]);

  const shownHint = hint ?? t('Scan or type a code');
  return (
    <HidScanListener onScan={deliver} priority={0}>
      <div className="ulv-scan-bar" data-testid="scan-bar">
        <div className="ulv-scan-row">
          <IonInput
            ref={field}
            className="ulv-scan-field"
            data-testid="scan-field"
            fill="outline"
            placeholder={shownHint}
            aria-label={shownHint}
            style={{ flexBasis: `${hintRoom(shownHint)}px` }}
            value={text}
            disabled={busy}
            autocapitalize="characters"
            spellcheck={false}
            enterkeyhint="send"
            onIonInput={(e) => setText(String(e.detail.value ?? ''))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void send();
              }
            }}
          />
          <span className="ulv-scan-tools">
            {mult ? (
              <>
                <span aria-hidden="true">x</span>
                <IonInput
                  className="ulv-scan-mult"
                  data-testid="scan-mult"
                  fill="outline"
                  placeholder="1"
                  aria-label={t('Quantity')}
                  maxlength={4}
                  inputmode="numeric"
                  value={mult.value}
                  onIonInput={(e) => mult.onChange(String(e.detail.value ?? ''))}
                />
              </>
            ) : null}
            <IonButton
              data-testid="scan-camera"
              fill="solid"
              color="light"
              disabled={busy}
              onClick={() => void CameraScanPage.open(nav, label, deliver, { continuous, status })}
            >
              {t('Camera')}
            </IonButton>
          </span>
        </div>
        {source.enabled ? (
          <p className="ulv-scan-ready" data-testid="scan-ready">
            {t('Barcode scanner ready - just scan')}
          </p>
        ) : null}
        {message !== '' ? (
          <p style={{ fontWeight: 600, margin: '4px 0' }} data-testid="scan-status">
            {message}
          </p>
        ) : null}
        {gs1 ? (
          <Gs1Fields
            code={gs1.code}
            reply={gs1.reply}
            profileId={gs1.profileId}
            weightUnit={gs1.weightUnit}
          />
        ) : null}
      </div>
    </HidScanListener>
  );
}
