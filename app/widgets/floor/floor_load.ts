// The floor kit's loader of one module route, `FloorShopLoad` (the floor screens' "ShopLoad"; the
// repair-shop kit's loader view `MwShopLoad` is a different thing), on the app's one loader
// `useShopQuery`. It reads when its view is first shown, when the route or body changes, on
// `reload`, after every change the shop took, and whenever the module transport signals changed
// data (`ModuleIO.changes`), except for a signal that comes while the screen's own write is on its
// way (`quiet`: the write's reply brings what changed); only the newest read lands; a failed read keeps the last answer and
// sets `error`, which the next answer clears. A list (`followsReturn`) reads again whenever it is
// seen again and nothing while it is covered. A record screen names the member that holds its
// record (`record`): an answer without it is a failed read, never an empty record. It is typed by
// its route: it is asked with the route's body and holds the record the route's reader made of the
// reply (the transports read every reply through its route's reader).
//
// The loader's cache comes with this file: only the floor modules' screens import it, so the app's
// first load does not carry it (`floor_bits` is part of that load).

import { useLayoutEffect, useRef, useState } from 'react';
import { ModuleIO } from '../../frame/module_io';
import { useShownOnTop } from '../../frame/navigator';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import { useShopQuery } from '../../frame/shop_query';
import { withRecord } from '../../frame/shop_record';

/** The state of the floor loader of one route, as the floor screens draw it. */
export interface FloorShopLoad<R extends ReadRoute> {
  readonly route: R;
  /** The body sent with the route. */
  readonly query: ReadBodyOf<R>;
  /** The last answer to this route and body, as its reader read it; none before the first (or after a change of body). */
  readonly data: ReplyOf<R> | undefined;
  /** Why the newest read failed (a refusal's sentence); none after a good read. */
  readonly error: string | undefined;
  /** The newest read's failure itself. */
  readonly failure: unknown;
  /** A read is under way. */
  readonly loading: boolean;
  /** Reads again; ends when this read has ended. Never fails. */
  reload(): Promise<void>;
  /** Shows the given answer at once, dropping the read under way. */
  replace(answer: ReplyOf<R>): void;
}

/** What a floor view draws of its loader's state: the failure, the read under way and the refresh. */
export type FloorLoadView = Pick<FloorShopLoad<ReadRoute>, 'error' | 'loading' | 'reload'>;

export interface FloorLoadOptions {
  /** A list: reads again whenever its view is seen again, and nothing while it is covered. */
  followsReturn?: boolean;
  /** A record screen: the member of the answer that holds its record ("list", "load", ...). */
  record?: string;
  /** False holds the loader: it reads nothing until it is true. */
  enabled?: boolean;
  /**
   * True while a change signal is the screen's own: its write is on its way, and the screen takes
   * what changed from the write's reply (or changes it on the phone), so the record is not read
   * again for it.
   */
  quiet?: () => boolean;
}

const printed = (body: unknown): string => JSON.stringify(body);

/**
 * The shared reading of `useFloorShopLoad` and `useFloorLoad`: `keyBody` says which answer is
 * which, `sent` gives the body a read sends.
 */
function useFloorRead<R extends ReadRoute, K>(
  route: R,
  keyBody: K,
  sent: (asked: K) => ReadBodyOf<R>,
  io: ModuleIO,
  options: FloorLoadOptions,
): Omit<FloorShopLoad<R>, 'query'> {
  const follows = options.followsReturn === true;
  const seen = useShownOnTop();
  const seenRef = useRef(seen);
  seenRef.current = seen;
  const ioRef = useRef(io);
  ioRef.current = io;
  const sentRef = useRef(sent);
  sentRef.current = sent;
  const enabledRef = useRef(options.enabled);
  enabledRef.current = options.enabled;
  const quietRef = useRef(options.quiet);
  quietRef.current = options.quiet;
  const record = options.record;
  // Counts the reads started, so that a change signal a newer read already covers asks nothing.
  const started = useRef(0);
  const load = useShopQuery<ReplyOf<R>, K>(route, keyBody, {
    shopId: io.activeShopId,
    get: async (_route, asked) => {
      started.current += 1;
      // Each answer its own object, so that the screens tell a new answer from the one they took.
      const answer = Object.assign({}, await ioRef.current.get(route, sentRef.current(asked)));
      // A record screen's answer holds its record, or the read failed.
      withRecord(answer as Record<string, unknown>, record);
      return answer;
    },
    followsReturn: follows,
    enabled: options.enabled,
    // The transport's change signal: read again once the turn that gave it is over (a delivered
    // change is announced right after it), unless a read started meanwhile; a covered list waits
    // to be seen again, and a held loader reads nothing.
    listen: (reload) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const stop = ioRef.current.changes.addListener(() => {
        if (timer !== undefined || (follows && !seenRef.current) || enabledRef.current === false) return;
        if (quietRef.current?.() === true) return;
        const at = started.current;
        timer = setTimeout(() => {
          timer = undefined;
          if (started.current === at) reload();
        }, 0);
      });
      return () => {
        stop();
        if (timer !== undefined) clearTimeout(timer);
      };
    },
  });
  // An answer to another body is not this body's: a new body starts without data, so the loading
  // view shows.
  const current = load.data !== undefined && printed(load.body) === printed(keyBody);
  return {
    route,
    data: current ? load.data : undefined,
    error: load.error,
    failure: load.failure,
    loading: load.loading,
    reload: load.reload,
    replace: load.replace,
  };
}

/**
 * The floor loader of one route and body for the life of the calling view; the view redraws with
 * each of its changes.
 */
export function useFloorShopLoad<R extends ReadRoute>(
  route: R,
  query: ReadBodyOf<R>,
  io: ModuleIO = ModuleIO.instance,
  options: FloorLoadOptions = {},
): FloorShopLoad<R> {
  const read = useFloorRead(route, query, (asked) => asked, io, options);
  return { ...read, query };
}

/**
 * A floor loader of one route for the life of the calling screen, through the active module
 * transport. Its `query` object is read at every load, so a screen may put a new body into it
 * before `reload`; the answer shown meanwhile stays.
 */
export function useFloorLoad<R extends ReadRoute>(route: R, query: ReadBodyOf<R>): FloorShopLoad<R> {
  const [asked] = useState(() => query);
  const read = useFloorRead(route, NO_BODY, () => Object.assign({}, asked), ModuleIO.instance, {});
  return { ...read, query: asked };
}

/** The key of a loader whose body is read at every load (`useFloorLoad`): one answer, whatever it asks. */
const NO_BODY = {};

/**
 * Hands each new answer of a record screen's loader to the screen's state before it is drawn
 * (a screen whose state keeps the record and changes it with the replies of its own changes).
 */
export function useFloorAnswer<Reply>(
  load: { readonly data: Reply | undefined },
  took: (reply: Reply) => void,
): void {
  const tookRef = useRef(took);
  tookRef.current = took;
  const data = load.data;
  useLayoutEffect(() => {
    if (data !== undefined) tookRef.current(data);
  }, [data]);
}
