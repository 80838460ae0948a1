// One pick list on the floor: the next line to pick and the bin to go to, a check by the bin's
// label that the picker stands at the planned bin, picks by scanned products (with a multiplier)
// or by a typed count, short picks with a reason, and completing the list. Every change goes
// through the outbox: without a connection it waits on the phone, the line changes here and is
// marked as waiting, and the completion waits behind the list's picks. The list is read through
// the floor loader; the screen's own changes bring their lines in their replies, so it is read
// again only for a change that left the phone later (a line then shows the shop's answer) or one
// made elsewhere.

import { IonButton, IonInput } from '@ionic/react';
import { type JsonObject, str, toInt } from '@ulv/core/warehouse/json';
import {
  type PickListReply,
  pickCompleteOf,
  pickScanOf,
  pickShortOf,
} from '@ulv/core/warehouse/picking_replies';
import {
  asBin,
  type Bin,
  BinCheck,
  binsOf,
  completeBody,
  field,
  findBin,
  nextPickLine,
  parseUnits,
  pickBody,
  pickProgress,
  pickScanBody,
  refsFor,
  ScanSeenBin,
  shortBody,
  shortProblems,
} from '@ulv/core/warehouse/warehouse';
import { useCallback, useEffect, useRef } from 'react';
import type { ModuleContext } from '../../frame/module_entry';
import { ModuleIO } from '../../frame/module_io';
import { useNavigator } from '../../frame/navigator';
import { focusField } from '../../frame/page_focus';
import type { WriteToken } from '../../frame/write_token';
import { t } from '../../l10n/lang';
import { HidScanSource } from '../../services/scanning/scanner_hub';
import {
  activeHello,
  confirmDialog,
  FloorCard,
  FloorChoiceChips,
  inputErrorWords,
  Muted,
  submitKept,
} from '../../widgets/floor/floor_bits';
import {
  FloorPageButtons,
  FloorScanBar,
  type FloorScanDeps,
  FloorScanPage,
  FloorScanState,
  scannedWhat,
  useFloorPage,
} from '../../widgets/floor/floor_scan_page';
import { BLANK_IDEM } from '../../widgets/forms/busy';
import { figureField } from '../../widgets/forms/figure_field';
import { ModuleNav, type ModuleNavigation } from '../../widgets/page/module_nav';
import { PickLinesCard, PickListSummary } from './pick_list_cards';
import {
  completedText,
  pickLineName,
  pickShortReasons,
  type ShortReason,
  shortText,
} from './pick_list_words';

/** What the pick list needs of the app around it. */
export type PickListDeps = FloorScanDeps;

/** The state of one pick list screen. */
export class PickListState extends FloorScanState<PickListReply> {
  header: JsonObject | undefined;
  lines: JsonObject[] = [];
  currentBin: Bin | undefined;
  seenBins: Bin[] = [];
  chosenLine = 0;
  picked = '';
  found = '';
  note = '';
  shortOpen = false;
  readonly reasons: ShortReason[];
  reason: string;
  readonly waiting = new Set<number>();
  /** The phone's copy of each waiting line, shown over the shop's answers until its change left. */
  readonly copies = new Map<number, JsonObject>();
  #answers = 0;

  constructor(
    readonly listId: number,
    readonly number: string,
    announcement: unknown,
    readonly deps: PickListDeps,
  ) {
    super(deps.acting);
    this.reasons = pickShortReasons(announcement);
    this.reason = this.reasons[0]?.key ?? '';
  }

  get isOpen(): boolean {
    return str(this.header?.status) === 'open';
  }

  /** The header's number, as the outbox labels name the list. */
  get listNumber(): string {
    return str(this.header?.number);
  }

  /** The tapped line while it is open, else the next line to pick. */
  get focused(): JsonObject | undefined {
    if (this.chosenLine !== 0) {
      const chosen = this.lines.find((l) => toInt(l.id) === this.chosenLine);
      if (chosen && str(chosen.status) === 'open') return chosen;
    }
    return nextPickLine(this.lines);
  }

  /** The planned bin of the line in focus. */
  get expected(): Bin | undefined {
    return asBin(this.focused?.bin);
  }

  get binCheck(): BinCheck {
    if (!this.currentBin) return BinCheck.unknown;
    const expected = this.expected;
    return expected && expected.id === this.currentBin.id ? BinCheck.match : BinCheck.other;
  }

