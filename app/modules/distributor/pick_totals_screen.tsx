// A pick list by totals: what to take off the shelves per product, summed over the list's orders
// (which box is whose is decided at the door), with the bins to take it from, and for a list on a
// dispatched truck day the truck stock (extras) beside it, marked picked here. The ordered totals
// are picked with the pick list's scanner, which this screen opens or goes back to.

import { IonButton, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { PickTotalsReply } from '@ulv/core/warehouse/distributor_replies';
import { type JsonObject, str } from '@ulv/core/warehouse/json';
import {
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
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator } from '../../frame/navigator';
import { t, tn } from '../../l10n/lang';
import { shopDate } from '../../services/shops/date_format';
import {
  activeHello,
  confirmDialog,
  dot,
  ErrorText,
  errorWords,
  FloorCard,
  FloorRow,
  Muted,
  submitKept,
} from '../../widgets/floor/floor_bits';
import {
  type FloorPageHooks,
  FloorPageState,
  FloorScanPage,
  useFloorPage,
} from '../../widgets/floor/floor_scan_page';
import { BLANK_IDEM } from '../../widgets/forms/busy';
import { ItemsBlock } from '../../widgets/lists/items_block';
import { ModuleNav, type ModuleNavigation, type PageOpener } from '../../widgets/page/module_nav';

/**
 * Joins the filled parts only, so "SKU-2" and "Item 2" give "SKU-2 · Item 2", and an empty name
 * leaves the sku alone.
 */
const itemName = (item: PoolItem): string => dot([item.sku, item.name]);

export type PickTotalsNav = Pick<ModuleNavigation, 'canOpen' | 'open'>;

/** What the screen needs of the app around it (its page's hooks among them). */
export interface PickTotalsDeps extends FloorPageHooks {
  io: ModuleIO;
}

/** The state of one pick-by-totals screen. */
export class PickTotalsState extends FloorPageState<PickTotalsReply> {
  /**
   * Undefined until the first answer is taken, and the page counts as ready from then on. The
   * getters below give 0, an empty object or an empty text in the meantime.
   */
  reply: PickTotalsReply | undefined;
  /**
   * Kept apart from the reply, in the order shown on the page.
   */
  totals: PickTotal[] = [];
  /**
   * What the page draws for the truck stock. It can run ahead of the reply, since a step queued on
   * the phone marks these entries while the reply stays as it was.
   */
  extras: Extra[] = [];

  constructor(
    readonly listId: number,
    readonly deps: PickTotalsDeps,
  ) {
    // The base class gets the page's own guard, the one the extras step runs through.
    super(deps.acting);
  }

  get runId(): number {
    // 0 stands for a list on no truck day. The extras section then shows only if the reply still
    // carries extras.
    return this.reply?.runId ?? 0;
  }

  get list(): JsonObject {
    return this.reply?.list ?? {};
  }

  get truckCode(): string {
    return this.reply?.truckCode ?? '';
  }

  /** Takes a new answer of "app/distributor/pick_totals": the totals in their order and the extras. */
  took(reply: PickTotalsReply): void {
    // All three change in one set, so the header, totals and extras are drawn from the same
    // answer. Any local "picked" marks are replaced by what the shop reports. The status message
    // is not touched, so the sentence about a recorded step survives the reload that follows it.
    this.set(() => {
      this.reply = reply;
      this.totals = sortPickTotals(reply.totals);
      this.extras = [...reply.extras];
    });
  }

  /**
   * Asks, then records the truck stock as taken off the shelves, through the screen's guard from
   * the tap on: a double tap asks once and records once.
   */
  extrasPicked(): Promise<void> {
    // The question is asked inside the guarded run, not before it. Asking first would let a second
    // tap open a second question while the first is still waiting for its answer.
    return this.acting.run(async (keys) => {
      const yes = await confirmDialog(
        t('Extras picked?'),
        t(
          'The truck stock is taken off the shelves (stock moves out of the bins). Only when the extras are really off the shelves.',
        ),
        t('Extras picked'),
        t('Not yet'),
      );
      // The page may have been closed while the question was open. In that case nothing is sent,
      // even after a yes.
      if (!yes || !this.deps.shown()) return;
      try {
        const number = str(this.list.number);
        // The label names the step for the user: list "PL-11" on truck "TRK-7" gives "PL-11 TRK-7:
        // extras picked", and without a truck code just "PL-11: extras picked".
        const ref = this.truckCode !== '' ? `${number} ${this.truckCode}` : number;
        const answer = await submitKept(this.deps.io, keys, {
          kind: 'dist_extras_picked',
          route: 'app/distributor/extras_picked',
          body: extrasPickedBody(BLANK_IDEM, this.runId),
          label: t('{ref}: extras picked', { ref }),
        });
        // The step has been handed over by now, so leaving the page skips only the message and the
        // reload, not the recording.
        if (!this.deps.shown()) return;
        if (answer.queued) {
          // There is no answer from the shop yet, so the page marks each extra as fully taken: a
          // quantity of 3 becomes 3 picked and 0 left. The marks also disable the button, which
          // keeps the same stock from being recorded again from this page. New objects are made,
          // leaving those of the reply unchanged.
          this.set(() => {
            this.message = t('Saved on the phone - recorded when online.');
            this.extras = this.extras.map((e) => ({ ...e, picked: e.qty, left: 0 }));
          });
          // Leaves before the reload, because an answer read now would not include the waiting
          // step and would wipe the marks just set.
          return;
        }
        // An answer without a unit count is reported as 0 units.
        const n = answer.reply?.units ?? 0;
        this.set(() => {
          this.message =
            answer.reply?.duplicate === true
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
        // Awaited within the guarded run, so the run does not end before the fresh totals and
        // extras have been asked for.
        await this.deps.reload();
      } catch (error) {
        // A failed submit ends as text on the page. The button starts this method without waiting
        // for it, so a rejection passed on from here would reach no handler.
        if (this.deps.shown()) this.set(() => (this.message = errorWords(error)));
      }
    });
  }
}

/**
 * One ordered product, with picked over wanted at the end of the row, such as "3 / 4". Zero counts
 * become empty texts that dot leaves out, so a total with 1 left, nothing short and no orders
 * reads "1 left" followed by its bins.
 */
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

/**
 * One truck stock entry, found by its own extra id and not by its product. A promoted extra gets a
 * second line, with the end date if there is one and the bare word otherwise.
 */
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
            extra.expiresOn !== ''
              ? t('Promoted until {date}', { date: shopDate(extra.expiresOn, { time: false }) })
              : t('Promoted')
          }
        />
      ) : null}
    </>
  );
}

