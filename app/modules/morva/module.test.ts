import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirstRows } from '../../frame/first_rows';
import type { ZarnelService } from '../../services/shops/central';

const field = vi.hoisted(() => ({
  starts: [] as string[],
  failWith: undefined as Error | undefined,
  /** Whether a start waits until the test lets it end. */
  held: false,
  end: undefined as (() => void) | undefined,
}));
vi.mock('./services/morva_start', () => ({
  startMorva: async (edition: { id: string }) => {
    field.starts.push(edition.id);
    if (field.failWith) throw field.failWith;
    if (field.held)
      await new Promise<void>((resolve) => {
        field.end = resolve;
      });
  },
}));
vi.mock('./screens/morva_home', () => ({ MorvaHome: () => null, morvaHelpAnchor: () => 'field' }));
// The hook is handed its central service; the real one stays out, so that loading the module
// afresh for each test does not load the app's platform channels (each registered once) again.
vi.mock('../../services/shops/central', () => ({ ZarnelService: {} }));

/** A central service whose paired shops show these modules, each shop its own list. */
const shops = (...shown: string[][]) =>
  ({
    shops: shown.map((ids, i) => ({ id: `s${i}`, ids })),
    modulesFor: (shop: { ids: string[] }) => ({ shown: shop.ids.map((id) => ({ id })) }),
  }) as unknown as ZarnelService;

let rows: FirstRows;
let periods: (() => void)[];

// Each test loads the module afresh (its start is once per process), and with it the gate.
beforeEach(async () => {
  vi.resetModules();
  const gate = await import('../../frame/first_rows');
  field.starts = [];
  field.failWith = undefined;
  field.held = false;
  field.end = undefined;
  periods = [];
  rows = new gate.FirstRows({ idle: (run) => periods.push(run) });
  gate.FirstRows.resetForTests(rows);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the field module start hook', () => {
  it('starts the field services before the first page when a paired shop shows the module', async () => {
    const { startMorvaHook } = await import('./module');
    await startMorvaHook({ id: 'zarnel' }, shops(['mendwright'], ['mendwright', 'morva']));
    expect(field.starts).toEqual(['zarnel']);
    expect(periods).toEqual([]);
  });

  it('leaves them for after the first rows when no shop shows it, and starts them once', async () => {
    const { startMorvaHook } = await import('./module');
    await startMorvaHook({ id: 'zarnel' }, shops(['mendwright']));
    expect(field.starts).toEqual([]);
    rows.pageShown();
    periods.shift()?.();
    await vi.waitFor(() => expect(field.starts).toEqual(['zarnel']));
    await startMorvaHook({ id: 'zarnel' }, shops(['morva']));
    expect(field.starts).toEqual(['zarnel']);
  });

  it("logs a start left for later that fails as the module's own", async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    field.failWith = new Error('no position');
    const { startMorvaHook } = await import('./module');
    await startMorvaHook({ id: 'zarnel' }, shops());
    rows.pageShown();
    periods.shift()?.();
    await vi.waitFor(() =>
      expect(debug.mock.calls.map((c) => String(c[0]))).toEqual([
        'module morva did not start: Error: no position',
      ]),
    );
  });

  it('keeps the home back until the field services are up, when it is shown before the rows', async () => {
    field.held = true;
    const { startMorvaHook, morvaModule } = await import('./module');
    await startMorvaHook({ id: 'zarnel' }, shops());
    expect(morvaModule.helpAnchor?.()).toBe('getting-around');
    const { render, cleanup } = await import('@testing-library/react');
    const { createElement, StrictMode } = await import('react');
    const Home = morvaModule.home;
    render(createElement(StrictMode, null, createElement(Home, { ctx: {} as never })));
    // The home asked for the start itself; it stays undrawn until the start is over.
    await vi.waitFor(() => expect(field.starts).toEqual(['zarnel']));
    await new Promise((r) => setTimeout(r, 10));
    expect(morvaModule.helpAnchor?.()).toBe('getting-around');
    field.end?.();
    await vi.waitFor(() => expect(morvaModule.helpAnchor?.()).toBe('field'));
    cleanup();
  });
});
