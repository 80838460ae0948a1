import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import { readingIo } from '../test_support/reading_io';
import { MarketerFormsScreen, MarketerMoreBar, MarketerPathsScreen, pickShopBlock } from './marketer_more';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
const fake = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../../../widgets/shop/active_hello', async (original) => ({
  ...(await original<typeof import('../../../widgets/shop/active_hello')>()),
  activeShopHello: () => fake.hello,
}));

let reply: () => JsonObject;
const reads: string[] = [];
const bodies: JsonObject[] = [];
const routes = new Map<string, (body: JsonObject) => JsonObject>();
let idems = 0;
beforeEach(() => {
  reads.length = 0;
  bodies.length = 0;
  routes.clear();
  idems = 0;
  fake.hello = {};
  const read = async (path: string, body: JsonObject = {}) => {
    reads.push(path);
    bodies.push(body);
    const route = routes.get(path);
    return route ? route(body) : reply();
  };
  ModuleIO.resetForTests(
    readingIo({
      newIdem: () => `idem-${++idems}`,
      get: read,
      // A change sent at once is answered as a read of its route is.
      post: read,
    }),
  );
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.sheet).mockReset();
  vi.mocked(dialogs.confirm).mockClear();
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
});

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
async function show(page: ReactElement) {
  const kit = stackKit();
  await act(async () => kit.showRoot(page));
  await settle();
  return kit;
}
const press = async (id: string) => {
  await act(async () => fireEvent.click(screen.getByTestId(id)));
  await settle();
};
const marketer = (can: Record<string, boolean>, forms = false) => {
  fake.hello = {
    modules: [
      { id: 'marketer', can },
      ...(forms ? [{ id: 'marketer_forms', can: { forms_stats: true } }] : []),
    ],
  };
};

const toasts = () => vi.mocked(dialogs.toast).mock.calls.map((c) => c[0]);
type Entry = { label: string; detail?: string; value: string; testId?: string };
const offered = () =>
  (vi.mocked(dialogs.sheet).mock.calls as unknown as [{ entries: Entry[] }][])[0]?.[0].entries ?? [];

describe('choosing a shop block', () => {
  it('offers the blocks with a placeholder, the switched-off one with its note, and gives the one chosen', async () => {
    reply = () => ({
      blocks: [
        { key: 'latest', label: 'Latest products', placeholder: '{{latest}}', available: true },
        { key: 'sale', label: '', placeholder: '{{sale}}', available: false },
        { key: 'reviews', label: 'Reviews', placeholder: '{{reviews}}', available: 0 },
        { key: 'old', label: 'Old', placeholder: '{{old}}', available: 'false' },
        { key: 'broken', label: 'No placeholder', placeholder: '' },
      ],
    });
    vi.mocked(dialogs.sheet).mockImplementation(
      (async (o: { entries: Entry[] }) => o.entries[1]?.value) as never,
    );
    expect(await pickShopBlock(() => true)).toBe('{{sale}}');
    expect(reads).toEqual(['app/marketer/blocks']);
    expect(offered().map((e) => [e.testId, e.label, e.detail])).toEqual([
      ['block-latest', 'Latest products', '{{latest}}'],
      ['block-sale', '{{sale}}', "{{sale}} - switched off in the shop's settings, shows nothing for now"],
      ['block-reviews', 'Reviews', '{{reviews}}'],
      ['block-old', 'Old', '{{old}}'],
    ]);
  });

  it.each([
    ['no blocks', () => ({ blocks: [] })],
    ['only blocks without a placeholder', () => ({ blocks: [{ key: 'a', label: 'A' }] })],
    ['no list', () => ({ blocks: 'none' })],
  ])('tells the shop has none for %s', async (_name, r) => {
    reply = r as () => JsonObject;
    expect(await pickShopBlock(() => true)).toBeUndefined();
    expect(toasts()).toEqual(['The shop has no blocks to insert.']);
    expect(dialogs.sheet).not.toHaveBeenCalled();
  });

  it('tells a failure and gives nothing; says nothing once the caller is gone', async () => {
    reply = () => {
      throw new Error('offline');
    };
    expect(await pickShopBlock(() => true)).toBeUndefined();
    expect(toasts()).toHaveLength(1);
    expect(await pickShopBlock(() => false)).toBeUndefined();
    reply = () => ({ blocks: [{ key: 'a', placeholder: '{{a}}' }] });
    expect(await pickShopBlock(() => false)).toBeUndefined();
    expect(toasts()).toHaveLength(1);
    expect(dialogs.sheet).not.toHaveBeenCalled();
  });
});