/**
 * Draws the loaded list from the state and keeps nothing of its own. The extras card appears for a
 * truck day even without extras, and for extras even without a truck day, so that the reason for a
 * disabled button can be read there.
 */
function TotalsView({
  state,
  hello,
  pick,
  error,
}: {
  state: PickTotalsState;
  /**
   * Handed to the status label only, to find the words for the list's status.
   */
  hello: unknown;
  /**
   * Undefined leaves the "Pick (scan)" button out.
   */
  pick: (() => void) | undefined;
  /** Why the newest read failed; the last totals stay under it. */
  error: string | undefined;
}) {
  const list = state.list;
  // Worked out anew at each render. Four products with 0, 3, 0 and 1 left give 2 of 4 done and 4
  // units left.
  const progress = pickTotalsProgress(state.totals);
  // Says whether the button may be used and, if not, the reason printed under it. It reads the
  // state's own extras, so marks set for a queued step count at once.
  const extrasState = extrasPickedState(state.runId, state.extras);
  const code = state.truckCode;
  return (
    <div data-testid="pick-totals" style={{ paddingBottom: 24 }}>
      <FloorCard title={dot([str(list.number), code !== '' ? t('truck {code}', { code }) : ''])}>
        <span data-testid="pick-totals-progress">
          <Muted
            text={dot([
              whStatusLabel(list, hello, 'pick_list'),
              shopDate(str(list.for_date), { time: false }),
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
  /**
   * Sent as "list_id" with the read, and passed on as "id" when the pick list is opened from here.
   */
  listId: number;
  /** "PickList" when the pick list screen opened this one. */
  from: string;
  /**
   * This and the next two fall back to the app's own IO, hello and navigator when left out.
   */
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
  // The pick list lies right under this page, so closing is enough. Opening it would stack a
  // second copy on top of the first.
  if (from === 'PickList') {
    close();
    return;
  }
  // The list is opened directly if its screen can be, otherwise the picking home. The home is not
  // checked here, because the screen offers the button only after finding that the picking module
  // can be opened.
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
  const navigator = useNavigator();
  // The first function builds the state around the page's hooks, from which it gets its IO, its
  // guard, and the shown, reload and close calls. The second describes the read that fills it:
  // list 11 is asked for with { list_id: 11 }.
  const { state: s, load } = useFloorPage(
    (hooks) => new PickTotalsState(listId, { ...hooks }),
    () => ({ route: 'app/distributor/pick_totals', body: { list_id: listId }, record: 'list' }),
    io,
  );
  // The check on "from" comes first, so a page opened from the pick list keeps its button even
  // where the picking module itself cannot be opened.
  const pick =
    from === 'PickList' || nav.canOpen(ctx.shop, 'picking')
      ? () => pickScan(nav, navigator, ctx, listId, from, s.deps.close)
      : undefined;
  // The page is ready once a reply has been taken. A later failed read leaves that reply in place,
  // and its error is shown between the header card and the totals.
  return (
    <FloorScanPage
      testId="pick-totals-screen"
      title={t('Pick by totals')}
      ready={s.reply !== undefined}
      load={load}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // Ionic keeps the pull-down spinner turning until complete is called, so that waits for
          // the reload to finish.
          void load.reload().then(() => e.detail.complete());
        }}
      >
        <IonRefresherContent />
      </IonRefresher>
      <ItemsBlock style={{ background: 'transparent' }}>
        <TotalsView state={s} hello={hello()} pick={pick} error={load.error} />
      </ItemsBlock>
    </FloorScanPage>
  );
}
