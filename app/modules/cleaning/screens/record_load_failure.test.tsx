// The cleaning screens against the test shop: a visit or a pay that cannot be read shows the words
// of the failure in place of the record, never an empty one; a change the shop does not answer
// reads as refused, not as a record gone; the day list reads again on a delivered change of its
// own shop only.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ModuleContext } from '../../../frame/module_entry';
import { DeliveredChanges } from '../../../frame/module_io';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { cleaningContext, cleaningShopForTests, sentOn, stack } from '../test_support/cleaning_kit';
import { CleaningPayScreen } from './pay_screen';
import { CleaningTodayScreen } from './today_screen';
import { CleaningVisitScreen } from './visit_screen';

vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);
vi.mock('../../../../tools/test-shop/src/routes/lang', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noLangHost),
);
vi.mock('../../../../tools/test-shop/src/routes/update', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.noUpdateHost),
);
vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const plain = await import('../../../screens/test_support/plain_ion_fields');
  return { ...ionic, IonInput: plain.PlainIonInput, IonCheckbox: plain.PlainIonCheckbox };
});

const kit = cleaningShopForTests();

interface Row {
  page: (ctx: ModuleContext) => ReactElement;
  route: string;
  /** Where the screen shows the failure, and a test id only the shown record has. */
  errorId: string;
  recordId: string;
}

const rows: [string, Row][] = [
  [
    'visit',
    {
      page: (ctx) => <CleaningVisitScreen ctx={ctx} args={{ visit_id: 41 }} />,
      route: 'app/cleaning/visit',
      errorId: 'clean-visit-error',
      recordId: 'clean-progress',
    },
  ],
  [
    'pay',
    {
      page: (ctx) => <CleaningPayScreen ctx={ctx} />,
      route: 'app/cleaning/mypay',
      errorId: 'pay-error',
      recordId: 'pay-total',
    },
  ],
];

const failures: [string, { drop?: boolean; status?: number; code?: string; message?: string }, string][] = [
  ['no answer', { drop: true }, 'No connection to the shop - try again when online.'],
  [
    'a record the shop does not have',
    { status: 404, code: 'qzr_not_found', message: '' },
    'That record is not on the shop any more.',
  ],
  [
    'a refusal in the shop’s words',
    { status: 403, code: 'qzr_forbidden', message: 'Not your visit.' },
    'Not your visit.',
  ],
];

async function open(row: Row) {
  const ctx = await cleaningContext(kit);
  await stack().push(row.page(ctx));
}

describe.each(rows)('the %s screen', (_name, row) => {
  it.each(failures)('shows %s as its words in place of the record', async (_what, answer, words) => {
    kit.shop.script(row.route, { ...answer, times: 1 });
    await open(row);
    await waitFor(() => expect(screen.getByTestId(row.errorId).textContent).toBe(words), { timeout: 3000 });
    expect(screen.queryByTestId(row.recordId)).toBeNull();
  });

  it('shows the record once the read after a delivered change brings it, and the words are gone', async () => {
    kit.shop.script(row.route, { drop: true, times: 1 });
    await open(row);
    await waitFor(() => screen.getByTestId(row.errorId), { timeout: 3000 });
    act(() => DeliveredChanges.instance.announce({ shopId: kit.svc.activeId ?? '', queued: true, count: 1 }));
    await waitFor(() => screen.getByTestId(row.recordId), { timeout: 3000 });
    expect(screen.queryByTestId(row.errorId)).toBeNull();
  });
});

describe('the visit screen', () => {
  it('takes an answer without its visit for a failed read, not an empty visit', async () => {
    kit.shop.script('app/cleaning/visit', { reply: { visit: null }, times: 1 });
    await open(rows[0]?.[1] as Row);
    await waitFor(
      () =>
        expect(screen.getByTestId('clean-visit-error').textContent).toBe(
          "The shop's answer did not include this record.",
        ),
      { timeout: 3000 },
    );
    expect(screen.queryByTestId('clean-progress')).toBeNull();
  });

  it('words a tick on a route the shop does not answer as refused, not as a record gone', async () => {
    await open(rows[0]?.[1] as Row);
    await waitFor(() => screen.getByTestId('clean-progress'), { timeout: 3000 });
    kit.shop.script('app/cleaning/tick', { status: 404, times: 1 });
    await act(async () => fireEvent.click(screen.getByTestId('clean-task-411')));
    await waitFor(() =>
      expect(dialogs.toast.mock.calls.map((c) => c[0])).toContain('The shop does not take this change.'),
    );
    expect(screen.getByTestId('clean-progress')).toBeTruthy();
  });
});

describe('the day list', () => {
  it('reads again on a delivered change of its shop, not of another shop', async () => {
    const ctx = await cleaningContext(kit);
    await stack().push(<CleaningTodayScreen ctx={ctx} />);
    await waitFor(() => screen.getByTestId('clean-visit-41'), { timeout: 3000 });
    const reads = () => sentOn(kit.shop, 'app/cleaning/today').length;
    const before = reads();
    await act(async () => {
      DeliveredChanges.instance.announce({ shopId: 'another-shop', queued: true, count: 1 });
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(reads()).toBe(before);
    act(() =>
      DeliveredChanges.instance.announce({ shopId: kit.svc.activeId ?? '', queued: false, count: 1 }),
    );
    await waitFor(() => expect(reads()).toBe(before + 1));
  });
});
