import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject, NewItem } from '@ulv/core/queue_item';
import { shopJobOf } from '@ulv/core/shop/records';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO, ShopError } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { useShownEffect } from '../../../frame/use_owned';
import { SecureService } from '../../../services/storage/storage';
import { afterSecondTapWindow, pressAgain } from '../../../widgets/test_support/tap_again';
import { ShopManifest } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import { CampaignEditScreen } from './campaign_edit';
import { campaignWysiwygAvailable, campaignWysiwygBuilder, type WysiwygChange } from './campaign_wysiwyg';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return {
    ...ionic,
    IonInput: plain.PlainIonInput,
    IonTextarea: plain.PlainIonTextarea,
    IonToggle: plain.PlainIonToggle,
    IonCheckbox: plain.PlainIonCheckbox,
    IonSelect: plain.PlainIonSelect,
    IonSelectOption: plain.PlainIonSelectOption,
  };
});
const fake = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../../../widgets/shop/active_hello', async (original) => ({
  ...(await original<typeof import('../../../widgets/shop/active_hello')>()),
  activeShopHello: () => fake.hello,
}));

type Answer = { queued: boolean; reply: JsonObject | undefined } | Error;

class FakeIo {
  readonly items: NewItem[] = [];
  readonly reads: { path: string; body: JsonObject }[] = [];
  readonly answers: Answer[] = [];
  readonly replies = new Map<string, () => JsonObject>();
  #n = 0;
  activeShopId = 'shop-1';
  newIdem = () => `key-${++this.#n}`;
  get = async (path: string, body: JsonObject = {}) => {
    this.reads.push({ path, body });
    const reply = this.replies.get(path);
    if (reply === undefined) throw new Error(`no reply for ${path}`);
    return reply();
  };
  /** A change sent at once is answered as a read of its route is. */
  post = (path: string, body: JsonObject) => this.get(path, body);
  submit = async (item: NewItem) => {
    this.items.push(item);
    const next = this.answers.shift() ?? { queued: false, reply: {} };
    if (next instanceof Error) throw next;
    return next;
  };
}

/** The page editor's stand-in: it reports the body it was given, as the page would, once built. */
const page = { change: undefined as WysiwygChange | undefined, builds: [] as string[] };
function FakePage({ html, onChange }: { html: string; onChange: WysiwygChange }) {
  const latest = useRef(onChange);
  latest.current = onChange;
  // Built once a showing, as the real page's frame loads once: later HTML from the host does not
  // reload it, nor does React's development remount.
  const [first] = useState(html);
  useShownEffect(() => {
    page.builds.push(first);
    page.change = (h, f) => latest.current(h, f);
    // The page normalises what it loads: here it only adds a line break.
    latest.current(`${first}\n`, true);
  }, [first]);
  return <div data-testid="fake-page" />;
}
const defaultBuild = campaignWysiwygBuilder.build;

let io: FakeIo;
const ALL = {
  campaign_edit: true,
  campaign_preview: true,
  campaign_test: true,
  campaign_send: true,
};

beforeEach(() => {
  io = new FakeIo();
  ModuleIO.resetForTests(readingIo(io));
  fake.hello = { modules: [{ id: 'marketer', can: ALL }] };
  page.change = undefined;
  page.builds = [];
  campaignWysiwygBuilder.build = (html, onChange) => <FakePage html={html} onChange={onChange} />;
  vi.mocked(dialogs.toast).mockClear();
  vi.mocked(dialogs.choose).mockReset();
});
afterEach(() => {
  cleanup();
  ModuleIO.resetForTests();
  campaignWysiwygBuilder.build = defaultBuild;
});

