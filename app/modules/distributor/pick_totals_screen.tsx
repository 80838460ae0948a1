// A pick list by totals: what to take off the shelves per product, summed over the list's orders
// (which box is whose is decided at the door), with the bins to take it from, and for a list on a
// dispatched truck day the truck stock (extras) beside it, marked picked here. The ordered totals
// are picked with the pick list's scanner, which this screen opens or goes back to.

import { IonButton, IonContent, IonList, IonPage, IonRefresher, IonRefresherContent } from '@ionic/react';
import { Listenable } from '@ulv/core/listenable';
import { type JsonObject, obj, str, toInt, truthy } from '@ulv/core/warehouse/json';
import {
  asExtras,
  asPickTotals,
  binsText,
  type Extra,
  extrasPickedBody,
  extrasPickedState,
  type PickTotal,
  type PoolItem,
  pickTotalsProgress,
  sortPickTotals,
} from '@ulv/core/warehouse/pool';
import { whStatusLabel } from '@ulv/core/warehouse/status_words';
import { field } from '@ulv/core/warehouse/warehouse';
import { type ReactElement, useRef, useState } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator, usePage } from '../../frame/navigator';
import { useListenable } from '../../frame/use_listenable';
import { useShownEffect } from '../../frame/use_owned';
import { t, tn } from '../../l10n/lang';
import {
  activeHello,
  confirmDialog,
  dot,
  ErrorText,
  errorWords,
  FloorCard,
  FloorRow,
  LoadingView,
  Muted,
} from '../../widgets/floor_bits';
import { useFloorAnswer, useFloorShopLoad } from '../../widgets/floor_load';
import { ModuleNav, type ModuleNavigation, type PageOpener } from '../../widgets/module_nav';
import { PageHeader } from '../../widgets/page_header';

const itemName = (item: PoolItem): string => dot([item.sku, item.name]);

export type PickTotalsNav = Pick<ModuleNavigation, 'canOpen' | 'open'>;

/** What the screen needs of the app around it. */
export interface PickTotalsDeps {
  io: ModuleIO;
  shown: () => boolean;
  close: () => void;
  /** Reads the totals again (the screen's loader); ends when that read has ended. */
  reload: () => Promise<void>;
}

/** The state of one pick-by-totals screen. */
export class PickTotalsState extends Listenable {
  reply: JsonObject | undefined;
  totals: PickTotal[] = [];
  extras: Extra[] = [];
  message = '';
  busy = false;

  constructor(
    readonly listId: number,
    readonly deps: PickTotalsDeps,
  ) {
    super();
  }

  set(change: () => void): void {
    change();
    this.notify();
  }

  get runId(): number {
    return toInt(this.reply?.run_id);
  }

  get list(): JsonObject {
    return obj(this.reply?.list);
  }

  get truckCode(): string {
    return str(field(this.reply?.truck, 'code'));
  }

  /** Takes a new answer of "app/distributor/pick_totals": the totals in their order and the extras. */
  took(reply: Readonly<Record<string, unknown>>): void {
    this.set(() => {
      this.reply = obj(reply);
      this.totals = sortPickTotals(asPickTotals(reply.totals));
      this.extras = asExtras(reply.extras);
    });
  }