describe('the bar on the jobs list', () => {
  it.each([
    ['paths and forms', { paths: true }, true, ['marketer-paths', 'marketer-forms']],
    ['only sign-up forms', {}, true, ['marketer-forms']],
    ['only paths', { paths: true }, false, ['marketer-paths']],
    ['neither', { campaign_edit: true }, false, []],
  ])('with %s shows those links', async (_name, can, forms, ids) => {
    marketer(can, forms);
    await show(<MarketerMoreBar />);
    const shown = ['marketer-paths', 'marketer-forms'].filter((id) => screen.queryByTestId(id) !== null);
    expect(shown).toEqual(ids);
    expect(MarketerMoreBar.shows()).toBe(ids.length > 0);
  });
});

const PATHS = [
  {
    id: 1,
    name: 'Welcome',
    status_label: 'Running',
    trigger_label: 'New sign-up',
    can_pause: true,
    can_resume: true,
    cards: [{ value: '42', label: 'In the path' }, 'junk'],
  },
  { id: 2, name: 'Reminder', status_label: '', trigger_label: 'After a repair', can_pause: 1 },
  { id: 3, name: 'Birthday', status_label: 'Paused', trigger_label: 'Birthday', can_resume: true },
  { id: 4, name: 'Draft', status_label: 'Draft', can_pause: false, can_resume: false },
];

describe('the automation paths', () => {
  beforeEach(() => {
    marketer({ paths: true, paths_toggle: true });
    routes.set('app/marketer/paths', () => ({ paths: structuredClone(PATHS) }));
  });

  it('shows each path with its line and figures, and a button only where it can pause or resume', async () => {
    await show(<MarketerPathsScreen />);
    expect(screen.getByTestId('path-1-status').textContent).toBe('Running · New sign-up');
    expect(screen.getByTestId('path-2-status').textContent).toBe('After a repair');
    expect(screen.getByTestId('path-1-card-0').textContent).toBe('42In the path');
    expect(screen.queryByTestId('path-1-card-1')).toBeNull();
    expect(screen.getByTestId('path-1-pause')).toBeTruthy();
    expect(screen.queryByTestId('path-1-resume')).toBeNull();
    expect(screen.getByTestId('path-2-pause')).toBeTruthy();
    expect(screen.getByTestId('path-3-resume')).toBeTruthy();
    expect(screen.getByTestId('path-4').querySelector('ion-button')).toBeNull();
  });

  it('shows no buttons without "paths_toggle"', async () => {
    marketer({ paths: true });
    await show(<MarketerPathsScreen />);
    expect(screen.getByTestId('path-1').querySelector('ion-button')).toBeNull();
  });

  it('pauses after the question, with a fresh key, and puts the path the shop sent in place', async () => {
    routes.set('app/marketer/path_pause', (b) => ({
      path: { ...PATHS[0], id: b.id, status_label: 'Paused', can_pause: false, can_resume: true },
    }));
    await show(<MarketerPathsScreen />);
    await press('path-1-pause');
    expect(vi.mocked(dialogs.confirm).mock.calls[0]?.[0]).toMatchObject({
      title: 'Pause "Welcome"?',
      ok: 'Pause',
    });
    expect(bodies.at(-1)).toEqual({ id: 1, idem: 'idem-1' });
    expect(screen.getByTestId('path-1-status').textContent).toBe('Paused · New sign-up');
    expect(screen.getByTestId('path-1-resume')).toBeTruthy();
    expect(toasts()).toEqual(['Path paused.']);
  });

  it('keeps the card as it was after an empty "path", and still tells it paused', async () => {
    routes.set('app/marketer/path_pause', () => ({ path: {} }));
    await show(<MarketerPathsScreen />);
    await press('path-2-pause');
    expect(screen.getByTestId('path-2-pause')).toBeTruthy();
    expect(toasts()).toEqual(['Path paused.']);
  });

  it('resumes without asking; a refused pause asks, tells the failure and changes nothing', async () => {
    routes.set('app/marketer/path_resume', () => ({ path: { ...PATHS[2], status_label: 'Running' } }));
    routes.set('app/marketer/path_pause', () => {
      throw new Error('offline');
    });
    await show(<MarketerPathsScreen />);
    await press('path-3-resume');
    expect(dialogs.confirm).not.toHaveBeenCalled();
    expect(screen.getByTestId('path-3-status').textContent).toBe('Running · Birthday');
    expect(toasts()).toEqual(['Path is on again.']);
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(false);
    await press('path-1-pause');
    expect(reads.filter((r) => r === 'app/marketer/path_pause')).toHaveLength(0);
    afterSecondTapWindow();
    await press('path-1-pause');
    expect(reads.filter((r) => r === 'app/marketer/path_pause')).toHaveLength(1);
    expect(toasts()).toHaveLength(2);
    expect(screen.getByTestId('path-1-status').textContent).toBe('Running · New sign-up');
    expect((screen.getByTestId('path-1-pause') as HTMLElement & { disabled: boolean }).disabled).toBe(false);
  });

  it('shows the empty line, and a failed load with "Try again"', async () => {
    let fail = true;
    routes.set('app/marketer/paths', () => {
      if (fail) throw new Error('offline');
      return { paths: [] };
    });
    await show(<MarketerPathsScreen />);
    expect(screen.getByTestId('shop-error')).toBeTruthy();
    fail = false;
    await press('shop-retry');
    expect(screen.getByTestId('paths-empty').textContent).toBe(
      'No automation paths yet. Build them on the website.',
    );
  });
});

