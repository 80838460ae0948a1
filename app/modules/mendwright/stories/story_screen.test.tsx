import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { readBack } from '../../../frame/test_support/read_back';
import { OutboxService } from '../../../services/outbox/outbox_service';
import type { TextController } from '../../../widgets/forms/text_controller';
import { afterSecondTapWindow } from '../../../widgets/test_support/tap_again';
import type { JsonMap } from '../kit/kit_read';

vi.mock('@ionic/react', async (original) => {
  const ionic = (await original()) as Record<string, unknown>;
  type P = {
    value?: unknown;
    disabled?: boolean;
    maxlength?: number;
    onIonInput?: (e: { detail: { value: string } }) => void;
    'data-testid'?: string;
  };
  return {
    ...ionic,
    IonTextarea: (p: P) =>
      createElement('textarea', {
        'data-testid': p['data-testid'],
        value: String(p.value ?? ''),
        disabled: p.disabled,
        maxLength: p.maxlength,
        onChange: (e: { target: { value: string } }) => p.onIonInput?.({ detail: { value: e.target.value } }),
      }),
  };
});
vi.mock('../kit/media/dictation', () => ({
  DictateButton: ({ controller, testId }: { controller: TextController; testId: string }) =>
    createElement('button', {
      type: 'button',
      'data-testid': testId,
      onClick: () => controller.setText(`${controller.text} heard words`.trim()),
    }),
}));
vi.mock('../../../widgets/photos/shop_photos', () => ({ ShopPhotoImage: () => null }));
const ui = vi.hoisted(() => ({
  hello: {} as Record<string, unknown>,
  toasts: [] as string[],
  alerts: [] as string[],
}));
vi.mock('../../../frame/dialogs', async (original) => ({
  ...(await original<typeof import('../../../frame/dialogs')>()),
  alert: async (o: { title: string; message?: string }) => {
    ui.alerts.push(`${o.title}: ${o.message ?? ''}`);
  },
  toast: async (m: string) => {
    ui.toasts.push(m);
  },
}));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  activeHello: () => ui.hello,
}));

const { photoChoices, fixText, toggledPhotos, openStory, storyDeps, storyKindOf } = await import(
  './story_screen'
);
const { storyAuthorId, storyAuthorName } = await import('../kit/notes/story_bits');

const realDeps = { ...storyDeps };
let submitted: { kind: string; route: string; body: JsonMap; label: string }[];
let reply: () => Promise<unknown>;
let gets: [string, unknown][];
let getAnswer: (route: string) => Promise<JsonMap>;
let confirmAnswer: boolean;

const tech = { user: { id: 7 }, modules: {} };
const job = {
  customer: { name: 'Ann Lee', phone: '555 1234', email: 'ann@x.org' },
  workorder: {
    id: 12,
    number: 12,
    photos: [
      { id: 17, caption: 'Before' },
      { id: '18', caption: 'After' },
      { id: 'x', caption: 'Broken' },
      { id: 19, caption: 'Inside' },
      { id: 20 },
    ],
  },
};

beforeEach(() => {
  submitted = [];
  gets = [];
  confirmAnswer = true;
  ui.hello = tech;
  reply = async () => ({ queued: false, reply: { ok: true, story: { id: 90 } } });
  getAnswer = async () => ({});
  OutboxService.resetForTests({
    submit: async (item: (typeof submitted)[number]) => {
      submitted.push(structuredClone(item));
      const sent = (await reply()) as { reply?: JsonMap };
      return sent.reply === undefined ? sent : { ...sent, reply: readBack(item.route, sent.reply) };
    },
  } as unknown as OutboxService);
  Object.assign(storyDeps, {
    get: async (route: string, body: unknown) => {
      gets.push([route, body]);
      return readBack(route, await getAnswer(route));
    },
    newIdem: () => 'a'.repeat(32),
    say: (m: string) => ui.toasts.push(m),
    confirm: async () => confirmAnswer,
  });
});
afterEach(() => {
  cleanup();
  OutboxService.resetForTests();
  Object.assign(storyDeps, realDeps);
  ui.toasts.length = 0;
  ui.alerts.length = 0;
});

async function open(o: Parameters<typeof openStory>[1] = {}) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div data-testid="below" />));
  const result: { value?: JsonMap | undefined; closed: boolean } = { closed: false };
  await act(async () => {
    void openStory(kit.navigator, o).then((r) => {
      result.value = r;
      result.closed = true;
    });
  });
  await act(async () => undefined);
  return { kit, result };
}

const field = (id: string) => screen.getByTestId(id) as HTMLTextAreaElement;
const type = async (id: string, value: string) =>
  act(async () => void fireEvent.change(field(id), { target: { value } }));
