// One load by totals at the dock: the load and its truck, the ordered totals per product and the
// truck stock (extras) beside them, scanned box by box with no stop (which box is whose is decided
// at the door), marked all on after a check by eye, and dispatched once every total is on. The
// truck check, all on and dispatch are the loading steps the load screen takes too. The load is
// read through the floor loader, again after every change the shop took.

import { IonButton } from '@ionic/react';
import type { PoolReply } from '@ulv/core/warehouse/distributor_replies';
import { type JsonObject, str, toInt } from '@ulv/core/warehouse/json';
import { loadScanOf } from '@ulv/core/warehouse/loading_replies';
import {
  applyScanLines,
  groupTotals,
  matchTotal,
  type PoolTotal,
  poolProgress,
  poolScanBody,
  poolScanText,
  totalsAsLines,
} from '@ulv/core/warehouse/pool';
import { whStatusLabel } from '@ulv/core/warehouse/status_words';
import { field } from '@ulv/core/warehouse/warehouse';
import { asTruck, type Truck } from '@ulv/core/warehouse/wholesale';
import { ModuleIO } from '../../frame/module_io';
import type { WriteToken } from '../../frame/write_token';
import { t, tn } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import { activeHello, dot, FloorCard, FloorRow, Muted } from '../../widgets/floor/floor_bits';
import { learnScanned } from '../../widgets/floor/floor_codes';
import { FloorScanBar, FloorScanPage, useFloorPage } from '../../widgets/floor/floor_scan_page';
import { allOnStep, dispatchStep, loadScanFailed } from '../../widgets/floor/load_steps';
import {
  TruckLoadActions,
  type TruckLoadDeps,
  type TruckLoadScreenProps,
  TruckLoadState,
  truckLoadDeps,
} from '../../widgets/floor/truck_load_state';
import type { ScanGs1 } from '../../widgets/scanning/scan_bar';

/** The total's item sku and name, the empty ones dropped, joined with " · ". */
export const totalName = (total: Pick<PoolTotal, 'item'>): string => dot([total.item.sku, total.item.name]);

/** What the pool load screen needs of the app around it (its page's hooks among them). */
export type PoolLoadDeps = TruckLoadDeps;

/** The state of one pool load screen. */
export class PoolLoadState extends TruckLoadState<PoolReply, PoolLoadDeps> {
  load: JsonObject | undefined;
  totals: PoolTotal[] = [];
  /** The weight unit of each total row that names one, by line id. */
  readonly weightUnits = new Map<number, string>();

  get truck(): Truck | undefined {
    return asTruck(this.load?.truck);
  }

  get isOpen(): boolean {
    const status = str(this.load?.status);
    return status === 'planning' || status === 'loading';
  }

  /** Takes a new answer of "app/distributor/pool": the load and its totals. */
  took(reply: PoolReply): void {
    this.set(() => {
      this.load = reply.load ?? {};
      this.totals = [...reply.totals];
      // The codes the shop lists for each product tie a carton to its lines on the load screens too.
      for (const total of this.totals)
        for (const code of total.codes) this.deps.codes.learn(code, total.item.sku);
      for (const [lineId, unit] of reply.weightUnits) this.weightUnits.set(lineId, unit);
    });
  }

  /** The GS1 detail of a scan: the weight unit of its total row, else the one the scan reply names. */
  gs1Of(code: string, total: PoolTotal | undefined, scan?: unknown): ScanGs1 {
    const kept = total ? this.weightUnits.get(total.lineId) : undefined;
    const unit = kept ?? str(field(field(scan, 'item'), 'weight_unit'));
    return {
      code,
      ...(scan !== undefined ? { reply: scan } : {}),
      profileId: toInt(this.load?.gs1_profile),
      weightUnit: unit,
    };
  }

