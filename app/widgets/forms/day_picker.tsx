// The system's day picker in a centred dialog: one day between two bounds, or none when it is
// cancelled.

import { ymdOf } from '@ulv/core/dates';
import { modal } from '../../frame/dialogs';
import { DateTimePicker } from './date_time_picker';

/** A day between the bounds from a date picker starting on `start`; none when it is closed. */
export async function pickDayDialog(
  start: Date,
  min: Date,
  max: Date,
  testId = 'pickup-pay-date-picker',
): Promise<Date | undefined> {
  return modal<Date | undefined>({
    centred: true,
    testId,
    content: (close) => (
      <DateTimePicker
        presentation="date"
        min={ymdOf(min)}
        max={ymdOf(max)}
        value={ymdOf(start)}
        showDefaultButtons
        onIonChange={(e) => {
          const v = e.detail.value;
          const text = typeof v === 'string' ? v.slice(0, 10) : '';
          const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
          close(m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined);
        }}
        onIonCancel={() => close(undefined)}
      />
    ),
  });
}
