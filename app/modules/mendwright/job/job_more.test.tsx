/*
 * Checks which rows the job's More sheet offers for a given job, shop and pairing, with what label
 * and grey reason, and what some of them do when run. The rows are built without drawing the
 * sheet: a test swaps the functions in jobMoreDeps and jobMovesDeps, builds the list from a fake
 * host and looks rows up by key. The swapped functions are module-wide state and have to be set
 * before the rows are built, because the builder reads them at once. Running a row takes a write
 * token, which here comes from testToken().
 */
import { describe, expect, it, vi } from 'vitest';
import { testToken } from '../../../frame/test_support/write_tokens';
import { leaveShippedLang, showShippedLang } from '../../../l10n/test_support/shipped_lang';
import type { ShopLoadState } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';
import { JobDoc } from './job_docs';
import { type JobMoreHost, jobMoreDeps, jobMoreRows, more } from './job_more';
import { jobMovesDeps } from './job_moves';
import { ReadyRef } from './job_ready_ref';

/**
 * Compared as a whole string, so it has to match the English text that job_more passes to t().
 */
const PAIRING = "This phone's pairing was removed by the shop - pair it again.";

/**
 * A host whose members do nothing, except that guard runs its callback at once. Overrides are
 * spread last and so replace these defaults.
 */
function host(over: Partial<JobMoreHost> = {}): JobMoreHost {
  return {
    navigator: {} as never,
    stillShown: () => true,
    setBusy: () => undefined,
    guard: async (run) => {
      await run(testToken());
    },
    problem: async () => undefined,
    goTab: () => undefined,
    idle: () => true,
    // Undefined reads as a failed load, so rows that go through woDo stop before their action and
    // before the reload.
    loadWo: async () => undefined,
    edit: async () => undefined,
    openStory: async () => undefined,
    actions: vi.fn(async () => undefined),
    convertQuote: vi.fn(async () => undefined),
    convertWorkorder: vi.fn(async () => undefined),
    noteFocus: new ReadyRef(),
    photoStrip: new ReadyRef(),
    ...over,
  };
}

const load = { reload: vi.fn(async () => undefined) } as unknown as ShopLoadState;
const money = (x: number) => `$${x.toFixed(2)}`;
/**
 * The shop switches for the optional rows. With them on, a missing row or a grey reason comes from
 * the job, the status rights or the pairing that the test varies.
 */
const ALL = {
  translate: true,
  label_printing: true,
  messages: true,
  offsite: true,
  stories: true,
  workorder_delete: true,
  wo_quote_out: true,
};
/**
 * Id 12 makes the job count as having a work order, which takes an id of at least 1; the default
 * status is one that can still be cancelled.
 */
const wo = (over: JsonMap = {}): JsonMap => ({ id: 12, number: 'WO-12', status: 'in_progress', ...over });

/**
 * Both live functions are set together, as job_moves keeps its own. With camera and gallery as
 * sources, the camera becomes the plain "Add photo" row and the gallery gets a row of its own.
 */
function rowsOf(job: JsonMap, hello: JsonMap, live = true, doc?: JobDoc) {
  jobMoreDeps.hello = () => hello;
  jobMoreDeps.live = () => live;
  jobMoreDeps.sources = () => ['camera', 'gallery'];
  jobMovesDeps.live = () => live;
  return jobMoreRows(host(), { job, load, money, doc });
}
const keys = (rows: readonly { key: string }[]) => rows.map((r) => r.key);