  /**
   * Takes a new answer of "app/picking/list": its header and lines, a waiting line as the phone has
   * it; then the lines whose change has left the phone stop waiting.
   */
  took(reply: PickListReply): void {
    const fresh = reply.lines;
    const mine = ++this.#answers;
    this.set(() => {
      this.header = reply.list ?? {};
      this.lines = fresh.map((l) => this.copies.get(toInt(l.id)) ?? l);
    });
    if (this.waiting.size > 0) void this.#settle(fresh, mine);
  }

  /** Drops the waiting marks of lines with no pick or short left in the outbox: the shop's lines show. */
  async #settle(fresh: readonly JsonObject[], mine: number): Promise<void> {
    let still: Set<number>;
    try {
      const pending = await this.deps.io.pending();
      still = new Set(
        pending
          .filter((item) => item.kind === 'pick_pick' || item.kind === 'pick_short')
          .map((item) => toInt(field(item.body, 'line_id'))),
      );
    } catch {
      return;
    }
    if (!this.deps.shown() || mine !== this.#answers) return;
    const left = [...this.waiting].filter((id) => !still.has(id));
    if (left.length === 0) return;
    this.set(() => {
      for (const id of left) {
        this.waiting.delete(id);
        this.copies.delete(id);
      }
      this.merge(fresh.filter((l) => left.includes(toInt(l.id))));
    });
  }

  say(text: string): void {
    this.set(() => (this.message = text));
  }

  /** Each given line in place of the line with its id; lines the list does not hold are dropped. */
  merge(changed: readonly JsonObject[]): void {
    const byId = new Map(changed.map((l) => [toInt(l.id), l]));
    this.lines = this.lines.map((l) => byId.get(toInt(l.id)) ?? l);
  }

  atWords(bin: Bin): string {
    const expected = this.expected;
    if (!expected || expected.id === bin.id) return t('At {bin}', { bin: bin.label });
    return t('You are at {bin} - this line is in {expected}', { bin: bin.label, expected: expected.label });
  }

  atBin(bin: Bin): void {
    this.set(() => {
      this.currentBin = bin;
      this.seenBins = [...this.seenBins.filter((b) => b.id !== bin.id), bin];
      this.message = this.atWords(bin);
    });
  }

