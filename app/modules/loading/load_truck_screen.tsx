// One delivery load at the dock: the load and its truck, the order its stops go on the truck
// (the last delivery first), the lines still off the truck, and the work of loading it: checking
// the truck by its label, scanning each carton as it goes on, marking the load all on after a
// check by eye, and dispatching it so that it becomes the driver's route. Every change goes
// through the outbox; a dispatch waits behind the load's scans still on the phone. The load is read
// through the floor loader, again after every change the shop took.

import { IonButton } from '@ionic/react';
import type { ShopRecord } from '@ulv/core/shops';
import { type JsonObject, str, toInt } from '@ulv/core/warehouse/json';
import { type LoadReply, loadScanOf, routeWord } from '@ulv/core/warehouse/loading_replies';
import { isPoolLoad } from '@ulv/core/warehouse/pool';
import { whStatusLabel } from '@ulv/core/warehouse/status_words';
import {
  applyLoaded,
  field,
  loadScanBody,
  missingLines,
  ScanSeenProduct,
} from '@ulv/core/warehouse/warehouse';
import {
  asTruck,
  cartonTie,
  loadingOrder,
  loadNextStop,
  loadRefusal,
  stillToLoad,
  stopsFromLines,
  type Truck,
} from '@ulv/core/warehouse/wholesale';
import type { ScreenArgs } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator } from '../../frame/navigator';
import type { WriteToken } from '../../frame/write_token';
import { t, tn } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import {
  activeHello,
  dot,
  ErrorText,
  errorWords,
  FloorCard,
  FloorChoiceChips,
  FloorRow,
  Muted,
} from '../../widgets/floor/floor_bits';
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
import { ModuleNav, type ModuleNavigation } from '../../widgets/page/module_nav';

/** The line's item sku and name, the empty ones dropped, joined with " · ". */
export function lineName(line: JsonObject): string {
  return dot([str(field(line.item, 'sku')), str(field(line.item, 'name'))]);
}

/** "Stop {n} · {customer}". */
export const stopLabel = (stop: JsonObject): string =>
  t('Stop {n} · {customer}', { n: toInt(stop.stop_no), customer: str(stop.customer) });

export type PoolNav = Pick<ModuleNavigation, 'contextFor' | 'canOpen'>;

/** Whether the shop offers the distributor's pool load screen for loads by totals. */
export function poolScreenShown(shop: ShopRecord, nav: PoolNav = ModuleNav): boolean {
  const dist = nav.contextFor(shop, 'distributor');
  return dist?.can('pool') === true && nav.canOpen(shop, 'distributor', 'PoolLoad');
}

/** A load is worked at the dock while it is planned or being loaded. */
export const loadOpen = (load: JsonObject): boolean => {
  const status = str(load.status);
  return status === 'planning' || status === 'loading';
};

/** One stop choice of the stop card. */
export interface StopChoice {
  key: string;
  label: string;
}

/** What the load screen needs of the app around it (its page's hooks among them). */
export interface LoadTruckDeps extends TruckLoadDeps {
  /** Whether a load by totals goes to the pool load screen. */
  poolShown: () => boolean;
  /** Puts the pool load screen in place of this one. */
  openPool: (args: ScreenArgs) => void;
}

/** The state of one load screen. */
export class LoadTruckState extends TruckLoadState<LoadReply, LoadTruckDeps> {
  reply: LoadReply | undefined;
  lines: JsonObject[] = [];
  stops: JsonObject[] = [];
  selected = '';
  stopsShown = false;
  redirected = false;
  /** The codes of the scans kept on the phone, by their idem, until the shop's reply to them is seen. */
  readonly #keptCodes = new Map<string, string>();

  get load(): JsonObject {
    return this.reply?.load ?? {};
  }

  get truck(): Truck | undefined {
    return asTruck(this.load.truck);
  }

  get isOpen(): boolean {
    return loadOpen(this.load);
  }

