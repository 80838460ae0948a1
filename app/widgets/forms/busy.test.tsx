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

function Trips({ sent }: { sent: { id: string; key: string; done: () => void }[] }) {
  const { busyFor, runFor } = useBusy({
    key: (() => {
      let n = 0;
      return () => `k${++n}`;
    })(),
  });
  return (
    <>
      {['a', 'b'].map((id) => (
        <button
          key={id}
          type="button"
          data-testid={`log-${id}`}
          data-busy={busyFor(id)}
          onClick={() =>
            void runFor(id, (keys) => {
              const key = keys.keysFor({ id }).idempotencyKey;
              return new Promise<void>((done) => sent.push({ id, key, done }));
            })
          }
        />
      ))}
    </>
  );
}

describe('the guard of one item of a list', () => {
  it('runs one write per item for two taps, leaves the other items tappable, and keeps each form its key', async () => {
    const sent: { id: string; key: string; done: () => void }[] = [];
    render(<Trips sent={sent} />);
    const [a, b] = [screen.getByTestId('log-a'), screen.getByTestId('log-b')];
    await act(async () => {
      fireEvent.click(a);
      fireEvent.click(a);
      fireEvent.click(b);
    });
    expect(sent.map((s) => s.id)).toEqual(['a', 'b']);
    expect([a.dataset.busy, b.dataset.busy]).toEqual(['true', 'true']);
    await act(async () => sent[0]?.done());
    expect(a.dataset.busy).toBe('false');
    // Sent again unchanged (its record not yet made), the same form carries the same key.
    await act(async () => fireEvent.click(a));
    expect(sent.map((s) => s.key)).toEqual(['k1', 'k2', 'k1']);
    await act(async () => {
      sent[1]?.done();
      sent[2]?.done();
    });
  });
});
