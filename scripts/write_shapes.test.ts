// Writes a screen might send from a tap in any of the ordinary shapes of React code, planted beside
// the app and compiled with the app's own settings: each unguarded one is refused by the compiler on
// the line of its write, and its twin, which sends through the guard's token, compiles.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compilePlanted } from './test_support/planted';

/**
 * The parent of the folder this test lies in; both the planted folder and the app are reached from
 * here.
 */
const ROOT = resolve(import.meta.dirname, '..');
/**
 * The process id keeps two runs at the same time from writing over, or deleting, each other's
 * plants. The folder has to stay exactly two levels below the root, because the import path of the
 * plants counts on it.
 */
const DIR = join(ROOT, '.test-results', `write-shapes-${process.pid}`);
/**
 * Relative to a planted file, not to this test: from `.test-results/write-shapes-PID` two steps up
 * is the root, then `app`. Moving the plants deeper or elsewhere breaks every import built on it.
 */
const APP = '../../app';

/** The line an unguarded plant marks as its write. */
const MARK = '// <- the write';

/**
 * Shared by all plants, so a shape holds little more than its own code. `item` is a complete
 * change with a fixed route, and the `declare const` lines give typed values with nothing behind
 * them, which is enough because the plants are compiled here and not imported. The `void [...]`
 * statement uses each imported value once, so a shape that needs only a few leaves none of them
 * unused. An error in this text would show up in every plant and fail all the shapes together, so
 * look here first when that happens.
 */
const HEAD = `import { IonButton } from '@ionic/react';
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { CleaningManifest, CleaningVisit } from '@ulv/core/cleaning/records';
import { type ChangeItem, ModuleIO } from '${APP}/frame/module_io';
import { useBusy } from '${APP}/widgets/forms/busy';
import { OutboxService } from '${APP}/services/outbox/outbox_service';
import { sendConfirmCall } from '${APP}/widgets/payments/payments_to_confirm';
import type { ItemPhotoStripState } from '${APP}/widgets/photos/shop_photos';
import { cleaningOnMyWay } from '${APP}/modules/cleaning/actions';
import { KeptKey } from '@ulv/core/sync';
import { ZarnelService } from '${APP}/services/shops/central';
import { unattended } from '${APP}/services/unattended';
import { Outbox } from '@ulv/core/queue';
import type { QueueTarget } from '@ulv/core/queue_item';
export const item: ChangeItem<'app/cleaning/arrive'> = { kind: 'cleaning', route: 'app/cleaning/arrive', body: { visit_id: 1, idem: '' } };
declare const m: CleaningManifest;
declare const v: CleaningVisit;
declare const target: QueueTarget;
const screen = { shown: () => true };
void [createContext, useContext, useEffect, useRef, useState, IonButton, ModuleIO, useBusy, OutboxService,
  sendConfirmCall, cleaningOnMyWay, KeptKey, ZarnelService, unattended, screen, m, v, Outbox, target];
`;