  get pool(): boolean {
    return isPoolLoad(this.load);
  }

  get order(): JsonObject[] {
    return loadingOrder(this.stops, this.reply?.sequence);
  }

  get currentStop(): JsonObject | undefined {
    return this.order.find((s) => String(toInt(s.id)) === this.selected);
  }

  /** The stops with units left (and the selected one), in loading order, then "Any stop". */
  get choices(): StopChoice[] {
    const out: StopChoice[] = [];
    for (const stop of this.order) {
      const key = String(toInt(stop.id));
      const left = toInt(stop.units_left);
      if (left < 1 && key !== this.selected) continue;
      out.push({
        key,
        label: left !== 0 ? `${toInt(stop.stop_no)} (${left})` : `${toInt(stop.stop_no)} \u2713`,
      });
    }
    out.push({ key: 'any', label: t('Any stop') });
    return out;
  }

  afterLines(changed: readonly JsonObject[]): void {
    this.lines = applyLoaded(this.lines, changed);
    this.stops = stopsFromLines(this.stops, this.lines);
  }

  /** Takes a new answer of "app/loading/load": the load, its lines and stops, and the stop to load next. */
  took(reply: LoadReply): void {
    // Scans kept on the phone that have been delivered since: what the shop named for their codes.
    for (const [idem, code] of this.#keptCodes) {
      const answer = this.deps.io.deliveredReply?.(idem);
      if (answer === undefined) continue;
      learnScanned(this.deps.codes, code, loadScanOf(answer).seen);
      this.#keptCodes.delete(idem);
    }
    this.set(() => {
      this.reply = reply;
      this.lines = [...reply.lines];
      this.stops = [...reply.stops];
      if (this.selected !== 'any') {
        const next = loadNextStop(this.stops, reply.sequence, reply.nextStopId);
        this.selected = next >= 1 ? String(next) : 'any';
      }
    });
    if (isPoolLoad(reply.load) && this.deps.poolShown() && !this.redirected) {
      this.redirected = true;
      this.deps.openPool({ id: this.loadId, number: this.number, truck: this.truckOk });
    }
  }

