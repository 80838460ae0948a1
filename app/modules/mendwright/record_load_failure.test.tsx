// Every record screen of the repair shop shows a failed load in place of the record, with the
// sentence of the failure: never an empty record.

import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShopError } from '../../frame/module_io';
import { stackKit } from '../../frame/test_support/fake_nav';
import { readBack } from '../../frame/test_support/read_back';
import { readFailures } from '../../widgets/test_support/read_failures';
import { shopLoadDeps } from './kit/kit';
import type { JsonMap } from './kit/kit_read';

vi.mock('./kit/mw_context', async (original) => ({
  ...(await original<typeof import('./kit/mw_context')>()),
  activeHello: () => ({ can: { job: 1 } }),
  pairedAndLive: () => true,
}));

const { JobScreen } = await import('./job/job_screen');
const { WorkOrderScreen } = await import('./job/work_order/work_order_screen');
const { InvoiceScreen } = await import('./invoices/invoice_screen');
const { CustomerScreen } = await import('./customers/customer_screen');
const { AppointmentScreen } = await import('./appointments/appointment_screen');
const { TechNoteScreen } = await import('./technotes/technote_screen');
const { StoryScreen, storyDeps } = await import('./stories/story_screen');
const { PellowReportScreen } = await import('./pellow/pellow_inbox_screen');

const realGet = shopLoadDeps.get;
const realStory = storyDeps.get;
afterEach(() => {
  cleanup();
  shopLoadDeps.get = realGet;
  storyDeps.get = realStory;
});

/** Answers every read of the screen, the story editor's too. */
function answer(reply: (route: string) => Promise<JsonMap>) {
  shopLoadDeps.get = (route) => reply(route);
  storyDeps.get = (async (route: string) =>
    readBack(route, await reply(route))) as unknown as typeof storyDeps.get;
}

/** What the page shows in its content area. */
const content = () => [...document.querySelectorAll('ion-content')].map((e) => e.textContent ?? '').join('|');

interface Row {
  /** The page. */
  page: () => ReactElement;
  /** The route of the record's own read and the member of its answer that holds the record. */
  route: string;
  record: string;
  /** A record as the shop answers it, and a text only the shown record has. */
  good: JsonMap;
  shows: string;
  /** The page's own "Try again" button, where it has one. */
  again?: string;
}

const rows: [string, Row][] = [
  [
    'job',
    {
      page: () => <JobScreen wo={12} invoice={0} job="" />,
      route: 'app/job/get',
      record: 'job',
      good: {
        number: 'J-12',
        customer: { id: 3, name: 'Ada Quill' },
        workorder: { id: 12, number: 'WO-12', status: 'in_progress' },
      },
      shows: 'Ada Quill',
      again: 'job-load-again',
    },
  ],
  [
    'work order',
    {
      page: () => <WorkOrderScreen id={12} />,
      route: 'app/workorders/get',
      record: 'workorder',
      good: { id: 12, number: 'WO-12', status: 'in_progress', customer: { name: 'Ada Quill' } },
      shows: 'Ada Quill',
      again: 'wo-load-again',
    },
  ],
  [
    'invoice',
    {
      page: () => <InvoiceScreen id={7} />,
      route: 'app/invoices/get',
      record: 'invoice',
      good: { id: 7, number: 'INV-7', status: 'sent', customer: { id: 3, name: 'Ada Quill' } },
      shows: 'INV-7',
    },
  ],
  [
    'customer',
    {
      page: () => <CustomerScreen id={3} />,
      route: 'app/customers/get',
      record: 'customer',
      good: { id: 3, name: 'Ada Quill' },
      shows: 'Ada Quill',
    },
  ],
  [
    'appointment',
    {
      page: () => <AppointmentScreen id={4} />,
      route: 'app/appointments/get',
      record: 'appointment',
      good: { id: 4, title: 'Screen swap', customer_name: 'Ada Quill', starts_at: '2026-12-01 10:00' },
      shows: 'Ada Quill',
    },
  ],
  [
    'tech note',
    {
      page: () => <TechNoteScreen id={5} />,
      route: 'app/technotes/get',
      record: 'note',
      good: { id: 5, body: 'Call back about the hinge' },
      shows: 'Call back about the hinge',
    },
  ],
  [
    'story',
    {
      page: () => <StoryScreen id={6} />,
      route: 'app/stories/get',
      record: 'story',
      good: { id: 6, title: 'A new screen for Ada', body: 'Done.', status: 'draft' },
      // The story's own fields (its title and text are in text boxes).
      shows: 'What you did',
    },
  ],
  [
    'kit report',
    {
      page: () => <PellowReportScreen reportId={8} />,
      route: 'app/pellows/reports/8',
      record: 'report',
      good: { id: 8, summary: 'Battery holds its charge' },
      shows: 'Battery holds its charge',
    },
  ],
];

async function open(page: () => ReactElement) {
  await act(async () => stackKit().showRoot(page()));
  await act(async () => undefined);
}

describe.each(rows)('the %s screen', (_name, row) => {
  it.each(readFailures)('shows %s as its sentence in place of the record', async (_what, fail, sentence) => {
    answer(fail);
    await open(row.page);
    const shown = content();
    expect(shown).toContain(sentence);
    expect(shown.replace(sentence, '').replace('Try again', '').replace(/\|/g, '').trim()).toBe('');
  });

  it('shows the record once a read brings it, and the sentence is gone', async () => {
    answer(async () => {
      throw new ShopError(postResult(0, {}));
    });
    await open(row.page);
    answer(async (route) => (route === row.route ? { ok: true, [row.record]: row.good } : { ok: true }));
    if (row.again !== undefined) {
      await act(async () => fireEvent.click(screen.getByTestId(row.again as string)));
    } else {
      // A page without its own button reads again on the refresh key, or when opened anew.
      cleanup();
      await open(row.page);
    }
    await act(async () => undefined);
    expect(content()).toContain(row.shows);
    expect(content()).not.toContain('No connection to the shop');
  });
});
