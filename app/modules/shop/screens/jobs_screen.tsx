// The general shop's jobs list, called by the shop's own noun: a search, the filter chips (open,
// all, one stage), one tile per job with its stage pill and age. The tile and the stage chips are
// shared with the module's home, as are the ways to open a job and to start a new one. Only the
// newest request's answer is shown. The list only reads.

import { IonButton, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { article } from '@ulv/core/article';
import { oneLineText } from '@ulv/core/invoice/lines';
import type { ShopJobsListBody } from '@ulv/core/shop/bodies';
import type { ShopJobRow } from '@ulv/core/shop/records';
import { add } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { type UlvNavigator, useNavigator, useStillShown } from '../../../frame/navigator';
import { useShopQuery } from '../../../frame/shop_query';
import { t } from '../../../l10n/lang';
import { SearchBar } from '../../../widgets/forms/search_bar';
import { TapChip } from '../../../widgets/forms/tap_chip';
import { AgeTag } from '../../../widgets/lists/status_bits';
import { BottomFab } from '../../../widgets/page/bottom_fab';
import { KeyActions, keyHint } from '../../../widgets/page/counter_keys';
import { failText, s, shopRead } from '../api';
import type { ShopManifest, Stage } from '../manifest';
import { MarketerMoreBar } from '../marketer/marketer_more';
import { fieldText, RefreshedLoad, StagePill, stagePill } from '../widgets/kit';
import { JobEditScreen } from './job_edit_screen';
import { JobScreen } from './job_screen';

/** How long typing rests before the list asks the shop. */
export const SEARCH_PAUSE_MS = 350;

/** The filter value of all jobs; the empty filter is the open jobs, any other a stage key. */
export const ALL = '*';

/** The stages offered as filter chips: a lone open stage called "Open" is the "Open" chip itself. */
export function stageChips(stages: readonly Stage[]): Stage[] {
  const notFinal = stages.filter((st) => !st.isFinal).length;
  const chips: Stage[] = [];
  for (const st of stages) {
    const label = st.label.trim();
    const word = label.toLowerCase();
    if (word !== 'open' && word !== 'all') chips.push(st);
    else if (word === 'open' && !st.isFinal && notFinal === 1) continue;
    else chips.push(st.withLabel(t('{stage} only', { stage: label })));
  }
  return chips;
}

/** Why the list may be short: the user sees only the jobs assigned to them. */
export function onlyAssignedHint(manifest: ShopManifest): string {
  const nouns = manifest.jobNoun.lowerMany;
  return t('You only see {nouns} assigned to you. A manager can give you access to all {nouns}.', { nouns });
}

/** The request body of a load: the search, then "open" or the stage, then the page size. */
export function jobsListBody(q: string, filter: string): ShopJobsListBody {
  return {
    q: q.trim(),
    ...(filter === '' ? { open: true as const } : filter !== ALL ? { stage: filter } : {}),
    per: 50,
  };
}

/** The stage at a tile's end: the age tag before the pill while the job is open and has an age. */
function trailing(manifest: ShopManifest, row: ShopJobRow): ReactElement {
  const stage = row.stage;
  const pill = stagePill(manifest, stage);
  const pillView = <StagePill label={pill.label} color={pill.color} />;
  if (manifest.isFinal(stage)) return pillView;
  const age = AgeTag.of(
    { status: row.values.stage, checked_in: row.values.checked_in },
    `job-age-${s(row.values.id)}`,
  );
  if (age === undefined) return pillView;
  return (
    <span className="shop-trailing">
      {age}
      {pillView}
    </span>
  );
}

/** The list tile of one job row; without `onTap` the tile opens nothing. */
export function jobTile(manifest: ShopManifest, row: ShopJobRow, onTap?: () => void): ReactElement {
  const title = [row.number, row.title].filter((p) => p !== '').join(' · ');
  const parts = [row.customerName, oneLineText(row.when)];
  for (const field of manifest.listFields) {
    if (field.type === 'customer') continue;
    const value = row.values[field.key];
    if (s(value) === '') continue;
    parts.push(fieldText(field, value, row.values));
  }
  parts.push(row.staff);
  const sub = parts.filter((p) => p !== '').join(' · ');
  const id = s(row.values.id);
  return (
    <IonItem
      key={id}
      data-testid={`job-${id}`}
      lines="full"
      detail={false}
      button={onTap !== undefined}
      onClick={onTap}
    >
      <IonLabel>
        <h3 className="shop-tile-title">{title}</h3>
        {sub !== '' ? <p className="shop-tile-sub">{sub}</p> : null}
      </IonLabel>
      <div slot="end">{trailing(manifest, row)}</div>
    </IonItem>
  );
}

/** Shows the job on its own page; done when that page is closed. */
export async function openJob(
  nav: Pick<UlvNavigator, 'push'>,
  manifest: ShopManifest,
  jobId: number,
): Promise<void> {
  await nav.push(<JobScreen manifest={manifest} jobId={jobId} />);
}

/**
 * Opens the editor for a new job; the whole number it closes with (the new job's id, 0 while the
 * job waits on the phone), none when it was left without saving.
 */
export function newJob(nav: Pick<UlvNavigator, 'push'>, manifest: ShopManifest): Promise<number | undefined> {
  return nav.push<number>(<JobEditScreen manifest={manifest} />);
}

/** The extended floating button "New {noun}" that starts a new job. */
export function NewJobButton({
  manifest,
  testId,
  onClick,
}: {
  manifest: ShopManifest;
  testId: string;
  onClick: () => void;
}) {
  const label = t('New {noun}', { noun: manifest.jobNoun.lower });
  return (
    <BottomFab>
      <IonButton
        data-testid={testId}
        className="ulv-fab-extended"
        title={keyHint(label, 'Ctrl+N')}
        onClick={onClick}
      >
        <IonIcon slot="start" icon={add} aria-hidden="true" />
        <span className="ulv-fab-label">{label}</span>
      </IonButton>
    </BottomFab>
  );
}

/** The shop's jobs: search, filter by stage, one tile per job. */
export function JobsScreen({ manifest }: { manifest: ShopManifest }) {
  const nav = useNavigator();
  const shown = useStillShown();
  const [search, setSearch] = useState('');
  // What the list was last asked for: the search after a pause in the typing, and the stage filter.
  const [plan, setPlan] = useState({ q: '', filter: '' });
  const filter = plan.filter;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const field = useRef<HTMLIonSearchbarElement | null>(null);

  const read = useShopQuery('app/jobs/list', plan, {
    get: (_route, asked) => shopRead('app/jobs/list', jobsListBody(asked.q, asked.filter)),
    followsReturn: true,
  });
  const load = read.reload;
  const rows = read.data?.rows ?? [];
  const error = read.failure === undefined ? '' : failText(read.failure);
  // The spinner before the first answer and while another filter is read; a search or a pull-down
  // keeps the rows on screen.
  const loading =
    (read.data === undefined && read.failure === undefined) || (read.loading && read.body.filter !== filter);

  useEffect(() => () => clearTimeout(timer.current), []);

  const typed = (text: string) => {
    setSearch(text);
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // The same words as the list shows are asked for again.
      if (text.trim() === plan.q) void load();
      else setPlan((p) => ({ ...p, q: text.trim() }));
    }, SEARCH_PAUSE_MS);
  };

  const startNew = async () => {
    const id = await newJob(nav, manifest);
    if (id === undefined || !shown()) return;
    if (id > 0) await openJob(nav, manifest, id);
    if (shown()) void load();
  };

  const pick = (value: string) => {
    // A filter asks with the words typed so far.
    clearTimeout(timer.current);
    const q = search.trim();
    if (value === plan.filter && q === plan.q) void load();
    else setPlan({ q, filter: value });
  };

  const nouns = manifest.jobNoun.lowerMany;
  const chip = (value: string, label: string, testId: string) => (
    <TapChip
      key={testId}
      data-testid={testId}
      outline={filter !== value}
      color={filter === value ? 'primary' : undefined}
      aria-pressed={filter === value}
      onClick={() => pick(value)}
    >
      {label}
    </TapChip>
  );

  let list: ReactElement;
  if (rows.length === 0) {
    const narrowed = filter !== '' || search.trim() !== '';
    list = (
      <div className="shop-center">
        <p data-testid="jobs-empty">
          {narrowed ? t('No {nouns} here.', { nouns }) : t('No open {nouns} right now.', { nouns })}
        </p>
        {manifest.onlyAssignedJobs ? (
          <p data-testid="jobs-assigned-hint">{onlyAssignedHint(manifest)}</p>
        ) : null}
        {filter === '' ? (
          <IonButton fill="clear" data-testid="jobs-show-all" onClick={() => pick(ALL)}>
            {t('Show all {nouns}', { nouns })}
          </IonButton>
        ) : null}
      </div>
    );
  } else {
    list = (
      <IonList>
        {rows.map((row) =>
          jobTile(manifest, row, async () => {
            await openJob(nav, manifest, row.id);
            if (shown()) void load();
          }),
        )}
      </IonList>
    );
  }

  return (
    <KeyActions
      onSearch={() => void field.current?.setFocus()}
      onRefresh={() => void load()}
      {...(manifest.jobsCreate ? { onNew: () => void startNew() } : {})}
    >
      <div className="shop-column" data-testid="shop-jobs">
        <SearchBar
          ref={field}
          data-testid="jobs-search"
          value={search}
          debounce={0}
          placeholder={t(article(manifest.jobNoun.lower) === 'an' ? 'Find an {thing}' : 'Find a {thing}', {
            thing: manifest.jobNoun.lower,
          })}
          onIonInput={(e) => typed(e.detail.value ?? '')}
        />
        <MarketerMoreBar />
        <div className="shop-chips" role="toolbar">
          {chip('', t('job filter\u0004Open'), 'stage-open')}
          {chip(ALL, t('All'), 'stage-all')}
          {stageChips(manifest.stages).map((st) => chip(st.key, st.label, `stage-${st.key}`))}
        </div>
        <IonContent>
          <RefreshedLoad loading={loading} error={error} answered={read.data !== undefined} reload={load}>
            {list}
            {manifest.jobsCreate ? <div style={{ height: 80 }} /> : null}
          </RefreshedLoad>
          {manifest.jobsCreate ? (
            <NewJobButton manifest={manifest} testId="job-add" onClick={() => void startNew()} />
          ) : null}
        </IonContent>
      </div>
    </KeyActions>
  );
}