const tap = async (id: string) => {
  await act(async () => void fireEvent.click(screen.getByTestId(id)));
  await act(async () => undefined);
};
const text = (id: string) => screen.getByTestId(id).textContent;

describe('the story row', () => {
  it.each([
    [{}, 'post'],
    [{ kind: 'post' }, 'post'],
    [{ kind: 'Blog' }, 'post'],
    [{ kind: 'blog' }, 'blog'],
  ])('the kind of %j is %s', (row, kind) => expect(storyKindOf(row)).toBe(kind));

  it('a plain-text author has a name and never an id', () => {
    expect(storyAuthorName({ author: 'Kim' })).toBe('Kim');
    expect(storyAuthorId({ author: 'Kim' })).toBe(0);
    expect(storyAuthorId({ author: { id: 4, name: 'Kim' } })).toBe(4);
  });
});

describe('photo choices and picking', () => {
  it('offers numeric and whole-number ids once, job captions first, story photos after', () => {
    const story = { photos: [{ id: 18 }, { id: 30 }] };
    const small = {
      workorder: { photos: [{ id: 17, caption: 'A' }, { id: '18', caption: 'B' }, { id: 'x' }] },
    };
    expect(photoChoices(small, story).map((c) => [c.id, c.caption])).toEqual([
      [17, 'A'],
      [18, 'B'],
      [30, ''],
    ]);
  });

  it.each([
    [[17], 17, []],
    [[17], 18, [17, 18]],
    [[1, 2, 3], 4, undefined],
    [[1, 2, 3], 2, [1, 3]],
  ])('picking from %j the id %i gives %j', (chosen, id, next) =>
    expect(toggledPhotos(chosen, id)).toEqual(next),
  );

  it.each([
    ['Call Ann on 555 1234.', '555 1234', '', 'Call Ann on.'],
    ['Ann, ANN and Joanne.', 'ann', 'the customer', 'the customer, the customer and Jothe customere.'],
    ['Price (a+b) here', '(a+b)', '', 'Price here'],
  ])('taking %j out of %j', (textIn, words, replacement, out) =>
    expect(fixText(textIn, words, replacement)).toBe(out),
  );
});

