// The truck lookup of the floor ("app/loading/truck" with the scanned label): the warehouse home
// and the distributor's truck pool open a truck's loads from it. It is the one loader keyed by the
// label, so only the newest lookup's answer speaks; it never reads again by itself (an answer
// opens a load, and a change the shop took must not open it again).

import type { JsonObject } from '@ulv/core/queue_item';
import { type JsonObject as Load, objs } from '@ulv/core/warehouse/json';
import { useCallback, useRef } from 'react';
import type { ModuleIO } from '../../frame/module_io';
import { useShopSearch } from '../../frame/shop_query';
import { errorWords } from './floor_bits';

export const TRUCK_ROUTE = 'app/loading/truck';

/** What one lookup found: the label looked up, the shop's reply and the loads waiting for the truck. */
export interface TruckFound {
  readonly code: string;
  readonly reply: JsonObject;
  readonly loads: readonly Load[];
}

/** How one lookup ended: what it found, or why it failed in the floor's words. */
export type TruckAnswer = { readonly found: TruckFound } | { readonly error: string };

export interface TruckLookup {
  /** What the newest lookup found, once it is in; none while it is read and after it failed. */
  readonly found: TruckFound | undefined;
  /** A lookup is under way. */
  readonly busy: boolean;
  /**
   * Looks the label up; ends with how it ended, or with nothing when a newer lookup (or `drop`)
   * overtook it. Each answer is handed out once.
   */
  look(code: string): Promise<TruckAnswer | undefined>;
  /** The lookup under way, if any, no longer speaks. */
  drop(): void;
}

const bodyOf = (code: string | undefined): JsonObject => (code === undefined ? {} : { code });

export function useTruckLookup(io: ModuleIO): TruckLookup {
  const ioRef = useRef(io);
  ioRef.current = io;
  const search = useShopSearch<JsonObject, JsonObject, string | undefined>(
    TRUCK_ROUTE,
    undefined,
    bodyOf,
    (code) => ({
      shopId: io.activeShopId,
      get: (route, body) => ioRef.current.get(route, body),
      manual: true,
      enabled: code !== undefined,
    }),
  );
  const latest = useRef(search);
  latest.current = search;
  const handedOut = useRef<JsonObject | undefined>(undefined);
  const { ask } = search;

  const look = useCallback(
    async (code: string): Promise<TruckAnswer | undefined> => {
      await ask(code);
      const now = latest.current;
      if (now.asked !== code) return undefined;
      if (now.failure !== undefined) return { error: errorWords(now.failure) };
      if (!now.answersAsked || now.data === undefined || now.data === handedOut.current) return undefined;
      handedOut.current = now.data;
      return { found: { code, reply: now.data, loads: objs(now.data.loads) } };
    },
    [ask],
  );
  const drop = useCallback(() => void ask(undefined), [ask]);

  const current = search.asked !== undefined && search.answersAsked && search.failure === undefined;
  const data = current ? search.data : undefined;
  return {
    found:
      data === undefined ? undefined : { code: search.asked ?? '', reply: data, loads: objs(data.loads) },
    busy: search.asked !== undefined && search.loading,
    look,
    drop,
  };
}