  /** A code from the scan bar: the truck's label, or a box going on the truck. */
  async onCode(code: string, token: WriteToken): Promise<void> {
    const truck = this.truck;
    const checked = truck ? t('Truck {code} checked - load the totals.', { code: truck.code }) : '';
    if (await this.truckStep(code, checked)) return;
    const total = matchTotal(code, this.totals);
    const mult = this.startScan(this.gs1Of(code, total));
    if (mult === undefined) return;
    try {
      const { io } = this.deps;
      const idem = io.newIdem();
      const body = poolScanBody({
        code,
        gsSub: this.deps.gsSub(),
        idem,
        loadId: this.loadId,
        truck: truck ? { code: truck.code, plate: truck.plate } : null,
        mult,
        truckLabel: truck ? this.truckOk : '',
      });
      const sku = total?.item.sku ?? '';
      const item = (sku !== '' ? sku : code) + (mult >= 2 ? ` x${mult}` : '');
      const answer = await io.submit(
        {
          kind: 'load_scan',
          route: 'app/loading/scan',
          body,
          label: t('{number} (totals): {item}', { number: str(this.load?.number), item }),
        },
        token,
      );
      if (!this.deps.shown()) return;
      if (answer.queued) {
        this.set(() => {
          // Once delivered, the line reads the total as the screen's latest answer has it.
          this.sayKept(poolScanText(code, total, 0, false, true), idem, (stored) => {
            const reply = loadScanOf(stored);
            const now = total ? (this.totals.find((x) => x.lineId === total.lineId) ?? total) : undefined;
            return poolScanText(code, now, reply.units, reply.duplicate);
          });
          this.mult = '';
        });
        return;
      }
      const r = answer.reply ?? loadScanOf({});
      learnScanned(this.deps.codes, code, r.seen);
      const changed = new Set(r.lines.map((l) => toInt(l.id)));
      this.set(() => {
        this.totals = applyScanLines(this.totals, r.lines);
        const shown = this.totals.find((x) => changed.has(x.lineId)) ?? total;
        this.gs1 = this.gs1Of(code, shown, r.scan);
        this.message = poolScanText(code, shown, r.units, r.duplicate);
        this.mult = '';
      });
    } catch (error) {
      await loadScanFailed(this.host, error, code, truck);
    }
  }

  /** Asks, then records every total as loaded without scanning. */
  allOn(): Promise<void> {
    return this.acting.run((keys) =>
      allOnStep(
        this.host,
        keys,
        this.loadId,
        str(this.load?.number),
        t(
          'Every total is recorded as loaded without scanning. Only do this when you have checked the truck by eye.',
        ),
        () => this.deps.reload(),
      ),
    );
  }

  /** Asks, then dispatches the truck after its scans still waiting on the phone. */
  dispatch(): Promise<void> {
    return this.acting.run((keys) =>
      dispatchStep(this.host, keys, this.loadId, str(this.load?.number), {
        question: t('Dispatch this truck?'),
        queued: t('The truck is dispatched when the phone is back online (after its scans).'),
        out: t('The truck is out.'),
        missing: (rows) => {
          this.set(() => (this.totals = applyScanLines(this.totals, rows)));
          return tn(
            '{n} total is not all on the truck.',
            '{n} totals are not all on the truck.',
            rows.length,
          );
        },
      }),
    );
  }
}

function TotalRow({ total }: { total: PoolTotal }) {
  return (
    <FloorRow
      testId={`total-${total.lineId}`}
      title={totalName(total)}
      subtitle={dot([
        total.qtyText,
        total.left !== 0 ? tn('{n} left', '{n} left', total.left) : t('all on'),
        total.soldBy === 'weight' ? t('catch weight') : '',
      ])}
      trailing={`${total.loaded} / ${total.qty}`}
    />
  );
}

