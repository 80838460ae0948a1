// The visit screen's dialogs: could not get in, done with minutes and notes, and the photo viewer
// that zooms and moves with the fingers.

import { IonButton, IonContent, IonInput } from '@ionic/react';
import { activeMoneyStyle, numberRefusalText, readTypedNumber } from '@ulv/core/invoice/lines';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { t, tn } from '../../../l10n/lang';
import { useFieldState } from '../../../widgets/forms/field_state';

function Buttons({
  onCancel,
  onOk,
  ok,
  okTestId,
  disabled = false,
}: {
  onCancel: () => void;
  onOk: () => void;
  ok: string;
  okTestId: string;
  disabled?: boolean;
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 16 }}>
      <IonButton fill="clear" data-testid={`${okTestId}-cancel`} onClick={onCancel}>
        {t('Cancel')}
      </IonButton>
      <IonButton data-testid={okTestId} disabled={disabled} onClick={onOk}>
        {ok}
      </IonButton>
    </div>
  );
}

/** "Could not get in" with what happened; the typed note on Send, nothing otherwise. */
export function LockoutDialog({ close }: { close: (note: string | undefined) => void }) {
  const [note, setNote, noteNow] = useFieldState('');
  return (
    <IonContent className="ion-padding" data-testid="clean-lockout-dialog">
      <h2 className="ulv-title-medium">{t('Could not get in')}</h2>
      <IonInput
        data-testid="clean-lockout-note"
        label={t('What happened')}
        labelPlacement="stacked"
        fill="outline"
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
      />
      <Buttons
        ok={t('Send')}
        okTestId="clean-lockout-save"
        onCancel={() => close(undefined)}
        onOk={() => close(noteNow())}
      />
    </IonContent>
  );
}

export interface DoneAnswer {
  /** The whole minutes read from the field, as digits; empty when it was left empty. */
  minutes: string;
  notes: string;
}

/** The typed minutes on site: whole minutes, or the reader's sentence for a text it refuses; empty is none. */
export function doneMinutes(text: string): { minutes: string } | { problem: string } {
  if (text.trim() === '') return { minutes: '' };
  const read = readTypedNumber(text, activeMoneyStyle(), { places: 0, max: 100_000 });
  if (read.ok) return { minutes: String(read.value) };
  return { problem: numberRefusalText(read) ?? t('Enter whole minutes, or leave it empty.') };
}

/** "Done - leaving the home": the open tasks' warning, minutes and notes for the office. */
export function DoneDialog({
  left,
  arrivedTime,
  close,
}: {
  left: number;
  /** The arrival's "HH:MM", empty when the visit has not arrived. */
  arrivedTime: string | undefined;
  close: (answer: DoneAnswer | undefined) => void;
}) {
  const [minutes, setMinutes, minutesNow] = useFieldState('');
  const [notes, setNotes, notesNow] = useFieldState('');
  const read = doneMinutes(minutes);
  return (
    <IonContent className="ion-padding" data-testid="clean-done-dialog">
      <h2 className="ulv-title-medium">{t('Done - leaving the home')}</h2>
      {left > 0 ? (
        <p data-testid="clean-done-left">
          {tn('{n} task on the checklist is not ticked.', '{n} tasks on the checklist are not ticked.', left)}
        </p>
      ) : null}
      <IonInput
        data-testid="clean-done-minutes"
        label={t('Minutes on site (optional)')}
        labelPlacement="stacked"
        fill="outline"
        inputmode="numeric"
        type="text"
        value={minutes}
        helperText={
          arrivedTime === undefined
            ? undefined
            : t('Leave empty: from your arrival at {time} to now', { time: arrivedTime })
        }
        onIonInput={(e) => setMinutes(String(e.detail.value ?? ''))}
      />
      {'problem' in read ? (
        <p data-testid="clean-done-minutes-problem" role="alert" style={{ color: 'var(--ion-color-danger)' }}>
          {read.problem}
        </p>
      ) : null}
      <div style={{ height: 12 }} />
      <IonInput
        data-testid="clean-done-notes"
        label={t('Notes for the office (optional)')}
        labelPlacement="stacked"
        fill="outline"
        value={notes}
        onIonInput={(e) => setNotes(String(e.detail.value ?? ''))}
      />
      <Buttons
        ok={t('Done')}
        okTestId="clean-done-save"
        disabled={'problem' in read}
        onCancel={() => close(undefined)}
        onOk={() => {
          const typed = doneMinutes(minutesNow());
          if ('minutes' in typed) close({ minutes: typed.minutes, notes: notesNow() });
        }}
      />
    </IonContent>
  );
}

/** One photo, zoomed and moved with the fingers, its facts under it, and Close. */
export function PhotoViewer({
  bytes,
  caption,
  close,
}: {
  bytes: Uint8Array;
  caption: string;
  close: (v: undefined) => void;
}) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return (
    <IonContent className="ion-padding" data-testid="clean-photo-view">
      {broken ? (
        <p data-testid="clean-photo-broken">{t('This picture cannot be shown.')}</p>
      ) : url === undefined ? null : (
        <TransformWrapper>
          <TransformComponent wrapperStyle={{ width: '100%' }}>
            <img
              src={url}
              alt={caption}
              style={{ width: '100%', display: 'block' }}
              data-testid="clean-photo-img"
              onError={() => setBroken(true)}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      <p data-testid="clean-photo-caption">{caption}</p>
      <IonButton expand="block" data-testid="clean-photo-close" onClick={() => close(undefined)}>
        {t('Close')}
      </IonButton>
    </IonContent>
  );
}
