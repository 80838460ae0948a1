// The field history of the active shop: what ended on this phone, newest first. It reloads when
// the field service announces a change and on pull-to-refresh.

import { IonContent, IonPage, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { kindStyle } from '@ulv/core/morva/kinds';
import { useCallback, useState } from 'react';
import { useStillShown } from '../../../frame/navigator';
import { useShownEffect } from '../../../frame/use_owned';
import { t } from '../../../l10n/lang';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import type { HistoryEntry } from '../services/morva_history';
import { MorvaService } from '../services/morva_service';
import { when } from './pending_screen';

const muted = { color: 'var(--ion-color-medium)' };

/** The mark of an outcome and its colour. */
export function historyMark(outcome: string): { mark: string; color: string } {
  if (outcome === 'completed') return { mark: '✓', color: 'var(--ulv-success)' };
  if (outcome === 'removed') return { mark: '⊘', color: 'var(--ion-color-medium)' };
  // Every other outcome ends here, a word without a branch of its own as much as `not_completed`,
  // so a new outcome shows as a red cross until it is given one.
  return { mark: '✕', color: 'var(--ion-color-danger)' };
}

/** The second line: the kind's label (not for a house call), "Removed", the time and the reason. */
export function historyLine(entry: HistoryEntry): string {
  // `kindKey` wins, and `kind` counts only when the key is null or undefined. An empty key would
  // be kept as it is.
  const word = entry.kindKey ?? entry.kind;
  // An entry with neither word is treated like a house call and gets no label, while "delivery"
  // gives "Delivery · " before the time.
  const kind =
    word === undefined || word === 'house_call' ? '' : `${kindStyle(word, entry.kindLabel).label} · `;
  const removed = entry.outcome === 'removed' ? `${t('Removed')} · ` : '';
  // An empty reason counts as none, since the line would otherwise end in a bare dash.
  const reason = entry.reason !== undefined && entry.reason !== '' ? ` - ${entry.reason}` : '';
  return `${kind}${removed}${when(entry.at)}${reason}`;
}

/** Each entry with a key of its own: its id, outcome and time, counted when they repeat. */
function keyed(entries: readonly HistoryEntry[]): [string, HistoryEntry][] {
  // Counts how often each base has come up so far in this list.
  const seen = new Map<string, number>();
  return entries.map((e) => {
    const base = `${e.callId}-${e.outcome}-${e.at}`;
    // The first entry of a base keeps it plain: three entries with the base "c1-completed-5" get
    // "c1-completed-5", "c1-completed-5-1" and "c1-completed-5-2". React needs keys that differ
    // among siblings, and the number follows the order of the list.
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return [n === 0 ? base : `${base}-${n}`, e];
  });
}

function HistoryCard({ entry }: { entry: HistoryEntry }) {
  const { mark, color } = historyMark(entry.outcome);
  return (
    <div
      data-testid={`history-card-${entry.callId}`}
      style={{
        display: 'flex',
        gap: 12,
        alignItems: 'center',
        margin: '6px 12px',
        padding: '10px 12px',
        borderRadius: 8,
        background: 'var(--ion-card-background, var(--ion-item-background, #fff))',
        boxShadow: '0 1px 3px rgba(0,0,0,0.15)',
      }}
    >
      <span
        data-testid={`history-${entry.callId}-${entry.outcome}`}
        style={{ fontSize: 20, fontWeight: 'bold', color, width: 24, textAlign: 'center' }}
      >
        {mark}
      </span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div
          style={{
            fontWeight: 'bold',
            fontSize: 14,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {`${entry.number} · ${entry.address}`}
        </div>
        <div style={{ fontSize: 12 }}>{historyLine(entry)}</div>
      </div>
    </div>
  );
}

export function HistoryScreen({ service = MorvaService.instance }: { service?: MorvaService }) {
  const shown = useStillShown();
  // Undefined means not read yet and shows the spinner. An empty list is a finished read and shows
  // the text for no visits, so the two must stay apart.
  const [entries, setEntries] = useState<HistoryEntry[] | undefined>(undefined);

  // The read itself is synchronous; being async gives the pull-to-refresh a promise to wait on and
  // turns a throw into a rejection. React skips a state with the same reference, so a change shows
  // only when `getHistory` hands over a new array.
  const load = useCallback(async () => {
    const list = service.getHistory();
    // A screen that is no longer shown keeps its old state.
    if (shown()) setEntries(list);
  }, [service, shown]);

  // Reads once on showing, then again at each announcement. What `addListener` returns is passed
  // on as the effect's cleanup, so dropping the `return` would leave the listener without one.
  useShownEffect(() => {
    void load();
    return service.addListener(() => void load());
  }, [service, load]);

  return (
    <IonPage data-testid="history-screen">
      <PageHeader title={t('History')} />
      <IonContent>
        {entries === undefined ? (
          <div style={{ textAlign: 'center', padding: 24 }}>
            <IonSpinner data-testid="history-loading" />
          </div>
        ) : entries.length === 0 ? (
          <p data-testid="history-empty" style={{ ...muted, textAlign: 'center', padding: 24 }}>
            {t('No finished visits yet.')}
          </p>
        ) : (
          <>
            <IonRefresher
              slot="fixed"
              onIonRefresh={(e) => {
                // `finally` closes the refresher even when the read fails, so the pull never
                // hangs. The refresher exists only beside a filled list; an empty screen relies on
                // the announcements.
                void load().finally(() => e.detail.complete());
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
            {keyed(entries).map(([key, entry]) => (
              <HistoryCard key={key} entry={entry} />
            ))}
          </>
        )}
      </IonContent>
      <HelpExitBar anchor="history" fallbackAnchor="house-calls" />
    </IonPage>
  );
}
