// A floor lookup of a scanned or typed label: the truck a label names ("app/loading/truck", which
// the warehouse home and the distributor's truck pool open loads from) or the bin an inventory
// action is about (read by the bin picker's `resolveBin` through `lookedUp`). It is the one loader
// keyed by the label, so only the newest lookup's answer
// speaks, and it never reads again by itself (an answer opens a page or picks a bin once; a change
// the shop took must not do it again).

import { useCallback, useRef } from 'react';
import type { ModuleIO } from '../../frame/module_io';
import type { ReadBodyOf, ReadRoute, ReplyOf } from '../../frame/routes';
import { useShopSearch } from '../../frame/shop_query';
import { errorWords } from './floor_bits';

/** The route of the truck lookup, asked with {"code": the label}. */
export const TRUCK_ROUTE = 'app/loading/truck' as const;

/** The body of a truck lookup. */
export const truckBody = (code: string): ReadBodyOf<typeof TRUCK_ROUTE> => ({ code });

/** What one lookup found: the label looked up and the shop's reply, as the route's reader read it. */
export interface LookupFound<Reply> {
  readonly code: string;
  readonly reply: Reply;
}

/** How one lookup ended: what it found, or why it failed in the floor's words (and the failure itself). */
export type LookupAnswer<Reply> =
  { readonly found: LookupFound<Reply> } | { readonly error: string; readonly failure: unknown };

/** A lookup that a newer one (or `drop`) overtook: it has no answer to give. */
export class LookupOvertaken extends Error {
  constructor() {
    super('overtaken by a newer lookup');
    this.name = 'LookupOvertaken';
  }
}

/**
 * The shop's reply to one lookup of the label, for a rule that reads it (`resolveBin`): throws the
 * read's failure, or `LookupOvertaken` when a newer lookup overtook it.
 */
export async function lookedUp<Reply>(
  lookup: Pick<FloorLookup<Reply>, 'look'>,
  code: string,
): Promise<Reply> {
  const answer = await lookup.look(code);
  if (answer === undefined) throw new LookupOvertaken();
  if ('error' in answer) throw answer.failure;
  return answer.found.reply;
}

export interface FloorLookup<Reply> {
  /** What the newest lookup found, once it is in; none while it is read, after it failed or after `drop`. */
  readonly found: LookupFound<Reply> | undefined;
  /** A lookup is under way. */
  readonly busy: boolean;
  /**
   * Looks the label up; ends with how it ended, or with nothing when a newer lookup (or `drop`)
   * overtook it. Each answer is handed out once.
   */
  look(code: string): Promise<LookupAnswer<Reply> | undefined>;
  /** The lookup under way, if any, no longer speaks (the label was found on the screen). */
  drop(): void;
}

export function useFloorLookup<R extends ReadRoute>(
  route: R,
  bodyOf: (code: string) => ReadBodyOf<R>,
  io: Pick<ModuleIO, 'get'> & { readonly activeShopId?: string },
): FloorLookup<ReplyOf<R>> {
  const ioRef = useRef(io);
  ioRef.current = io;
  // No label asked, no body: the loader is held then.
  const search = useShopSearch<ReplyOf<R>, ReadBodyOf<R> | undefined, string | undefined>(
    route,
    undefined,
    (code) => (code === undefined ? undefined : bodyOf(code)),
    (code) => ({
      ...(io.activeShopId === undefined ? {} : { shopId: io.activeShopId }),
      get: (_path, body) => ioRef.current.get(route, body),
      manual: true,
      enabled: code !== undefined,
    }),
  );
  const latest = useRef(search);
  latest.current = search;
  const handedOut = useRef<ReplyOf<R> | undefined>(undefined);
  const { ask } = search;

  const look = useCallback(
    async (code: string): Promise<LookupAnswer<ReplyOf<R>> | undefined> => {
      await ask(code);
      const now = latest.current;
      if (now.asked !== code) return undefined;
      if (now.failure !== undefined) return { error: errorWords(now.failure), failure: now.failure };
      if (!now.answersAsked || now.data === undefined || now.data === handedOut.current) return undefined;
      handedOut.current = now.data;
      return { found: { code, reply: now.data } };
    },
    [ask],
  );
  const drop = useCallback(() => void ask(undefined), [ask]);

  const current = search.asked !== undefined && search.answersAsked && search.failure === undefined;
  return {
    found:
      current && search.data !== undefined ? { code: search.asked ?? '', reply: search.data } : undefined,
    busy: search.asked !== undefined && search.loading,
    look,
    drop,
  };
}