describe('the More sheet rows', () => {
  it.each([
    {
      name: 'a live invoice and no work order',
      job: { number: 'J-1', invoices: [{ id: 7, number: 'INV-7', status: 'sent' }] },
      keys: ['job-more-edit', 'job-translate', 'job-more-convert', 'job-actions'],
      convert: 'Open invoice INV-7',
    },
    {
      name: 'an approved quote and no work order',
      job: { number: 'J-1', quotes: [{ id: 5, number: 'Q-5', status: 'approved' }] },
      keys: ['job-more-edit', 'job-translate', 'job-more-convert', 'job-actions'],
      convert: 'Convert to invoice',
    },
    {
      name: 'an unapproved quote and no work order',
      job: { number: 'J-1', quotes: [{ id: 5, number: 'Q-5', status: 'sent' }] },
      keys: ['job-more-edit', 'job-translate', 'job-actions'],
      convert: undefined,
    },
    {
      name: 'a work order with a live invoice',
      job: { number: 'J-1', workorder: wo(), invoices: [{ id: 7, number: 'INV-7', status: 'sent' }] },
      keys: undefined,
      convert: 'Open invoice INV-7',
    },
  ])('$name', ({ job, keys: expected, convert }) => {
    // Passing a document is what brings in the edit row; the builder does not compare it with the
    // job, so the quote cases can use this invoice as well.
    const doc = new JobDoc('invoice', 7, 'INV-7', 'invoice');
    const rows = rowsOf(job, { can: ALL }, true, doc);
    if (expected !== undefined) expect(keys(rows)).toEqual(expected);
    // A live invoice is chosen before an approved quote or a work order, hence "Open invoice
    // INV-7" even with a work order. For the unapproved quote find() gives undefined, which equals
    // the expected missing label.
    expect(rows.find((r) => r.key === 'job-more-convert')?.label).toBe(convert);
  });

  it.each([
    ['cancelled', false],
    ['closed', false],
    ['completed', false],
    ['in_progress', true],
  ])('a work order in %s offers Cancel job: %s', (status, shown) => {
    const rows = rowsOf({ number: 'J', workorder: wo({ status }) }, { can: ALL });
    expect(keys(rows).includes('job-more-cancel')).toBe(shown);
  });

  it.each([
    ['waiting_approval', true, true],
    ['diagnosing', true, true],
    ['in_progress', true, false],
    ['diagnosing', false, false],
  ])('status %s with status rights %s offers the took-unit row: %s', (status, rights, shown) => {
    const rows = rowsOf(
      { number: 'J', workorder: wo({ status }) },
      { can: { ...ALL, can_change_status: rights } },
    );
    // Lacking the status right acts differently on two rows: the took-unit row disappears, while
    // "Change status" stays and carries the shop's reason instead of the pairing text.
    expect(keys(rows).includes('job-more-took-unit')).toBe(shown);
    if (!rights) {
      expect(rows.find((r) => r.key === 'job-more-status')?.why).toBe(
        "This shop does not let your login change a repair's status in the app.",
      );
    }
  });

  it('an out item with an empty vendor reads "Returned from vendor"; the second photo source has its own row', () => {
    const rows = rowsOf(
      { number: 'J', workorder: wo({ offsite: { id: 3, vendor: '', status: 'out', out: true } }) },
      { can: ALL },
    );
    // The empty vendor is replaced by the word "vendor"; the label turns to "Returned from"
    // because the item is out.
    expect(rows.find((r) => r.key === 'job-more-vendor')?.label).toBe('Returned from vendor');
    expect(rows.find((r) => r.key === 'job-more-photo-gallery')?.label).toBe('Add photo: from gallery');
  });

  it.each([
    ['de', 'Foto hinzufügen: Aus der Galerie'],
    ['es', 'Añadir foto: de la galería'],
  ])('in %s the second photo source reads %j, a German noun keeping its capital', async (code, label) => {
    // The language is set before the rows are built, since labels are translated at that moment.
    // The finally block restores it even when the expectation fails, so later tests still compare
    // English.
    await showShippedLang(code);
    try {
      const rows = rowsOf({ number: 'J', workorder: wo() }, { can: ALL });
      expect(rows.find((r) => r.key === 'job-more-photo-gallery')?.label).toBe(label);
    } finally {
      leaveShippedLang();
    }
  });

  it('with the pairing revoked hides, greys and keeps the rows the way the shop expects', () => {
    // Diagnosing would offer the took-unit row if the phone were live, so its absence comes from
    // the pairing. The invoice turns the convert row into one that only opens a screen and
    // therefore has no reason.
    const job = {
      number: 'J',
      workorder: wo({ status: 'diagnosing' }),
      invoices: [{ id: 7, number: 'INV-7', status: 'sent' }],
    };
    const rows = rowsOf(job, { can: ALL }, false);
    // A shown row without a reason keeps its key with the value undefined, so the "in" test can
    // tell it from a hidden row.
    const why = Object.fromEntries(rows.map((r) => [r.key, r.why]));
    for (const hidden of ['job-more-took-unit', 'job-more-note']) expect(hidden in why).toBe(false);
    for (const key of [
      'job-more-share',
      'job-more-message',
      'job-more-vendor',
      'job-more-photo',
      'job-more-photo-gallery',
      'job-more-story',
      'job-more-delete',
    ]) {
      // The key is compared along with the reason so that a failure in the loop names the row.
      expect([key, why[key]]).toEqual([key, PAIRING]);
    }
    expect(why['job-more-status']).toBe(PAIRING);
    expect(why['job-more-cancel']).toBe(PAIRING);
    for (const key of ['job-more-convert', 'job-more-print', 'job-translate', 'job-actions']) {
      expect([key, why[key]]).toEqual([key, undefined]);
    }
  });

  it('a revoked pairing greys "Convert to invoice" for an approved quote', () => {
    // Unlike opening an invoice, converting writes to the shop, so the same row key is greyed
    // here.
    const rows = rowsOf({ number: 'J', quotes: [{ id: 5, status: 'approved' }] }, { can: ALL }, false);
    expect(rows.find((r) => r.key === 'job-more-convert')?.why).toBe(PAIRING);
  });

  it('"Cancel job" asks "Cancel this job?" and sends "cancelled"', async () => {
    const sent: JsonMap[] = [];
    const asked: string[] = [];
    // Answering true lets the move go on to submit; the fake reply there says that it was sent and
    // not queued.
    jobMovesDeps.confirm = async (title: string) => {
      asked.push(title);
      return true;
    };
    jobMovesDeps.submit = async (item: { body: JsonMap }) => {
      sent.push(item.body);
      return { queued: false, reply: {}, behind: false };
    };
    const rows = rowsOf({ number: 'J', workorder: wo() }, { can: ALL });
    await rows.find((r) => r.key === 'job-more-cancel')?.run(testToken());
    expect(asked).toEqual(['Cancel this job?']);
    expect(sent.map((b) => b.status)).toEqual(['cancelled']);
  });
});