const manifest = ShopManifest.from({ noun: { one: 'Campaign', many: 'Campaigns' }, can: { jobs: true } });
const BODY = '<p>New bikes are in.</p>';
const job = (
  extra: Record<string, unknown> = {},
  fields: Record<string, unknown> = {},
): Record<string, unknown> => ({
  id: 60,
  number: 'C-60 ',
  title: 'Spring newsletter',
  stage: 'draft',
  editable: true,
  renamable: true,
  updated: '2025-03-01T09:00:00',
  ...extra,
  fields: {
    name: 'Spring',
    subject: 'Spring is here',
    cta_mode: 'shop',
    cta_label: 'Visit',
    body: BODY,
    ...fields,
  },
});

const toasts = () => vi.mocked(dialogs.toast).mock.calls.map((c) => c[0]);
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
// The tap and what it starts run in one act: a page the tap's reads push is drawn in it.
const press = async (id: string) => {
  await act(async () => {
    fireEvent.click(screen.getAllByTestId(id).at(-1) as HTMLElement);
    await new Promise((r) => setTimeout(r, 0));
  });
  await settle();
};
const type = (id: string, value: string) =>
  act(() => {
    fireEvent.change(screen.getAllByTestId(id).at(-1) as HTMLElement, { target: { value } });
  });
const value = (id: string) => (screen.getAllByTestId(id).at(-1) as HTMLInputElement).value;
const htmlSwitch = (on: boolean) =>
  act(async () => {
    const box = screen.getByTestId('campaign-html-switch') as HTMLInputElement;
    if (box.checked !== on) fireEvent.click(box);
  });

async function open(j: Record<string, unknown>) {
  const kit = stackKit();
  await act(async () => kit.showRoot(<div />));
  let closed: unknown = 'open';
  await act(async () => {
    void kit.navigator
      .push<number>(<CampaignEditScreen manifest={manifest} job={shopJobOf(j)} />)
      .then((v) => {
        closed = v;
      });
  });
  await settle();
  return { kit, closed: () => closed };
}

const stale = () =>
  new ShopError(
    postResult(409, { code: 'qzr_stale', message: 'Changed' } as Parameters<typeof postResult>[1]),
  );