  /** A code from the scan bar: the truck's label, or a carton going on the truck. */
  async onCode(code: string, token: WriteToken): Promise<void> {
    const truck = this.truck;
    const checked = truck ? t('Truck {code} checked - load it.', { code: truck.code }) : '';
    if (await this.truckStep(code, checked)) return;
    const current = this.currentStop;
    const stopId = current && !this.pool ? toInt(current.id) : 0;
    // A carton the load's lines put on another stop only (by its sku, or by the product the shop
    // named for its barcode before) is refused as the shop would refuse it, before it is sent or
    // kept on the phone to be refused later.
    const { codes } = this.deps;
    const tie = cartonTie(code, stopId, this.stops, this.lines, this.reply?.sequence, codes.skuOf(code));
    if (tie.others.length > 0) {
      this.say(loadRefusal({ data: { reason: 'other_stop', stops: tie.others } }) ?? '');
      return;
    }
    const profile = toInt(this.load.gs1_profile);
    const mult = this.startScan({ code, profileId: profile, weightUnit: '' });
    if (mult === undefined) return;
    try {
      const { io } = this.deps;
      const idem = io.newIdem();
      const body = loadScanBody({
        code,
        gsSub: this.deps.gsSub(),
        idem,
        loadId: this.loadId,
        truck: truck ? { code: truck.code, plate: truck.plate } : null,
        mult,
        stopId,
        truckLabel: truck ? this.truckOk : '',
      });
      const scanned = mult >= 2 ? `${code} x${mult}` : code;
      const number = str(this.load.number);
      const answer = await io.submit(
        {
          kind: 'load_scan',
          route: 'app/loading/scan',
          body,
          label: current
            ? t('{number} stop {stop}: {code}', { number, stop: toInt(current.stop_no), code: scanned })
            : t('{number}: {code}', { number, code: scanned }),
        },
        token,
      );
      if (!this.deps.shown()) return;
      if (answer.queued) {
        // One the phone cannot tie to a line waits unchecked: only the shop can say whose it is.
        const kept = tie.tied
          ? t('{code} saved on the phone - loaded when online', { code })
          : stopId > 0
            ? t('{code} saved on the phone, not checked yet - the shop checks its stop when online', { code })
            : t('{code} saved on the phone, not checked yet - the shop checks it when online', { code });
        this.#keptCodes.set(idem, code);
        this.set(() => {
          this.sayKept(kept, idem, (stored) => {
            const reply = loadScanOf(stored);
            const what = reply.seen instanceof ScanSeenProduct ? reply.seen.sku || reply.seen.name : code;
            return onText(reply.units, what, reply.duplicate);
          });
          this.mult = '';
        });
        return;
      }
      const r = answer.reply ?? loadScanOf({});
      learnScanned(codes, code, r.seen);
      const seen = r.seen;
      const what = seen instanceof ScanSeenProduct ? (seen.sku !== '' ? seen.sku : seen.name) : code;
      const next = r.nextStopId;
      const left = r.missingLeft;
      this.set(() => {
        this.afterLines(r.lines);
        this.gs1 = { code, reply: r.scan, profileId: profile, weightUnit: '' };
        let moved = false;
        if (this.selected !== 'any' && next >= 1 && String(next) !== this.selected) {
          this.selected = String(next);
          moved = true;
        }
        const first = onText(r.units, what, r.duplicate);
        const nextStop = moved ? this.stops.find((s) => toInt(s.id) === next) : undefined;
        const second = nextStop
          ? tn(
              '{n} line still off. This stop is done: now {stop}',
              '{n} lines still off. This stop is done: now {stop}',
              left,
              { stop: stopLabel(nextStop) },
            )
          : tn('{n} line still off', '{n} lines still off', left);
        this.message = `${first} - ${second}`;
        this.mult = '';
      });
    } catch (error) {
      await loadScanFailed(this.host, error, code, truck);
    }
  }

  /** Reads the lines still off the truck; every other line counts as all on. */
  async refreshMissing(): Promise<void> {
    try {
      const { rows } = await this.deps.io.get('app/loading/missing', { load_id: this.loadId });
      if (!this.deps.shown()) return;
      const off = new Set(rows.map((r) => toInt(r.id)));
      const on = this.lines
        .filter((l) => !off.has(toInt(l.id)))
        .map((l): JsonObject => ({ ...l, loaded: l.qty ?? 0, short: 0 }));
      this.set(() => {
        this.afterLines([...on, ...rows]);
        this.message =
          rows.length > 0
            ? tn('{n} line still off the truck', '{n} lines still off the truck', rows.length)
            : t('Everything is on the truck');
      });
    } catch (error) {
      this.say(errorWords(error));
    }
  }

  /** Asks, then records every line as loaded without scanning. */
  allOn(): Promise<void> {
    return this.acting.run((keys) =>
      allOnStep(
        this.host,
        keys,
        this.loadId,
        str(this.load.number),
        t(
          'Every line is recorded as loaded without scanning. Only do this when you have checked the truck by eye.',
        ),
        () => this.deps.reload(),
      ),
    );
  }

  /** Asks, then dispatches the load after its scans still waiting on the phone. */
  dispatch(): Promise<void> {
    return this.acting.run((keys) =>
      dispatchStep(this.host, keys, this.loadId, str(this.load.number), {
        question: t('Dispatch this load?'),
        queued: t('The load is dispatched when the phone is back online (after its scans).'),
        out: t('The load is out.'),
        missing: (rows) => {
          this.set(() => this.afterLines(rows));
          const lines = rows.map((row) =>
            t('stop {stop}: {line} ({loaded} of {qty})', {
              stop: toInt(row.stop_no),
              line: lineName(row),
              loaded: toInt(row.loaded),
              qty: toInt(row.qty),
            }),
          );
          return `${t('Still off the truck:')}\n${lines.join('\n')}`;
        },
      }),
    );
  }
}

