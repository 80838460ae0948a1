// The managed clients' machines by the health their last kit report gave, worst first, so the
// counter sees at a glance who needs a call. Read only; a client's row opens the customer.

import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage } from '@ionic/react';
import { type HealthWord, ragOf } from '@ulv/core/mendwright/tier2';
import { chevronForward } from 'ionicons/icons';
import { useRef } from 'react';
import { useNavigator, useStillShown } from '../../../frame/navigator';
import type { NoBody } from '../../../frame/routes';
import { t } from '../../../l10n/lang';
import { ListRefresher } from '../../../widgets/lists/tabbed_list';
import { HelpExitBar } from '../../../widgets/page/help_exit_bar';
import { PageHeader } from '../../../widgets/page/page_header';
import {
  Box,
  ErrorText,
  Heading,
  type JsonMap,
  loadingOr,
  Muted,
  MwShopLoad,
  maps,
  n,
  type RouteLoadState,
  s,
} from '../kit/kit';
import { openCustomer } from '../kit/nav_hooks';
import { RagDot, ragWords } from '../kit/tier2_bits';

/** The display word of a health word. */
const healthWord = (health: string): string => ragWords().get(health) ?? health;

/**
 * A lower number is worse. Unknown stands before green, so a silent machine comes ahead of a
 * healthy one. Client order, machine order and `worstRag` all read this table, so a changed rank
 * moves all three together. The `Record` type makes the compiler ask for a rank when a health word
 * is added.
 */
const RANK: Readonly<Record<HealthWord, number>> = { red: 0, amber: 1, unknown: 2, green: 3 };
/**
 * This order differs from `RANK`: green comes before unknown here. The array type does not demand
 * completeness, so a health word left out would vanish from the count line without a compile
 * error.
 */
const COUNT_ORDER: readonly HealthWord[] = ['red', 'amber', 'green', 'unknown'];

/** The worst health among the machines: "unknown" for none, else the lowest rank from "green" on. */
export function worstRag(machines: readonly JsonMap[]): HealthWord {
  // Without this check the loop would not run and a client with no machines would come out green.
  if (machines.length === 0) return 'unknown';
  // Starting from the best rank lets any worse machine replace it. For green, amber, unknown the
  // value goes from green (3) to amber (1) and stays there, since unknown (2) is not lower.
  let worst: HealthWord = 'green';
  for (const m of machines) {
    const h = ragOf(m.state);
    if (RANK[h] < RANK[worst]) worst = h;
  }
  return worst;
}

/** A machine's title: its name, or "Machine {id}" only when it has none at all. */
export function machineTitle(machine: JsonMap): string {
  if (machine.name === undefined || machine.name === null) return t('Machine {id}', { id: s(machine.id) });
  return s(machine.name);
}

/** The count of machines per health over all clients, in the line's order, zeros left out. */
export function fleetCounts(clients: readonly JsonMap[]): [HealthWord, number][] {
  const counts = new Map<HealthWord, number>();
  for (const c of clients) {
    for (const m of maps(c.devices)) {
      const h = ragOf(m.state);
      counts.set(h, (counts.get(h) ?? 0) + 1);
    }
  }
  // The map holds only the words that were met, in the order they were met. Going through
  // `COUNT_ORDER` fixes the order, and the filter drops the zeros: three reds and one unknown
  // become red 3, unknown 1.
  return COUNT_ORDER.map((h): [HealthWord, number] => [h, counts.get(h) ?? 0]).filter(([, c]) => c > 0);
}

/** The clients, worst health first. */
export function sortedClients(clients: readonly JsonMap[]): JsonMap[] {
  // Sorts a copy, because `sort` works in place and would reorder the loaded reply during a
  // render. The sort is stable, so clients of equal health keep the order of the reply.
  return [...clients].sort((a, b) => RANK[worstRag(maps(a.devices))] - RANK[worstRag(maps(b.devices))]);
}

