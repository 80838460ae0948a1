import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { JsonObject } from '@ulv/core/queue_item';
import { campaignResultsOf, shopJobOf } from '@ulv/core/shop/records';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as dialogs from '../../../frame/dialogs';
import { ModuleIO } from '../../../frame/module_io';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { tapTwice } from '../../../widgets/test_support/one_tap';
import { ShopManifest } from '../manifest';
import { readingIo } from '../test_support/reading_io';
import {
  CampaignResultsListScreen,
  CampaignResultsSection,
  MailStatusTile,
  mailStatusChip,
  setMarketerLaunch,
} from './campaign_results';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
const fake = vi.hoisted(() => ({ hello: {} as Record<string, unknown> }));
vi.mock('../../../widgets/shop/active_hello', async (original) => ({
  ...(await original<typeof import('../../../widgets/shop/active_hello')>()),
  activeShopHello: () => fake.hello,
}));

const reads: { path: string; body: JsonObject }[] = [];
const routes = new Map<string, (body: JsonObject) => JsonObject>();
const launched: string[] = [];
let launchOk = true;
beforeEach(() => {
  reads.length = 0;
  routes.clear();
  launched.length = 0;
  launchOk = true;
  fake.hello = {
    modules: [
      { id: 'marketer', can: { campaign_results_scan: true, contact_approve: true, unsub_note: true } },
    ],
  };
  let n = 0;
  const read = async (path: string, body: JsonObject = {}) => {
    reads.push({ path, body });
    const route = routes.get(path);
    if (route === undefined) throw new Error(`no reply for ${path}`);
    return route(body);
  };
  ModuleIO.resetForTests(
    readingIo({
      newIdem: () => `idem-${++n}`,
      get: read,
      // A change sent at once is answered as a read of its route is.
      post: read,
    }),
  );
  setMarketerLaunch(async (uri) => {
    launched.push(uri);
    return launchOk;
  });
  vi.mocked(dialogs.toast).mockClear();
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
const toasts = () => vi.mocked(dialogs.toast).mock.calls.map((c) => c[0]);
const text = (id: string) => screen.getByTestId(id).textContent;
const manifest = ShopManifest.from({ noun: { one: 'Campaign', many: 'Campaigns' }, can: { jobs: true } });

describe('whether a job shows its results', () => {
  it.each([
    [{}, false],
    [{ results: 'yes' }, false],
    [{ results: { available: false } }, false],
    [{ results: { available: 0 } }, false],
    [{ results: { available: '0' } }, false],
    [{ results: { available: '1' } }, true],
    [{ results: { available: 'true' } }, true],
  ])('%j shows: %s', (job, shows) => {
    expect(CampaignResultsSection.shows(shopJobOf(job))).toBe(shows);
  });
});

describe('the results section', () => {
  it('counts each group, tells the status line, and reloads after a group was looked at', async () => {
    const reload = vi.fn(async () => {});
    routes.set('app/marketer/results', () => ({ rows: [] }));
    const kit = await show(
      <CampaignResultsSection
        manifest={manifest}
        jobId={62}
        results={campaignResultsOf({
          mailbox: false,
          error: 'login refused',
          invalid: '7',
          needs_approval: 3.9,
        })}
        reload={reload}
      />,
    );
    expect(
      ['invalid', 'needs_approval', 'unsubscribed', 'reply'].map((c) => text(`results-${c}-count`)),
    ).toEqual(['7', '3', '0', '0']);
    expect(text('results-status')).toContain('Last read failed: login refused');
    await press('results-reply');
    expect(reads.at(-1)).toEqual({ path: 'app/marketer/results', body: { id: 62, category: 'reply' } });
    await kit.back();
    await settle();
    expect(reload).toHaveBeenCalledOnce();
  });

  it.each([
    [
      { done: false, seen: 40 },
      'Read 40 messages so far - the rest are read in the background and the e-mails follow.',
    ],
    [
      { done: true, seen: 120, found: 3 },
      'Read 120 messages, 3 new results. The three e-mails are on their way.',
    ],
    [
      { done: '1', seen: 5, found: 0, error: 'One message unreadable.' },
      'Read 5 messages, 0 new results. The three e-mails are on their way. One message unreadable.',
    ],
  ])('scans after the question with a fresh key and tells %j', async (reply, said) => {
    const reload = vi.fn(async () => {});
    routes.set('app/marketer/results_scan', () => reply);
    await show(
      <CampaignResultsSection
        manifest={manifest}
        jobId={62}
        results={campaignResultsOf({ mailbox: true })}
        reload={reload}
      />,
    );
    await press('results-scan');
    expect(vi.mocked(dialogs.confirm).mock.calls[0]?.[0]).toMatchObject({ ok: 'Scan and send' });
    expect(reads.at(-1)?.body).toEqual({ idem: 'idem-1', id: 62, send: true });
    expect(toasts()).toEqual([said]);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('asks once and scans once for two taps', async () => {
    routes.set('app/marketer/results_scan', () => ({ done: true, seen: 1, found: 0 }));
    await show(
      <CampaignResultsSection
        manifest={manifest}
        jobId={62}
        results={campaignResultsOf({ mailbox: true })}
        reload={vi.fn()}
      />,
    );
    await tapTwice(screen.getByTestId('results-scan'));
    await settle();
    expect(vi.mocked(dialogs.confirm)).toHaveBeenCalledTimes(1);
    expect(reads.filter((r) => r.path === 'app/marketer/results_scan')).toHaveLength(1);
  });
});

const ROWS = [
  {
    category: 'invalid',
    contact_id: 31,
    name: 'Bo',
    email: 'bo@x',
    phone: '(555) 01-23',
    status: 'invalid',
    reason: 'No box',
  },
  { category: 'invalid', contact_id: 32, email: 'cy@x', phone: '12', status: 'ok' },
  {
    category: 'needs_approval',
    contact_id: 41,
    name: 'Dee',
    link: 'https://s.example/a',
    status: 'needs_approval',
  },
  { category: 'needs_approval', email: 'nobody@x', link: 'ftp://s.example', status: 'needs_approval' },
  {
    category: 'unsubscribed',
    contact_id: 51,
    name: 'Fay',
    unsub_reason_label: 'Too many',
    unsub_comment: 'weekly',
    note_sent_at: '',
  },
  { category: 'unsubscribed', contact_id: 52, name: 'Gus', note_sent_at: '2025-01-11 09:30' },
  { category: 'unsubscribed', contact_id: 53, name: 'Hal' },
  {
    category: 'unsubscribed',
    contact_id: 54,
    name: 'Ida',
    note_sent_at: '',
    note_refusal: 'asked for no mail',
  },
  { category: 'reply', contact_id: 61, name: 'Jo', status: 'ok' },
];

describe('one group of results', () => {
  beforeEach(() => routes.set('app/marketer/results', () => ({ rows: structuredClone(ROWS) })));

  it('lists only its own rows, calls and says "Now OK" on the invalid group only', async () => {
    await show(<CampaignResultsListScreen campaignId={62} category="invalid" />);
    expect(text('results-list-title')).toBe('Invalid e-mails (2)');
    expect(text('result-status-32')).toBe('Now OK');
    expect(screen.queryByTestId('result-status-31')).toBeNull();
    expect(text('result-reason-31')).toBe('No box');
    expect(screen.queryByTestId('result-call-32')).toBeNull();
    await press('result-call-31');
    expect(launched).toEqual(['tel:5550123']);
    launchOk = false;
    await press('result-call-31');
    expect(toasts()).toEqual(['Could not open the phone.']);
  });

  it('shows no "Now OK" for a reply', async () => {
    await show(<CampaignResultsListScreen campaignId={62} category="reply" />);
    expect(text('results-list-title')).toBe('Replies (1)');
    expect(screen.queryByTestId('result-status-61')).toBeNull();
  });

  it('asks once and approves once for two taps on "Mark approved"', async () => {
    routes.set('app/marketer/approve', () => ({}));
    await show(<CampaignResultsListScreen campaignId={62} category="needs_approval" />);
    await tapTwice(screen.getByTestId('result-approve-41'));
    await settle();
    expect(vi.mocked(dialogs.confirm)).toHaveBeenCalledTimes(1);
    expect(reads.filter((r) => r.path === 'app/marketer/approve')).toHaveLength(1);
  });

  it('marks a contact approved with only its id, reloads, and does nothing for a row without one', async () => {
    routes.set('app/marketer/approve', () => ({}));
    await show(<CampaignResultsListScreen campaignId={62} category="needs_approval" />);
    expect(screen.getByTestId('result-link-41')).toBeTruthy();
    expect(screen.queryByTestId('result-link-nobody@x')).toBeNull();
    await press('result-approve-nobody@x');
    expect(dialogs.confirm).not.toHaveBeenCalled();
    await press('result-approve-41');
    const approves = reads.filter((r) => r.path === 'app/marketer/approve');
    expect(approves.map((r) => r.body)).toEqual([{ contact_id: 41 }]);
    expect(toasts()).toEqual(['Marked approved.']);
    expect(reads.filter((r) => r.path === 'app/marketer/results')).toHaveLength(2);
  });

  it('shows why, when a note went, why none may go, and sends one note', async () => {
    routes.set('app/marketer/note_send', () => ({}));
    await show(<CampaignResultsListScreen campaignId={62} category="unsubscribed" />);
    expect(text('result-why-51')).toBe('Too many: "weekly"');
    expect(text('result-note-sent-52')).toBe('Note sent 2025-01-11');
    expect(screen.queryByTestId('result-note-53')).toBeNull();
    expect(screen.queryByTestId('result-note-sent-53')).toBeNull();
    expect(text('result-note-no-54')).toBe('No note: asked for no mail');
    await press('result-note-51');
    expect(reads.at(-1)?.body).toEqual({ idem: 'idem-1', contact_id: 51 });
    expect(text('result-note-sent-51')).toBe('Note sent');
    expect(toasts()).toEqual(['Note sent.']);
  });

  it('shows a failed load with "Try again", and the empty line', async () => {
    let fail = true;
    routes.set('app/marketer/results', () => {
      if (fail) throw new Error('offline');
      return { rows: [] };
    });
    await show(<CampaignResultsListScreen campaignId={62} category="reply" />);
    expect(screen.getByTestId('shop-error')).toBeTruthy();
    fail = false;
    await press('shop-retry');
    expect(text('results-empty')).toBe('None - nothing came back in this group.');
    expect(text('results-list-title')).toBe('Replies (0)');
  });
});

describe('the mail-status chip', () => {
  it.each([
    [{ id: 1, mail_status: 'ok', mail_status_label: 'Fine' }, null, ''],
    [{ id: 2, mail_status: 'needs_approval' }, 'Needs approval', 'shop-mail-chip shop-mail-chip-approval'],
    [{ id: 3, mail_status: 'bounced', mail_status_label: 'Bounced' }, 'Bounced', 'shop-mail-chip'],
  ])('for %j', (row, words, className) => {
    const chip = mailStatusChip(row) as { props: { children: unknown; className: string } } | null;
    if (words === null) expect(chip).toBeNull();
    else expect([chip?.props.children, chip?.props.className]).toEqual([words, className]);
  });
});

describe('the mail-status tile', () => {
  it.each([
    ['ok', false],
    ['', false],
    ['invalid', true],
    ['needs_approval', true],
    ['unsubscribed', true],
  ])('shows for %j: %s', (status, shows) => {
    expect(MailStatusTile.shows({ mail_status_key: status })).toBe(shows);
  });

  it('tells why someone unsubscribed, without buttons', async () => {
    await show(
      <MailStatusTile
        contact={{ mail_status_key: 'unsubscribed', unsub_reason_label: 'Too many', unsub_comment: 'weekly' }}
        contactId={7}
        reload={async () => {}}
      />,
    );
    expect(text('cust-mail-status')).toContain('E-mail status: Unsubscribed');
    expect(text('cust-unsub-why')).toBe('Too many: "weekly"');
    expect(screen.queryByTestId('cust-mail-approve')).toBeNull();
  });

  it('opens the approval link and marks the customer approved, then reloads', async () => {
    const reload = vi.fn(async () => {});
    routes.set('app/marketer/approve', () => ({}));
    await show(
      <MailStatusTile
        contact={{
          mail_status_key: 'needs_approval',
          mail_link: 'https://s.example/ok',
          mail_reason: 'Held',
        }}
        contactId={7}
        reload={reload}
      />,
    );
    await press('cust-mail-link');
    expect(launched).toEqual(['https://s.example/ok']);
    await press('cust-mail-approve');
    expect(reads.at(-1)).toEqual({ path: 'app/marketer/approve', body: { contact_id: 7 } });
    expect(toasts()).toEqual(['Marked approved.']);
    expect(reload).toHaveBeenCalledOnce();
  });

  it('offers no buttons for a link that is no web address and no approval grant', async () => {
    fake.hello = { modules: [{ id: 'marketer', can: {} }] };
    await show(
      <MailStatusTile
        contact={{ mail_status_key: 'needs_approval', mail_link: 'ftp://s.example' }}
        contactId={7}
        reload={async () => {}}
      />,
    );
    expect(screen.queryByTestId('cust-mail-link')).toBeNull();
    expect(screen.queryByTestId('cust-mail-approve')).toBeNull();
  });
});