describe('the sign-up forms', () => {
  it('shows 30 days for "days" 0, the totals and each form with its kind and rate', async () => {
    routes.set('app/marketer/forms', () => ({
      days: 0,
      cards: [{ value: '61', label: 'Sign-ups' }],
      forms: [
        {
          kind: 'popup',
          id: 5,
          name: 'Spring',
          on: false,
          views: 900,
          signups: 48,
          confirmed: 40,
          rate: '5.3',
        },
        { kind: 'landing', id: 6, name: 'Club', on: '1', views: '304', signups: 13.7 },
        { kind: 'bar', id: 7, name: 'Bar', on: true },
      ],
    }));
    await show(<MarketerFormsScreen />);
    expect(bodies.at(-1)).toEqual({ days: 30 });
    expect(screen.getByTestId('forms-days').textContent).toBe('Last 30 days');
    expect(screen.getByTestId('forms-total-0').textContent).toBe('61Sign-ups');
    expect(screen.getByTestId('form-popup-5-kind').textContent).toBe('Pop-up (off)');
    expect(screen.getByTestId('form-landing-6-kind').textContent).toBe('Landing page');
    expect(screen.getByTestId('form-bar-7-kind').textContent).toBe('Pop-up');
    expect(screen.getByTestId('form-popup-5-rate').textContent).toBe('5.3%');
    expect(screen.getByTestId('form-landing-6-rate').textContent).toBe('%');
    expect(screen.getByTestId('form-landing-6').textContent).toContain(
      '304 views · 13 sign-ups · 0 confirmed',
    );
  });

  it('shows the days the shop gives, and the empty line', async () => {
    routes.set('app/marketer/forms', () => ({ days: 7 }));
    await show(<MarketerFormsScreen />);
    expect(screen.getByTestId('forms-days').textContent).toBe('Last 7 days');
    expect(screen.getByTestId('forms-empty')).toBeTruthy();
  });
});
