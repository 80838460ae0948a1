/*
 * Drives the loading hooks through small components whose reads are answered by hand. Their `get`
 * functions add each read to the shared `asked` list, and a case settles entries by index, so it
 * decides the order in which answers arrive and can let an older one come last. What a hook holds
 * is seen in the drawn text, or through a `grab` object that each render refills. Hook calls and
 * answers run inside `act`, so the render they cause is done before the next check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { postResult } from '@ulv/core/client';
import type { JsonObject } from '@ulv/core/queue_item';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeliveredChanges, ShopError } from './module_io';
import { ShownScope } from './navigator';
import type { ReadRoute } from './routes';
import {
  type MorePages,
  type ShopQuery,
  type ShopSearch,
  useFormRead,
  useMorePages,
  useShopQuery,
  useShopSearch,
} from './shop_query';
import { stackKit } from './test_support/fake_nav';

/**
 * One read as the hook asked it, with the functions that settle its promise. It stays under way
 * until a case calls one of them.
 */
interface Asked {
  shopId: string;
  route: string;
  body: JsonObject;
  resolve: (reply: JsonObject) => void;
  reject: (error: unknown) => void;
}

let asked: Asked[];

beforeEach(() => {
  // A new list for each case, so index 0 is the case's own first read.
  asked = [];
});

// A loader left mounted would still hear later announcements, add reads to the next case's list
// and share its test id.
afterEach(() => cleanup());

function Loader({
  shopId,
  body,
  grab,
  followsReturn,
  readsAgainFor,
  manual,
  testId = 'shown',
}: {
  shopId: string;
  body: JsonObject;
  grab?: { current: ShopQuery<JsonObject, JsonObject> | undefined };
  followsReturn?: boolean;
  readsAgainFor?: (route: string) => boolean;
  manual?: boolean;
  testId?: string;
}) {
  // The optional filter is left out when not given, rather than passed as undefined.
  const load = useShopQuery<JsonObject, JsonObject>('app/workorders/list', body, {
    shopId,
    followsReturn,
    manual,
    ...(readsAgainFor === undefined ? {} : { readsAgainFor }),
    get: (route, asking) =>
      new Promise((resolve, reject) => asked.push({ shopId, route, body: asking, resolve, reject })),
  });
  // Refilled on each render, because `data`, `error` and `failure` are those of the render that
  // returned them.
  if (grab) grab.current = load;
  // Draws "none|error" before the first answer and "n|error|page" after it, so "good||1" is an
  // answer without a failure. The page comes from the hook's `body`, not from the prop, which
  // shows whose answer is on the screen.
  const text =
    load.data === undefined
      ? `none|${load.error ?? ''}`
      : `${String(load.data.n)}|${load.error ?? ''}|${String(load.body.page)}`;
  return (
    <div data-testid={testId} data-loading={load.loading ? 'yes' : 'no'}>
      {text}
    </div>
  );
}

const shown = (testId = 'shown') => screen.getByTestId(testId).textContent;
const loading = (testId = 'shown') => screen.getByTestId(testId).getAttribute('data-loading');

