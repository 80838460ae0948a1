/*
 * Pins down how a field value becomes text, how a stage key gets its colour and label, and how the
 * load wrapper and the yes/no question behave. Fields and manifests are built from raw rows
 * through their own `from`, so the tests depend on that parsing too. The last group walks one
 * rendered wrapper through its states, then reads what the mocked dialog was asked.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogs } from '../../../widgets/test_support/screen_kit';
import { Field, ShopManifest } from '../manifest';
import { confirm, fieldText, LoadState, StagePill, stageColor, stagePill } from './kit';

// Vitest lifts this call above the imports, so the factory loads the kit itself. It hands out the
// same `dialogs` object the tests import, which lets them set its answers and read its calls.
vi.mock('../../../frame/dialogs', () =>
  import('../../../widgets/test_support/screen_kit').then((k) => k.dialogs),
);

afterEach(cleanup);

/**
 * The row is spread last, so it can replace the key. Where it doesn't, the label entry looked up
 * is `k_label`.
 */
const field = (row: Record<string, unknown>) => Field.from({ key: 'k', ...row });

describe('fieldText', () => {
  const options = [{ key: 'road', label: 'Road bike' }];
  // A customer without a name falls back to the value, but a staff member without a label shows
  // nothing, not the bare id 4. The `deposit_amount` row gives no type: its key alone makes 5 read
  // as money.
  it.each<[string, Record<string, unknown>, unknown, Record<string, unknown>, string]>([
    ['a select option', { type: 'select', options }, 'road', {}, 'Road bike'],
    ['a select value that is no option', { type: 'select', options }, 'cargo', {}, 'cargo'],
    ['a bool true', { type: 'bool' }, 1, {}, 'Yes'],
    ['a bool "yes"', { type: 'bool' }, 'yes', {}, 'No'],
    ['money in the row currency', { type: 'money' }, 12, { currency: 'EUR' }, '€12.00'],
    ['a customer by name', { type: 'customer' }, 7, { customer_name: 'Ada' }, 'Ada'],
    ['a customer without a name', { type: 'customer' }, 7, {}, '7'],
    ['a staff member by its label', { type: 'staff' }, 4, { k_label: 'Tobi' }, 'Tobi'],
    ['a staff member without a label', { type: 'staff' }, 4, {}, ''],
    ['a lookup by its label', { type: 'lookup' }, 9, { k_label: 'Frame 9' }, 'Frame 9'],
    ['a text money key', { key: 'deposit_amount' }, 5, {}, '$5.00'],
    ['a plain text', { type: 'text' }, 'hello', {}, 'hello'],
  ])('%s', (_name, row, value, record, text) => {
    expect(fieldText(field(row), value, record)).toBe(text);
  });

  // Emptiness is tested before the type is looked at, so an empty bool gives the label entry or
  // nothing, never "No".
  it.each(['text', 'select', 'bool', 'money', 'customer', 'staff', 'lookup', 'date'])(
    'an empty %s value shows the row label entry',
    (type) => {
      for (const value of [undefined, null, '']) {
        expect(fieldText(field({ type }), value, { k_label: 'Shown' })).toBe('Shown');
        expect(fieldText(field({ type }), value, {})).toBe('');
      }
    },
  );
});

describe('stage colours and pills', () => {
  const m = ShopManifest.from({
    stages: [
      { key: 'ready', label: 'Ready to go', color: '#123456' },
      { key: 'wobble', label: 'Wobble', color: '#123456' },
      { key: 'plain', label: 'Plain' },
    ],
  });
  // `ready` has a fixed colour that beats the shop's #123456; `wobble` has none, so the shop's own
  // is used with full opacity added in front.
  it.each<[string, number | undefined]>([
    ['ready', 0xff1b5e20],
    ['wobble', 0xff123456],
    ['plain', undefined],
    ['custom_7', undefined],
  ])('%s', (key, color) => {
    expect(stageColor(m, key)).toBe(color);
  });

  it('labels a pill by the stage, or the key made readable, with readable text on its colour', () => {
    expect(stagePill(m, 'ready')).toEqual({ label: 'Ready to go', color: 0xff1b5e20 });
    expect(stagePill(m, 'on_the_bench').label).toBe('On the bench');
    render(<StagePill label="Ready" color={0xff1b5e20} testId="p" />);
    const pill = screen.getByTestId('p');
    // 0x1b, 0x5e and 0x20 are 27, 94 and 32; white is the text colour chosen for that dark green.
    expect([pill.style.background, pill.style.color]).toEqual(['rgb(27, 94, 32)', 'rgb(255, 255, 255)']);
  });
});

describe('LoadState and confirm', () => {
  it('shows a spinner, then the error with Try again, then the child', () => {
    const retry = vi.fn();
    const view = render(
      <LoadState loading error="" onRetry={retry}>
        <p>rows</p>
      </LoadState>,
    );
    expect(screen.getByTestId('shop-loading')).toBeTruthy();
    view.rerender(
      <LoadState loading={false} error="The shop said no." onRetry={retry}>
        <p>rows</p>
      </LoadState>,
    );
    expect(screen.getByTestId('shop-error-text').textContent).toBe('The shop said no.');
    fireEvent.click(screen.getByTestId('shop-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    view.rerender(
      <LoadState loading={false} error="" onRetry={retry}>
        <p>rows</p>
      </LoadState>,
    );
    expect(screen.getByText('rows')).toBeTruthy();
  });

  it('asks with Cancel and OK, leaves out an empty message, and answers what the dialog said', async () => {
    // Holds for one call; the second question below gets the mock's standing answer, true.
    dialogs.confirm.mockResolvedValueOnce(false);
    await act(async () => expect(await confirm('Delete?', '')).toBe(false));
    // An empty message passed on as '' would fail this match.
    expect(dialogs.confirm).toHaveBeenLastCalledWith({
      title: 'Delete?',
      cancel: 'Cancel',
      ok: 'OK',
      cancelTestId: 'confirm-cancel',
      okTestId: 'confirm-ok',
    });
    await act(async () => expect(await confirm('Send?', 'Now', { ok: 'Send' })).toBe(true));
    expect(dialogs.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ message: 'Now', ok: 'Send' }));
  });
});