describe('opening the sheet', () => {
  it('does nothing while the screen is busy', async () => {
    const shown = vi.fn(async () => undefined);
    jobMoreDeps.showSheet = shown;
    // An idle() of false returns before any row is built, so showSheet is never reached.
    await more(
      host({ idle: () => false }),
      { job: { number: 'J', workorder: wo() }, load, money },
      testToken(),
    );
    expect(shown).not.toHaveBeenCalled();
  });
});

describe('the rows that reach into the Work tab', () => {
  // Takes the host from the test, which needs to keep hold of its noteFocus and photoStrip refs to
  // fill them later.
  function rowsFor(h: JobMoreHost) {
    jobMoreDeps.hello = () => ({ can: ALL });
    jobMoreDeps.live = () => true;
    jobMoreDeps.sources = () => ['camera', 'gallery'];
    jobMovesDeps.live = () => true;
    return jobMoreRows(h, { job: { number: 'J', workorder: wo() }, load, money });
  }

  it('"Add note" opens the Work tab and focuses its note box once the box is drawn', async () => {
    const tabs: string[] = [];
    const h = host({ goTab: (name) => void tabs.push(name) });
    const focus = vi.fn();
    const done = rowsFor(h)
      .find((r) => r.key === 'job-more-note')
      ?.run(testToken());
    // One turn of the microtask queue passes with the ref still empty: the tab has changed, but
    // the row is waiting in ready(). Filling current below releases it.
    await Promise.resolve();
    expect(tabs).toEqual(['work']);
    expect(focus).not.toHaveBeenCalled();
    h.noteFocus.current = focus;
    await done;
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['job-more-photo', 'camera'],
    ['job-more-photo-gallery', 'gallery'],
  ])(
    '%s hands %s to the photo strip once it is drawn; nothing once the screen is gone',
    async (key, source) => {
      let shown = true;
      const h = host({ stillShown: () => shown });
      const add = vi.fn(async () => undefined);
      const done = rowsFor(h)
        .find((r) => r.key === key)
        ?.run(testToken());
      // The ref is filled after the row has started, as when the tab is drawn late. It stays
      // filled for the second run, where stillShown() is what stops the photo, leaving the count
      // at 1.
      h.photoStrip.current = { _add: add };
      await done;
      expect(add.mock.calls).toEqual([[source]]);
      shown = false;
      const late = rowsFor(h)
        .find((r) => r.key === key)
        ?.run(testToken());
      await late;
      expect(add).toHaveBeenCalledTimes(1);
    },
  );
});