  #failed(error: unknown): void {
    if (!this.deps.shown()) return;
    this.say(inputErrorWords(error));
  }

  /** A code from the scan bar: a bin the list knows is resolved here, anything else goes to the shop. */
  async onCode(code: string, token: WriteToken): Promise<void> {
    const bin = findBin(code, [...binsOf(this.lines), ...this.seenBins]);
    if (bin) {
      this.atBin(bin);
      return;
    }
    const profile = toInt(this.header?.gs1_profile);
    const mult = this.startScan({ code, profileId: profile });
    if (mult === undefined) return;
    try {
      const { io } = this.deps;
      const idem = io.newIdem();
      const body = pickScanBody({
        binId: this.currentBin?.id ?? 0,
        code,
        gsSub: this.deps.gsSub(),
        idem,
        mult,
        pickListId: this.listId,
      });
      const answer = await io.submit(
        {
          kind: 'pick_scan',
          route: 'app/picking/scan',
          body,
          label: t('{number}: {code}', {
            number: this.listNumber,
            code: mult >= 2 ? `${code} x${mult}` : code,
          }),
        },
        token,
      );
      if (!this.deps.shown()) return;
      if (answer.queued) {
        this.set(() => {
          this.sayKept(t('{code} saved on the phone - picked when online', { code }), idem, (kept) => {
            const reply = pickScanOf(kept);
            if (reply.seen instanceof ScanSeenBin) return '';
            return pickedText(reply.units, scannedWhat(reply.seen, code), reply.duplicate);
          });
          this.mult = '';
        });
        return;
      }
      const reply = answer.reply ?? pickScanOf({});
      const seen = reply.seen;
      const shown = () => {
        this.gs1 = { code, reply: reply.scan, profileId: profile };
        this.mult = '';
      };
      if (seen instanceof ScanSeenBin) {
        shown();
        this.atBin(seen.bin);
        return;
      }
      // One change for the whole answer: the long list is drawn again once.
      this.set(() => {
        shown();
        this.merge(reply.lines);
        this.message = pickedText(reply.units, scannedWhat(seen, code), reply.duplicate);
      });
    } catch (error) {
      this.#failed(error);
    }
  }

  /**
   * Picks the typed count of the line in focus, through the screen's guard: nothing while another
   * change is on its way; sent again unchanged after a failure, it is the same pick for the shop.
   */
  pickQty(): Promise<void> {
    return this.acting.run(async (keys) => {
      const line = this.focused;
      if (!line) return;
      const qty = parseUnits(this.picked);
      if (qty === undefined || qty === 0) {
        this.say(t('Enter how many you picked.'));
        return;
      }
      const lineId = toInt(line.id);
      const name = pickLineName(line);
      try {
        const answer = await submitKept(this.deps.io, keys, {
          kind: 'pick_pick',
          route: 'app/picking/pick',
          body: pickBody({ binId: this.currentBin?.id ?? 0, idem: BLANK_IDEM, lineId, qty }),
          label: t('{number}: {qty} {line}', { number: this.listNumber, qty, line: name }),
        });
        if (!this.deps.shown()) return;
        if (answer.queued) {
          const left = toInt(line.left);
          const newLeft = qty < left ? left - qty : 0;
          const copy: JsonObject = {
            ...line,
            picked: toInt(line.picked) + qty,
            left: newLeft,
            status: newLeft < 1 ? 'picked' : 'open',
          };
          this.set(() => {
            this.waiting.add(lineId);
            this.copies.set(lineId, copy);
            this.merge([copy]);
            this.message = t('Saved on the phone - sent when online');
            this.picked = '';
          });
          return;
        }
        const changed = answer.reply?.line;
        this.set(() => {
          if (changed !== undefined) this.merge([changed]);
          this.message = t('Picked {qty} {line}', { qty, line: name });
          this.picked = '';
        });
      } catch (error) {
        this.#failed(error);
      }
    });
  }

  /**
   * Opens or closes the short panel. A count typed under "Picked" that falls short of what the line
   * in focus needs is what was found: opening the panel carries it into "How many did you find?"
   * when that is still empty.
   */
  toggleShort(): void {
    this.set(() => {
      this.shortOpen = !this.shortOpen;
      const line = this.focused;
      const typed = parseUnits(this.picked);
      if (
        this.shortOpen &&
        this.found.trim() === '' &&
        line &&
        typed !== undefined &&
        typed < toInt(line.left)
      )
        this.found = this.picked.trim();
    });
  }

  /**
   * Records the line in focus short by what the bin held, through the screen's guard: nothing while
   * another change is on its way; sent again unchanged after a failure, it is the same short.
   */
  recordShort(): Promise<void> {
    return this.acting.run(async (keys) => {
      const line = this.focused;
      if (!line) return;
      const left = toInt(line.left);
      const problems = shortProblems(this.found, left);
      if (problems.length > 0) {
        this.say(problems.join(' '));
        return;
      }
      const found = parseUnits(this.found) ?? 0;
      const lineId = toInt(line.id);
      try {
        const answer = await submitKept(this.deps.io, keys, {
          kind: 'pick_short',
          route: 'app/picking/short',
          body: shortBody({ found, idem: BLANK_IDEM, lineId, note: this.note, reason: this.reason }),
          label: t('{number}: short {line} (found {found})', {
            number: this.listNumber,
            line: pickLineName(line),
            found,
          }),
        });
        if (!this.deps.shown()) return;
        const reply = answer.reply ?? pickShortOf({});
        this.set(() => {
          if (answer.queued) {
            const copy: JsonObject = {
              ...line,
              picked: toInt(line.picked) + found,
              short: left - found,
              left: 0,
              status: 'short',
            };
            this.waiting.add(lineId);
            this.copies.set(lineId, copy);
            this.merge([copy]);
            this.message = t('Short saved on the phone - sent when online');
          } else {
            if (reply.lines !== undefined) this.lines = [...reply.lines];
            this.message = shortText(reply);
          }
          this.shortOpen = false;
          this.found = '';
          this.note = '';
        });
      } catch (error) {
        this.#failed(error);
      }
    });
  }

  /**
   * Asks, then completes the list after its picks still waiting on the phone, through the screen's
   * guard from the tap on: a double tap asks once and completes once.
   */
  complete(): Promise<void> {
    return this.acting.run((keys) =>
      this.finish(this.deps, keys, {
        ask: () =>
          confirmDialog(
            t('Complete this pick list?'),
            t('The orders are set picked; anything short is split into a backorder.'),
            t('Complete'),
            t('Not yet'),
          ),
        send: async (keys) => {
          const { io } = this.deps;
          const pending = await io.pending();
          const lineIds = this.lines.map((l) => toInt(l.id));
          const refs = [
            ...refsFor(pending, ['pick_scan'], 'pick_list_id', [this.listId]),
            ...refsFor(pending, ['pick_pick', 'pick_short'], 'line_id', lineIds),
          ];
          return submitKept(io, keys, {
            kind: 'pick_complete',
            route: 'app/picking/complete',
            body: completeBody(BLANK_IDEM, this.listId),
            label: t('Complete {number}', { number: this.listNumber }),
            refs,
          });
        },
        kept: t('The list is completed when the phone is back online (after its picks).'),
        told: (reply) => [t('Pick list complete'), completedText(reply ?? pickCompleteOf({}))],
        failed: t('Not completed'),
      }),
    );
  }
}