  /** Asks, then records the truck stock as taken off the shelves. */
  async extrasPicked(): Promise<void> {
    const yes = await confirmDialog(
      t('Extras picked?'),
      t(
        'The truck stock is taken off the shelves (stock moves out of the bins). Only when the extras are really off the shelves.',
      ),
      t('Extras picked'),
      t('Not yet'),
    );
    if (!yes || !this.deps.shown()) return;
    this.set(() => (this.busy = true));
    try {
      const { io } = this.deps;
      const number = str(this.list.number);
      const ref = this.truckCode !== '' ? `${number} ${this.truckCode}` : number;
      const answer = await io.submit({
        kind: 'dist_extras_picked',
        route: 'app/distributor/extras_picked',
        body: extrasPickedBody(io.newIdem(), this.runId),
        label: t('{ref}: extras picked', { ref }),
      });
      if (!this.deps.shown()) return;
      if (answer.queued) {
        this.set(() => {
          this.message = t('Saved on the phone - recorded when online.');
          this.extras = this.extras.map((e) => ({ ...e, picked: e.qty, left: 0 }));
        });
        return;
      }
      const r = answer.reply ?? {};
      const n = toInt(r.units);
      this.set(() => {
        this.message = truthy(r.duplicate)
          ? tn(
              '{n} unit of truck stock taken off the shelves (already recorded).',
              '{n} units of truck stock taken off the shelves (already recorded).',
              n,
            )
          : tn(
              '{n} unit of truck stock taken off the shelves.',
              '{n} units of truck stock taken off the shelves.',
              n,
            );
      });
      await this.deps.reload();
    } catch (error) {
      if (this.deps.shown()) this.set(() => (this.message = errorWords(error)));
    } finally {
      if (this.deps.shown()) this.set(() => (this.busy = false));
    }
  }
}

function TotalRow({ total }: { total: PickTotal }) {
  return (
    <FloorRow
      testId={`pick-total-${total.item.id}`}
      title={itemName(total.item)}
      trailing={`${total.picked} / ${total.qty}`}
      subtitle={dot([
        total.text,
        total.left !== 0 ? tn('{n} left', '{n} left', total.left) : t('done'),
        total.short !== 0 ? tn('{n} short', '{n} short', total.short) : '',
        total.orders !== 0 ? tn('for {n} order', 'for {n} orders', total.orders) : '',
        binsText(total.bins),
      ])}
    />
  );
}

function ExtraRow({ extra }: { extra: Extra }) {
  return (
    <>
      <FloorRow
        testId={`extra-${extra.extraId}`}
        title={itemName(extra.item)}
        trailing={`${extra.picked} / ${extra.qty}`}
        subtitle={dot([
          extra.text,
          extra.left !== 0 ? tn('{n} left', '{n} left', extra.left) : t('picked'),
          binsText(extra.bins),
        ])}
      />
      {extra.promote ? (
        <Muted
          text={
            extra.expiresOn !== '' ? t('Promoted until {date}', { date: extra.expiresOn }) : t('Promoted')
          }
        />
      ) : null}
    </>
  );
}

function TotalsView({
  state,
  hello,
  pick,
  error,
}: {
  state: PickTotalsState;
  hello: unknown;
  pick: (() => void) | undefined;
  /** Why the newest read failed; the last totals stay under it. */
  error: string | undefined;
}) {
  const list = state.list;
  const progress = pickTotalsProgress(state.totals);
  const extrasState = extrasPickedState(state.runId, state.extras);
  const code = state.truckCode;
  return (
    <div data-testid="pick-totals" style={{ paddingBottom: 24 }}>
      <FloorCard title={dot([str(list.number), code !== '' ? t('truck {code}', { code }) : ''])}>
        <span data-testid="pick-totals-progress">
          <Muted
            text={dot([
              whStatusLabel(list, hello, 'pick_list'),
              str(list.for_date),
              tn('{done} of {total} product done', '{done} of {total} products done', progress.total, {
                done: progress.done,
                total: progress.total,
              }),
              progress.left !== 0 ? tn('{n} unit left', '{n} units left', progress.left) : '',
            ])}
          />
        </span>
        <Muted
          text={t(
            "Totals per product - which box is whose is decided at the door. Pick with the pick list's scanner.",
          )}
        />
        {pick ? (
          <IonButton
            data-testid="pick-scan"
            fill="solid"
            color="light"
            style={{ marginTop: 8 }}
            onClick={pick}
          >
            {t('Pick (scan)')}
          </IonButton>
        ) : null}
      </FloorCard>
      <ErrorText text={error} />
      <div data-testid="pick-ordered">
        <FloorCard title={progress.allDone ? t('Ordered totals: all picked') : t('Ordered totals')}>
          {state.totals.length === 0 ? <Muted text={t('Nothing on this pick list.')} /> : null}
          {state.totals.map((total) => (
            <TotalRow key={total.item.id} total={total} />
          ))}
        </FloorCard>
      </div>
      {state.extras.length > 0 || state.runId > 0 ? (
        <div data-testid="pick-extras">
          <FloorCard title={t('Truck stock (extras)')}>
            <Muted text={t('Boxes beyond the orders, to sell from the truck. Picked on their own.')} />
            {state.extras.map((extra) => (
              <ExtraRow key={extra.extraId} extra={extra} />
            ))}
            <IonButton
              data-testid="extras-picked"
              expand="block"
              style={{ alignSelf: 'stretch', marginTop: 8 }}
              disabled={state.busy || !extrasState.allowed}
              onClick={() => void state.extrasPicked()}
            >
              {state.busy ? t('Working...') : t('Extras picked')}
            </IonButton>
            {!extrasState.allowed ? (
              <span data-testid="extras-reason">
                <Muted text={extrasState.reason} />
              </span>
            ) : null}
          </FloorCard>
        </div>
      ) : null}
      {state.message !== '' ? (
        <div data-testid="pick-status" style={{ margin: '8px 16px 0' }}>
          {state.message}
        </div>
      ) : null}
      <div style={{ margin: '8px 10px 0' }}>
        <IonButton fill="clear" data-testid="pick-totals-refresh" onClick={() => void state.deps.reload()}>
          {t('Refresh')}
        </IonButton>
      </div>
    </div>
  );
}

