// A device's serial number read from a photo of its label: the phone takes the photo, recognises
// its text on the phone itself (nothing goes to the shop), picks the lines that look like serial
// numbers and offers them in a bottom sheet; the tapped line is handed back to the caller.

import { IonButton, IonItem, IonLabel, IonList } from '@ionic/react';
import { modal, toast } from '../../../frame/dialogs';
import { t } from '../../../l10n/lang';
import {
  hasOnDeviceTextRecognition,
  recogniseLatinLines,
  takeLabelPhoto,
} from '../../../platform/camera/label_text';
import { Pictures } from '../../../services/storage/photo_files_pictures';
import { errorText } from '../kit/kit';

/** What reads the text of a label: its lines in reading order, or none when the camera was cancelled. */
export interface SerialTextReader {
  readonly available: boolean;
  read(): Promise<string[] | undefined>;
}

/** The label before a serial number at the start of a line. */
export const SERIAL_LABEL =
  /^\s*(?:s\s*\/\s*n|sn|serial(?:\s*(?:no\.?|number|#))?|service\s*tag|st|p\s*\/\s*n|imei)\s*[:#.]?\s*/i;

/** No space, a digit and an ASCII letter, and at least 5 characters. */
export function serialLike(text: string): boolean {
  return text.length >= 5 && !/\s/.test(text) && /\d/.test(text) && /[A-Za-z]/.test(text);
}

/** The texts of the lines that may be a serial number, the serial-like ones first. */
export function serialCandidates(lines: readonly string[]): string[] {
  const found: string[] = [];
  const add = (text: string) => {
    const trimmed = text.trim();
    if (trimmed.length >= 3 && trimmed.length <= 64 && !found.includes(trimmed)) found.push(trimmed);
  };
  for (const line of lines) {
    const match = SERIAL_LABEL.exec(line);
    if (match !== null && match[0].length < line.length) add(line.slice(match[0].length));
    add(line);
  }
  return [...found.filter(serialLike), ...found.filter((c) => !serialLike(c))];
}

/** The phone's camera and on-device Latin text recognition. */
export const OnDeviceSerialReader: SerialTextReader = {
  available: true,
  async read() {
    if (!hasOnDeviceTextRecognition()) throw new Error(t('This device has no text recognition.'));
    const path = await takeLabelPhoto();
    if (path === undefined) return undefined;
    const pictures = Pictures.instance;
    return recogniseLatinLines(await pictures.readPicture(await pictures.decodablePicturePath(path)));
  },
};

/** The reader in use; replaceable (tests, the browser build). */
export const serialReading: { serialTextReader: SerialTextReader } = {
  serialTextReader: OnDeviceSerialReader,
};

/** The sheet of candidates: the tapped text, or none. */
function SerialSheet({
  candidates,
  close,
}: {
  candidates: readonly string[];
  close: (text: string | undefined) => void;
}) {
  return (
    <div
      data-testid="ocr-sheet"
      style={{
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        padding: 16,
        paddingBottom: 'max(16px, env(safe-area-inset-bottom))',
      }}
    >
      <h2 style={{ fontSize: 18, margin: '0 0 8px' }}>
        {candidates.length > 0 ? t('Tap the serial number') : t('No text found')}
      </h2>
      {candidates.length === 0 ? <p>{t('Try again closer to the label, with more light.')}</p> : null}
      <IonList style={{ overflowY: 'auto' }}>
        {candidates.map((text, i) => (
          <IonItem key={text} button detail={false} data-testid={`ocr-line-${i}`} onClick={() => close(text)}>
            <IonLabel style={{ fontFamily: 'monospace', fontSize: 17 }}>{text}</IonLabel>
          </IonItem>
        ))}
      </IonList>
      <IonButton data-testid="ocr-cancel" fill="clear" onClick={() => close(undefined)}>
        {t('Cancel')}
      </IonButton>
    </div>
  );
}

/** Reads a label's text and lets the user tap its serial number; the text, or none. */
export async function readSerialFromCamera(context: {
  stillShown: () => boolean;
}): Promise<string | undefined> {
  let lines: string[] | undefined;
  try {
    lines = await serialReading.serialTextReader.read();
  } catch (error) {
    if (context.stillShown()) void toast(t('The text could not be read: {e}', { e: errorText(error) }));
    return undefined;
  }
  if (lines === undefined || !context.stillShown()) return undefined;
  const candidates = serialCandidates(lines);
  const picked = await modal<string | undefined>({
    testId: 'ocr-modal',
    content: (close) => <SerialSheet candidates={candidates} close={close} />,
  });
  return picked ?? undefined;
}