/** Each shape: the unguarded write, and the same write through the guard. */
const SHAPES: Record<string, { unguarded: string; guarded: string }> = {
  bound_method: {
    unguarded: `export function S() {
  const io = ModuleIO.instance;
  const send = io.submit.bind(io);
  return <IonButton onClick={() => void send(item)} />; ${MARK}
}`,
    guarded: `export function S() {
  const io = ModuleIO.instance;
  const send = io.submit.bind(io);
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => send(item, token))} />;
}`,
  },
  context: {
    unguarded: `const Writes = createContext({ save: () => ModuleIO.instance.submit(item) }); ${MARK}
export function S() {
  const w = useContext(Writes);
  return <IonButton onClick={() => void w.save()} />;
}`,
    guarded: `import type { WriteToken } from '${APP}/frame/write_token';
const Writes = createContext({ save: (token: WriteToken) => ModuleIO.instance.submit(item, token) });
export function S() {
  const w = useContext(Writes);
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => w.save(token))} />;
}`,
  },
  mapped_actions: {
    unguarded: `export function S() {
  const acts = [{ label: 'On my way', go: () => cleaningOnMyWay(screen, m, v) }]; ${MARK}
  return <>{acts.map((a) => <IonButton key={a.label} onClick={() => void a.go()} />)}</>;
}`,
    guarded: `import type { WriteToken } from '${APP}/frame/write_token';
export function S() {
  const acting = useBusy();
  const acts = [{ label: 'On my way', go: (token: WriteToken) => cleaningOnMyWay(screen, m, v, token) }];
  return <>{acts.map((a) => <IonButton key={a.label} onClick={() => void acting.run(a.go)} />)}</>;
}`,
  },
  spread_props: {
    unguarded: `export function S() {
  const props = { onClick: () => void OutboxService.instance.submit(item) }; ${MARK}
  return <IonButton {...props} />;
}`,
    guarded: `export function S() {
  const acting = useBusy();
  const props = { onClick: () => void acting.run((token) => OutboxService.instance.submit(item, token)) };
  return <IonButton {...props} />;
}`,
  },
  ref_handler: {
    unguarded: `export function S() {
  const act = useRef<() => void>(() => {});
  act.current = () => void cleaningOnMyWay(screen, m, v); ${MARK}
  return <IonButton onClick={() => act.current()} />;
}`,
    guarded: `export function S() {
  const acting = useBusy();
  const act = useRef<() => void>(() => {});
  act.current = () => void acting.runFor(String(v.id), (token) => cleaningOnMyWay(screen, m, v, token));
  return <IonButton onClick={() => act.current()} />;
}`,
  },
  sheet_button: {
    unguarded: `export function S({ photo }: { photo: string }) {
  const remove = { text: 'Delete', handler: () => void ModuleIO.instance.get('app/photos/delete', { photo_id: photo }) }; ${MARK}
  return <IonButton onClick={remove.handler} />;
}`,
    guarded: `export function S({ photo }: { photo: string }) {
  const acting = useBusy();
  const remove = {
    text: 'Delete',
    handler: () =>
      void acting.run((token) => ModuleIO.instance.post('app/photos/delete', { photo_id: photo }, token)),
  };
  return <IonButton onClick={remove.handler} />;
}`,
  },
  effect_after_tap: {
    unguarded: `export function S() {
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (asked) void ModuleIO.instance.submit(item); ${MARK}
  }, [asked]);
  return <IonButton onClick={() => setAsked(true)} />;
}`,
    guarded: `export function S() {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => ModuleIO.instance.submit(item, token))} />;
}`,
  },
  payment_confirm: {
    unguarded: `export function S({ id }: { id: number }) {
  return <IonButton onClick={() => void sendConfirmCall('app/pay/confirm', { id })} />; ${MARK}
}`,
    guarded: `export function S({ id }: { id: number }) {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => sendConfirmCall('app/pay/confirm', { id, idem: 'k' }, token))} />;
}`,
  },
  payment_record_through_read: {
    unguarded: `export function S({ id }: { id: number }) {
  return <IonButton onClick={() => void ModuleIO.instance.get('app/pay/record', { id })} />; ${MARK}
}`,
    guarded: `export function S({ id }: { id: number }) {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => ModuleIO.instance.post('app/pay/record', { id, idem: 'k', method: 'cash', amount: 5 }, token))} />;
}`,
  },
  photo_strip: {
    unguarded: `export function S({ strip }: { strip: ItemPhotoStripState }) {
  return <IonButton onClick={() => void strip._add('camera', async () => {})} />; ${MARK}
}`,
    guarded: `export function S({ strip }: { strip: ItemPhotoStripState }) {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => strip._add('camera', async () => {}, token))} />;
}`,
  },
  change_through_get: {
    unguarded: `export function S({ visit }: { visit: number }) {
  return <IonButton onClick={() => void ModuleIO.instance.get('app/cleaning/arrive', { visit_id: visit, idem: '' })} />; ${MARK}
}`,
    guarded: `export function S({ visit }: { visit: number }) {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => ModuleIO.instance.post('app/cleaning/arrive', { visit_id: visit, idem: '' }, token))} />;
}`,
  },
  central_client: {
    unguarded: `export function S({ seed }: { seed: Uint8Array }) {
  const z = ZarnelService.instance;
  return <IonButton onClick={() => void z._client('https://shop.example', 'k1', seed, 'zarnel', 'qzr/v1', 'a').post('app/notes/add', {})} />; ${MARK}
}`,
    guarded: `export function S() {
  const z = ZarnelService.instance;
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => z.call('app/customers/lang', { id: 1, lang: 'de' }, { token }))} />;
}`,
  },
  pairing_seed: {
    unguarded: `export function S({ id }: { id: string }) {
  const z = ZarnelService.instance;
  return <IonButton onClick={() => void z.store.get(id).then((p) => p?.seed)} />; ${MARK}
}`,
    guarded: `export function S({ id }: { id: string }) {
  const z = ZarnelService.instance;
  return <IonButton onClick={() => void z.pairedRecord(id).then((r) => r?.keyId)} />;
}`,
  },
  queue_way_in_by_a_computed_name: {
    unguarded: `const KEEP = ['en', 'queue'].join('') as 'enqueue';
export function S({ id }: { id: string }) {
  return <IonButton onClick={() => void OutboxService.instance.boxFor(id)[KEEP](item, target)} />; ${MARK}
}`,
    guarded: `export function S({ id }: { id: string }) {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => OutboxService.instance.keepFor(id, item, token))} />;
}`,
  },
  queue_of_the_flushes: {
    unguarded: `export function S({ id }: { id: string }) {
  return <IonButton onClick={() => void OutboxService.instance.flushes.boxFor(id).enqueueBatch([item], target)} />; ${MARK}
}`,
    guarded: `export function S({ id }: { id: string }) {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => OutboxService.instance.queueAll([item], token))} />;
}`,
  },
  queue_written_whole: {
    unguarded: `export function S({ id }: { id: string }) {
  const box = Outbox.open(ZarnelService.instance.kv, \`ulv-zarnel:outbox:\${id}\`).box;
  return <IonButton onClick={() => void box._write({ nextSeq: 2, items: [item], held: [] })} />; ${MARK}
}`,
    guarded: `export function S({ id }: { id: string }) {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => OutboxService.instance.keepFor(id, item, token))} />;
}`,
  },
  outbox_key_of_the_central_service: {
    unguarded: `export function S({ id }: { id: string }) {
  const z = ZarnelService.instance;
  return <IonButton onClick={() => void z.kv.setItem(z.shopKeys(id).outbox, '{}')} />; ${MARK}
}`,
    guarded: `export function S({ id }: { id: string }) {
  const z = ZarnelService.instance;
  return <IonButton onClick={() => void z.pairedRecord(id).then((r) => r?.url)} />;
}`,
  },
  service_token_on_a_tap_write: {
    unguarded: `export function S() {
  return <IonButton onClick={() => void ModuleIO.instance.submit(item, unattended('outbox flush'))} />; ${MARK}
}`,
    guarded: `export function S() {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((token) => ModuleIO.instance.submit(item, token))} />;
}`,
  },
  reason_token_getter: {
    unguarded: `class Notices {
  get seenToken() {
    return unattended('notices seen');
  }
}
export const arrive = (visit: number) => ZarnelService.instance.call('app/cleaning/arrive', { visit_id: visit }, { token: new Notices().seenToken }); ${MARK}`,
    guarded: `class Notices {
  get seenToken() {
    return unattended('notices seen');
  }
}
export const seen = () => ZarnelService.instance.call('app/notifications/seen', { v: 1 }, { token: new Notices().seenToken });`,
  },
  reason_token_callback: {
    unguarded: `import type { UnattendedToken } from '${APP}/frame/write_token';
const withSeen = <T,>(send: (token: UnattendedToken<'notices seen'>) => Promise<T>) => send(unattended('notices seen'));
export const arrive = (visit: number) => withSeen((token) => ZarnelService.instance.call('app/cleaning/arrive', { visit_id: visit }, { token })); ${MARK}`,
    guarded: `import type { UnattendedToken } from '${APP}/frame/write_token';
const withSeen = <T,>(send: (token: UnattendedToken<'notices seen'>) => Promise<T>) => send(unattended('notices seen'));
export const seen = () => withSeen((token) => ZarnelService.instance.call('app/notifications/seen', { v: 1 }, { token }));`,
  },
  reason_token_wrapper: {
    unguarded: `export const seenCall = (route: 'app/cleaning/arrive', body: { visit_id: number }) => ZarnelService.instance.call(route, body, { token: unattended('notices seen') }); ${MARK}`,
    guarded: `export const seenCall = (route: 'app/notifications/seen', body: { v: 1 }) => ZarnelService.instance.call(route, body, { token: unattended('notices seen') });`,
  },
  held_change_sent_again: {
    unguarded: `export function S({ id }: { id: string }) {
  return <IonButton onClick={() => void OutboxService.instance.retryHeld(id)} />; ${MARK}
}`,
    guarded: `export function S({ id }: { id: string }) {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.runFor(id, (token) => OutboxService.instance.retryHeld(id, token))} />;
}`,
  },
  arrival_hook_token: {
    unguarded: `import type { HouseCall } from '@ulv/core/morva/calls';
import type { WriteToken } from '${APP}/frame/write_token';
import { MorvaService } from '${APP}/modules/morva/services/morva_service';
MorvaService.instance.arrivalHooks.push((_shop: string, _call: HouseCall, token: WriteToken) => ModuleIO.instance.submit(item, token)); ${MARK}`,
    guarded: `import type { HouseCall } from '@ulv/core/morva/calls';
import { MorvaService } from '${APP}/modules/morva/services/morva_service';
const told: HouseCall[] = [];
MorvaService.instance.arrivalHooks.push(async (_shop: string, call: HouseCall) => void told.push(call));`,
  },
  kept_keys_of_its_own: {
    unguarded: `export function S() {
  return <IonButton onClick={() => void ModuleIO.instance.submit(item, new KeptKey())} />; ${MARK}
}`,
    guarded: `export function S() {
  const acting = useBusy();
  return <IonButton onClick={() => void acting.run((keys) => ModuleIO.instance.submit(item, keys))} />;
}`,
  },
};

