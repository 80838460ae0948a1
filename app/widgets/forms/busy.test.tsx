import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useBusy } from './busy';

afterEach(() => cleanup());

function Pay({ asked }: { asked: (() => void)[] }) {
  const { busy, run } = useBusy();
  return (
    <button
      type="button"
      data-testid="pay"
      data-busy={busy}
      onClick={() => void run(() => new Promise<void>((done) => asked.push(done)))}
    />
  );
}

describe('the sending guard', () => {
  it('runs one action for two taps, is busy from the tap until the end, and runs the next after it', async () => {
    const asked: (() => void)[] = [];
    render(<Pay asked={asked} />);
    const pay = screen.getByTestId('pay');
    await act(async () => {
      fireEvent.click(pay);
      fireEvent.click(pay);
    });
    expect(asked).toHaveLength(1);
    expect(pay.dataset.busy).toBe('true');
    await act(async () => asked[0]?.());
    expect(pay.dataset.busy).toBe('false');
    await act(async () => fireEvent.click(pay));
    expect(asked).toHaveLength(2);
    await act(async () => asked[1]?.());
  });
});
