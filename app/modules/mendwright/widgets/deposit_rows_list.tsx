// The list of a job's deposits among its payments: a "Deposits" heading with the take-deposit
// button, one row per deposit with the corrections the deposit editor hands in, and the reason
// the shop gives when it does not let deposits be corrected.

import { IonButton } from '@ionic/react';
import type { PayMethod } from '@ulv/core/mendwright/payments';
import type { ReactNode } from 'react';
import { t } from '../../../l10n/lang';
import { Muted, MwRow } from './kit';
import { type JsonMap, n, s } from './kit_read';

/** What one deposit row's corrections are given. */
export interface DepositRowContext {
  readonly row: JsonMap;
  readonly money: (amount: number) => string;
  readonly enabled: boolean;
  readonly methods: readonly PayMethod[];
  readonly reload: () => void;
}

/**
 * The corrections of a deposit row ("Edit deposit", "Cancel deposit"): the deposit editor fills
 * the hook when it is built; without it the rows show no actions.
 */
export const depositRowHooks = {
  actions: undefined as ((context: DepositRowContext) => ReactNode) | undefined,
};

export function DepositRowsList({
  rows,
  money,
  enabled,
  methods,
  onTakeDeposit,
  reload,
  why,
}: {
  rows: readonly JsonMap[];
  money: (amount: number) => string;
  enabled: boolean;
  methods: readonly PayMethod[];
  onTakeDeposit?: () => void;
  reload: () => void;
  why: string;
}) {
  const actions = depositRowHooks.actions;
  return (
    <div className="deposit-rows" data-testid="deposit-rows">
      <div className="deposit-rows-head">
        <span className="deposit-rows-title">{t('Deposits')}</span>
        {onTakeDeposit === undefined ? null : (
          <IonButton
            fill="outline"
            size="small"
            data-testid="deposit-rows-take"
            disabled={!enabled}
            onClick={() => onTakeDeposit()}
          >
            {t('Take deposit')}
          </IonButton>
        )}
      </div>
      {rows.length === 0 ? <Muted text={t('No deposit taken on this job yet.')} /> : null}
      {rows.map((row, i) => {
        const id = s(row.id) === '' ? String(i) : s(row.id);
        const amount = n(row.amount ?? row.total);
        return (
          <div key={id} data-testid={`deposit-row-${id}`}>
            <MwRow
              title={s(row.number) === '' ? money(amount) : `${s(row.number)} · ${money(amount)}`}
              sub={s(row.status_label) === '' ? s(row.status) : s(row.status_label)}
            />
            {actions?.({ row, money, enabled, methods, reload })}
          </div>
        );
      })}
      {why === '' ? null : <Muted text={why} testId="deposit-rows-why" />}
    </div>
  );
}