/** The line under the scan field after the shop took a picked product. */
function pickedText(n: number, what: string, duplicate: boolean): string {
  return duplicate
    ? t('Picked {n} {what} (already picked)', { n, what })
    : t('Picked {n} {what}', { n, what });
}

type TotalsNav = Pick<ModuleNavigation, 'contextFor' | 'canOpen' | 'open'>;

export interface PickListScreenProps {
  ctx: ModuleContext;
  listId: number;
  number: string;
  io?: ModuleIO;
  hello?: () => unknown;
  source?: HidScanSource;
  nav?: TotalsNav;
}

/** Whether the distributor's pick-by-totals screen is offered for the shop. */
function byTotals(ctx: ModuleContext, nav: TotalsNav): boolean {
  const dist = nav.contextFor(ctx.shop, 'distributor');
  return dist?.can('pool') === true && nav.canOpen(ctx.shop, 'distributor', 'PickTotals');
}

const fieldStyle = { alignSelf: 'stretch', marginTop: 8 } as const;

function ShortPanel({ state }: { state: PickListState }) {
  const found = useRef<HTMLIonInputElement>(null);
  // The panel opens to be typed into: its count takes the focus once the field has drawn its input.
  useEffect(() => {
    if (found.current !== null) focusField(found.current);
  }, []);
  return (
    <div
      data-testid="pick-short"
      style={{
        alignSelf: 'stretch',
        marginTop: 8,
        padding: 10,
        borderRadius: 6,
        background:
          'var(--ulv-error-container, color-mix(in srgb, var(--ion-color-danger) 30%, transparent))',
      }}
    >
      <IonInput
        ref={found}
        data-testid="pick-found"
        // A count carried over from "Picked" is selected as the field takes the focus: typing replaces it.
        {...figureField()}
        type="number"
        inputmode="numeric"
        fill="outline"
        label={t('How many did you find?')}
        labelPlacement="floating"
        value={state.found}
        onIonInput={(e) => state.set(() => (state.found = String(e.detail.value ?? '')))}
      />
      <FloorChoiceChips
        choices={state.reasons}
        chosen={state.reason}
        onChoose={(key) => state.set(() => (state.reason = key))}
        testIdPrefix="short-reason-"
      />
      <IonInput
        data-testid="pick-note"
        fill="outline"
        style={fieldStyle}
        label={t('Note')}
        labelPlacement="floating"
        value={state.note}
        onIonInput={(e) => state.set(() => (state.note = String(e.detail.value ?? '')))}
      />
      <Muted
        text={t(
          'The shop counts this bin to what is there, then re-plans the rest from another bin or backorders it.',
        )}
      />
      <IonButton
        data-testid="pick-short-record"
        fill="outline"
        disabled={state.busy}
        onClick={() => void state.recordShort()}
      >
        {t('Record short')}
      </IonButton>
    </div>
  );
}

