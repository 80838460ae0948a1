// What the two truck loading screens (a load by its stops, a load by totals) share: their props
// and what they need of the app, the state of the load they work on (the truck label read at the
// dock and the check it passes, the loading steps' view of the screen, the line the load's card
// says about the truck, what the login may do), and the card of all on and dispatch.

import { moduleCan } from '@ulv/core/modules';
import type { JsonObject } from '@ulv/core/warehouse/json';
import { dispatchState } from '@ulv/core/warehouse/warehouse';
import type { CodeProducts, Truck } from '@ulv/core/warehouse/wholesale';
import { truckChecked } from '@ulv/core/warehouse/wholesale';
import type { ModuleContext } from '../../frame/module_entry';
import type { ModuleIO } from '../../frame/module_io';
import { t } from '../../l10n/lang';
import type { HidScanSource } from '../../services/scanning/scanner_hub';
import { FloorDispatchCard } from './floor_bits';
import { floorCodesOf } from './floor_codes';
import { type FloorPageHooks, FloorScanState } from './floor_scan_page';
import { type LoadStepHost, truckLabelStep } from './load_steps';

/** What a truck loading screen is opened with. */
export interface TruckLoadScreenProps {
  ctx: ModuleContext;
  loadId: number;
  number: string;
  /** The truck label already read before opening; empty when none. */
  truck: string;
  io?: ModuleIO;
  hello?: () => unknown;
  source?: HidScanSource;
}

/** What a truck loading screen needs of the app around it (its page's hooks among them). */
export interface TruckLoadDeps extends FloorPageHooks {
  io: ModuleIO;
  hello: () => unknown;
  shopKind: string;
  /** The keyboard scanner's substitute for the GS separator. */
  gsSub: () => string;
  /** What the shop said the shop's scanned codes are, to tie a carton to the load's lines. */
  codes: CodeProducts;
}

/** A truck loading screen's needs on the active shop, its page's hooks among them. */
export function truckLoadDeps(
  ctx: ModuleContext,
  hello: () => unknown,
  source: HidScanSource,
  hooks: FloorPageHooks,
): TruckLoadDeps {
  return {
    hello,
    shopKind: ctx.shop.shopKind,
    gsSub: () => source.gsSub,
    codes: floorCodesOf(ctx.shop.id),
    ...hooks,
  };
}

/** The state of a screen that loads one truck at the dock; `Reply` is its read's answer as its route reads it. */
export abstract class TruckLoadState<
  Reply,
  D extends TruckLoadDeps = TruckLoadDeps,
> extends FloorScanState<Reply> {
  /** The truck label read at the dock; empty before one was. */
  truckOk: string;

  constructor(
    readonly loadId: number,
    readonly number: string,
    truckLabel: string,
    readonly deps: D,
  ) {
    super(deps.acting);
    this.truckOk = truckLabel;
  }

  /** The load's truck, once the load names one. */
  abstract get truck(): Truck | undefined;

  /** The load is worked at the dock (planned or being loaded). */
  abstract get isOpen(): boolean;

  /** Asks, then records the whole load as loaded without scanning (through the screen's guard). */
  abstract allOn(): Promise<void>;

  /** Asks, then dispatches the load after its scans still waiting on the phone (through the screen's guard). */
  abstract dispatch(): Promise<void>;

  /** The login may take this loading step ("all_on", "dispatch") on this shop. */
  can(step: 'all_on' | 'dispatch'): boolean {
    return moduleCan(this.deps.hello(), 'loading', step, { shopKind: this.deps.shopKind });
  }

  get truckPasses(): boolean {
    return truckChecked(this.truck, this.truckOk);
  }

  /** This screen as the shared loading steps see it. */
  get host(): LoadStepHost {
    return {
      io: this.deps.io,
      shown: this.deps.shown,
      say: (text) => this.say(text),
      // Once the change has left the phone the line says nothing: the load is read again.
      sayKept: (text, key) => {
        if (this.deps.shown()) this.set(() => this.sayKept(text, key, () => ''));
      },
      close: this.deps.close,
    };
  }

  say(text: string): void {
    if (this.deps.shown()) this.set(() => (this.message = text));
  }

  /**
   * The truck check of a scanned code (saying `checked` once the truck's own label is read): true
   * when the code was handled as the truck's label or held back until the truck is checked.
   */
  truckStep(code: string, checked: string): Promise<boolean> {
    const passed = (label: string) => this.set(() => (this.truckOk = label));
    return truckLabelStep(this.host, code, this.truck, this.truckOk, passed, checked);
  }

  /** What the load's card says about the truck while the load is open: checked, or which label to scan. */
  get truckLine(): string {
    const truck = this.truck;
    if (!this.isOpen || !truck) return '';
    if (this.truckPasses) return t('Truck {code} checked.', { code: truck.code });
    if (truck.plate !== '')
      return t('Scan the label on truck {code} ({plate}) before loading.', {
        code: truck.code,
        plate: truck.plate,
      });
    return t('Scan the label on truck {code} before loading.', { code: truck.code });
  }
}

/** The card of all on and dispatch while the load is open; dispatch offered once `lines` are all on. */
export function TruckLoadActions({
  state,
  prefix,
  lines,
  status,
}: {
  state: TruckLoadState<unknown>;
  /** The test ids' start: "{prefix}-actions", "{prefix}-all-on". */
  prefix: string;
  lines: readonly JsonObject[];
  status: unknown;
}) {
  if (!state.isOpen) return null;
  return (
    <FloorDispatchCard
      testId={`${prefix}-actions`}
      allOnTestId={`${prefix}-all-on`}
      allOnShown={state.can('all_on')}
      busy={state.busy}
      dispatch={dispatchState(state.can('dispatch'), lines, status)}
      onAllOn={() => void state.allOn()}
      onDispatch={() => void state.dispatch()}
    />
  );
}
