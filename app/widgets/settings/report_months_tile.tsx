// The settings row with the number of months the Reports tab shows, 2 to 12 (3 until chosen).

import { IonIcon, IonItem, IonLabel, IonSelect, IonSelectOption } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useListenable } from '../../frame/use_listenable';
import { useShownEffect } from '../../frame/use_owned';
import { t } from '../../l10n/lang';
import { ReportCardsPrefs } from '../../services/prefs/report_cards_prefs';

/**
 * The index runs from 0 to 10, so adding 2 gives the choices 2, 3 and so on up to 12.
 */
const MONTHS = Array.from({ length: 11 }, (_, i) => i + 2);

export function ReportMonthsTile({ prefs = ReportCardsPrefs.instance }: { prefs?: ReportCardsPrefs }) {
  useListenable(prefs);
  // Reading the months from the store tells no listener: the row redraws when its read completes.
  const [, setRead] = useState(0);
  useShownEffect(() => {
    // Each run of the effect has its own flag, so a read begun for an earlier `prefs` can't pass
    // for the current one.
    let live = true;
    void prefs.loadMonths().then((n) => {
      // The number stored here is never displayed, as the select takes `prefs.months`; storing it
      // only makes React draw again. The state starts at 0, which is not among the choices, so a
      // first read of 3 counts as a change.
      if (live) setRead(n);
    });
    // After this cleanup a read still under way finishes without touching the row's state.
    return () => {
      live = false;
    };
  }, [prefs]);
  return (
    <IonItem data-testid="settings-report-months" lines="none">
      <IonIcon slot="start" icon={calendarOutline} />
      <IonLabel className="ion-text-wrap">
        {t('Months to show in reports')}
        <p>{t('This month and the months before it, on the Reports tab')}</p>
      </IonLabel>
      <IonSelect
        slot="end"
        data-testid="report-months"
        interface="popover"
        value={prefs.months}
        aria-label={t('Months to show in reports')}
        onIonChange={(e) => void prefs.setMonths(Number(e.detail.value))}
      >
        {MONTHS.map((n) => (
          <IonSelectOption key={n} value={n} data-testid={`report-months-${n}`}>
            {String(n)}
          </IonSelectOption>
        ))}
      </IonSelect>
    </IonItem>
  );
}