describe('the story editor', () => {
  it('a new blog entry: its title bar, no header, no photo box, its own heading and 120 characters', async () => {
    await open({ kind: 'blog' });
    expect(text('story-title-bar')).toBe('Blog entry');
    expect(screen.queryByTestId('story-wo')).toBeNull();
    expect(screen.queryByTestId('story-photos')).toBeNull();
    expect(screen.getByText('What you want to say')).toBeTruthy();
    expect(field('story-title').maxLength).toBe(120);
  });

  it('a list row of another kind is a repair story with the 70-character title', async () => {
    ui.hello = tech;
    await open({ story: { id: 3, kind: 'Blog', status: 'draft', author: { id: 7 }, title: 'T' } });
    expect(text('story-title-bar')).toBe('Repair story');
    expect(field('story-title').maxLength).toBe(70);
  });

  it('a new repair story from a job shows its work-order number and its photos', async () => {
    await open({ woId: 12, job });
    expect(text('story-title-bar')).toBe('Tell the story');
    expect(text('story-wo')).toBe('Work order 12');
    expect(screen.getByTestId('story-photo-17')).toBeTruthy();
    expect(screen.getByTestId('story-photo-18')).toBeTruthy();
    expect(screen.queryByTestId('story-photo-0')).toBeNull();
    expect(text('story-photo-20')).toBe('Photo 4');
  });

  it.each([
    [{ id: 8, name: 'Lou' }, 'Written by Lou - only they or a manager can change it.'],
    [{ id: 8 }, 'Written by someone else - only they or a manager can change it.'],
  ])("another technician's draft by %j is read-only", async (author, why) => {
    await open({ story: { id: 3, status: 'draft', author, title: 'T', body: 'B' } });
    expect(text('story-locked')).toBe(why);
    expect(field('story-title').disabled).toBe(true);
    expect(field('story-body').disabled).toBe(true);
    expect(field('story-transcript').disabled).toBe(true);
    for (const id of ['story-dictate', 'story-tidy', 'story-save-draft', 'story-approve']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('a manager from the list may change a queued story; from the job hub the same manager may not', async () => {
    const row = { id: 3, status: 'queued', author: { id: 8, name: 'Lou' }, title: 'T', body: 'B' };
    await open({ story: row, manager: true });
    expect(field('story-title').disabled).toBe(false);
    expect(screen.getByTestId('story-delete')).toBeTruthy();
    cleanup();
    await open({ story: row });
    expect(field('story-title').disabled).toBe(true);
    expect(text('story-locked')).toBe("Waiting for the owner's OK - it cannot be changed now.");
  });

  it('loads a story by id, then its job when the shop has the job hub, and fails in red', async () => {
    ui.hello = { ...tech, can: { job: 1 } };
    getAnswer = async (route) =>
      route === 'app/stories/get'
        ? { story: { id: 4, wo_id: 12, status: 'draft', author: { id: 7 }, title: 'Loaded' } }
        : { job };
    await open({ id: 4 });
    expect(field('story-title').value).toBe('Loaded');
    expect(gets).toEqual([
      ['app/stories/get', { id: 4 }],
      ['app/job/get', { wo: 12 }],
    ]);
    expect(screen.getByTestId('story-photo-17')).toBeTruthy();
    cleanup();
    getAnswer = async () => {
      throw new Error('No connection');
    };
    await open({ id: 4 });
    expect(screen.getByText('No connection')).toBeTruthy();
    expect(screen.queryByTestId('story-title')).toBeNull();
  });

  it("Tidy takes the job's customer out and says so; an empty transcript asks for words", async () => {
    await open({ woId: 12, job });
    await tap('story-tidy');
    expect(screen.getByText('Say or type what you did first.')).toBeTruthy();
    await type(
      'story-transcript',
      'um so Ann Lee brought a laptop with a cracked screen and I replaced the screen',
    );
    expect(screen.queryByText('Say or type what you did first.')).toBeNull();
    afterSecondTapWindow();
    await tap('story-tidy');
    expect(text('story-tidy-removed')).toBe("Took out the customer's name.");
    expect(field('story-body').value).not.toContain('Ann');
    expect(field('story-title').value).not.toBe('');
    expect(ui.toasts).toContain('Tidied - read it through and change anything.');
  });

  it('dictation keeps the needed-text hint; typing clears it', async () => {
    await open({ kind: 'blog' });
    await tap('story-save-draft');
    expect(screen.getByText('Say or type what you did first.')).toBeTruthy();
    await tap('story-dictate');
    expect(field('story-transcript').value).toBe('heard words');
    expect(screen.getByText('Say or type what you did first.')).toBeTruthy();
    await type('story-title', 'A');
    expect(screen.queryByText('Say or type what you did first.')).toBeNull();
  });

  it('the same photos in another order are no change; another photo is', async () => {
    const row = { id: 3, status: 'draft', author: { id: 7 }, title: 'T', body: 'B', photo_ids: [17, 18] };
    const { kit, result } = await open({ story: row, job });
    await tap('story-photo-17');
    afterSecondTapWindow();
    await tap('story-photo-17');
    expect(text('story-photos')).toContain('2 of 3 picked.');
    await act(async () => kit.back());
    expect(result.closed).toBe(true);
    expect(result.value).toBeUndefined();
  });

  it('a fourth photo is refused; an unseen chosen id counts and is sent again', async () => {
    const row = { id: 3, status: 'draft', author: { id: 7 }, title: 'T', body: 'B', photo_ids: [99, 17] };
    await open({ story: row, job });
    expect(text('story-photos')).toContain('2 of 3 picked.');
    await tap('story-photo-18');
    await tap('story-photo-19');
    expect(ui.toasts).toContain('Up to 3 photos.');
    await tap('story-save-draft');
    expect(submitted[0]?.body).toEqual({
      id: 3,
      title: 'T',
      body: 'B',
      photo_ids: [99, 17, 18],
      status: 'draft',
      idempotency_key: expect.any(String),
    });
    expect(submitted[0]?.label).toBe('Story changed: T');
  });

  it("a queued story's tiles keep frame and badge and do not react for a technician", async () => {
    const row = { id: 3, status: 'queued', author: { id: 7 }, title: 'T', body: 'B', photo_ids: [17] };
    await open({ story: row, job });
    expect(screen.getByTestId('story-photo-picked-17')).toBeTruthy();
    await tap('story-photo-17');
    expect(screen.getByTestId('story-photo-picked-17')).toBeTruthy();
    await tap('story-photo-18');
    expect(screen.queryByTestId('story-photo-picked-18')).toBeNull();
  });
});

describe('saving, warnings and deleting', () => {
  it.each([
    ['', '', 'words', 'draft', 'Tap Tidy, or write a title and the text.'],
    ['', '', '', 'draft', 'Say or type what you did first.'],
    ['', 'Only text', '', 'approved', 'A story needs a title and the text before it is approved.'],
  ])('title %j, text %j, transcript %j, %s: %s', async (title, body, said, status, hint) => {
    await open({ kind: 'blog' });
    if (title !== '') await type('story-title', title);
    if (body !== '') await type('story-body', body);
    if (said !== '') await type('story-transcript', said);
    await tap(status === 'draft' ? 'story-save-draft' : 'story-approve');
    expect(screen.getByText(hint)).toBeTruthy();
    expect(submitted).toEqual([]);
  });

  it('a draft with text only is saved and closes with the shop row', async () => {
    const { result } = await open({ kind: 'blog' });
    await type('story-body', 'Only text');
    await tap('story-save-draft');
    expect(submitted[0]).toMatchObject({
      kind: 'story_create',
      route: 'app/stories/create',
      label: 'Blog entry: Only text',
    });
    expect(ui.toasts).toContain('Story saved as a draft');
    expect(result.value).toEqual({ id: 90 });
  });

  it('creates a story for work order 12 with the photos in picking order and the idem', async () => {
    const { result } = await open({ woId: 12, job });
    const long = 'A brand new screen for a laptop that fell off a desk';
    await type('story-title', long);
    await type('story-body', 'It works.');
    await tap('story-photo-18');
    await tap('story-photo-17');
    await tap('story-approve');
    const sent = submitted[0];
    expect(Object.keys(sent?.body ?? {})).toEqual([
      'wo_id',
      'kind',
      'title',
      'body',
      'transcript',
      'photo_ids',
      'status',
      'idem',
      'idempotency_key',
    ]);
    expect(sent?.body).toMatchObject({
      wo_id: 12,
      kind: 'post',
      photo_ids: [18, 17],
      status: 'approved',
      idem: 'a'.repeat(32),
    });
    expect(sent?.label).toBe(`Story: ${long.slice(0, 40).trimEnd()}...`);
    expect(ui.toasts).toContain('Story approved');
    expect(result.closed).toBe(true);
  });

  it('Save as draft of an approved story sends "draft"; an offline save closes with an empty object', async () => {
    reply = async () => ({ queued: true });
    const row = { id: 3, status: 'approved', author: { id: 7 }, title: 'T', body: 'B' };
    const { result } = await open({ story: row });
    await tap('story-save-draft');
    expect(submitted[0]?.body.status).toBe('draft');
    expect(result.value).toEqual({});
  });

  it('lists the warnings; Take it out clears them from both fields and sends nothing', async () => {
    reply = async () => ({
      queued: false,
      reply: {
        story: { id: 91, status: 'draft', author: { id: 7 } },
        warnings: [
          { field: 'body', kind: 'phone', text: '555 1234' },
          { field: 'title', kind: 'customer_name', text: 'ann' },
          'not a warning',
        ],
      },
    });
    const { result } = await open({ woId: 12, job });
    await type('story-title', 'Ann got her laptop back');
    await type('story-body', 'Call 555 1234 , said Ann.');
    await tap('story-save-draft');
    expect(ui.toasts).toContain('Saved - but check the warnings.');
    expect(text('story-warning-0')).toBe('The customer\'s phone "555 1234" is in the text.');
    expect(text('story-warning-1')).toBe('The customer\'s name "ann" is in the title.');
    expect(screen.queryByTestId('story-warning-2')).toBeNull();
    await tap('story-warn-fix-0');
    expect(field('story-body').value).toBe('Call, said Ann.');
    expect(text('story-warning-0')).toBe('The customer\'s name "ann" is in the title.');
    afterSecondTapWindow();
    await tap('story-warn-fix-0');
    expect(field('story-title').value).toBe('the customer got her laptop back');
    expect(field('story-body').value).toBe('Call, said the customer.');
    expect(screen.queryByTestId('story-warnings')).toBeNull();
    expect(submitted).toHaveLength(1);
    expect(result.closed).toBe(false);
    afterSecondTapWindow();
    await tap('story-save-draft');
    expect(submitted[1]?.route).toBe('app/stories/update');
    expect(submitted[1]?.body.id).toBe(91);
  });

  it('deleting offline closes with {"deleted": true} after the saved-on-phone snack bar', async () => {
    reply = async () => ({ queued: true });
    const row = { id: 3, status: 'draft', author: { id: 7 }, title: 'T', body: 'B' };
    const { result } = await open({ story: row });
    await tap('story-delete');
    expect(submitted[0]).toMatchObject({ kind: 'story_delete', body: { id: 3 }, label: 'Story deleted' });
    expect(ui.toasts).toEqual(['Saved on the phone - it goes to the shop when connected']);
    expect(result.value).toEqual({ deleted: true });
  });

  it.each([
    ['approved', true, true],
    ['queued', true, true],
    ['posted', true, false],
    ['approved', false, false],
  ])('a %s story, manager %s: Delete shown %s', async (status, manager, shown) => {
    await open({ story: { id: 3, status, author: { id: 7 }, title: 'T' }, manager });
    expect(screen.queryByTestId('story-delete') !== null).toBe(shown);
  });
});