/** Announces a delivered change of the shop and lets the loaders start their reads. */
async function delivered(shopId: string, queued = true, routes?: string[]) {
  await act(async () => {
    // Without routes the announcement counts one change and has no `routes` key at all, which is
    // how a change that does not say its route looks to a loader.
    DeliveredChanges.instance.announce({
      shopId,
      queued,
      count: routes?.length ?? 1,
      ...(routes ? { routes } : {}),
    });
    // Waits one timer turn inside `act`, so a read that starts a little after the announcement is
    // in `asked` before the case counts.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Status 0 with an empty reply is a call that got no answer; as an error of a read it gives the
 * "No connection" sentence.
 */
const noAnswer = () => new ShopError(postResult(0, {}));

describe('useShopQuery', () => {
  it('lands only the newest of two overlapping reads and stays loading until it ends', async () => {
    const grab = { current: undefined as ShopQuery<JsonObject, JsonObject> | undefined };
    render(<Loader shopId="s1" body={{ page: 1 }} grab={grab} />);
    expect(asked).toHaveLength(1);
    // Assigned inside the callback, which the compiler cannot follow, hence the "!". It is not
    // awaited there: it ends only once the second read is settled below.
    let second!: Promise<void>;
    act(() => {
      second = grab.current!.reload();
    });
    expect(asked).toHaveLength(2);
    // The older answer must neither be drawn nor end the loading state, since the newer read is
    // still out.
    await act(async () => asked[0]!.resolve({ n: 'old' }));
    expect(shown()).toBe('none|');
    expect(loading()).toBe('yes');
    await act(async () => {
      asked[1]!.resolve({ n: 'new' });
      await second;
    });
    expect(shown()).toBe('new||1');
    expect(loading()).toBe('no');
  });

  it('keeps the last good answer beside a failed read, and clears the sentence with the next answer', async () => {
    const grab = { current: undefined as ShopQuery<JsonObject, JsonObject> | undefined };
    render(<Loader shopId="s1" body={{ page: 1 }} grab={grab} />);
    await act(async () => asked[0]!.reject(noAnswer()));
    expect(shown()).toBe('none|No connection to the shop - try again when online.');
    // Read again without an answer: the sentence stays until an answer comes.
    act(() => void grab.current!.reload());
    expect(shown()).toBe('none|No connection to the shop - try again when online.');
    await act(async () => asked[1]!.resolve({ n: 'good' }));
    expect(shown()).toBe('good||1');
    // A failure after a good answer: data and page stay, and the sentence is added beside them.
    act(() => void grab.current!.reload());
    await act(async () => asked[2]!.reject(noAnswer()));
    expect(shown()).toBe('good|No connection to the shop - try again when online.|1');
    expect(grab.current?.failure).toBeInstanceOf(ShopError);
    // A delivery starts a read after a failed one too; its answer, the fourth read, clears the
    // sentence.
    await delivered('s1');
    await act(async () => asked[3]!.resolve({ n: 'after' }));
    expect(shown()).toBe('after||1');
  });

  it('reads again on a delivered change of its own shop only', async () => {
    render(
      <>
        <Loader shopId="s1" body={{ page: 1 }} testId="one" />
        <Loader shopId="s2" body={{ page: 1 }} testId="two" />
      </>,
    );
    await act(async () => {
      // `splice(0)` empties the list while handing over its entries, so the reads counted below
      // are only those made after the first answers.
      for (const a of asked.splice(0)) a.resolve({ n: `first ${a.shopId}` });
    });
    // Announced as not queued: a change sent directly makes the loader read again just as a queued
    // one does.
    await delivered('s2', false);
    expect(asked.map((a) => a.shopId)).toEqual(['s2']);
    await act(async () => asked[0]!.resolve({ n: 'second s2' }));
    expect(shown('one')).toBe('first s1||1');
    expect(shown('two')).toBe('second s2||1');
  });

  // The last column is whether the filtered loader reads. One matching route among several is
  // enough, and an announcement without routes counts as a match, since nothing in it rules the
  // loader out.
  it.each<[string, string[] | undefined, boolean]>([
    ['a tick', ['app/cleaning/tick'], false],
    ['two ticks', ['app/cleaning/tick', 'app/cleaning/tick'], false],
    ['a tick and a photo', ['app/cleaning/tick', 'app/cleaning/photo'], true],
    ['a change that does not say its route', undefined, true],
  ])('a loader that reads again for photos only, after %s, reads again: %s', async (_name, routes, again) => {
    render(
      <>
        <Loader
          shopId="s1"
          body={{ page: 1 }}
          testId="one"
          readsAgainFor={(r) => r === 'app/cleaning/photo'}
        />
        <Loader shopId="s1" body={{ page: 1 }} testId="two" />
      </>,
    );
    await act(async () => {
      for (const a of asked.splice(0)) a.resolve({ n: 'first' });
    });
    await delivered('s1', true, routes);
    // The second loader has no filter and reads each time, so 1 means the filter held the first
    // one back and 2 means both read.
    expect(asked).toHaveLength(again ? 2 : 1);
  });

  it('drops a read that was under way when the change was delivered', async () => {
    const grab = { current: undefined as ShopQuery<JsonObject, JsonObject> | undefined };
    render(<Loader shopId="s1" body={{ page: 1 }} grab={grab} />);
    await act(async () => asked[0]!.resolve({ n: 'first' }));
    act(() => void grab.current!.reload());
    await delivered('s1');
    // The first read, the reload and the delivery's own read. The reload may have been answered
    // from before the change, so the delivery does not settle for it.
    expect(asked).toHaveLength(3);
    // Answered newest first: the reload's late answer would otherwise put the state before the
    // change back on the screen.
    await act(async () => asked[2]!.resolve({ n: 'after the change' }));
    await act(async () => asked[1]!.resolve({ n: 'before the change' }));
    expect(shown()).toBe('after the change||1');
  });

  it('asks once when the screen reloads right after its own change', async () => {
    const grab = { current: undefined as ShopQuery<JsonObject, JsonObject> | undefined };
    render(<Loader shopId="s1" body={{ page: 1 }} grab={grab} />);
    await act(async () => asked[0]!.resolve({ n: 'first' }));
    // Announcement and reload fall in one turn, as when a screen reloads after its own save. The
    // timer gives a separate read for the delivery time to show up, so a total of 2 proves that
    // one read served both.
    await act(async () => {
      DeliveredChanges.instance.announce({ shopId: 's1', queued: false, count: 1 });
      void grab.current!.reload();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(asked).toHaveLength(2);
    await act(async () => asked[1]!.resolve({ n: 'changed' }));
    expect(shown()).toBe('changed||1');
  });

  it('asks nothing for an equal body and once for a changed one, showing the last answer meanwhile', async () => {
    const { rerender } = render(<Loader shopId="s1" body={{ page: 1, open: true }} />);
    // The same keys in another order and in a new object: bodies are compared by content, so a
    // screen may build its body afresh on each render.
    rerender(<Loader shopId="s1" body={{ open: true, page: 1 }} />);
    expect(asked).toHaveLength(1);
    await act(async () => asked[0]!.resolve({ n: 'p1' }));
    rerender(<Loader shopId="s1" body={{ open: true, page: 2 }} />);
    expect(asked).toHaveLength(2);
    // Page 2 is asked for, yet the text still says 1: the hook's `body` belongs to the answer
    // shown and moves on only with the next one.
    expect(shown()).toBe('p1||1');
    expect(loading()).toBe('yes');
    await act(async () => asked[1]!.resolve({ n: 'p2' }));
    expect(shown()).toBe('p2||2');
  });

  it('replace shows the answer at once and drops the read under way', async () => {
    const grab = { current: undefined as ShopQuery<JsonObject, JsonObject> | undefined };
    render(<Loader shopId="s1" body={{ page: 1 }} grab={grab} />);
    // Put in while the first read is still out. It takes the page of the body asked for and ends
    // the loading state without waiting for that read.
    act(() => grab.current!.replace({ n: 'put' }));
    expect(shown()).toBe('put||1');
    expect(loading()).toBe('no');
    // The read was asked before `replace`, so its answer must not overwrite what was put in.
    await act(async () => asked[0]!.resolve({ n: 'late' }));
    expect(shown()).toBe('put||1');
  });

  it('follows its tab: nothing while the tab is hidden, one read when it is shown again', async () => {
    // The parameter hides the `shown` helper within this function only.
    const view = (shown: boolean) => (
      <ShownScope shown={shown}>
        <Loader shopId="s1" body={{ page: 1 }} followsReturn />
      </ShownScope>
    );
    const { rerender } = render(view(true));
    await act(async () => asked[0]!.resolve({ n: 'first' }));
    rerender(view(false));
    // The hidden loader asks nothing now; the single read on return also covers the change it
    // missed.
    await delivered('s1');
    expect(asked).toHaveLength(1);
    rerender(view(true));
    expect(asked).toHaveLength(2);
    await act(async () => asked[1]!.resolve({ n: 'shown again' }));
    expect(shown()).toBe('shown again||1');
  });

  it('follows its page: nothing while covered, one read when it is on top again', async () => {
    const kit = stackKit();
    kit.showRoot(<Loader shopId="s1" body={{ page: 1 }} followsReturn />);
    await act(async () => asked[0]!.resolve({ n: 'first' }));
    await kit.push(<div>cover</div>);
    // Being covered by another page holds the read back just as a hidden tab does.
    await delivered('s1');
    expect(asked).toHaveLength(1);
    await kit.back();
    expect(asked).toHaveLength(2);
    await act(async () => asked[1]!.resolve({ n: 'back' }));
    expect(shown()).toBe('back||1');
  });

  it('reads only when asked: never by itself after a delivered change or on return, again on reload', async () => {
    const grab = { current: undefined as ShopQuery<JsonObject, JsonObject> | undefined };
    const kit = stackKit();
    // Both options are set on purpose: `manual` wins over `followsReturn`. The first read on
    // mounting is still made.
    kit.showRoot(<Loader shopId="s1" body={{ page: 1 }} grab={grab} manual followsReturn />);
    await act(async () => asked[0]!.resolve({ n: 'first' }));
    // Announced without routes and then with one, so neither form gets past `manual`.
    await delivered('s1');
    await delivered('s1', true, ['app/workorders/status']);
    await kit.push(<div>cover</div>);
    await kit.back();
    expect(asked).toHaveLength(1);
    expect(shown()).toBe('first||1');
    act(() => void grab.current!.reload());
    await act(async () => asked[1]!.resolve({ n: 'again' }));
    expect(shown()).toBe('again||1');
  });
});

function Form({ grab }: { grab: { current: ShopQuery<JsonObject, JsonObject> | undefined } }) {
  const [name, setName] = useState('');
  const load = useFormRead<JsonObject, JsonObject>(
    'app/customers/get',
    { id: 7 },
    (reply) => setName(String(reply.name)),
    {
      shopId: 's1',
      get: (route, asking) =>
        new Promise((resolve, reject) => asked.push({ shopId: 's1', route, body: asking, resolve, reject })),
    },
  );
  grab.current = load;
  return <input data-testid="name" value={name} onChange={(e) => setName(e.target.value)} />;
}

describe('useFormRead', () => {
  const typed = () => (screen.getByTestId('name') as HTMLInputElement).value;

  it('fills the form from its one read; what is typed then stays through delivered changes', async () => {
    const grab = { current: undefined as ShopQuery<JsonObject, JsonObject> | undefined };
    render(<Form grab={grab} />);
    await act(async () => asked[0]!.resolve({ name: 'Ada' }));
    expect(typed()).toBe('Ada');
    fireEvent.change(screen.getByTestId('name'), { target: { value: 'Ada L.' } });
    // A loader of `useShopQuery` would read again here; a second read would turn "Ada L." back
    // into "Ada".
    await delivered('s1');
    expect(asked).toHaveLength(1);
    expect(typed()).toBe('Ada L.');
  });

  it('fills it from the try-again after a failed read', async () => {
    const grab = { current: undefined as ShopQuery<JsonObject, JsonObject> | undefined };
    render(<Form grab={grab} />);
    await act(async () => asked[0]!.reject(noAnswer()));
    expect(typed()).toBe('');
    expect(grab.current?.error).toBe('No connection to the shop - try again when online.');
    // The failed read did not use up the one fill, so the answer to the reload still reaches the
    // form.
    act(() => void grab.current!.reload());
    await act(async () => asked[1]!.resolve({ name: 'Grace' }));
    expect(typed()).toBe('Grace');
    expect(grab.current?.error).toBeUndefined();
  });
});

type Searching = ShopSearch<JsonObject, JsonObject, string>;

/**
 * Starts with the search "ad", which is read on mounting. The drawn text ends in "asked" when the
 * answer belongs to the search last asked for, and in "earlier" when it is left from one before.
 */
function Search({ grab }: { grab: { current: Searching | undefined } }) {
  // A search shorter than two letters reads nothing.
  const search = useShopSearch<JsonObject, JsonObject, string>(
    'app/customers/search' as ReadRoute,
    'ad',
    (q) => ({ q }),
    (q) => ({
      shopId: 's1',
      enabled: q.length >= 2,
      get: (route, body) =>
        new Promise((resolve, reject) => asked.push({ shopId: 's1', route, body, resolve, reject })),
    }),
  );
  grab.current = search;
  const text = search.data === undefined ? 'none' : String(search.data.n);
  return <div data-testid="shown">{`${text}|${search.answersAsked ? 'asked' : 'earlier'}`}</div>;
}

describe('useShopSearch', () => {
  it('reads a new search, reads the same one again, and each ask ends when its read has', async () => {
    const grab = { current: undefined as Searching | undefined };
    render(<Search grab={grab} />);
    await act(async () => asked[0]!.resolve({ n: 'Ada' }));
    expect(shown()).toBe('Ada|asked');
    let ended = false;
    // The promise of `ask` is the caller's sign that its own read is over, so it must not end
    // while the answer is still out.
    act(() => void grab.current!.ask('gr').then(() => (ended = true)));
    expect(asked.map((a) => a.body)).toEqual([{ q: 'ad' }, { q: 'gr' }]);
    // The earlier answer stays on the screen until the new one comes, and says so.
    expect(shown()).toBe('Ada|earlier');
    expect(ended).toBe(false);
    await act(async () => asked[1]!.resolve({ n: 'Grace' }));
    expect([shown(), ended]).toEqual(['Grace|asked', true]);
    let again!: Promise<void>;
    act(() => {
      again = grab.current!.ask('gr');
    });
    // Asking for the same search is a wish to read again, so it makes a new read, where an equal
    // body on a mere render makes none.
    expect(asked.map((a) => a.body)).toEqual([{ q: 'ad' }, { q: 'gr' }, { q: 'gr' }]);
    await act(async () => {
      asked[2]!.resolve({ n: 'Grace again' });
      await again;
    });
    expect(shown()).toBe('Grace again|asked');
  });

  it('lands only the newest search when an older answer comes late', async () => {
    const grab = { current: undefined as Searching | undefined };
    render(<Search grab={grab} />);
    // Asked before "ad" is answered, so entry 0 is the older search and entry 1 the newer; they
    // are then answered in reverse.
    act(() => void grab.current!.ask('gra'));
    await act(async () => asked[1]!.resolve({ n: 'Grace' }));
    await act(async () => asked[0]!.resolve({ n: 'Ada' }));
    expect(shown()).toBe('Grace|asked');
  });

  it('asked within one turn for another search and back, reads the one drawn again and never the other', async () => {
    const grab = { current: undefined as Searching | undefined };
    render(<Search grab={grab} />);
    await act(async () => asked[0]!.resolve({ n: 'Ada' }));
    let ended = false;
    // Both asks come before a render. The search drawn is "ad" before and after, so there is no
    // change of search to start a read, and the last ask has to start it; "gr" never reaches the
    // list.
    act(() => {
      void grab.current!.ask('gr');
      void grab.current!.ask('ad').then(() => (ended = true));
    });
    expect(asked.map((a) => a.body)).toEqual([{ q: 'ad' }, { q: 'ad' }]);
    await act(async () => asked[1]!.resolve({ n: 'Ada again' }));
    expect([shown(), ended]).toEqual(['Ada again|asked', true]);
  });

  it('reads nothing for a search its options hold, asked once or again', async () => {
    const grab = { current: undefined as Searching | undefined };
    render(<Search grab={grab} />);
    await act(async () => asked[0]!.resolve({ n: 'Ada' }));
    let ended = 0;
    // One letter is below the two that `enabled` asks for. Each ask must end all the same, or a
    // caller waiting on it would hang; the second is made once "g" is already the current search.
    for (const _ of [1, 2]) act(() => void grab.current!.ask('g').then(() => (ended += 1)));
    // An empty turn lets the callbacks that count the ends run before the check.
    await act(async () => {});
    expect([asked.length, ended]).toEqual([1, 2]);
    // The old answer stays but is marked as earlier, since it does not answer "g".
    expect(shown()).toBe('Ada|earlier');
  });
});

/**
 * Draws the added rows, the page count and whether a page is being read.
 */
function More({ q, grab }: { q: string; grab: { current: MorePages<string> | undefined } }) {
  const more = useMorePages<string>(
    'app/items/list' as ReadRoute,
    (page) => ({ q, page }),
    (answer) => (answer.rows as string[] | undefined) ?? [],
    {
      shopId: 's1',
      get: (route, body) =>
        new Promise((resolve, reject) => asked.push({ shopId: 's1', route, body, resolve, reject })),
    },
  );
  grab.current = more;
  return (
    <div data-testid="shown">{`${more.rows.join(',')}|${more.pages}|${more.loading ? 'reading' : ''}`}</div>
  );
}

describe('useMorePages', () => {
  it('reads nothing until asked, then takes each next page once after the ones before', async () => {
    const grab = { current: undefined as MorePages<string> | undefined };
    render(<More q="ring" grab={grab} />);
    // The count starts at 1 with no rows: the first page is not read here, so the first ask is for
    // page 2.
    expect([asked.length, shown()]).toEqual([0, '|1|']);
    act(() => void grab.current!.more());
    expect(shown()).toBe('|1|reading');
    await act(async () => asked[0]!.resolve({ rows: ['a', 'b'] }));
    act(() => void grab.current!.more());
    await act(async () => asked[1]!.resolve({ rows: ['c'] }));
    expect(asked.map((a) => a.body)).toEqual([
      { q: 'ring', page: 2 },
      { q: 'ring', page: 3 },
    ]);
    // Two pages added to the one counted at the start make 3, with the rows in page order.
    expect(shown()).toBe('a,b,c|3|');
  });

  it('drops a page asked for before a restart, and says a failed page until the next ask', async () => {
    const grab = { current: undefined as MorePages<string> | undefined };
    render(<More q="ring" grab={grab} />);
    act(() => void grab.current!.more());
    // Restarts while page 2 is out. Its rows belong to the list before the restart and would be
    // mixed into the new one if they landed.
    act(() => grab.current!.restart());
    await act(async () => asked[0]!.resolve({ rows: ['late'] }));
    expect(shown()).toBe('|1|');
    let failure: unknown;
    // `more` resolves with the failure instead of rejecting, so a caller that ignores the promise
    // leaves no unhandled rejection.
    act(() => void grab.current!.more().then((f) => (failure = f)));
    await act(async () => asked[1]!.reject(noAnswer()));
    // The failed page adds no rows and leaves the count at 1; the same error object is kept in
    // `failure`.
    expect([shown(), failure instanceof ShopError]).toEqual(['|1|', true]);
    expect(grab.current!.failure).toBe(failure);
  });
});
