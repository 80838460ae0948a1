import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkWrites } from './check_writes.mjs';
import { tempTrees } from './test_support/temp_tree';

const tree = tempTrees('writes');

interface Finding {
  file: string;
  line: number;
  col: number;
  on: string;
  sink: string;
  way: string[];
  why: string;
  text: string;
}

// The app's own pieces the check knows: the guard, the transports and the dialog helper, each cut
// down to what a screen calls.
const KIT: Record<string, string> = {
  'app/widgets/forms/busy.ts': `
export type GuardedWrite = (keys: KeptKey) => Promise<unknown>;
export interface Busy {
  readonly busy: boolean;
  run(write: GuardedWrite): Promise<void>;
  runFor(id: string, write: GuardedWrite): Promise<void>;
}
export function useBusy(): Busy {
  const running = useRef(false);
  return { busy: false, run: async (w) => { running.current = true; await w(keys); }, runFor: async () => {} };
}
`,
  'app/frame/module_io.ts': `
export interface ModuleIO {
  get(path: string, body?: object): Promise<object>;
  submit(item: object): Promise<object>;
}
let slot: ModuleIO | undefined;
export const ModuleIO = {
  get instance(): ModuleIO {
    return slot as ModuleIO;
  },
};
`,
  'app/services/outbox/outbox_service.ts': `
export class OutboxService {
  static #instance: OutboxService | undefined;
  static get instance(): OutboxService {
    OutboxService.#instance ??= new OutboxService();
    return OutboxService.#instance;
  }
  async submit(item: object) { return this.#send(item); }
  async sendOrKeep(item: object) { return this.#send(item); }
  async call(route: string, body: object) { return { route, body }; }
  async get(route: string, body: object = {}) { return this.call(route, body); }
  async queue(item: object) { return item; }
  async #send(item: object) { return item; }
}
`,
  'app/services/shops/central.ts': `
export class ZarnelService {
  static get instance(): ZarnelService { return new ZarnelService(); }
  async call(route: string, body?: object, options: { change?: boolean } = {}) { return { route, body, options }; }
  async pair(code: string) { return code; }
  async unpair(id: string) { return id; }
}
`,
  'app/frame/dialogs.ts': `
export async function confirm(o: { title: string }): Promise<boolean> {
  return o.title !== '';
}
export function modal<T>(o: { content: (close: (value: T) => void) => unknown; testId?: string }): Promise<T | undefined> {
  return new Promise((resolve) => void o.content(resolve));
}
// Answers with one of n answers, shown as the dialog of its kind; none for this kit.
function oneOf<T>(kind: string, n: number): Promise<T | undefined> {
  return Promise.resolve(kind === '' || n < 0 ? undefined : undefined);
}
export function choose<T>(o: { title: string; choices: readonly { label: string; value: T }[] }): Promise<T | undefined> {
  return oneOf(o.title, o.choices.length);
}
export function sheet<T>(o: { entries: readonly { label: string; value: T }[] }): Promise<T | undefined> {
  return oneOf('sheet', o.entries.length);
}
`,
  // The core queue as the app imports it: a flush and a retry put back what they took.
  'core/src/queue.ts': `
export class Outbox {
  constructor(readonly store: object, readonly key: string) {}
  async pending(): Promise<object[]> { return []; }
  async enqueue(item: object, target: object): Promise<object> {
    const [stored] = await this.enqueueBatch([item], target);
    return stored;
  }
  enqueueBatch(items: object[], target: object): Promise<object[]> {
    return this._locked(async () => items.map((i) => ({ ...i, target })));
  }
  async flush(target: object, send: (item: object) => Promise<boolean>): Promise<void> {
    for (const item of await this.pending()) if (!(await send(item))) await this.enqueueBatch([item], target);
  }
  async retryHeld(id: string): Promise<boolean> {
    await this.enqueue({ id }, {});
    return true;
  }
  _locked<T>(op: () => Promise<T>): Promise<T> { return op(); }
}
`,
};

