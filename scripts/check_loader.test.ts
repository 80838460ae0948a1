import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { checkLoader } from './check_loader.mjs';
import { tempTrees } from './test_support/temp_tree';

const tree = tempTrees('loader');

/**
 * Has to lie in a folder the check reads and be neither of the two kit wrappers; elsewhere the
 * refused cases would yield no message and the passing ones would prove nothing.
 */
const SCREEN = 'app/modules/wholesale/truck_home.tsx';

/** A screen component whose body is `body`, with the hooks it may use. */
const screen = (body: string) => `import { useRef, useState } from 'react';
export function TruckHome({ io }: { io: ModuleIO }) {
  const lookups = useRef(0);
  const [busy, setBusy] = useState(false);
  const [loads, setLoads] = useState([]);
${body}
}
`;

describe('the loader check', () => {
  it.each([
    [
      'a newest-wins counter around a transport read',
      `  const onTruck = async (code: string) => {
    const mine = ++lookups.current;
    const reply = await io.get('app/loading/truck', { code });
    if (mine !== lookups.current) return;
  };`,
      `${SCREEN}:6: keeps its own newest-wins counter "lookups" (line 7) for a read of the shop (get('app/loading/truck'), line 8): read through the one loader`,
    ],
    [
      'a counter bumped with += and compared in the callback of the read',
      `  const load = () => {
    lookups.current += 1;
    const mine = lookups.current;
    shopRead('app/stories/list', {}).then((r) => {
      if (lookups.current === mine) setLoads(r.rows);
    });
  };`,
      `${SCREEN}:6: keeps its own newest-wins counter "lookups" (line 7) for a read of the shop (shopRead(...), line 9): read through the one loader`,
    ],
    [
      "a counter inside the loader's read",
      `  const list = useShopQuery('app/stories/list', {}, {
    get: async (route, body) => {
      const serial = ++lookups.current;
      const reply = await deps.get(route, body);
      if (serial === lookups.current) setLoads([]);
      return reply;
    },
  });`,
      `${SCREEN}:7: keeps its own newest-wins counter "lookups" (line 8) for a read of the shop (get(...), line 9): read through the one loader`,
    ],
    [
      'a counter around a read handed the transport',
      `  const pick = async (code: string) => {
    const mine = ++lookups.current;
    const bin = await resolveBin(code, [], io ?? ModuleIO.instance);
    if (mine === lookups.current) setLoads([bin]);
  };`,
      `${SCREEN}:6: keeps its own newest-wins counter "lookups" (line 7) for a read of the shop (resolveBin(..., the transport), line 8): read through the one loader`,
    ],
    [
      'a loading flag around a read whose answer it keeps',
      `  const more = async () => {
    setBusy(true);
    try {
      const reply = await ModuleIO.instance.get(LIST_ROUTE, { page: 2 });
      const rows = reply.rows;
      setLoads((before) => [...before, ...rows]);
    } finally {
      setBusy(false);
    }
  };`,
      `${SCREEN}:6: keeps its own loading flag "setBusy" (line 7) and the answer of a read of the shop (get(...), line 9): read through the one loader`,
    ],
  ])('refuses %s', (_name, body, line) => {
    // One message exactly: a second one for the same counter or flag, say from an enclosing
    // function, fails as well.
    expect(checkLoader(tree({ [SCREEN]: screen(body) }))).toEqual([line]);
  });

  // Each case lacks one thing a refusal needs. `call` and `pendingItems` are no reads; `> 0` is no
  // comparison for equality; `share` hands the answer to no setter; a stamped body makes `get` a
  // change; and `estWrite` has a writing name, so the transport handed to it does not count.
  it.each([
    [
      "a counter of a payment's exchanges, which are no reads",
      `  const check = async () => {
    const n = ++lookups.current;
    const result = await latest.current.call('app/pay/status', { pay_id: 1 });
    if (n !== lookups.current) return;
  };`,
    ],
    [
      "a counter of the phone's own queue",
      `  const load = async () => {
    const mine = ++lookups.current;
    const items = await service.pendingItems();
    if (mine === lookups.current) setLoads(items);
  };`,
    ],
    [
      'a count of reads that decides nothing about answers',
      `  const list = useShopQuery('app/jobs/list', {}, {
    get: async (route, body) => {
      if (lookups.current > 0) setBusy(true);
      lookups.current += 1;
      return io.get(route, body);
    },
  });`,
    ],
    [
      'the flag of an action that only uses what it read',
      `  const share = async () => {
    setBusy(true);
    try {
      const reply = await deps.get('dropoff/ticket', { idem: 'a' });
      await deps.share(reply.name, reply.data);
    } finally {
      setBusy(false);
    }
  };`,
    ],
    [
      'the flag of a change sent straight, its body stamped with the kept keys',
      `  const send = async (keys: KeptKey) => {
    setBusy(true);
    try {
      const reply = await deps.get(route, stampFor(keys, route, { channel: 'sms' }));
      setLoads([reply.sent_via]);
    } finally {
      setBusy(false);
    }
  };`,
    ],
    [
      'a flag around a write handed the transport',
      `  const save = async () => {
    setBusy(true);
    const reply = await estWrite('app/est/save', {}, io);
    setLoads([reply]);
    setBusy(false);
  };`,
    ],
  ])('passes %s', (_name, body) => {
    expect(checkLoader(tree({ [SCREEN]: screen(body) }))).toEqual([]);
  });

  it('passes the kit wrappers of the loader, a map lookup, and files outside the screen layers', () => {
    // A body that would be refused at `SCREEN`: it bumps the ref, reads a route and compares.
    // Where it passes below, its path alone decides.
    const counted = screen(`  const read = async () => {
    const mine = ++lookups.current;
    await io.get('app/x', {});
    if (mine === lookups.current) setLoads([]);
  };`);
    // The wrappers are skipped by exact path, the outbox and `shop_query.ts` lie outside the
    // folders read, and a test is no shipped source. The screen itself is read, but
    // `cache.get(key)` has neither a literal route nor a second argument, so its counter guards no
    // read.
    const root = tree({
      'app/widgets/floor/floor_load.ts': counted,
      'app/modules/mendwright/kit/kit.tsx': counted,
      'app/services/outbox/outbox_service.ts': counted,
      'app/frame/shop_query.ts': counted,
      'app/modules/wholesale/truck_home.test.tsx': counted,
      [SCREEN]: screen(`  const at = (key: string) => {
    const mine = ++lookups.current;
    const hit = cache.get(key);
    return mine === lookups.current ? hit : undefined;
  };`),
    });
    expect(checkLoader(root)).toEqual([]);
  });

  it('passes on this code base', () => {
    // Compared with an empty list rather than by its length, so a failure prints the message for
    // each function found.
    expect(checkLoader(resolve(import.meta.dirname, '..'))).toEqual([]);
  });
});