function FocusCard({ state, line }: { state: PickListState; line: JsonObject }) {
  const expected = state.expected;
  const check = state.binCheck;
  const color =
    check === BinCheck.match
      ? 'var(--ulv-success-bg)'
      : check === BinCheck.other
        ? 'var(--ulv-warning-bg)'
        : undefined;
  const left = toInt(line.left);
  const qtyText = str(line.qty_text);
  const current = state.currentBin?.label ?? '';
  return (
    <div data-testid="pick-focus" data-check={check}>
      <FloorCard color={color}>
        <div style={{ fontSize: 20, fontWeight: 700 }} data-testid="pick-go">
          {expected
            ? t('Go to {bin}', { bin: expected.label })
            : t('No bin planned - pick from where you find it')}
        </div>
        <div>{pickLineName(line)}</div>
        <Muted
          text={`${
            qtyText !== ''
              ? t('{n} to pick (of {qty})', { n: left, qty: qtyText })
              : t('{n} to pick', { n: left })
          } \u00b7 ${t('order {number}', { number: str(field(line.order, 'number')) })}`}
        />
        <div data-testid="pick-bin-check" style={{ fontWeight: 600, marginTop: 4 }}>
          {check === BinCheck.unknown
            ? t('Scan the bin label when you get there')
            : check === BinCheck.other
              ? t('You scanned {bin} - not the planned bin', { bin: current })
              : t('You are at {bin}', { bin: current })}
        </div>
        {/* The field keeps room for its label; the buttons go to a second line when they need it. */}
        <div
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 6,
            alignSelf: 'stretch',
            marginTop: 6,
          }}
        >
          <IonInput
            data-testid="pick-qty"
            type="number"
            inputmode="numeric"
            fill="outline"
            style={{ flex: '1 1 140px' }}
            label={t('Picked')}
            labelPlacement="floating"
            placeholder={String(left)}
            value={state.picked}
            onIonInput={(e) => state.set(() => (state.picked = String(e.detail.value ?? '')))}
          />
          <IonButton data-testid="pick-pick" disabled={state.busy} onClick={() => void state.pickQty()}>
            {t('Pick')}
          </IonButton>
          <IonButton
            data-testid="pick-short-open"
            fill="outline"
            disabled={state.busy}
            onClick={() => state.toggleShort()}
          >
            {t('Short...')}
          </IonButton>
        </div>
        {state.shortOpen ? <ShortPanel state={state} /> : null}
      </FloorCard>
    </div>
  );
}

export function PickListView({
  state,
  source,
  totals,
  refresh,
}: {
  state: PickListState;
  source: HidScanSource;
  totals: (() => void) | undefined;
  /** Reads the list again. */
  refresh: () => void;
}) {
  const header = state.header ?? {};
  const hello = state.deps.hello();
  const open = state.isOpen;
  const progress = pickProgress(state.lines);
  const focused = open ? state.focused : undefined;
  // One function for the life of the view, so that a row is drawn again only when its line changes.
  const choose = useCallback((id: number) => state.set(() => (state.chosenLine = id)), [state]);
  return (
    <div data-testid="pick-list" style={{ paddingBottom: 24 }}>
      <PickListSummary header={header} hello={hello} progress={progress} totals={totals} />
      {focused ? <FocusCard state={state} line={focused} /> : null}
      {open ? (
        <FloorScanBar state={state} label={t('Scan the bin label, then the product')} source={source} />
      ) : null}
      <PickLinesCard lines={state.lines} waiting={state.waiting} hello={hello} onChoose={choose} />
      <FloorPageButtons refreshTestId="pick-refresh" refresh={refresh}>
        {open ? (
          <>
            <IonButton
              data-testid="pick-complete"
              disabled={state.busy || !progress.allDone}
              onClick={() => void state.complete()}
            >
              {state.busy ? t('Working...') : t('Complete the pick list')}
            </IonButton>
            {!progress.allDone ? (
              <span data-testid="pick-complete-hint">
                <Muted text={t('Every line must be picked or recorded short first.')} />
              </span>
            ) : null}
          </>
        ) : null}
      </FloorPageButtons>
    </div>
  );
}

/** The pick list screen of one list; works on the active shop. */
export function PickListScreen({
  ctx,
  listId,
  number,
  io = ModuleIO.instance,
  hello = activeHello,
  source = HidScanSource.instance,
  nav = ModuleNav,
}: PickListScreenProps) {
  const navigator = useNavigator();
  const { state: s, load } = useFloorPage(
    (hooks) =>
      new PickListState(listId, number, ctx.module.manifest, {
        hello,
        gsSub: () => source.gsSub,
        ...hooks,
      }),
    () => ({ route: 'app/picking/list', body: { id: listId }, record: 'list' }),
    io,
  );
  const totals = byTotals(ctx, nav)
    ? () =>
        void nav.open(navigator, ctx.shop, 'distributor', 'PickTotals', {
          args: { list_id: listId, from: 'PickList' },
        })
    : undefined;
  return (
    <FloorScanPage
      testId="pick-list-screen"
      title={number !== '' ? t('Pick {number}', { number }) : t('Pick list')}
      ready={s.header !== undefined}
      load={load}
    >
      <PickListView state={s} source={source} totals={totals} refresh={() => void load.reload()} />
    </FloorScanPage>
  );
}