/** The managed clients' machines by health. */
export function FleetScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // Links the two siblings below: `MwShopLoad` receives this ref as `stateRef`, and the
  // pull-to-refresh calls `reload` through it.
  const loader = useRef<RouteLoadState<'app/fleet'> | undefined>(undefined);

  // Draws the page for one load state. Without data `loadingOr` decides what shows; with data an
  // error stands above the list instead of replacing it.
  const body = (state: RouteLoadState<'app/fleet'>) => {
    if (state.data === undefined) return loadingOr(state);
    const clients = sortedClients(state.data.customers);
    const counts = fleetCounts(clients);
    return (
      <>
        <ErrorText text={state.error} />
        {clients.length === 0 ? <Muted text={t('No managed clients yet.')} testId="fleet-empty" /> : null}
        {clients.length === 0 ? null : (
          <div
            data-testid="fleet-counts"
            style={{ display: 'flex', flexWrap: 'wrap', gap: 12, padding: '4px 16px', alignItems: 'center' }}
          >
            {counts.map(([health, count]) => (
              <span
                key={health}
                data-testid={`fleet-count-${health}`}
                style={{ display: 'inline-flex', alignItems: 'center', gap: 4 }}
              >
                <RagDot level={health} size={14} />
                {`${count} ${healthWord(health).toLowerCase()}`}
              </span>
            ))}
          </div>
        )}
        {clients.map((client, i) => {
          // Copied before sorting for the same reason as the clients. `worstRag` below does not
          // depend on this order, so the dot would be the same unsorted.
          const machines = [...maps(client.devices)].sort(
            (a, b) => RANK[ragOf(a.state)] - RANK[ragOf(b.state)],
          );
          // Only an id of 1 or more makes the row a button with a click handler; a client with id
          // 0 is still listed but cannot be opened. The keys and test ids use the unconverted
          // `client.id`.
          const id = Math.trunc(n(client.id));
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: clients without an id still show
            <div key={`${s(client.id)}-${i}`} data-testid={`fleet-customer-${s(client.id)}`}>
              <Box>
                <IonItem
                  button={id >= 1}
                  detail={false}
                  lines="none"
                  data-testid={`fleet-open-${s(client.id)}`}
                  onClick={id >= 1 ? () => void openCustomer({ navigator, stillShown }, id) : undefined}
                >
                  <span slot="start">
                    <RagDot level={worstRag(machines)} size={16} testId={`fleet-dot-${s(client.id)}`} />
                  </span>
                  <div style={{ flex: 1 }}>
                    <Heading text={s(client.name)} />
                  </div>
                  <IonIcon slot="end" icon={chevronForward} />
                </IonItem>
                {machines.length === 0 ? <Muted text={t('No machines reporting.')} /> : null}
                <IonList lines="none">
                  {machines.map((m, j) => {
                    const health = ragOf(m.state);
                    // A machine without `last_report` gives an empty string here, which selects
                    // the "No Pellow report" text.
                    const last = s(m.last_report);
                    return (
                      <IonItem
                        // biome-ignore lint/suspicious/noArrayIndexKey: machines without an id still show
                        key={`${s(m.id)}-${j}`}
                        data-testid={`fleet-device-${s(m.id)}`}
                        className="mw-dense"
                      >
                        <span slot="start">
                          <RagDot level={health} size={14} />
                        </span>
                        <IonLabel>
                          <div data-testid={`fleet-device-title-${s(m.id)}`}>{machineTitle(m)}</div>
                          <p>
                            {last === ''
                              ? t('No Pellow report')
                              : t('Last report {last_report}', { last_report: last })}
                          </p>
                        </IonLabel>
                        <span slot="end" style={{ fontSize: 13 }}>
                          {healthWord(health)}
                        </span>
                      </IonItem>
                    );
                  })}
                </IonList>
              </Box>
            </div>
          );
        })}
      </>
    );
  };

  // Until the ref is filled there is nothing to reload, so the refresher gets an already resolved
  // promise and can finish.
  return (
    <IonPage data-testid="fleet-screen">
      <PageHeader title={t('Fleet')} />
      <IonContent>
        <ListRefresher onRefresh={() => loader.current?.reload() ?? Promise.resolve()} />
        <MwShopLoad path="app/fleet" body={FLEET_BODY} stateRef={loader} builder={body} />
      </IonContent>
      <HelpExitBar anchor="fleet" />
    </IonPage>
  );
}

/**
 * One object at module level keeps the same identity over all renders, which a literal in the JSX
 * would not. Standing below the component is fine, because it is read only when the screen
 * renders, after the module has run.
 */
const FLEET_BODY: NoBody = {};