export interface PickTotalsScreenProps {
  ctx: ModuleContext;
  listId: number;
  /** "PickList" when the pick list screen opened this one. */
  from: string;
  io?: ModuleIO;
  hello?: () => unknown;
  nav?: PickTotalsNav;
}

/** Where "Pick (scan)" goes: back to the pick list under this screen, else the picking module. */
export function pickScan(
  nav: PickTotalsNav,
  navigator: PageOpener,
  ctx: ModuleContext,
  listId: number,
  from: string,
  close: () => void,
): void {
  if (from === 'PickList') {
    close();
    return;
  }
  if (nav.canOpen(ctx.shop, 'picking', 'PickList'))
    void nav.open(navigator, ctx.shop, 'picking', 'PickList', { args: { id: listId } });
  else void nav.open(navigator, ctx.shop, 'picking', 'home');
}

/** The pick-by-totals screen of one pick list; works on the active shop. */
export function PickTotalsScreen({
  ctx,
  listId,
  from,
  io = ModuleIO.instance,
  hello = activeHello,
  nav = ModuleNav,
}: PickTotalsScreenProps) {
  const page = usePage();
  const navigator = useNavigator();
  const reload = useRef<() => Promise<void>>(async () => {});
  const [state] = useState(() => {
    const shown = { now: false };
    const made = new PickTotalsState(listId, {
      io,
      shown: () => shown.now,
      close: () => page.close(),
      reload: () => reload.current(),
    });
    return { made, shown };
  });
  useListenable(state.made);
  useShownEffect(() => {
    state.shown.now = true;
    return () => {
      state.shown.now = false;
    };
  }, [state]);
  const load = useFloorShopLoad('app/distributor/pick_totals', { list_id: listId }, io, { record: 'list' });
  reload.current = load.reload;
  useFloorAnswer(load, (reply) => state.made.took(reply));
  const s = state.made;
  const pick =
    from === 'PickList' || nav.canOpen(ctx.shop, 'picking')
      ? () => pickScan(nav, navigator, ctx, listId, from, s.deps.close)
      : undefined;
  let body: ReactElement;
  if (!s.reply) body = load.error ? <ErrorText text={load.error} /> : <LoadingView />;
  else
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void load.reload().then(() => e.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <IonList style={{ background: 'transparent' }}>
          <TotalsView state={s} hello={hello()} pick={pick} error={load.error} />
        </IonList>
      </>
    );
  return (
    <IonPage data-testid="pick-totals-screen">
      <PageHeader title={t('Pick by totals')} />
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