// The app's services the screens below call.
const SERVICES: Record<string, string> = {
  'app/services/trips.ts': `import { OutboxService } from './outbox/outbox_service';
export class TripService {
  static #instance: TripService | undefined;
  readonly #outbox: () => Pick<OutboxService, 'call'>;
  constructor(deps: { outbox?: () => OutboxService } = {}) {
    this.#outbox = deps.outbox ?? (() => OutboxService.instance);
  }
  static get instance(): TripService {
    TripService.#instance ??= new TripService();
    return TripService.#instance;
  }
  async logTrip(date: string) {
    return this.#send({ route: 'morva/expense/trip', body: { date } });
  }
  async #send(item: { route: string; body: object }) {
    const outbox = this.#outbox();
    return outbox.call(item.route, item.body);
  }
}
`,
  'app/screens/trip_deps.ts': `import { OutboxService } from '../services/outbox/outbox_service';
export const tripDeps = {
  submit: (item: object) => OutboxService.instance.submit(item),
};
`,
  // The field edition's service, which keeps its changes in a queue of its own per shop.
  'app/services/field.ts': `import { Outbox } from '@ulv/core/queue';
export class FieldService {
  static readonly instance = new FieldService();
  readonly #boxes = new Map<string, Outbox>();
  outboxOf(shopId: string): Outbox {
    let box = this.#boxes.get(shopId);
    if (!box) {
      box = new Outbox({}, \`\${shopId}:outbox\`);
      this.#boxes.set(shopId, box);
    }
    return box;
  }
  async markArrived(callId: string) {
    await this._statusItem('s1', callId, 'arrived');
  }
  async _statusItem(shopId: string, callId: string, status: string) {
    const body = { call_id: callId, status, client_id: String(Math.random()) };
    await this.outboxOf(shopId).enqueue({ kind: 'status', route: 'morva/status', body }, { url: '' });
  }
  async sendNow(shopId: string) {
    await this.outboxOf(shopId).flush({ url: '' }, async () => true);
  }
}
`,
};

const SCREEN = 'app/screens/trip_screen.tsx';
const HEAD = `import { useBusy, type Busy } from '../widgets/forms/busy';
import { ModuleIO } from '../frame/module_io';
import { OutboxService } from '../services/outbox/outbox_service';
import { ZarnelService } from '../services/shops/central';
import { confirm } from '../frame/dialogs';
`;

/** The refused handlers of a tree made of the kit, the services and these files. */
function refused(files: Record<string, string>): Finding[] {
  return checkWrites(tree({ ...KIT, ...SERVICES, ...files }));
}

