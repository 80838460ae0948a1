// The call log's page: every line of the log, newest first, with a button that empties it.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useListenable } from '../frame/use_listenable';
import { t } from '../l10n/lang';
import { ApiLog } from '../services/logs/api_log';
import { PageHeader } from '../widgets/page/page_header';

const lineStyle = {
  fontFamily: 'monospace',
  // 12px at the usual (small) text size, scaled with the chosen size and the phone's own.
  fontSize: 'calc(0.75rem / var(--ulv-type-scale, 0.9))',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-all',
} as const;

/** Each line with a key of its own: the same line can appear more than once. */
function keyed(lines: readonly string[]): { key: string; line: string }[] {
  const seen = new Map<string, number>();
  return lines.map((line) => {
    const n = (seen.get(line) ?? 0) + 1;
    seen.set(line, n);
    return { key: `${n}:${line}`, line };
  });
}

export function ApiLogScreen({ log = ApiLog.instance }: { log?: ApiLog }) {
  useListenable(log);
  const lines = log.lines;
  return (
    <IonPage data-testid="api-log-screen">
      <PageHeader
        title={t('API log')}
        end={
          <IonButton fill="clear" data-testid="api-log-clear" onClick={() => log.clear()}>
            {t('Clear')}
          </IonButton>
        }
      />
      <IonContent className="ion-padding">
        {lines.length === 0 ? (
          <div className="ion-text-center" style={{ marginTop: '40vh' }}>
            {t('Nothing logged yet.')}
          </div>
        ) : (
          keyed(lines).map(({ key, line }) => (
            <div key={key} style={lineStyle}>
              {line}
            </div>
          ))
        )}
      </IonContent>
    </IonPage>
  );
}
