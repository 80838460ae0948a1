import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { type ShopJobRow, shopJobRowsOf } from '@ulv/core/shop/records';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModuleIO } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { leaveShippedLang, showShippedLang } from '../../../l10n/test_support/shipped_lang';
import { fetchFailure } from '../../../widgets/test_support/read_failures';
import { ShopManifest, Stage } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import { JobsScreen, jobTile, onlyAssignedHint, stageChips } from './jobs_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonSearchbar: plain.PlainIonInput, IonInput: plain.PlainIonInput };
});

type Handler = (body: JsonObject) => JsonObject | Promise<JsonObject>;
let handler: Handler;
let bodies: JsonObject[];

beforeEach(() => {
  bodies = [];
  handler = () => ({ rows: [] });
  ModuleIO.resetForTests(
    readingIo({
      get: async (_path: string, body: JsonObject = {}) => {
        bodies.push(body);
        return handler(body);
      },
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  ModuleIO.resetForTests();
  leaveShippedLang();
});

const STAGES = [
  { key: 'new', label: 'New', color: '#4264fb' },
  { key: 'done', label: 'Done', final: true },
];
const manifest = (value: Record<string, unknown> = {}) =>
  ShopManifest.from({ noun: { one: 'Repair', many: 'Repairs' }, stages: STAGES, ...value });

async function show(m = manifest()) {
  await act(async () => stackKit().showRoot(<JobsScreen manifest={m} />));
}
const press = (id: string) => act(async () => fireEvent.click(screen.getByTestId(id)));

describe('the jobs list', () => {
  it('asks for the open jobs, then all, then one stage', async () => {
    await show();
    await press('stage-all');
    await press('stage-done');
    expect(bodies).toEqual([
      { q: '', open: true, per: 50 },
      { q: '', per: 50 },
      { q: '', stage: 'done', per: 50 },
    ]);
  });

  it('searches 350 ms after the last change and keeps only the newest answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let release: (v: JsonObject) => void = () => {};
    await show();
    handler = (body) =>
      body.q === 'ad' && body.open === true
        ? new Promise((r) => (release = r))
        : { rows: [{ id: 8, number: 'R-8', stage: 'new' }] };
    fireEvent.change(screen.getByTestId('jobs-search'), { target: { value: 'ad' } });
    await act(async () => vi.advanceTimersByTime(350));
    await press('stage-all');
    expect(bodies.slice(1)).toEqual([
      { q: 'ad', open: true, per: 50 },
      { q: 'ad', per: 50 },
    ]);
    await act(async () => release({ rows: [{ id: 7, number: 'R-7' }] }));
    expect(screen.getByTestId('job-8')).toBeTruthy();
    expect(screen.queryByTestId('job-7')).toBeNull();
  });

  it('offers "Show all" in the open view with the only-assigned hint, and words an empty filter', async () => {
    await show(manifest({ can: { jobs: true, jobs_all: false } }));
    expect(screen.getByTestId('jobs-empty').textContent).toBe('No open repairs right now.');
    expect(screen.getByTestId('jobs-assigned-hint').textContent).toBe(
      'You only see repairs assigned to you. A manager can give you access to all repairs.',
    );
    await press('jobs-show-all');
    expect(bodies.at(-1)).toEqual({ q: '', per: 50 });
    expect(screen.getByTestId('jobs-empty').textContent).toBe('No repairs here.');
    expect(screen.queryByTestId('jobs-show-all')).toBeNull();
  });

  it('opens a job on its own page and loads the list again when that page closes', async () => {
    handler = (body) =>
      body.id === 8
        ? { job: { id: 8, number: 'R-8', stage: 'new' } }
        : { rows: [{ id: 8, number: 'R-8', stage: 'new' }] };
    const kit = stackKit();
    await act(async () => kit.showRoot(<JobsScreen manifest={manifest()} />));
    await press('job-8');
    expect(screen.getByTestId('job-title-bar').textContent).toBe('Repair R-8');
    expect(bodies).toContainEqual({ id: 8 });
    const before = bodies.length;
    await kit.back();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(screen.queryByTestId('shop-job-screen')).toBeNull();
    expect(bodies.slice(before)).toEqual([{ q: '', open: true, per: 50 }]);
  });

  it.each([
    ['de', 'Keine Verbindung zum Shop - versuchen Sie es erneut, wenn Sie online sind.'],
    ['es', 'Sin conexión con la tienda: inténtelo de nuevo cuando tenga conexión.'],
  ])(
    'in %s words a read that found no connection as such, above the rows it had shown',
    async (code, sentence) => {
      await showShippedLang(code);
      handler = () => ({ rows: [{ id: 8, number: 'R-8', stage: 'new' }] });
      await show();
      const failure = await fetchFailure();
      handler = () => {
        throw failure;
      };
      await act(async () => void screen.getByTestId('stage-open').click());
      expect(screen.getByTestId('shop-error-text').textContent).toBe(sentence);
      expect(screen.getByTestId('job-8')).toBeTruthy();
      handler = () => ({ rows: [{ id: 9, number: 'R-9', stage: 'new' }] });
      await press('shop-retry');
      expect(screen.queryByTestId('shop-error')).toBeNull();
      expect(screen.getByTestId('job-9')).toBeTruthy();
    },
  );

  it('hints what to find with the noun and its article', async () => {
    await show(manifest({ noun: { one: 'Order', many: 'Orders' } }));
    expect((screen.getByTestId('jobs-search') as HTMLInputElement).placeholder).toBe('Find an order');
    expect(screen.queryByTestId('jobs-assigned-hint')).toBeNull();
  });
});

describe('a new job from the list', () => {
  it('opens a job the shop made, opens nothing for one kept on the phone, and loads the list after both', async () => {
    const items: { route: string; body: JsonObject }[] = [];
    const answers = [
      { queued: true, reply: undefined },
      { queued: false, reply: { id: 8 } },
    ];
    ModuleIO.resetForTests(
      readingIo({
        get: async (path: string, body: JsonObject = {}) => {
          bodies.push({ path, ...body });
          return path === 'app/jobs/get' ? { job: { id: 8, number: 'R-8' } } : { rows: [] };
        },
        submit: async (item: { route: string; body: JsonObject }) => {
          items.push(item);
          return answers.shift();
        },
        newIdem: () => `idem-${items.length}`,
      }),
    );
    const m = manifest({ can: { jobs: true, jobs_create: true }, fields: [{ key: 'title', type: 'text' }] });
    const kit = stackKit();
    await act(async () => kit.showRoot(<JobsScreen manifest={m} />));
    expect(screen.getByTestId('job-add').textContent).toBe('New repair');
    // Each tap waits in its act for the pages and reads it starts.
    const tap = (id: string) =>
      act(async () => {
        fireEvent.click(screen.getByTestId(id));
        await new Promise((r) => setTimeout(r, 0));
      });
    for (const title of ['Queued', 'Made']) {
      await tap('job-add');
      fireEvent.change(screen.getByTestId('f-title'), { target: { value: title } });
      await tap('job-save');
      await act(async () => new Promise((r) => setTimeout(r, 0)));
    }
    expect(items.map((i) => [i.route, i.body.job])).toEqual([
      ['app/jobs/create', { title: 'Queued' }],
      ['app/jobs/create', { title: 'Made' }],
    ]);
    expect(screen.getByTestId('job-title-bar').textContent).toBe('Repair R-8');
    // The list reads again each time it is seen again (also between the editor and the job it
    // made); the made job is read once, last.
    const paths = bodies.map((b) => b.path);
    expect(paths.at(-1)).toBe('app/jobs/get');
    expect(paths.filter((p) => p === 'app/jobs/get')).toHaveLength(1);
    expect(paths.filter((p) => p === 'app/jobs/list').length).toBeGreaterThanOrEqual(2);
    await kit.back();
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(bodies.at(-1)?.path).toBe('app/jobs/list');
  });

  it('offers no new job without jobs_create', async () => {
    await show(manifest({ can: { jobs: true } }));
    expect(screen.queryByTestId('job-add')).toBeNull();
  });
});

describe('stageChips', () => {
  const st = (key: string, label: string, isFinal = false) => new Stage(key, label, undefined, isFinal);
  it.each<[string, Stage[], string[]]>([
    ['drops the only open stage called Open', [st('o', 'Open'), st('d', 'Done', true)], ['Done']],
    ['renames a final Open', [st('a', 'New'), st('o', 'Open', true)], ['New', 'Open only']],
    ['renames an Open among other open stages', [st('o', ' open'), st('w', 'Work')], ['open only', 'Work']],
    ['renames "ALL "', [st('x', 'ALL ')], ['ALL only']],
  ])('%s', (_name, stages, labels) => {
    const chips = stageChips(stages);
    expect(chips.map((c) => c.label)).toEqual(labels);
    const renamed = chips.find((c) => c.label.endsWith(' only'));
    if (renamed)
      expect(stages.some((s) => s.key === renamed.key && s.isFinal === renamed.isFinal)).toBe(true);
  });
});

describe('jobTile', () => {
  const m = manifest({
    fields: [
      { key: 'bike', type: 'select', list: true, options: [{ key: 'mtb', label: 'Mountain bike' }] },
      { key: 'customer_id', type: 'customer', list: true },
      { key: 'deposit', list: true },
      { key: 'hidden' },
    ],
  });
  const tile = (row: Record<string, unknown>) =>
    render(jobTile(m, shopJobRowsOf({ rows: [row] }).rows[0] as ShopJobRow));

  it('titles and subtitles a row from its parts', () => {
    tile({
      id: 5,
      number: 'R-5',
      title: 'Brakes',
      customer_name: 'Ada',
      when: 'Mon 9:00',
      bike: 'mtb',
      customer_id: 7,
      deposit: 20,
      hidden: 'x',
      staff: { name: 'Tobi' },
      stage: 'new',
    });
    const row = screen.getByTestId('job-5');
    expect(row.querySelector('h3')?.textContent).toBe('R-5 · Brakes');
    expect(row.querySelector('p')?.textContent).toBe('Ada · Mon\u00a09:00 · Mountain bike · $20.00 · Tobi');
    expect(row.textContent).toContain('New');
  });

  it('leaves the title empty and the subtitle out when the row has neither', () => {
    tile({ id: 6, staff: '' });
    expect(screen.getByTestId('job-6').querySelector('h3')?.textContent).toBe('');
    expect(screen.getByTestId('job-6').querySelector('p')).toBeNull();
  });

  it.each<[string, boolean]>([
    ['new', true],
    ['done', false],
  ])('shows an age tag for an open job only (%s)', (stage, aged) => {
    tile({ id: 9, stage, checked_in: '2020-01-01' });
    expect(screen.queryByTestId('job-age-9') !== null).toBe(aged);
  });

  it('names the plural noun in the only-assigned hint', () => {
    expect(onlyAssignedHint(m)).toContain('all repairs.');
  });
});
