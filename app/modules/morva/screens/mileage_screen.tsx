// The field worker's mileage: today's figure as the phone has counted it, a button that logs it to
// the shop, and what the shop holds for the last 30 days with their total (each day in the
// phone's date style), read through the one loader. It reloads on pull-to-refresh and after a log.

import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
} from '@ionic/react';
import { monthDayYear, parseYmd } from '@ulv/core/dates';
import { numberText } from '@ulv/core/invoice/lines';
import type { MileageRow } from '@ulv/core/morva/onsite';
import type { JsonObject } from '@ulv/core/queue_item';
import { saveOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { t, tn } from '../../../l10n/lang';
import { useBusy } from '../../../widgets/forms/busy';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import { MileageService } from '../services/mileage_service';
import { bits, errorWords } from '../widgets/bits';

const muted = { color: 'var(--ion-color-medium)', fontSize: 13 };

/** A distance as a number's plain form in the phone's style, a whole one with one zero decimal (0.0, 23.5). */
export function plainNumber(value: unknown): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Number.isInteger(n) ? numberText(n, 1, { fixed: true }) : numberText(n, 10);
}

/**
 * A logged day in the numbers the field edition's lists write days in (the board's and the
 * outbox's `monthDayYear`), so that one phone writes its days one way; a text that is no day shows
 * as the shop sent it.
 */
export function mileageDay(date: string): string {
  const day = parseYmd(date);
  return day === undefined ? date : monthDayYear(day);
}

/** A distance to one decimal, in the phone's style. */
const oneDecimal = (n: number) => numberText(n, 1, { fixed: true });

/** Today's line: "23.5 mi (37.82 km) - 3 stops". */
export function todayText(body: JsonObject): string {
  return tn(
    '{mi} mi ({km} km) - {n} stop',
    '{mi} mi ({km} km) - {n} stops',
    typeof body.stops === 'number' ? body.stops : 0,
    {
      mi: plainNumber(body.distance_mi),
      km: plainNumber(body.distance_km),
    },
  );
}

const NO_BODY: JsonObject = {};

export function MileageScreen({ service = MileageService.instance }: { service?: MileageService }) {
  const shown = useStillShown();
  const [body, setBody] = useState<JsonObject>(() => service.bodyFor());
  const acting = useBusy();
  // The service asks for the last 30 days itself.
  const read = useShopQuery<MileageRow[]>('app/mileage/list', NO_BODY, { get: () => service.list() });
  const rows = read.data ?? (read.failure === undefined ? undefined : []);
  const error = read.failure === undefined ? '' : errorWords(read.failure);
  const load = async (): Promise<void> => {
    setBody(service.bodyFor());
    await read.reload();
  };

  // One log from the tap on; a log sent again unchanged (after a failure) carries the same keys.
  const log = () =>
    acting.run(async (kept) => {
      try {
        const logged = await service.logDay(kept);
        if (logged === 'sent') kept.made();
        if (!shown()) return;
        void bits.toast(
          logged === 'queued'
            ? t("Today's mileage saved on the phone - it goes to the shop when there is signal")
            : logged === 'already'
              ? t("Today's mileage is logged already - nothing has changed since.")
              : t("Today's mileage logged"),
        );
        await load();
      } catch (e) {
        if (shown()) await bits.showMessage(t('Mileage not logged'), errorWords(e));
      }
    });

  const totalMi = (rows ?? []).reduce((sum, r) => sum + r.mi, 0);
  const totalKm = (rows ?? []).reduce((sum, r) => sum + r.km, 0);

  return (
    <IonPage data-testid="mileage-screen">
      <PageHeader title={t('Mileage')} />
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void load().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div
          style={{
            margin: 12,
            padding: 14,
            borderRadius: 8,
            boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
            background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
          }}
        >
          <div style={{ fontSize: 16, fontWeight: 'bold' }}>{t('Today')}</div>
          {body !== undefined && (
            <>
              <div data-testid="mileage-today" style={{ fontSize: 18, fontWeight: 'bold', marginTop: 6 }}>
                {todayText(body)}
              </div>
              <div data-testid="mileage-source" style={muted}>
                {body.source === 'gps'
                  ? t('From GPS while on shift')
                  : t('Estimated from your stops (straight lines x 1.3)')}
              </div>
            </>
          )}
          <IonButton
            data-testid="mileage-log"
            style={{ marginTop: 10 }}
            disabled={acting.busy}
            onClick={() => void log()}
          >
            <IonIcon slot="start" icon={saveOutline} />
            {t("Log today's mileage")}
          </IonButton>
          <div style={muted}>
            {t('Logged automatically when you end your shift. Logging again replaces the day.')}
          </div>
        </div>
        <div style={{ fontSize: 16, fontWeight: 'bold', margin: '16px 16px 4px' }}>{t('Last 30 days')}</div>
        {error !== '' && (
          <p data-testid="mileage-error" style={{ color: 'var(--ion-color-danger)', margin: '4px 16px' }}>
            {error}
          </p>
        )}
        {rows === undefined ? (
          <div style={{ textAlign: 'center', padding: 16 }}>
            <IonSpinner data-testid="mileage-loading" />
          </div>
        ) : rows.length === 0 && error === '' ? (
          <p data-testid="mileage-empty" style={{ ...muted, margin: '4px 16px' }}>
            {t('Nothing logged yet.')}
          </p>
        ) : (
          <IonList>
            {rows.map((r) => (
              <IonItem key={r.date} data-testid={`mileage-row-${r.date}`} lines="full">
                <IonLabel>
                  <h3 data-testid={`mileage-day-${r.date}`}>{mileageDay(r.date)}</h3>
                  <p>{tn('{n} stop', '{n} stops', r.stops)}</p>
                </IonLabel>
                <IonNote slot="end">
                  {t('{mi} mi / {km} km', { mi: oneDecimal(r.mi), km: oneDecimal(r.km) })}
                </IonNote>
              </IonItem>
            ))}
          </IonList>
        )}
        {rows !== undefined && rows.length > 0 && (
          <p data-testid="mileage-total" style={{ fontWeight: 'bold', margin: '8px 16px' }}>
            {t('Total: {mi} mi / {km} km', { mi: oneDecimal(totalMi), km: oneDecimal(totalKm) })}
          </p>
        )}
      </IonContent>
      <HelpExitBar anchor="mileage" fallbackAnchor="house-calls" />
    </IonPage>
  );
}
