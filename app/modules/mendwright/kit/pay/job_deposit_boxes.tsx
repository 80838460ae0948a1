// The deposits panels of a repair job: `WoDepositsBox` on the work-order page and
// `JobDepositsBox` on the job's money tab. They show what the loaded record carries; taking a
// deposit runs the action the screen passes in, and corrections run through the deposit rows.

import { IonButton, IonIcon, IonList } from '@ionic/react';
import { payMethodsOf } from '@ulv/core/mendwright/payments';
import { walletOutline } from 'ionicons/icons';
import { useStillShown } from '../../../../frame/navigator';
import { t } from '../../../../l10n/lang';
import { Box, Heading, Muted, MwRow } from '../kit';
import { type JsonMap, maps, n, obj, s } from '../kit_read';
import { activeHello } from '../mw_context';
import { depositEditOn } from './deposit_corrections';
import { DepositRowsList } from './deposit_rows';
import { depositLine, jobDepositLine, woOpen } from './job_deposit_bits';

type Money = (amount: number) => string;

function HeadingRow({ take }: { take: { testId: string; run: () => void } | undefined }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Heading text={t('Deposits')} />
      {take === undefined ? null : (
        <IonButton fill="clear" data-testid={take.testId} onClick={take.run}>
          <IonIcon icon={walletOutline} slot="start" aria-hidden="true" />
          {t('Take a deposit')}
        </IonButton>
      )}
    </div>
  );
}

export interface WoDepositsBoxProps {
  workOrder: JsonMap;
  money: Money;
  /** Given only when the shop lets the login take payments and the pairing is live. */
  onTakeDeposit?: (() => void) | undefined;
  /** Reloads the work order. */
  onChanged: () => void;
  /** The pairing is live and the screen is not busy. */
  enabled: boolean;
}

/** The work order's deposits: correctable rows where the shop allows it, else a plain list. */
export function WoDepositsBox({ workOrder, money, onTakeDeposit, onChanged, enabled }: WoDepositsBoxProps) {
  const stillShown = useStillShown();
  const hello = activeHello();
  const canTake = workOrder.deposit_take === true;
  const hint = canTake ? null : (
    <Muted text={t('Reopen the work order (tap its status at the top) to take a deposit.')} />
  );
  if (depositEditOn(hello) && Array.isArray(workOrder.deposit_rows)) {
    const edit = obj(workOrder.deposit_edit);
    return (
      <div data-testid="wo-deposits">
        <Box>
          <Heading text={t('Payments')} />
          <DepositRowsList
            rows={maps(workOrder.deposit_rows)}
            money={money}
            enabled={enabled}
            methods={payMethodsOf(hello)}
            context={{ stillShown }}
            onTakeDeposit={canTake ? onTakeDeposit : undefined}
            onChanged={onChanged}
            note={edit.allowed === false ? s(edit.why) : ''}
          />
          {hint}
        </Box>
      </div>
    );
  }
  const deposits = maps(workOrder.deposits);
  return (
    <div data-testid="wo-deposits">
      <Box>
        <HeadingRow
          take={
            canTake && onTakeDeposit !== undefined
              ? { testId: 'wo-take-deposit', run: onTakeDeposit }
              : undefined
          }
        />
        {deposits.length === 0 ? <Muted text={t('No deposit taken on this job yet.')} /> : null}
        <IonList lines="full">
          {deposits.map((d) => (
            <MwRow
              key={`${s(d.invoice_id)}-${s(d.number)}`}
              testId={`wo-deposit-${Math.trunc(n(d.invoice_id))}`}
              title={s(d.number)}
              sub={depositLine(d)}
              right={money(n(d.amount))}
            />
          ))}
        </IonList>
        {hint}
      </Box>
    </div>
  );
}

export interface JobDepositsBoxProps {
  job: JsonMap;
  money: Money;
  onTakeDeposit?: (() => void) | undefined;
}

/** The job's deposits on its money tab. */
export function JobDepositsBox({ job, money, onTakeDeposit }: JobDepositsBoxProps) {
  const open = woOpen(job);
  const deposits = maps(job.deposits);
  const showMoney = job.money === true;
  return (
    <div data-testid="job-deposits">
      <Box>
        <HeadingRow
          take={
            open && onTakeDeposit !== undefined
              ? { testId: 'job-deposits-take', run: onTakeDeposit }
              : undefined
          }
        />
        {deposits.length === 0 ? <Muted text={t('No deposit taken on this job yet.')} /> : null}
        <IonList lines="full">
          {deposits.map((d) => (
            <MwRow
              key={`${s(d.id)}-${s(d.number)}`}
              testId={`job-deposit-${Math.trunc(n(d.id))}`}
              title={d.own_number !== undefined && d.own_number !== null ? s(d.own_number) : s(d.number)}
              sub={jobDepositLine(d)}
              right={showMoney && 'total' in d ? money(n(d.total)) : undefined}
            />
          ))}
        </IonList>
        {open ? null : (
          <Muted
            text={t(
              'Reopen the work order (Actions, then Work order actions, then Reopen) to take a deposit.',
            )}
          />
        )}
      </Box>
    </div>
  );
}

/** The job's work order is open for deposits. */
JobDepositsBox.woOpen = woOpen;
