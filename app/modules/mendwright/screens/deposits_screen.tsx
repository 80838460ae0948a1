// The open work orders that hold deposits ("app/deposits/list") as a plain list, the test whether
// the shop offers that list, and its opener.

import { IonContent, IonList, IonPage } from '@ionic/react';
import type { UlvNavigator } from '../../../app/navigator';
import { t } from '../../../l10n/lang';
import { moneyText } from '../../../services/money_format';
import { PageHeader } from '../../../widgets/page_header';
import { loadingOr, MwRow, MwShopLoad } from '../widgets/kit';
import { maps, n, obj, s } from '../widgets/kit_read';

/** The shop lists deposits: its own "can"."deposits_list" is true or a number of 1 or more. */
export function depositsOn(hello: unknown): boolean {
  const flag = obj(obj(hello).can).deposits_list;
  return flag === true || (typeof flag === 'number' && flag >= 1);
}

/** The deposits list page. */
export function DepositsScreen() {
  return (
    <IonPage data-testid="deposits-screen">
      <PageHeader title={t('Deposits')} />
      <IonContent>
        <MwShopLoad
          path="app/deposits/list"
          body={{}}
          builder={(state) => {
            if (state.data === undefined) return loadingOr(state);
            const rows = maps(state.data.rows);
            if (rows.length === 0) {
              return (
                <p className="ion-padding" data-testid="deposits-empty">
                  {t('No open work orders hold a deposit.')}
                </p>
              );
            }
            return (
              <IonList>
                {rows.map((row) => {
                  const id = s(row.id);
                  const customer = s(obj(row.customer).name ?? row.customer).trim();
                  return (
                    <MwRow
                      key={id}
                      testId={`deposit-row-${id}`}
                      title={s(row.number) !== '' ? s(row.number) : `#${id}`}
                      sub={customer}
                      right={moneyText(n(row.deposit ?? row.amount))}
                    />
                  );
                })}
              </IonList>
            );
          }}
        />
      </IonContent>
    </IonPage>
  );
}

/** Pushes the deposits list; completes when it is closed. */
export async function openDeposits(navigator: UlvNavigator): Promise<void> {
  await navigator.push(<DepositsScreen />);
}
