/*
 * Checks `chunkView` before and after its chunk arrives, and `moduleRow` for a known and an
 * unknown id. A loader that stays pending until the test answers it lets one render show both
 * states of the view.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { chunkView, moduleRow } from './chunk_view';

afterEach(cleanup);

type Chunk = { Greet: (p: { name: string }) => React.ReactElement };

/** A chunk's loader the test answers when it likes. */
function held() {
  let deliver: (m: Chunk) => void = () => {};
  // The executor runs at once, so `deliver` is the promise's `resolve` before `held` returns; the
  // empty function only gives it a first value.
  const promise = new Promise<Chunk>((resolve) => {
    deliver = resolve;
  });
  const load = () => promise;
  // Inside `act`, React has drawn the chunk by the time the awaited call returns.
  return { load, deliver: (m: Chunk) => act(async () => deliver(m)) };
}

const greet: Chunk = { Greet: ({ name }) => <p data-testid="greet">Hello {name}</p> };

describe('a view of a chunk', () => {
  it.each([
    ['nothing', undefined, null],
    ['its stand-in', () => <div data-testid="waiting" />, 'waiting'],
  ] as const)(
    'draws %s until the chunk is in, then what the chunk holds with its props',
    async (_, waiting, testId) => {
      const chunk = held();
      const View = chunkView(chunk.load, (m, { name }: { name: string }) => <m.Greet name={name} />, waiting);
      const { container } = render(<View name="Ada" />);
      if (testId === null) expect(container.innerHTML).toBe('');
      else expect(screen.getByTestId(testId)).toBeTruthy();
      await chunk.deliver(greet);
      expect(screen.getByTestId('greet').textContent).toBe('Hello Ada');
      expect(screen.queryByTestId('waiting')).toBeNull();
    },
  );

  it('names the module table row a module declares itself with, and fails for an unknown one', () => {
    expect(moduleRow('cleaning').id).toBe('cleaning');
    expect(() => moduleRow('no-such-module')).toThrow('the module table has no no-such-module row');
  });
});