/**
 * Line numbers with a compiler error, by planted file name. Starts empty and is replaced whole
 * once the compile is done, so read it inside a test and not while the tests are being declared.
 */
let errors = new Map<string, Set<number>>();
/**
 * The full text of each plant by file name. It is kept after the compile because the tests look
 * for the mark in the same text the compiler saw; in the shape alone the line would have another
 * number.
 */
const written = new Map<string, string>();

// All plants go through a single compile, whose result the tests share, rather than one compile
// per shape. That one run may take up to the two minutes given at the end of the hook, far beyond
// Vitest's usual limit for a hook.
beforeAll(() => {
  for (const [name, shape] of Object.entries(SHAPES)) {
    // The field names `unguarded` and `guarded` become part of the file names, as in
    // `context.guarded.tsx`. The tests spell these names out, so renaming a field means changing
    // them too.
    for (const [kind, body] of Object.entries(shape)) {
      // The guarded twins bring their own imports first.
      const lines = body.split('\n');
      // Works line by line, so an import in a shape must stand on one line; the later lines of a
      // longer one would land below the head and break the syntax. A shape should import only
      // names the head does not already bring in, or the name is declared twice.
      const imports = lines.filter((l) => l.startsWith('import '));
      // The other lines keep their order, and a marked line keeps its mark at the end.
      const rest = lines.filter((l) => !l.startsWith('import '));
      written.set(`${name}.${kind}.tsx`, `${imports.join('\n')}\n${HEAD}\n${rest.join('\n')}\n`);
    }
  }
  // The result has to use the same file names as `written`, since the tests look up both maps with
  // one key.
  errors = compilePlanted(DIR, written);
}, 120_000);

