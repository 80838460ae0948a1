// A tap-to-pick date field: its value is "YYYY-MM-DD" text (or empty), shown in the active shop's
// date style. It takes no keyboard input; a tap opens the toolkit's date picker.

import { IonIcon, IonModal } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { t } from '../../l10n/lang';
import { firstPickDay, parseYmd, pickStart, shopDate, ymdOf } from '../../services/shops/date_format';
import { DateTimePicker } from './date_time_picker';

export interface ShopDateFieldProps {
  /** "YYYY-MM-DD" or empty. */
  value: string;
  label: string;
  /** The latest day the picker offers. */
  lastDate: Date;
  /** Told the new "YYYY-MM-DD" text after a pick. */
  onChanged: (text: string) => void;
  testId?: string;
}

/**
 * The field keeps no copy of the picked day: a pick only goes out through `onChanged`, and the
 * button shows it once the owner hands it back as `value`.
 */
export function ShopDateField({ value, label, lastDate, onChanged, testId }: ShopDateFieldProps) {
  // Serves as both the day the picker opens on and the open flag: the modal is open exactly while
  // this is set.
  const [start, setStart] = useState<Date | undefined>(undefined);
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, because React's strict development remount runs the cleanup and
    // then this effect on the same ref; without it the field would count as gone and drop its
    // picks.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const text = value.trim();
  const display = text === '' ? t('Pick a day') : shopDate(text, { time: false });

  const picked = (raw: unknown) => {
    // Closes the modal before the checks, so a value that can't be used still ends the picking.
    setStart(undefined);
    if (!shown.current || typeof raw !== 'string') return;
    // Keeps only the day part: "2024-03-05T10:30:00" is cut to "2024-03-05". If that does not
    // parse, `onChanged` is not called and the old value stays.
    const day = parseYmd(raw.slice(0, 10));
    if (day) onChanged(ymdOf(day));
  };

  return (
    <>
      <button
        type="button"
        data-testid={testId}
        className="shop-date-field"
        onClick={() => setStart(pickStart(text, lastDate))}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          width: '100%',
          padding: '8px 0',
          border: 'none',
          borderBottom: '1px solid var(--ion-color-medium, #999)',
          background: 'transparent',
          color: 'inherit',
          font: 'inherit',
          textAlign: 'start',
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1 }}>
          <span style={{ display: 'block', fontSize: '0.75em', opacity: 0.7 }}>{label}</span>
          <span style={{ display: 'block' }}>{display}</span>
        </span>
        <IonIcon icon={calendarOutline} style={{ fontSize: 20 }} aria-hidden="true" />
      </button>
      <IonModal
        isOpen={start !== undefined}
        onDidDismiss={() => setStart(undefined)}
        keepContentsMounted={false}
      >
        {start && (
          <DateTimePicker
            presentation="date"
            min={ymdOf(firstPickDay())}
            max={ymdOf(lastDate)}
            value={ymdOf(start)}
            showDefaultButtons
            onIonChange={(e) => picked(e.detail.value)}
            onIonCancel={() => setStart(undefined)}
          />
        )}
      </IonModal>
    </>
  );
}