function LoadCard({ state }: { state: PoolLoadState }) {
  const load = state.load ?? {};
  const truck = state.truck;
  const progress = poolProgress(state.totals);
  let truckLine = state.truckLine;
  if (state.isOpen && !truck)
    truckLine = t('This load has no truck yet - the office chooses it before loading.');
  return (
    <FloorCard title={dot([str(load.number), truck?.code ?? '', str(field(load.route, 'name'))])}>
      <Muted
        text={dot([
          whStatusLabel(load, state.deps.hello(), 'load'),
          str(load.load_date),
          tn('{n} stop', '{n} stops', toInt(load.stops)),
          t('loaded by totals'),
        ])}
      />
      <span data-testid="pool-progress">
        <Muted
          text={`${tn('{loaded} of {n} unit on', '{loaded} of {n} units on', progress.qty, {
            loaded: progress.loaded,
          })} · ${tn('{n} line still to load', '{n} lines still to load', progress.linesLeft)}`}
        />
      </span>
      {truckLine !== '' ? (
        <div data-testid="pool-truck-check" style={{ fontWeight: 600, marginTop: 4 }}>
          {truckLine}
        </div>
      ) : null}
    </FloorCard>
  );
}

function PoolView({ state, source }: { state: PoolLoadState; source: HidScanSource }) {
  const open = state.isOpen;
  const truck = state.truck;
  const { ordinary, truckStock } = groupTotals(state.totals);
  const ordered = poolProgress(ordinary);
  const extras = poolProgress(truckStock);
  const camera =
    !truck || state.truckPasses
      ? t('Scan each box as it goes on the truck')
      : t('Scan the label on truck {code} first', { code: truck.code });
  return (
    <div data-testid="pool-load" style={{ paddingBottom: 24 }}>
      <LoadCard state={state} />
      {open ? <FloorScanBar state={state} label={camera} source={source} /> : null}
      <div data-testid="ordered-totals">
        <FloorCard
          title={
            ordered.allLoaded
              ? t('Ordered totals: all on')
              : t('Ordered totals ({n} to load)', { n: ordered.linesLeft })
          }
        >
          <Muted
            text={t('{loaded} of {qty} on. Totals per product - which box is whose is decided at the door.', {
              loaded: ordered.loaded,
              qty: ordered.qty,
            })}
          />
          {ordinary.length === 0 ? <Muted text={t('Nothing ordered on this load.')} /> : null}
          {ordinary.map((total) => (
            <TotalRow key={total.lineId} total={total} />
          ))}
        </FloorCard>
      </div>
      {truckStock.length > 0 ? (
        <div data-testid="extra-totals">
          <FloorCard
            title={
              extras.allLoaded
                ? t('Truck stock (extras): all on')
                : t('Truck stock (extras) ({n} to load)', { n: extras.linesLeft })
            }
          >
            <Muted
              text={t('{loaded} of {qty} on. Extra boxes to sell from the truck - not for any order.', {
                loaded: extras.loaded,
                qty: extras.qty,
              })}
            />
            {truckStock.map((total) => (
              <TotalRow key={total.lineId} total={total} />
            ))}
          </FloorCard>
        </div>
      ) : null}
      <TruckLoadActions
        state={state}
        prefix="pool"
        lines={totalsAsLines(state.totals)}
        status={state.load?.status}
      />
      <div style={{ margin: '8px 10px 0' }}>
        <IonButton fill="clear" data-testid="pool-refresh" onClick={() => void state.deps.reload()}>
          {t('Refresh')}
        </IonButton>
      </div>
    </div>
  );
}

export type PoolLoadScreenProps = TruckLoadScreenProps;

/** The pool load screen of one load by totals; works on the active shop. */
export function PoolLoadScreen({
  ctx,
  loadId,
  number,
  truck,
  io = ModuleIO.instance,
  hello = activeHello,
  source = HidScanSource.instance,
}: PoolLoadScreenProps) {
  const { state, load } = useFloorPage(
    (hooks) => new PoolLoadState(loadId, number, truck, truckLoadDeps(ctx, hello, source, hooks)),
    () => ({ route: 'app/distributor/pool', body: { load_id: loadId }, record: 'load' }),
    io,
  );
  return (
    <FloorScanPage
      testId="pool-load-screen"
      title={number !== '' ? t('Load {number}', { number }) : t('Pool load')}
      ready={state.load !== undefined}
      load={load}
    >
      <PoolView state={state} source={source} />
    </FloorScanPage>
  );
}