/** The line under the scan field after the shop took a carton. */
function onText(units: number, what: string, duplicate: boolean): string {
  return duplicate
    ? t('{units} {what} on (already scanned)', { units, what })
    : t('{units} {what} on', { units, what });
}

function missingRow(line: JsonObject) {
  return (
    <FloorRow
      key={toInt(line.id)}
      testId={`load-line-${toInt(line.id)}`}
      title={lineName(line)}
      subtitle={str(line.qty_text)}
      trailing={`${toInt(line.loaded)} / ${toInt(line.qty)}`}
    />
  );
}

function LoadCard({ state }: { state: LoadTruckState }) {
  const load = state.load;
  const truck = state.truck;
  const hello = state.deps.hello();
  const measure = state.reply?.measure;
  const pallets = measure?.pallets ?? 0;
  const morva = str(field(load.morva_route, 'number'));
  const truckLine = state.truckLine;
  return (
    <FloorCard title={dot([str(load.number), routeWord(load.route), truck?.code ?? ''])}>
      <Muted
        text={dot([
          whStatusLabel(load, hello, 'load'),
          str(load.load_date),
          str(field(load.driver, 'name')),
          tn('{n} stop', '{n} stops', toInt(load.stops)),
        ])}
      />
      <Muted
        text={dot([
          measure?.weight !== undefined ? t('weight {value}', { value: measure.weight }) : '',
          measure?.cube !== undefined ? t('cube {value}', { value: measure.cube }) : '',
          pallets !== 0 ? tn('{n} pallet', '{n} pallets', pallets) : '',
        ])}
      />
      {(measure?.warnings ?? []).map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the shop's sentences, in their order
        <ErrorText key={i} text={w} />
      ))}
      {truckLine !== '' ? (
        <div data-testid="load-truck-check" style={{ fontWeight: 600, marginTop: 4 }}>
          {truckLine}
        </div>
      ) : null}
      {morva !== '' ? <Muted text={t('Ulv Morva route {number}', { number: morva })} /> : null}
      {state.pool ? (
        <Muted
          text={t(
            'This truck is loaded by totals (the shop ignores the stop): scan every box, whatever stop it is for.',
          )}
        />
      ) : null}
    </FloorCard>
  );
}

function StopCard({ state, choices }: { state: LoadTruckState; choices: StopChoice[] }) {
  const current = state.currentStop;
  return (
    <div data-testid="load-stop-card">
      <FloorCard
        title={
          current
            ? t('Now loading: {stop}', { stop: stopLabel(current) })
            : t('Loading: any stop (placed in stop order)')
        }
      >
        {current ? (
          <Muted
            text={dot([
              str(current.address),
              str(current.window),
              tn('{n} unit still to go on', '{n} units still to go on', toInt(current.units_left)),
            ])}
          />
        ) : null}
        <Muted text={t('Last stop first - the first delivery goes on last, by the doors.')} />
        <FloorChoiceChips
          choices={choices}
          chosen={state.selected}
          onChoose={(key) => state.set(() => (state.selected = key))}
          testIdPrefix="stop-chip-"
        />
      </FloorCard>
    </div>
  );
}

