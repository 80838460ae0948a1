// The job screen's "Parts & labor" tab: the work order's parts with their order state, its work
// entries, the labor lines of the job's invoice and the bench estimate; "Add a part needed" and,
// while the shop offers them, its purchase orders.

import { IonButton, IonIcon } from '@ionic/react';
import { add, boatOutline } from 'ionicons/icons';
import { t } from '../../../l10n/lang';
import { Muted, MwRow, type ShopLoadState } from '../kit/kit';
import { type JsonMap, maps, n, ni, obj, s } from '../kit/kit_read';
import { activeHello, pairedAndLive } from '../kit/mw_context';
import { navHooks } from '../kit/nav_hooks';
import { purchaseOrdersOn } from '../kit/search';
import { mwCanValue } from '../kit/wo_edit_fields';
import { jobClock } from './job_days';
import { jobLaborLines, type MoneyFormat, partLine, qty } from './job_facts';
import { JobSection } from './job_screen_summary';
import { type JobTabHost, woDo } from './job_work';

/**
 * Drops empty strings before joining, so a missing field leaves no doubled separator: 'Air', '',
 * 'serial S-1', 'Sam' becomes "Air · serial S-1 · Sam".
 */
const joined = (parts: readonly string[]) => parts.filter((p) => p !== '').join(' · ');

/** The two sections of the tab: Parts, then Labor. */
export function JobPartsTab({
  host,
  job,
  load,
  money,
}: {
  /**
   * Its busy flag disables only the add button; the purchase orders open on its navigator, and
   * woDo gets the whole host.
   */
  host: JobTabHost;
  job: JsonMap;
  /**
   * Handed to woDo, so the job is read again once a part was added.
   */
  load: ShopLoadState;
  money: MoneyFormat;
}) {
  const hello = activeHello();
  const wo = obj(job.workorder);
  // An id below 1 means there is no work order to act on, and both buttons below stay away.
  const id = ni(wo.id);
  const parts = maps(wo.parts);
  const work = maps(wo.work);
  // The labor rows print prices without looking at seesMoney. They can, because jobLaborLines
  // answers an empty list for a job whose money flag is false; a change there would show prices
  // here.
  const labor = jobLaborLines(job);
  // Zero or less counts as no estimate. With 1.5 and no other labor, "No labor recorded yet." is
  // left out and only "Estimated 1.5 h" is drawn.
  const est = n(obj(wo.bench).est_hours);
  // Only a literal true shows costs; a missing flag hides them. A part without a cost key also
  // gets no amount, rather than a zero one.
  const seesMoney = job.money === true;
  // Read once per drawing, so the part rows are all worded against the same moment.
  const now = jobClock.now();
  // Compared with false on purpose: a shop that says nothing about workorders still gets the
  // button, and only an explicit false takes it away.
  const canAdd = id >= 1 && pairedAndLive() && mwCanValue(hello, 'workorders') !== false;
  // Undefined until something registers an opener. Kept in a const because TypeScript carries the
  // undefined check into the onClick closure for a const, but not for a property of navHooks.
  const openPos = navHooks.purchaseOrders;
  return (
    <>
      <JobSection title={t('Parts')} testId="job-parts">
        {parts.length === 0 ? <Muted text={t('No parts on this job.')} /> : null}
        {parts.map((part, i) => (
          <MwRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a part without id still gets a row
            key={`${s(part.id)}-${i}`}
            testId={`job-part-${s(part.id)}`}
            title={`${qty(part.qty)} x ${s(part.description)}`}
            sub={partLine(part, now)}
            right={seesMoney && 'cost' in part ? money(n(part.cost)) : undefined}
          />
        ))}
        {canAdd ? (
          <IonButton
            fill="clear"
            className="job-left-button"
            data-testid="job-part-add"
            disabled={host.busy}
            onClick={() => void woDo(host, id, load, (a) => a.edit('part'))}
          >
            <IonIcon slot="start" icon={add} />
            {t('Add a part needed')}
          </IonButton>
        ) : null}
        {id >= 1 && purchaseOrdersOn(hello) && openPos !== undefined ? (
          <IonButton
            fill="clear"
            className="job-left-button"
            data-testid="job-po"
            onClick={() => void openPos(host.navigator, '')}
          >
            <IonIcon slot="start" icon={boatOutline} />
            {t('Purchase orders')}
          </IonButton>
        ) : null}
      </JobSection>
      <JobSection title={t('Labor')} testId="job-labor">
        {work.length === 0 && labor.length === 0 && est <= 0 ? (
          <Muted text={t('No labor recorded yet.')} />
        ) : null}
        {work.map((entry, i) => (
          <MwRow
            // biome-ignore lint/suspicious/noArrayIndexKey: an entry without id still gets a row
            key={`${s(entry.id)}-${i}`}
            testId={`job-work-${s(entry.id)}`}
            title={s(entry.what)}
            sub={joined([
              s(entry.detail),
              s(entry.part_desc),
              s(entry.serial_in) === '' ? '' : t('serial {serial_in}', { serial_in: s(entry.serial_in) }),
              s(entry.user),
            ])}
          />
        ))}
        {labor.map((line, i) => (
          <MwRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a line without id still gets a row
            key={`${s(line.id)}-${i}`}
            testId={`job-labor-${s(line.id)}`}
            title={s(line.description) === '' ? t('Labor') : s(line.description)}
            sub={`${qty(line.qty)} h @ ${money(n(line.unit_price))}`}
            right={money(n(line.line_total))}
          />
        ))}
        {est > 0 ? (
          <Muted testId="job-est" text={t('Estimated {est_hours} h', { est_hours: qty(est) })} />
        ) : null}
      </JobSection>
    </>
  );
}