// `force` keeps this from failing when the folder was never made, as when the hook above stops
// early.
afterAll(() => rmSync(DIR, { recursive: true, force: true }));

// Most twins get their token from `acting.run` or `acting.runFor`, but some differ in another way.
// The three `reason_token` shapes keep the same token in both halves and change the route:
// `unattended('notices seen')` must pass for `app/notifications/seen` and be refused for
// `app/cleaning/arrive`. The twins of `pairing_seed` and `outbox_key_of_the_central_service` only
// read a paired record, and that of `arrival_hook_token` takes no token and just notes the call.
describe('a write a screen sends from a tap, and a token a service hands on', () => {
  // The rows are made while the tests are collected, before the hook has run, so they carry only
  // the shape's name; texts and errors are looked up in the test body. A new entry in `SHAPES` is
  // tested without any change here.
  it.each(Object.keys(SHAPES))(
    '%s: refused by the compiler on its write, its guarded twin compiles',
    (name) => {
      const file = `${name}.unguarded.tsx`;
      // `findIndex` counts from 0 and the compiler from 1, hence the added one. Only the first
      // marked line is found, so a shape carries a single mark.
      const marked = (written.get(file) ?? '').split('\n').findIndex((l) => l.includes(MARK)) + 1;
      // A shape without the mark gives -1 + 1 = 0. Checked first, so a forgotten mark is not
      // mistaken for an error on the wrong line.
      expect(marked).toBeGreaterThan(0);
      // The whole list must match, not just contain the line: an error anywhere else in the plant,
      // say from a renamed import, fails the test, as does a write that compiles. Several errors
      // on the marked line count once, because the lines are a set.
      expect([...(errors.get(file) ?? [])]).toEqual([marked]);
      // Shows that the refusal comes from the write and not from the head or the shape around it.
      // The twin must have no entry at all; an empty set would fail here as well.
      expect(errors.get(`${name}.guarded.tsx`)).toBeUndefined();
    },
  );
});