describe('write check', () => {
  it.each([
    [
      'a handler with no guard',
      `export function Trip() {
  const log = async () => {
    await ModuleIO.instance.submit({ route: 'morva/expense/trip' });
  };
  return <button data-testid="trip-log" onClick={() => void log()}>Log</button>;
}`,
      '<button data-testid="trip-log"> onClick',
      'ModuleIO.submit',
      ['log'],
      'no guard on the way',
    ],
    [
      'a guard of React state and disabled',
      `export function Trip() {
  const [saving, setSaving] = useState(false);
  const log = async () => {
    if (saving) return;
    setSaving(true);
    await OutboxService.instance.sendOrKeep({ route: 'morva/expense/trip' });
    setSaving(false);
  };
  return <IonButton disabled={saving} onClick={log}>Log</IonButton>;
}`,
      '<IonButton> onClick',
      'OutboxService.sendOrKeep',
      ['log'],
      'no guard on the way',
    ],
    [
      'a guard taken after an await',
      `export function Trip() {
  const acting = useBusy();
  const remove = async () => {
    if (!(await confirm({ title: 'Delete?' }))) return;
    void acting.run(async () => {
      await OutboxService.instance.submit({ route: 'app/stories/delete' });
    });
  };
  return <IonButton onClick={() => void remove()}>Delete</IonButton>;
}`,
      '<IonButton> onClick',
      'OutboxService.submit',
      ['remove', 'acting.run(() => …) at line 10'],
      'the guard is taken after an await or a question',
    ],
    [
      'a guard taken after a question not awaited',
      `export function Trip() {
  const acting = useBusy();
  const remove = () => {
    void confirm({ title: 'Delete?' }).then((yes) => {
      if (yes) void acting.run(() => OutboxService.instance.submit({ route: 'app/stories/delete' }));
    });
  };
  return <IonButton onClick={remove}>Delete</IonButton>;
}`,
      '<IonButton> onClick',
      'OutboxService.submit',
      ['remove', 'confirm(…).then(() => …) at line 9', 'acting.run(() => …) at line 10'],
      'the guard is taken after an await or a question',
    ],
    [
      'a guard that is not the one of useBusy',
      `function useOwnGuard() {
  const running = useRef(false);
  return { run: async (write: () => Promise<void>) => { if (running.current) return; running.current = true; await write(); } };
}
export function Trip() {
  const acting = useOwnGuard();
  return <IonButton onClick={() => void acting.run(() => ModuleIO.instance.submit({ route: 'x' }))}>Log</IonButton>;
}`,
      '<IonButton> onClick',
      'ModuleIO.submit',
      ['run', 'acting.run(() => …) at line 12'],
      'no guard on the way',
    ],
    [
      "a service's class method reached through this.#send",
      `import { TripService } from '../services/trips';
export function Trip({ service = TripService.instance }: { service?: TripService }) {
  return <IonButton data-testid="trip-log-1" onClick={() => void service.logTrip('2024-05-01')}>Log</IonButton>;
}`,
      '<IonButton data-testid="trip-log-1"> onClick',
      'OutboxService.call',
      ['TripService.logTrip', 'TripService.#send'],
      'no guard on the way',
    ],
    [
      "an imported ...Deps object's member",
      `import { tripDeps } from './trip_deps';
export function Trip() {
  async function log(): Promise<void> {
    await tripDeps.submit({ route: 'morva/expense/trip' });
  }
  return <IonButton onClick={() => void log()}>Log</IonButton>;
}`,
      '<IonButton> onClick',
      'OutboxService.submit',
      ['log', 'tripDeps.submit'],
      'no guard on the way',
    ],
    [
      "an Ionic alert button's handler",
      `export async function askDelete(id: number) {
  const a = await alertController.create({
    header: 'Delete?',
    buttons: [{ text: 'Cancel', role: 'cancel' }, { text: 'Delete', handler: () => void ZarnelService.instance.unpair(String(id)) }],
  });
  await a.present();
}`,
      'button "Delete" handler',
      'central.unpair',
      [],
      'no guard on the way',
    ],
    [
      "a sheet entry's run",
      `export function entries(id: number) {
  return [{ key: 'close', title: 'Close work order', run: () => OutboxService.instance.call(\`app/workorders/\${id}/close\`, {}) }];
}`,
      'entry "Close work order" run',
      'OutboxService.call',
      [],
      'no guard on the way',
    ],
    [
      "a component's prop it calls on a tap, given by the parent",
      `function Row({ onTap }: { onTap: () => void }) {
  return <IonItem button onClick={() => onTap()}>Row</IonItem>;
}
export function Trips() {
  const pair = () => void ZarnelService.instance.pair('code');
  return <Row onTap={pair} />;
}`,
      '<Row> onTap',
      'central.pair',
      ['pair'],
      'no guard on the way',
    ],
    [
      'a write handed to a component in a spread of props',
      `function Pay(props: { send: (route: string) => Promise<unknown> }) {
  return <IonButton data-testid="pay-email" onClick={() => void props.send('app/pay/send')}>E-mail</IonButton>;
}
export function payPage() {
  const p = { send: (route: string) => OutboxService.instance.call(route, {}) };
  return <Pay {...p} />;
}`,
      '<IonButton data-testid="pay-email"> onClick',
      "OutboxService.call('app/pay/send')",
      ['p.send'],
      'no guard on the way',
    ],
    [
      'a write of a form that its opener only draws with, found at the tap that opens it',
      `function editForm(save: (name: string) => Promise<void>) {
  return <Form onSave={save} />;
}
export function Places() {
  const add = async () => {
    await modalOf(editForm(async (name) => { await OutboxService.instance.call('app/places/create', { name }); }));
  };
  return <IonButton data-testid="places-add" onClick={() => void add()}>Add</IonButton>;
}`,
      '<IonButton data-testid="places-add"> onClick',
      "OutboxService.call('app/places/create')",
      ['add', 'editForm(() => …) at line 11'],
      'no guard on the way',
    ],
    [
      'props spread into an element',
      `export function Row({ live }: { live: boolean }) {
  const open = () => void ModuleIO.instance.submit({ route: 'app/x' });
  return <IonItem {...(live ? { onClick: open } : {})}>Row</IonItem>;
}`,
      '<IonItem> onClick',
      'ModuleIO.submit',
      ['open'],
      'no guard on the way',
    ],
    [
      "a sheet entry's run spread into it",
      `export function entries(live: boolean) {
  return [{ key: 'convert', title: 'Convert back', ...(live ? { run: () => OutboxService.instance.queue({}) } : {}) }];
}`,
      'entry "Convert back" run',
      'OutboxService.queue',
      [],
      'no guard on the way',
    ],
    [
      'a button described by an object a component draws',
      `export function Section() {
  return <Buttons list={[{ label: 'Add a note', testId: 'add-note', onClick: () => void ModuleIO.instance.submit({}) }]} />;
}`,
      'button "Add a note" onClick',
      'ModuleIO.submit',
      [],
      'no guard on the way',
    ],
    [
      'a method a subclass gives an object known by its base class',
      `abstract class ScanState {
  busy = false;
  abstract onCode(code: string): Promise<void>;
}
class PickState extends ScanState {
  async onCode(code: string) { await ModuleIO.instance.submit({ route: 'app/picking/scan', code }); }
}
export function ScanPage({ state }: { state: ScanState }) {
  return <IonButton onClick={() => void state.onCode('x')}>Scan</IonButton>;
}`,
      '<IonButton> onClick',
      'ModuleIO.submit',
      ['PickState.onCode'],
      'no guard on the way',
    ],
    [
      "a status put into the field edition's queue, reached through a typed return",
      `import { FieldService } from '../services/field';
export function Call() {
  return <IonButton data-testid="arrived-button" onClick={() => void FieldService.instance.markArrived('c1')}>Arrived</IonButton>;
}`,
      '<IonButton data-testid="arrived-button"> onClick',
      'Outbox.enqueue',
      ['FieldService.markArrived', 'FieldService._statusItem'],
      'no guard on the way',
    ],
    [
      'a batch put into a queue a parameter is typed as',
      `import type { Outbox } from '@ulv/core/queue';
import { FieldService } from '../services/field';
async function finish(box: Outbox, items: object[]) {
  await box.enqueueBatch(items, { url: '' });
}
export function Call() {
  return <IonButton onClick={() => void finish(FieldService.instance.outboxOf('s1'), [])}>Finish</IonButton>;
}`,
      '<IonButton> onClick',
      'Outbox.enqueueBatch',
      ['finish'],
      'no guard on the way',
    ],
    [
      "a queue given by a prop's function",
      `import type { Outbox } from '@ulv/core/queue';
export function Stop({ boxFor }: { boxFor: (shopId: string) => Outbox }) {
  const arrived = async () => {
    await boxFor('s1').enqueue({ kind: 'arrival', route: 'morva/routes/arrive' }, { url: '' });
  };
  return <IonButton onClick={() => void arrived()}>Arrived</IonButton>;
}`,
      '<IonButton> onClick',
      'Outbox.enqueue',
      ['arrived'],
      'no guard on the way',
    ],
    [
      'a transport that keeps its change in the queue, at its own way in alone',
      `import type { Outbox } from '@ulv/core/queue';
class QueueIO implements ModuleIO {
  constructor(readonly box: Outbox) {}
  async get(path: string) { return { path }; }
  async submit(item: object) { return this.box.enqueue(item, { url: '' }); }
}
export function Note({ io }: { io: QueueIO }) {
  return <IonButton onClick={() => void io.submit({ route: 'app/notes/add' })}>Add</IonButton>;
}`,
      '<IonButton> onClick',
      'ModuleIO.submit',
      [],
      'no guard on the way',
    ],
    [
      'an object of callbacks kept with useMemo, declared as the interface a prop is typed as',
      `interface Menu { more: () => void }
function View({ menu }: { menu: Menu }) {
  return <IonButton data-testid="job-more" onClick={() => menu.more()}>More</IonButton>;
}
export function Job() {
  const menu: Menu = useMemo(() => ({ more: () => void ModuleIO.instance.submit({ route: 'app/jobs/more' }) }), []);
  return <View menu={menu} />;
}`,
      '<IonButton data-testid="job-more"> onClick',
      'ModuleIO.submit',
      ['more'],
      'no guard on the way',
    ],
    [
      'a module of the chunks a tap loads together, destructured from their tuple',
      `export function Trip() {
  const tap = async () => {
    let parts: [typeof import('./trip_deps'), typeof import('../services/trips')];
    parts = await Promise.all([import('./trip_deps'), import('../services/trips')]);
    const [{ tripDeps }] = parts;
    await tripDeps.submit({ route: 'morva/expense/trip' });
  };
  return <IonButton onClick={() => void tap()}>Log</IonButton>;
}`,
      '<IonButton> onClick',
      'OutboxService.submit',
      ['tap', 'tripDeps.submit'],
      'no guard on the way',
    ],
  ])('refuses %s', (_, screen, on, sink, way, why) => {
    const found = refused({ [SCREEN]: `${HEAD}${screen}\n` });
    expect(found.map((f) => [f.on, f.sink, f.way, f.why])).toEqual([[on, sink, way, why]]);
    expect(found[0]?.file).toBe(SCREEN);
    // Each write is told by what its receiver is, not guessed from the method's name.
    expect(found[0]?.text).not.toContain('known by its name');
    expect(found[0]?.text).toContain(
      `${SCREEN}:${found[0]?.line}:${found[0]?.col}  ${on}  reaches ${sink} through`,
    );
  });

  // Each passing screen beside the same screen with the guard (or the read) taken away, which fails.
  it.each([
    [
      'a write run by the guard, which asks inside the write',
      `export function Trip() {
  const acting = useBusy();
  return (
    <IonButton
      disabled={acting.busy}
      onClick={() => void acting.run(async (keys) => {
        if (!(await confirm({ title: 'Log?' }))) return;
        await ModuleIO.instance.submit({ route: 'morva/expense/trip', body: keys.stamp({}) });
      })}
    >Log</IonButton>
  );
}`,
      ['void acting.run(async (keys) => {', 'void ((write: GuardedWrite) => write(kept))(async (keys) => {'],
    ],
    [
      "one item's write run by runFor",
      `export function Trips({ ids }: { ids: string[] }) {
  const saving = useBusy();
  const log = (id: string) => saving.runFor(id, () => OutboxService.instance.submit({ route: 'morva/expense/trip', id }));
  return <>{ids.map((id) => <IonButton key={id} onClick={() => void log(id)}>Log</IonButton>)}</>;
}`,
      ['saving.runFor(id, () =>', '((_id: string, write: () => Promise<unknown>) => write())(id, () =>'],
    ],
    [
      'the destructured run, handed a named write',
      `export function Trip() {
  const { busy, run } = useBusy();
  async function save(): Promise<void> {
    await OutboxService.instance.sendOrKeep({ route: 'app/x' });
  }
  return <IonButton disabled={busy} onClick={() => run(save)}>Save</IonButton>;
}`,
      ['onClick={() => run(save)}', 'onClick={() => save()}'],
    ],
    [
      'the guard handed down as a prop typed Busy',
      `function Row({ acting, id }: { acting: Busy; id: string }) {
  return <IonButton onClick={() => void acting.runFor(id, () => ZarnelService.instance.unpair(id))}>Forget</IonButton>;
}
export function Shops() {
  const acting = useBusy();
  return <Row acting={acting} id="a" />;
}`,
      [
        '{ acting: Busy; id: string }',
        '{ acting: { runFor(id: string, w: () => Promise<unknown>): void }; id: string }',
      ],
    ],
    [
      "a parent's write that the component runs through its own guard",
      `function SaveButton({ onSave }: { onSave: () => Promise<void> }) {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run(() => onSave())}>Save</IonButton>;
}
export function Edit() {
  const save = async () => { await ModuleIO.instance.submit({ route: 'app/x' }); };
  return <SaveButton onSave={save} />;
}`,
      ['void acting.run(() => onSave())', 'void onSave()'],
    ],
    [
      "the screen's own wrapper that hands the action to the guard",
      `export function Visit() {
  const acting = useBusy();
  const run = (action: () => Promise<boolean>) =>
    acting.run(async () => {
      await action();
    });
  const arrive = () => OutboxService.instance.submit({ route: 'app/cleaning/arrive' }).then(() => true);
  return <IonButton onClick={() => void run(() => arrive())}>Arrived</IonButton>;
}`,
      ['acting.run(async () => {', '(async (w: () => Promise<void>) => w())(async () => {'],
    ],
    [
      'reads, a flush of kept changes and a read route given to call',
      `export function List() {
  const reload = async () => {
    await ModuleIO.instance.get('app/workorders/list');
    await OutboxService.instance.get('app/workorders/get', { id: 1 });
    await OutboxService.instance.call('app/workorders/get', { id: 2 });
    await ZarnelService.instance.call('app/x', {}, { change: true });
  };
  return <IonRefresher onIonRefresh={() => void reload()} />;
}`,
      ['{ change: true }', '{ change: false }'],
    ],
    [
      "a status put into the field edition's queue, run by the guard",
      `import { FieldService } from '../services/field';
export function Call() {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run(() => FieldService.instance.markArrived('c1'))}>Arrived</IonButton>;
}`,
      ['acting.run(() =>', '((w: () => Promise<void>) => w())(() =>'],
    ],
    [
      "the queue's reads, flush and retry, which put back only what it holds",
      `import { FieldService } from '../services/field';
export function Pending() {
  const box = FieldService.instance.outboxOf('s1');
  const sendNow = async () => {
    await box.pending();
    await box.flush({ url: '' }, async () => false);
    await box.retryHeld('q1');
    await FieldService.instance.sendNow('s1');
  };
  return <IonButton data-testid="send-now" onClick={() => void sendNow()}>Send now</IonButton>;
}`,
      ["box.retryHeld('q1')", "box.enqueue({ id: 'q1' }, { url: '' })"],
    ],
    [
      'a write of each position of a stream the tap opens',
      `import { FieldService } from '../services/field';
export function Shift() {
  const start = () => {
    void Geolocation.watchPosition({}, (p) => {
      void FieldService.instance.outboxOf('s1').enqueue({ kind: 'checkin', body: { p } }, { url: '' });
    });
  };
  return <IonButton data-testid="shift-button" onClick={start}>Start shift</IonButton>;
}`,
      ['Geolocation.watchPosition({}, (p) =>', 'Geolocation.getCurrentPosition({}).then((p) =>'],
    ],
  ])('passes %s', (_, screen, [guarded, bare]) => {
    expect(refused({ [SCREEN]: `${HEAD}${screen}\n` })).toEqual([]);
    expect(screen).toContain(guarded);
    const without = refused({ [SCREEN]: `${HEAD}${screen.replace(guarded, bare)}\n` });
    expect(without.map((f) => f.why)).toEqual(['no guard on the way']);
  });

  it("follows a chunk's module, known by its type, into the function a tap hands it to", () => {
    const found = refused({
      'app/screens/trip_deeds.ts': `import { ModuleIO } from '../frame/module_io';
export async function log(): Promise<void> {
  await ModuleIO.instance.submit({ route: 'morva/expense/trip' });
}
`,
      [SCREEN]: `${HEAD}type Deeds = typeof import('./trip_deeds');
const loadDeeds = (): Promise<Deeds> => import('./trip_deeds');
async function deed(run: (deeds: Deeds) => Promise<unknown>): Promise<void> {
  await run(await loadDeeds());
}
export function Trip() {
  return <IonButton data-testid="trip-log" onClick={() => void deed((d) => d.log())}>Log</IonButton>;
}
`,
    });
    expect(found.map((f) => [f.on, f.sink, f.way.at(-1), f.why])).toEqual([
      ['<IonButton data-testid="trip-log"> onClick', 'ModuleIO.submit', 'log', 'no guard on the way'],
    ]);
  });

  // Sheets whose rows a tap hands back through the modal's close, each opened by a guarded tap and
  // by one with no guard: the row runs where the opener awaits the answer, under its guard or none.
  const SHEET = `import type { ReactNode } from 'react';
import { choose, modal, sheet } from '../frame/dialogs';
type Pick = (run: () => unknown) => void;
const deps = {
  showSheet: (content: (pick: Pick) => ReactNode): Promise<(() => unknown) | undefined> =>
    modal<() => unknown>({ testId: 'actions', content: (close) => <>{content(close)}</> }),
};
`;
  const ROWS = `interface Row { key: string; title: string; run: () => unknown }
function rowsOf(id: number): Row[] {
  const rows: Row[] = [];
  const add = (row: Row) => rows.push(row);
  add({ key: 'close', title: 'Close work order', run: () => OutboxService.instance.call(\`app/workorders/\${id}/close\`, {}) });
  return rows;
}
function Sheet({ rows, pick }: { rows: readonly Row[]; pick: Pick }) {
  return <IonList>{rows.map((row) => <IonItem key={row.key} onClick={() => pick(row.run)}>{row.title}</IonItem>)}</IonList>;
}
`;
  const OPENER = `export function Order() {
  const acting = useBusy();
  return <IonButton data-testid="order-actions" onClick={() => void acting.run(() => openActions(7))}>Actions</IonButton>;
}
`;
  const UNGUARDED = ['acting.run(() => openActions(7))', 'openActions(7)'];
  it.each([
    [
      'rows put into a list the sheet is handed',
      `${ROWS}async function openActions(id: number): Promise<void> {
  const rows = rowsOf(id);
  const run = await deps.showSheet((pick) => <Sheet rows={rows} pick={pick} />);
  if (run !== undefined) await run();
}`,
      'OutboxService.call',
      ['openActions', '"Close work order".run'],
    ],
    [
      'the modal asked straight, its close handed to the sheet',
      `${ROWS}async function openActions(id: number): Promise<void> {
  const run = await modal<() => unknown>({ content: (close) => <Sheet rows={rowsOf(id)} pick={close} /> });
  if (run !== undefined) await run();
}`,
      'OutboxService.call',
      ['openActions', '"Close work order".run'],
    ],
    [
      "groups of rows the sheet makes with its pick, a row's run spread in",
      `type Part = { key: string; title: string; run?: () => unknown } | { key: string; node: ReactNode };
function groupsOf(id: number, live: boolean, pick: Pick): Part[][] {
  const status: Part[] = [{ key: 'done', title: 'Mark done', ...(live ? { run: () => ModuleIO.instance.submit({ route: 'app/workorders/done', id }) } : {}) }];
  const paper: Part[] = [];
  paper.push({ key: 'print', node: <IonButton onClick={() => pick(() => undefined)}>Print</IonButton> });
  return [status, paper];
}
function Groups({ id, pick }: { id: number; pick: Pick }) {
  const groups = groupsOf(id, true, pick);
  return <IonList>{groups.map((parts, i) => <div key={i}>{parts.map((p) => ('run' in p && p.run !== undefined ? <IonItem key={p.key} onClick={() => pick(p.run as () => unknown)}>{p.title}</IonItem> : null))}</div>)}</IonList>;
}
async function openActions(id: number): Promise<void> {
  const run = await deps.showSheet((pick) => <Groups id={id} pick={pick} />);
  if (run !== undefined) await run();
}`,
      'ModuleIO.submit',
      ['openActions', '"Mark done".run'],
    ],
    [
      'a write a button of the sheet hands straight to the pick',
      `function PaySheet({ id, pick }: { id: number; pick: Pick }) {
  return <IonButton data-testid="pay" onClick={() => pick(() => OutboxService.instance.submit({ route: 'app/pay', id }))}>Pay</IonButton>;
}
async function openActions(id: number): Promise<void> {
  const run = await deps.showSheet((pick) => <PaySheet id={id} pick={pick} />);
  if (run !== undefined) await run();
}`,
      'OutboxService.submit',
      ['openActions', expect.stringMatching(/^pick\(\(\) => …\) at line \d+$/)],
    ],
    [
      "a row's object that a helper makes of the write, the opener calling its run",
      `type Run = { run: () => Promise<unknown>; reload: boolean };
type Line = { kind: 'row'; key: string; label: string; run?: Run } | { kind: 'group'; key: string };
function linesOf(id: number): Line[] {
  const lines: Line[] = [];
  const row = (key: string, label: string, run: Run | undefined) => lines.push({ kind: 'row', key, label, run });
  const run = (action: () => Promise<unknown>): Run => ({ run: action, reload: true });
  row('close', 'Close work order', run(() => OutboxService.instance.call(\`app/workorders/\${id}/close\`, {})));
  return lines;
}
function Lines({ lines, pick }: { lines: readonly Line[]; pick: (run: Run | undefined) => void }) {
  return <IonList>{lines.map((line) => {
    if (line.kind !== 'row') return null;
    const chosen = line.run;
    return <IonItem key={line.key} onClick={() => pick(chosen)}>{line.label}</IonItem>;
  })}</IonList>;
}
async function openActions(id: number): Promise<void> {
  const lines = linesOf(id);
  const chosen = await modal<Run | undefined>({ content: (close) => <Lines lines={lines} pick={close} /> });
  if (chosen === undefined) return;
  await chosen.run();
}`,
      'OutboxService.call',
      ['openActions', expect.stringMatching(/^run\(\(\) => …\) at line \d+$/)],
    ],
    [
      "a row's object whose run calls the write a helper was handed",
      `type Run = { run: () => Promise<unknown>; reload: boolean };
type Line = { kind: 'row'; key: string; label: string; run?: Run } | { kind: 'group'; key: string };
function linesOf(id: number): Line[] {
  const lines: Line[] = [];
  const row = (key: string, label: string, run: Run | undefined) => lines.push({ kind: 'row', key, label, run });
  const run = (action: () => Promise<unknown>): Run => ({
    run: async () => {
      await action();
    },
    reload: true,
  });
  row('close', 'Close work order', run(() => OutboxService.instance.call(\`app/workorders/\${id}/close\`, {})));
  return lines;
}
function Lines({ lines, pick }: { lines: readonly Line[]; pick: (run: Run | undefined) => void }) {
  return <IonList>{lines.map((line) => {
    if (line.kind !== 'row') return null;
    const chosen = line.run;
    return <IonItem key={line.key} onClick={() => pick(chosen)}>{line.label}</IonItem>;
  })}</IonList>;
}
async function openActions(id: number): Promise<void> {
  const lines = linesOf(id);
  const chosen = await modal<Run | undefined>({ content: (close) => <Lines lines={lines} pick={close} /> });
  if (chosen === undefined) return;
  await chosen.run();
}`,
      'OutboxService.call',
      ['openActions', 'run', expect.stringMatching(/^run\(\(\) => …\) at line \d+$/)],
    ],
    [
      "the value of an action sheet's entry",
      `async function openActions(id: number): Promise<void> {
  const entries = [
    { label: 'Open', value: async () => undefined },
    { label: 'Close work order', value: () => OutboxService.instance.call(\`app/workorders/\${id}/close\`, {}) },
  ];
  const go = await sheet({ entries });
  if (go !== undefined) await go();
}`,
      'OutboxService.call',
      ['openActions', '"Close work order".value'],
    ],
    [
      "the value of a dialog's choice, asked through a helper",
      `const ask = <T,>(o: { title: string; choices: { label: string; value: T }[] }) => choose<T>(o);
async function openActions(id: number): Promise<void> {
  const go = await ask({
    title: 'Work order',
    choices: [
      { label: 'Keep', value: undefined },
      { label: 'Close work order', value: () => ModuleIO.instance.submit({ route: 'app/workorders/close', id }) },
    ],
  });
  await go?.();
}`,
      'ModuleIO.submit',
      ['openActions', '"Close work order".value'],
    ],
  ])('runs a row handed back by %s in its opener', (_, open, sink, way) => {
    const screen = `${HEAD}${SHEET}${open}\n${OPENER}`;
    expect(refused({ [SCREEN]: screen })).toEqual([]);
    const found = refused({ [SCREEN]: screen.replace(UNGUARDED[0], UNGUARDED[1]) });
    expect(found.map((f) => [f.on, f.sink, f.way, f.why])).toEqual([
      ['<IonButton data-testid="order-actions"> onClick', sink, way, 'no guard on the way'],
    ]);
  });

  it.each([
    ['calls its run on the tap', [['onClick={() => pick(row.run)}', 'onClick={() => void row.run()}']]],
    ['is given its run as the handler', [['onClick={() => pick(row.run)}', 'onClick={row.run}']]],
    ['is handed a pick of its own that runs the row', [['pick={pick}', 'pick={(run) => void run()}']]],
    [
      'runs with a pick of its own by default where it is drawn without one',
      [
        ['{ rows, pick }', '{ rows, pick = (run) => void run() }'],
        ['pick: Pick }', 'pick?: Pick }'],
        [
          'export function Order()',
          'export const Inline = () => <Sheet rows={rowsOf(8)} />;\nexport function Order()',
        ],
      ],
    ],
  ])('refuses the row of a sheet that %s, opened in a guard', (_, changes) => {
    const screen = `${HEAD}${SHEET}${ROWS}async function openActions(id: number): Promise<void> {
  const run = await deps.showSheet((pick) => <Sheet rows={rowsOf(id)} pick={pick} />);
  if (run !== undefined) await run();
}
${OPENER}`;
    let runs = screen;
    for (const [from, to] of changes as [string, string][]) {
      expect(runs).toContain(from);
      runs = runs.replace(from, to);
    }
    const found = refused({ [SCREEN]: runs });
    expect(found.map((f) => [f.on, f.sink, f.why])).toEqual([
      ['entry "Close work order" run', 'OutboxService.call', 'no guard on the way'],
    ]);
  });

  it('finds a write of a route the app reads elsewhere once it is posted as a change', () => {
    const found = refused({
      [SCREEN]: `${HEAD}export function List() {
  const route = 'app/workorders/get';
  return <IonButton onClick={() => void OutboxService.instance.call(Math.random() > 0.5 ? route : 'app/workorders/update', {})}>Save</IonButton>;
}
`,
    });
    expect(found.map((f) => f.sink)).toEqual([
      "OutboxService.call('app/workorders/get' | 'app/workorders/update')",
    ]);
  });

  it("finds a change sent through a transport's read, and leaves its real reads alone", () => {
    const found = refused({
      [SCREEN]: `${HEAD}const send = (route: string, idem: string) => ModuleIO.instance.get(route, { idem });
export function Sale() {
  return (
    <>
      <IonButton onClick={() => void send('app/pay/sale', 'k')}>Charge</IonButton>
      <IonButton onClick={() => void ModuleIO.instance.get('app/pay/sale-recent')}>Today</IonButton>
      <IonButton onClick={() => void OutboxService.instance.get('app/photos/delete', {})}>Delete</IonButton>
    </>
  );
}
`,
    });
    expect(found.map((f) => [f.on, f.sink])).toEqual([
      ['<IonButton> onClick', 'ModuleIO.get'],
      ['<IonButton> onClick', 'OutboxService.get'],
    ]);
  });

  it('leaves tests, test support, the e2e specs and the harness out', () => {
    const unguarded = `${HEAD}export const x = <button onClick={() => void ModuleIO.instance.submit({})} />;\n`;
    const found = refused({
      'app/screens/trip_screen.test.tsx': unguarded,
      'app/screens/test_support/kit.tsx': unguarded,
      'app/e2e/trip.spec.ts': unguarded,
      'app/harness/trip_harness.tsx': unguarded,
      [SCREEN]: unguarded,
    });
    expect(found.map((f) => f.file)).toEqual([SCREEN]);
  });

  it('prints each refused handler with what to do and fails, and prints nothing when all pass', () => {
    const script = join(import.meta.dirname, 'check_writes.mjs');
    const bad = tree({
      ...KIT,
      [SCREEN]: `${HEAD}export const x = <button onClick={() => void ModuleIO.instance.submit({})} />;\n`,
    });
    const failed = spawnSync(process.execPath, [script, bad], { encoding: 'utf8' });
    expect(failed.status).toBe(1);
    expect(failed.stderr.split('\n')).toEqual([
      `${SCREEN}:6:26  <button> onClick  reaches ModuleIO.submit through the handler itself (no guard on the way)`,
      expect.stringMatching(
        /^write check: 1 handler\(s\) reach a shop write .* useBusy\(\)'s run .* before any await/,
      ),
      '',
    ]);
    const good = tree({ ...KIT, [SCREEN]: `${HEAD}export const x = <button onClick={() => void 0} />;\n` });
    const passed = spawnSync(process.execPath, [script, good], { encoding: 'utf8' });
    expect([passed.status, passed.stdout, passed.stderr]).toEqual([0, '', '']);
  });
});
