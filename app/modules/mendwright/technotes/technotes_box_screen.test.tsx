import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../../frame/test_support/fake_nav';
import { shopLoadDeps } from '../kit/kit';
import type { JsonMap } from '../kit/kit_read';

vi.mock('@ionic/react', (original) =>
  import('../test_support/note_fields_stub').then((k) => k.noteFieldsStub(original)),
);
const ui = vi.hoisted(() => ({ live: true }));
vi.mock('../kit/mw_context', async (original) => ({
  ...(await original<typeof import('../kit/mw_context')>()),
  pairedAndLive: () => ui.live,
  activeHello: () => ({}),
}));

const { TechNotesBox } = await import('./technotes_box_screen');

const realGet = shopLoadDeps.get;
afterEach(() => {
  cleanup();
  shopLoadDeps.get = realGet;
  ui.live = true;
});

const settle = () => act(async () => undefined);
const disabled = (testId: string) => (screen.getByTestId(testId) as HTMLIonButtonElement).disabled;

describe('the tech-notes box', () => {
  it.each([
    [0, 802, { status: 'all', workorder_id: 802, per: 20 }],
    [801, 0, { status: 'all', customer_id: 801, per: 20 }],
  ])('of customer %i and work order %i asks %j', async (customerId, workorderId, body) => {
    const bodies: JsonMap[] = [];
    shopLoadDeps.get = async (_path, b) => {
      bodies.push(b);
      return { notes: [] };
    };
    ui.live = false;
    const kit = stackKit();
    await act(async () =>
      kit.showRoot(
        <TechNotesBox customerId={customerId} workorderId={workorderId} prefill={{}} testId="host" />,
      ),
    );
    await settle();
    expect(bodies).toEqual([body]);
    expect(screen.getByText('None.')).toBeTruthy();
    expect(disabled('tech-notes-add')).toBe(true);
  });
});
