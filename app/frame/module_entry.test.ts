/*
 * Checks how a `ModuleEntry` loads its start chunk and its route table when a load fails. A lost
 * start chunk is swallowed, while a lost table is noted with the functions of `./routes`, which
 * load it again on demand. That note and the declared routes are shared by the tests here, so each
 * test uses its own route prefix and ends with its table loaded.
 */
import { ModuleInfo } from '@ulv/core/modules';
import { describe, expect, it } from 'vitest';
import { ModuleEntry } from './module_entry';
import {
  allTablesLoaded,
  declareRoutes,
  loadMissingTables,
  requireChange,
  routeKind,
  routeTablesFor,
} from './routes';
import { anyChange, anyRead } from './test_support/any_routes';

declareRoutes({ 'app/probe-entry/ready': anyChange() });

const entry = (startChunk?: () => Promise<unknown>) =>
  new ModuleEntry({
    info: new ModuleInfo('repair', 'Repair', '1.0'),
    icon: 'cube',
    home: () => null,
    startChunk,
  });

describe("a module's start chunk", () => {
  it('is asked for ahead of the hook, and one that does not load is left to the hook', async () => {
    const asked: string[] = [];
    entry(async () => asked.push('loaded')).fetchStartChunk();
    // The rejection must be caught inside `fetchStartChunk`; left unhandled, it would fail the
    // test run.
    entry(() => Promise.reject(new Error('offline'))).fetchStartChunk();
    entry().fetchStartChunk();
    await Promise.resolve();
    expect(asked).toEqual(['loaded']);
  });
});

describe("a module's route table that did not load", () => {
  const withRoutes = (routes: () => Promise<unknown>) =>
    new ModuleEntry({
      info: new ModuleInfo('repair', 'Repair', '1.0'),
      icon: 'cube',
      home: () => null,
      routes,
    });
  const lost = () =>
    new Error('Failed to fetch dynamically imported module: https://app.example/assets/routes.js');

  it('is imported afresh before its routes are judged, once for all who ask, and never by itself', async () => {
    let loads = 0;
    const entry = withRoutes(async () => {
      loads += 1;
      // The short wait keeps a load pending, so the two requests further down overlap and must
      // share it.
      await new Promise((done) => setTimeout(done, 1));
      if (loads === 1) throw lost();
      declareRoutes({ 'app/once-lost/add': anyChange(), 'app/once-lost/list': anyRead() });
    });
    await expect(entry.loadRoutes()).rejects.toThrow(/Failed to fetch/);
    expect(allTablesLoaded()).toBe(false);
    // While a table is missing the refusal blames the load; once all are in, an undeclared route
    // gets the "does not know" text instead.
    expect(() => requireChange('app/once-lost/add')).toThrow(
      'This request was not sent: a part of the app did not load. Check the connection and try again.',
    );
    // A declared route waits for nothing, not even a turn.
    expect(routeTablesFor('app/probe-entry/ready')).toBeUndefined();
    // Twenty times the load's own delay, so a retry that started by itself would show in `loads`.
    await new Promise((done) => setTimeout(done, 20));
    expect(loads).toBe(1);

    const first = routeTablesFor('app/once-lost/add');
    // The very same promise, not a second import.
    expect(routeTablesFor('app/once-lost/list')).toBe(first);
    await first;
    expect(loads).toBe(2);
    expect(allTablesLoaded()).toBe(true);
    expect(requireChange('app/once-lost/add')).toBe('app/once-lost/add');
    // Every table is in: a route none declares is unknown at once, and the table is not asked again.
    expect(routeTablesFor('app/once-lost/renamed')).toBeUndefined();
    expect(() => requireChange('app/once-lost/renamed')).toThrow(
      'This request was not sent: the app does not know app/once-lost/renamed.',
    );
    await entry.loadRoutes();
    expect(loads).toBe(2);
  });

  it('that keeps failing is asked for once per call, and stays noted until it loads', async () => {
    let loads = 0;
    let failing = true;
    const entry = withRoutes(async () => {
      loads += 1;
      if (failing) throw lost();
      declareRoutes({ 'app/often-lost/add': anyChange() });
    });
    await entry.loadRoutes().catch(() => undefined);
    // Resolves although the load behind it fails; a rejection here would end the test.
    await routeTablesFor('app/often-lost/add');
    await Promise.all([loadMissingTables(), loadMissingTables()]);
    // One from `loadRoutes`, one from `routeTablesFor`, and one shared by the two simultaneous
    // `loadMissingTables` calls.
    expect(loads).toBe(3);
    expect(allTablesLoaded()).toBe(false);
    failing = false;
    await loadMissingTables();
    expect(loads).toBe(4);
    expect(allTablesLoaded()).toBe(true);
    expect(routeKind('app/often-lost/add')).toBe('change');
  });
});