function LoadView({ state, source }: { state: LoadTruckState; source: HidScanSource }) {
  const hello = state.deps.hello();
  const open = state.isOpen;
  const truck = state.truck;
  const current = state.currentStop;
  const choices = state.choices;
  const missing = missingLines(state.lines);
  let camera: string;
  if (truck && !state.truckPasses) camera = t('Scan the label on truck {code} first', { code: truck.code });
  else if (current && !state.pool)
    camera = t('Scan each carton for stop {n} as it goes on', { n: toInt(current.stop_no) });
  else camera = t('Scan each carton as it goes on the truck');
  return (
    <div data-testid="load-truck" style={{ paddingBottom: 24 }}>
      <LoadCard state={state} />
      {open && !state.pool && choices.length >= 2 ? <StopCard state={state} choices={choices} /> : null}
      {open ? <FloorScanBar state={state} label={camera} source={source} /> : null}
      <div data-testid="load-still">
        <FloorCard
          title={missing.length > 0 ? t('Still to load ({n})', { n: missing.length }) : t('Everything is on')}
        >
          {state.pool
            ? missing.map(missingRow)
            : stillToLoad(state.stops, state.lines, state.reply?.sequence).map(({ stop, lines }) => (
                <div key={toInt(stop.id)} style={{ alignSelf: 'stretch' }}>
                  <Muted text={stopLabel(stop)} />
                  {lines.map(missingRow)}
                </div>
              ))}
          <IonButton fill="clear" data-testid="load-missing" onClick={() => void state.refreshMissing()}>
            {t('Refresh the list')}
          </IonButton>
        </FloorCard>
      </div>
      <TruckLoadActions state={state} prefix="load" lines={state.lines} status={state.load.status} />
      <div style={{ margin: '8px 10px 0', display: 'flex', flexWrap: 'wrap' }}>
        <IonButton
          fill="clear"
          data-testid="load-stops-toggle"
          onClick={() => state.set(() => (state.stopsShown = !state.stopsShown))}
        >
          {state.stopsShown ? t('Hide the stops') : t('Show the stops ({n})', { n: state.stops.length })}
        </IonButton>
        <IonButton fill="clear" data-testid="load-refresh" onClick={() => void state.deps.reload()}>
          {t('Refresh')}
        </IonButton>
      </div>
      {state.stopsShown ? (
        <FloorCard>
          {state.stops.map((stop) => {
            const units = toInt(stop.units);
            return (
              <FloorRow
                key={toInt(stop.id)}
                testId={`load-stop-${toInt(stop.id)}`}
                title={`${toInt(stop.stop_no)}. ${str(stop.customer)}`}
                subtitle={dot([
                  str(stop.address),
                  str(stop.window),
                  t('order {number}', { number: str(field(stop.order, 'number')) }),
                ])}
                trailing={
                  units !== 0
                    ? `${units - toInt(stop.units_left)} / ${units}`
                    : whStatusLabel(stop, hello, 'delivery')
                }
              />
            );
          })}
        </FloorCard>
      ) : null}
    </div>
  );
}

export interface LoadTruckScreenProps extends TruckLoadScreenProps {
  nav?: PoolNav & Pick<ModuleNavigation, 'open'>;
}

/** The load screen of one load; works on the active shop. */
export function LoadTruckScreen({
  ctx,
  loadId,
  number,
  truck,
  io = ModuleIO.instance,
  hello = activeHello,
  source = HidScanSource.instance,
  nav = ModuleNav,
}: LoadTruckScreenProps) {
  const navigator = useNavigator();
  const { state, load } = useFloorPage(
    (hooks) =>
      new LoadTruckState(loadId, number, truck, {
        ...truckLoadDeps(ctx, hello, source, hooks),
        poolShown: () => poolScreenShown(ctx.shop, nav),
        openPool: (args) =>
          void nav.open(navigator, ctx.shop, 'distributor', 'PoolLoad', { args, replace: true }),
      }),
    () => ({ route: 'app/loading/load', body: { id: loadId }, record: 'load' }),
    io,
  );
  // A load by totals handed to the pool load screen is not drawn here.
  const handing = state.reply !== undefined && state.pool && state.deps.poolShown();
  return (
    <FloorScanPage
      testId="load-truck-screen"
      title={number !== '' ? t('Load {number}', { number }) : t('Load')}
      ready={state.reply !== undefined && !handing}
      load={load}
    >
      <LoadView state={state} source={source} />
    </FloorScanPage>
  );
}