describe('the campaign editor', () => {
  it('shows the title for an empty name, and finds nothing changed when the page only normalised the body', async () => {
    await open(job({}, { name: '' }));
    expect(value('campaign-name')).toBe('Spring newsletter');
    expect(screen.getByTestId('campaign-title-bar').textContent).toBe('Edit campaign C-60');
    expect(page.builds).toEqual([BODY]);
    await type('campaign-subject', '  Spring is here ');
    await press('campaign-save');
    expect(toasts()).toEqual(['Nothing changed.']);
    expect(io.items).toEqual([]);
  });

  it('switches to HTML with the saved body exactly, and back without edits is no change; after an edit it is', async () => {
    await open(job());
    await htmlSwitch(true);
    expect(value('campaign-body')).toBe(BODY);
    await htmlSwitch(false);
    await press('campaign-save');
    expect(toasts()).toEqual(['Nothing changed.']);
    await htmlSwitch(true);
    await type('campaign-body', '<p>Old bikes too.</p>');
    await htmlSwitch(false);
    expect(page.builds).toEqual([BODY, BODY, '<p>Old bikes too.</p>']);
    await pressAgain('campaign-save');
    expect(io.items.map((it) => it.body)).toEqual([
      {
        idem: 'key-1',
        id: 60,
        job: { body: '<p>Old bikes too.</p>\n' },
        updated: '2025-03-01T09:00:00',
      },
    ]);
    expect(toasts().at(-1)).toBe('Draft saved.');
  });

  it('counts an edit in the page, and saves what the page reported', async () => {
    await open(job());
    await act(async () => page.change?.('<p>New <b>bikes</b> are in.</p>', false));
    await press('campaign-save');
    expect(toasts()).toEqual(['Draft saved.']);
    expect(io.items[0]?.body.job).toEqual({ body: '<p>New <b>bikes</b> are in.</p>' });
    expect(io.items[0]?.label).toBe('Edit campaign C-60');
  });

  it('sends the same idem for the same changes saved twice offline, and a new one for a changed field', async () => {
    io.answers.push(
      { queued: true, reply: undefined },
      { queued: true, reply: undefined },
      { queued: true, reply: undefined },
    );
    await open(job());
    await type('campaign-subject', 'Spring sale');
    await press('campaign-save');
    await pressAgain('campaign-save');
    expect(screen.getByTestId('campaign-queued')).toBeTruthy();
    await type('campaign-heading', 'Ride');
    await pressAgain('campaign-save');
    expect(io.items.map((it) => [it.body.idem, it.body.job])).toEqual([
      ['key-1', { subject: 'Spring sale' }],
      ['key-1', { subject: 'Spring sale' }],
      ['key-2', { subject: 'Spring sale', heading: 'Ride' }],
    ]);
    expect(toasts()).toContain('Saved on the phone - it is sent when the shop can be reached.');
  });

  it('carries the "updated" of the job a save answered with into the next save', async () => {
    io.answers.push({
      queued: false,
      reply: { job: job({ updated: '2025-03-05T10:00:00' }, { subject: 'Spring sale' }) as JsonObject },
    });
    await open(job());
    await type('campaign-subject', 'Spring sale');
    await press('campaign-save');
    await type('campaign-heading', 'Ride');
    await pressAgain('campaign-save');
    expect(io.items.map((it) => [it.body.idem, it.body.job, it.body.updated])).toEqual([
      ['key-1', { subject: 'Spring sale' }, '2025-03-01T09:00:00'],
      ['key-2', { heading: 'Ride' }, '2025-03-05T10:00:00'],
    ]);
  });

  it('tells a stale save in a dialog and reloads the website version when it is closed', async () => {
    io.answers.push(stale());
    io.replies.set('app/jobs/get', () => ({
      job: job({ updated: '2025-03-09' }, { subject: 'From the website' }) as JsonObject,
    }));
    await open(job());
    await type('campaign-subject', 'Mine');
    await press('campaign-save');
    await settle();
    expect(vi.mocked(dialogs.choose).mock.calls[0]?.[0]).toMatchObject({
      title: 'Changed on the website',
      testId: 'campaign-stale',
    });
    expect(io.reads).toEqual([{ path: 'app/jobs/get', body: { id: 60 } }]);
    expect(value('campaign-subject')).toBe('From the website');
    expect(toasts()).toContain('Reloaded from the website.');
  });

  it('shows any other refusal as its message, without the dialog, and keeps the key', async () => {
    io.answers.push(
      new ShopError(
        postResult(422, { code: 'qzr_invalid', message: 'Too long.' } as Parameters<typeof postResult>[1]),
      ),
    );
    await open(job());
    await type('campaign-subject', 'Mine');
    await press('campaign-save');
    await pressAgain('campaign-save');
    expect(screen.queryByTestId('campaign-error')).toBeNull();
    expect(toasts()).toContain('Too long.');
    expect(dialogs.choose).not.toHaveBeenCalled();
    expect(io.items.map((it) => it.body.idem)).toEqual(['key-1', 'key-1']);
  });

  it.each(['campaign-preview', 'campaign-test', 'campaign-send'])(
    '%s stops while the save waits on the phone',
    async (button) => {
      io.answers.push({ queued: true, reply: undefined });
      await open(job());
      await type('campaign-subject', 'Spring sale');
      await press(button);
      expect(toasts().at(-1)).toBe('You are offline - this needs the website.');
      expect(io.reads).toEqual([]);
    },
  );

  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { name: ' ' }, 'Name is required.'],
    ['an empty subject', { subject: '' }, 'Subject is required.'],
    [
      'an own button without its link',
      { cta_mode: 'custom', cta_url: '' },
      'Add the link for your own button.',
    ],
  ])('stops a save with %s', async (_name, fields, problem) => {
    await open(job({}, fields));
    await press('campaign-save');
    expect(screen.getByTestId('campaign-error').textContent).toBe(problem);
    expect(io.items).toEqual([]);
  });

  it('sends only the name of a locked campaign, shows its body as text and offers no test or send', async () => {
    await open(
      job(
        { editable: false, renamable: true },
        { subject: '', body: '<h2>Sale</h2><p>Half <b>price</b></p>' },
      ),
    );
    expect(screen.getByTestId('campaign-title-bar').textContent).toBe('Rename campaign C-60');
    expect(screen.getByTestId('campaign-locked-note')).toBeTruthy();
    expect(screen.getByTestId('campaign-body-locked').textContent).toBe('Sale\n\nHalf price');
    expect(screen.queryByTestId('fake-page')).toBeNull();
    expect(screen.queryByTestId('campaign-test')).toBeNull();
    expect(screen.queryByTestId('campaign-send')).toBeNull();
    expect(screen.getByTestId('campaign-preview')).toBeTruthy();
    expect(screen.getByTestId('campaign-save').textContent).toBe('Save name');
    await type('campaign-heading', 'ignored');
    await type('campaign-name', 'Winter');
    await press('campaign-save');
    expect(io.items.map((it) => it.body.job)).toEqual([{ name: 'Winter' }]);
    expect(toasts()).toEqual(['Name saved.']);
  });

  it('offers only what the marketer grants, and the reason suggestions are off', async () => {
    fake.hello = {
      modules: [{ id: 'marketer', can: { campaign_edit: true }, ai_off_reason: 'Not in this plan.' }],
    };
    await open(job({ stage: 'scheduled' }));
    expect(screen.getByTestId('campaign-scheduled-note')).toBeTruthy();
    for (const id of ['campaign-preview', 'campaign-test', 'campaign-send'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('campaign-suggest-off').textContent).toBe('Not in this plan.');
  });

  it('saves first, then sends a test and tells where it went', async () => {
    io.replies.set('app/marketer/test', () => ({ sent_to: 'ada@corner.example' }));
    await open(job());
    await type('campaign-subject', 'Spring sale');
    await press('campaign-test');
    expect(io.items).toHaveLength(1);
    expect(io.reads).toEqual([{ path: 'app/marketer/test', body: { id: 60 } }]);
    expect(toasts()).toEqual(['Test sent to ada@corner.example.']);
  });

  it('closes with the campaign id once the send screen is done, and stays after "Back to the campaign"', async () => {
    const prepare = { id: 60, audience_count: 250, token: 'tok', list_check: {} };
    io.replies.set('app/marketer/send_prepare', () => prepare);
    io.replies.set('app/jobs/get', () => ({ job: job({ stage: 'sending' }) as JsonObject }));
    let sends = 0;
    io.replies.set('app/marketer/send', () => {
      sends += 1;
      if (sends === 1)
        throw new ShopError(
          postResult(409, { code: 'qzr_confirm_expired', message: 'Expired' } as Parameters<
            typeof postResult
          >[1]),
        );
      return {};
    });
    const { closed } = await open(job());
    await press('campaign-send');
    await type('send-confirm-text', 'SEND');
    await press('campaign-send-final');
    await press('send-review-again');
    expect(screen.queryByTestId('send-screen')).toBeNull();
    expect(closed()).toBe('open');
    // The send screen is pushed after the save and the prepare read: the tap waits for it.
    afterSecondTapWindow();
    await press('campaign-send');
    await type('send-confirm-text', '250');
    await pressAgain('campaign-send-final');
    await press('send-close');
    expect(closed()).toBe(60);
  });

  describe('where the page editor is off', () => {
    beforeEach(() => {
      campaignWysiwygAvailable.on = false;
    });
    afterEach(() => {
      campaignWysiwygAvailable.on = true;
    });

    it('edits a body it cannot keep as HTML, with the note and no switch', async () => {
      await open(job({}, { body: '<table><tr><td>a</td></tr></table>' }));
      expect(screen.getByTestId('campaign-unsupported')).toBeTruthy();
      expect(value('campaign-body')).toBe('<table><tr><td>a</td></tr></table>');
      expect(screen.queryByTestId('campaign-html-switch')).toBeNull();
      expect(screen.queryByTestId('fake-page')).toBeNull();
    });

    it('edits a simple body as text, marks a word bold and saves it as HTML', async () => {
      await open(job({}, { body: '<p>New bikes</p>' }));
      expect(value('campaign-body')).toBe('New bikes');
      await press('campaign-bold');
      expect(value('campaign-body')).toBe('New bikes**text**');
      await press('campaign-save');
      expect(io.items[0]?.body.job).toEqual({ body: '<p>New bikes<strong>text</strong></p>' });
      await htmlSwitch(true);
      expect(value('campaign-body')).toBe('<p>New bikes<strong>text</strong></p>');
      await type('campaign-body', '<p><img src="x"></p>');
      await htmlSwitch(false);
      expect(toasts()).toContain(
        'This message has formatting the simple editor cannot keep. Edit it as HTML.',
      );
      expect((screen.getByTestId('campaign-html-switch') as HTMLInputElement).checked).toBe(true);
    });
  });

  describe('asking for better wording', () => {
    const MODELS = [
      { id: 'claude-haiku', label: 'Quick' },
      { id: 'claude-sonnet', label: 'Careful' },
    ];
    let store: Map<string, string>;
    const marketer = (extra: Record<string, unknown>) => {
      fake.hello = {
        shop: { name: 'Corner' },
        modules: [{ id: 'marketer', can: { ...ALL, campaign_suggest: true }, ...extra }],
      };
    };
    beforeEach(() => {
      store = new Map();
      SecureService.resetForTests(
        new SecureService({
          read: async (k: string) => store.get(k),
          write: async (k: string, v: string) => void store.set(k, v),
        } as never),
      );
    });
    afterEach(() => SecureService.resetForTests());

    it.each([
      ['no model', [], undefined],
      ['one model', MODELS.slice(0, 1), undefined],
      ['two models, the default chosen', MODELS, 'claude-haiku'],
    ])('with %s shows the picker only for more than one', async (_name, models, chosen) => {
      marketer({ ai_models: models, ai_model_default: 'claude-haiku' });
      await open(job());
      const picker = screen.queryByTestId('campaign-suggest-model') as HTMLSelectElement | null;
      expect(picker?.value).toBe(chosen);
      expect(screen.getByTestId('campaign-suggest-cost')).toBeTruthy();
    });

    it.each([
      ['an offered stored model is chosen', 'claude-sonnet', 'claude-sonnet'],
      ['a stored model the shop does not offer is ignored', 'claude-opus', 'claude-haiku'],
    ])('%s', async (_name, stored, chosen) => {
      store.set('suggest_model_Corner', stored);
      marketer({ ai_models: MODELS, ai_model_default: 'claude-haiku' });
      await open(job());
      expect(value('campaign-suggest-model')).toBe(chosen);
    });

    it('sends the fields with one key for the same content and model, and stores a model picked', async () => {
      marketer({ ai_models: MODELS, ai_model_default: 'claude-haiku' });
      io.replies.set('app/marketer/suggest', () => ({}));
      await open(job());
      await press('campaign-suggest');
      await press('suggest-close');
      await pressAgain('campaign-suggest');
      await pressAgain('suggest-close');
      await act(async () =>
        fireEvent.change(screen.getByTestId('campaign-suggest-model'), {
          target: { value: 'claude-sonnet' },
        }),
      );
      await settle();
      expect(store.get('suggest_model_Corner')).toBe('claude-sonnet');
      await pressAgain('campaign-suggest');
      const reads = io.reads.filter((r) => r.path === 'app/marketer/suggest').map((r) => r.body);
      expect(reads[0]).toEqual({
        id: 60,
        idem: 'key-1',
        fields: {
          subject: 'Spring is here',
          preheader: '',
          heading: '',
          // The page's own version of the body: it added a line break when it loaded it.
          body: `${BODY}\n`,
          cta_mode: 'shop',
          cta_label: 'Visit',
          cta_url: '',
        },
        model: 'claude-haiku',
      });
      expect(reads.map((r) => [r.idem, r.model])).toEqual([
        ['key-1', 'claude-haiku'],
        ['key-1', 'claude-haiku'],
        ['key-2', 'claude-sonnet'],
      ]);
    });

    it('takes a suggested subject, preview text and body over; the page is built anew and the draft is dirty', async () => {
      marketer({});
      io.replies.set('app/marketer/suggest', () => ({
        subjects: ['Spring sale'],
        preheader: 'Ten percent off',
        body: '<p>Come by<script>x()</script></p>',
      }));
      await open(job());
      await press('campaign-suggest');
      expect(io.reads.at(-1)?.body.model).toBeUndefined();
      await press('suggest-use-subject-0');
      await press('suggest-use-pre');
      await press('suggest-use-body');
      await press('suggest-close');
      expect(value('campaign-subject')).toBe('Spring sale');
      expect(value('campaign-preheader')).toBe('Ten percent off');
      expect(page.builds.at(-1)).toBe('<p>Come by</p>');
      await press('campaign-save');
      const sent = io.items.at(-1)?.body as { job: Record<string, unknown> };
      expect(sent.job).toMatchObject({ subject: 'Spring sale', preheader: 'Ten percent off' });
      expect(String(sent.job.body)).toContain('Come by');
    });

    it('shows a failed request as its message and opens no sheet', async () => {
      marketer({});
      io.replies.set('app/marketer/suggest', () => {
        throw new ShopError(
          postResult(503, { code: 'qzr_busy', message: 'Suggestions are busy.' } as Parameters<
            typeof postResult
          >[1]),
        );
      });
      await open(job());
      await press('campaign-suggest');
      expect(screen.queryByTestId('suggest-sheet')).toBeNull();
      expect(screen.getByTestId('campaign-error').textContent).toBe('Suggestions are busy.');
      expect(toasts()).toContain('Suggestions are busy.');
    });
  });

  describe('inserting a shop block', () => {
    beforeEach(() => {
      fake.hello = { modules: [{ id: 'marketer', can: { ...ALL, campaign_blocks: true } }] };
      io.replies.set('app/marketer/blocks', () => ({
        blocks: [{ key: 'latest', label: 'Latest', placeholder: '{{latest & <new>}}' }],
      }));
      vi.mocked(dialogs.sheet).mockImplementation(
        (async (o: { entries: { value: unknown }[] }) => o.entries[0]?.value) as never,
      );
    });
    afterEach(() => vi.mocked(dialogs.sheet).mockReset());

    it('appends it escaped as its own paragraph when no page is attached, and the draft is dirty', async () => {
      await open(job());
      await press('campaign-insert-block');
      expect(page.builds.at(-1)).toBe(`${BODY}\n<p>{{latest &amp; &lt;new&gt;}}</p>`);
      await press('campaign-save');
      const sent = io.items.at(-1)?.body as { job: Record<string, unknown> };
      expect(String(sent.job.body)).toContain('<p>{{latest &amp; &lt;new&gt;}}</p>');
    });

    it('puts it at the end of the HTML text without a selection, as typed', async () => {
      await open(job());
      await htmlSwitch(true);
      await press('campaign-insert-block');
      expect(value('campaign-body')).toBe(`${BODY}{{latest & <new>}}`);
    });

    it('changes nothing when the shop has no blocks', async () => {
      io.replies.set('app/marketer/blocks', () => ({ blocks: [] }));
      await open(job());
      const builds = page.builds.length;
      await press('campaign-insert-block');
      expect(page.builds).toHaveLength(builds);
      expect(toasts()).toContain('The shop has no blocks to insert.');
    });
  });
});
