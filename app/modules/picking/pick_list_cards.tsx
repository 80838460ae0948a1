// The pick list's summary card (its number and warehouse, its status and progress, and the way to
// pick by totals) and its lines card, one row per line, an open line chosen by a tap.

import { IonButton } from '@ionic/react';
import { type JsonObject, str, toInt } from '@ulv/core/warehouse/json';
import { whStatusLabel } from '@ulv/core/warehouse/status_words';
import { asBin, field } from '@ulv/core/warehouse/warehouse';
import { memo } from 'react';
import { t, tn } from '../../l10n/lang';
import { dot, FloorCard, FloorRow, Muted } from '../../widgets/floor/floor_bits';
import { VirtualRows } from '../../widgets/lists/virtual_rows';
import { pickLineName } from './pick_list_words';

/** The summary card of a pick list. */
export function PickListSummary({
  header,
  hello,
  progress,
  totals,
}: {
  header: JsonObject;
  hello: unknown;
  progress: { done: number; total: number };
  totals: (() => void) | undefined;
}) {
  return (
    <FloorCard title={dot([str(header.number), str(header.warehouse)])}>
      <span data-testid="pick-progress">
        <Muted
          text={`${whStatusLabel(header, hello, 'pick_list')} \u00b7 ${tn(
            '{done} of {total} line done',
            '{done} of {total} lines done',
            progress.total,
            {
              done: progress.done,
              total: progress.total,
            },
          )}`}
        />
      </span>
      {totals ? (
        <IonButton data-testid="pick-by-totals" fill="outline" onClick={totals}>
          {t('Pick by totals')}
        </IonButton>
      ) : null}
    </FloorCard>
  );
}

/** One row of the lines card; drawn again only when its line, its waiting mark or the hello change. */
const LineRow = memo(function LineRow({
  line,
  waiting,
  hello,
  onChoose,
}: {
  line: JsonObject;
  waiting: boolean;
  hello: unknown;
  onChoose: (id: number) => void;
}) {
  const id = toInt(line.id);
  const short = toInt(line.short);
  const open = str(line.status) === 'open';
  return (
    <FloorRow
      testId={`pick-line-${id}`}
      title={`${asBin(line.bin)?.label ?? t('(no bin)')} \u00b7 ${pickLineName(line)}`}
      subtitle={dot([
        t('{done} of {qty} picked', { done: toInt(line.picked), qty: toInt(line.qty) }),
        short !== 0 ? tn('{n} short', '{n} short', short) : '',
        t('order {number}', { number: str(field(line.order, 'number')) }),
        waiting ? t('waiting to send') : '',
      ])}
      trailing={whStatusLabel(line, hello, 'pick_line')}
      {...(open ? { onTap: () => onChoose(id) } : {})}
    />
  );
});

/** The lines card: every line of the list, those waiting to send marked. */
export function PickLinesCard({
  lines,
  waiting,
  hello,
  onChoose,
}: {
  lines: readonly JsonObject[];
  waiting: ReadonlySet<number>;
  hello: unknown;
  onChoose: (id: number) => void;
}) {
  return (
    <FloorCard title={t('Lines')}>
      <div style={{ alignSelf: 'stretch' }}>
        <VirtualRows
          items={lines}
          keyOf={(line, i) => `${toInt(line.id)}-${i}`}
          row={(line) => (
            <LineRow line={line} waiting={waiting.has(toInt(line.id))} hello={hello} onChoose={onChoose} />
          )}
          estimate={56}
        />
      </div>
    </FloorCard>
  );
}
