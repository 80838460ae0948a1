/*
 * Exercises scanning by keyboard at growing distance from the service: first with plain key
 * objects handed straight to handleKey, then with DOM events sent through the page, then through
 * the hub's scan sources, and last with React screens that come and go on a navigation stack. A
 * scan counts as delivered when its code lands in an array that the listening callback fills. The
 * clock is fake, so bursts get their timing from advancing it, while promises stay real and are
 * awaited to let change notices through. Settings are put into an in-memory store before init, so
 * the service reads them as it would saved ones.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { GROUP_SEPARATOR } from '@ulv/core/scan/btscan';
import { MemoryKeyValueStore } from '@ulv/core/storage_port';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stackKit } from '../../frame/test_support/fake_nav';
import { BtScanListener } from '../../widgets/scanning/keyboard_scanner_listener';
import { BtScanService, NO_HUB, type ScanKeyEvent, TAKEN_LIMIT } from './keyboard_scanner';
import { HidScanSource, HubScanSource, RouterScanSource } from './scanner_hub';

const KEY = 'ulv-zarnel:btscan';

/**
 * Builds a plain object rather than a DOM event, which is enough for handleKey and keyChars. The
 * overrides are spread last and so win over the defaults. The derived code is only a filler,
 * "Key7" for "7" for example, so a case that depends on the physical key passes its own code. No
 * timeStamp is set unless a test gives one.
 */
function key(type: 'keydown' | 'keyup', k: string, more: Partial<ScanKeyEvent> = {}): ScanKeyEvent {
  return {
    type,
    key: k,
    code: k.length === 1 ? `Key${k.toUpperCase()}` : k,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    repeat: false,
    isComposing: false,
    ...more,
  };
}

interface Kit {
  service: BtScanService;
  /**
   * The very array the listener pushes to, so it fills as keys are pressed; it stays empty when
   * the kit was made with listen set to false.
   */
  scans: string[];
  lifecycle: (resumed: boolean) => void;
  /** Presses each key (down and up), `gap` ms apart; answers which downs were taken. */
  press(keys: string, gap?: number): boolean[];
}

/**
 * The settings must be in the store before init runs, because init is what reads them. Pass false
 * for listen when a test brings its own listeners: the built-in one sits at priority 0 and would
 * compete with them.
 */
async function kit(settings: Record<string, unknown> = { enabled: true }, listen = true): Promise<Kit> {
  let lifecycle: (resumed: boolean) => void = () => {};
  const service = new BtScanService({
    host: null,
    // Keeps the callback the service registers, so that a test can play the app going to the
    // background and coming back.
    watchLifecycle: (on) => {
      lifecycle = on;
      return () => {};
    },
  });
  const store = new MemoryKeyValueStore();
  store.map.set(KEY, JSON.stringify(settings));
  await service.init(store, KEY);
  const scans: string[] = [];
  if (listen) service.listen((c) => scans.push(c), 0);
  return {
    service,
    scans,
    // Looks the variable up at call time, so it reaches the callback captured during construction
    // and not the empty starting function.
    lifecycle: (r) => lifecycle(r),
    press(keys, gap = 10) {
      const taken: boolean[] = [];
      for (const k of keys === '\n' ? ['Enter'] : [...keys].map((c) => (c === '\n' ? 'Enter' : c))) {
        // The clock moves before each key-down, so down and up share one instant and the gap
        // separates successive downs. "A-1\n" at the default gap takes 40 ms.
        vi.advanceTimersByTime(gap);
        taken.push(service.handleKey(key('keydown', k)));
        // The answer for the key-up is dropped; the returned array holds one entry per key-down,
        // so "A-1001\n" gives seven.
        service.handleKey(key('keyup', k));
      }
      return taken;
    },
  };
}

beforeEach(() => {
  // Only these three are faked. Promises and micro-tasks keep running by themselves, which the
  // awaits on init, save and the change notices rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  // Unmounts the React trees while their nodes are still in place; emptying the body afterwards
  // removes the fields, hosts and dialogs that tests appended by hand.
  cleanup();
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('BtScanService catching keys', () => {
  it('measures a burst by when its keys were pressed, not when a busy page took them', async () => {
    const k = await kit();
    // Pressed 10 ms apart; the page stalls 200 ms after the third key and takes the rest at once.
    [...'A-100', 'Enter'].forEach((ch, i) => {
      // The clock reads 1, 2, 3, 203, 204 and 205 ms at the six keys, while their time stamps run
      // evenly from 1000 to 1050. Measured by the clock, the fourth key would come 200 ms late and
      // break the burst.
      vi.advanceTimersByTime(i === 3 ? 200 : 1);
      k.service.handleKey(key('keydown', ch, { timeStamp: 1000 + 10 * i }));
      k.service.handleKey(key('keyup', ch, { timeStamp: 1005 + 10 * i }));
    });
    expect(k.scans).toEqual(['A-100']);
  });

  it('takes a scanner burst and hands the code to the listening screen', async () => {
    const k = await kit();
    expect(k.press('A-1001\n')).toEqual([true, true, true, true, true, true, true]);
    expect(k.scans).toEqual(['A-1001']);
  });

  // The last column is the lifecycle state to report; undefined leaves the lifecycle untouched, so
  // those rows test the setting or the lack of a listener alone.
  it.each([
    ['the scanner is off', { enabled: false }, true, undefined],
    ['no screen listens', { enabled: true }, false, undefined],
    ['the app is in the background', { enabled: true }, true, false],
  ])('passes every key on when %s', async (_, settings, listen, resumed) => {
    const k = await kit(settings, listen);
    if (resumed !== undefined) k.lifecycle(resumed);
    expect(k.press('A-1001\n')).toEqual(Array(7).fill(false));
    expect(k.service.catching()).toBe(false);
  });

  it('catches again once the app is back in the foreground', async () => {
    const k = await kit();
    k.lifecycle(false);
    k.lifecycle(true);
    expect(k.service.catching()).toBe(true);
  });

  // A page that saw a key-up without its key-down would get half a key press, so the service
  // remembers the downs it took. Each remembered down answers for one key-up: the second "a" is
  // passed on, as is "b", which was never pressed.
  it('takes a key-up whose key-down it took, even when catching stopped in between', async () => {
    const k = await kit();
    expect(k.service.handleKey(key('keydown', 'a'))).toBe(true);
    k.lifecycle(false);
    expect(k.service.handleKey(key('keyup', 'a'))).toBe(true);
    expect(k.service.handleKey(key('keyup', 'a'))).toBe(false);
    expect(k.service.handleKey(key('keyup', 'b'))).toBe(false);
  });

  // The third column is what keyChars should give, with undefined for keys that carry no scan
  // character. Ctrl+] stands for the group separator and is known by its physical code, even if
  // the layout reports another key. AltGr also sets the Ctrl and Alt flags, so the modifier state
  // is what tells "@" from a shortcut.
  it.each<[string, ScanKeyEvent, string | undefined]>([
    ['Enter', key('keydown', 'Enter'), '\n'],
    ['keypad Enter', key('keydown', 'Enter', { code: 'NumpadEnter' }), '\n'],
    ['Tab', key('keydown', 'Tab'), '\t'],
    ['a letter', key('keydown', 'a'), 'a'],
    ['a shifted letter', key('keydown', 'A', { shiftKey: true }), 'A'],
    ['"]" alone', key('keydown', ']', { code: 'BracketRight' }), ']'],
    ['Ctrl+]', key('keydown', ']', { code: 'BracketRight', ctrlKey: true }), GROUP_SEPARATOR],
    [
      'Ctrl+] on a layout that names the key otherwise',
      key('keydown', 'Unidentified', { code: 'BracketRight', ctrlKey: true }),
      GROUP_SEPARATOR,
    ],
    ['Shift alone', key('keydown', 'Shift'), undefined],
    ['Control alone', key('keydown', 'Control', { ctrlKey: true }), undefined],
    ['an arrow', key('keydown', 'ArrowDown'), undefined],
    ['a function key', key('keydown', 'F2'), undefined],
    ['Ctrl+S, a shortcut', key('keydown', 's', { ctrlKey: true }), undefined],
    ['Meta+F, a shortcut', key('keydown', 'f', { metaKey: true }), undefined],
    ['Ctrl+Enter, a shortcut', key('keydown', 'Enter', { ctrlKey: true }), undefined],
    [
      'AltGr with a letter',
      key('keydown', '@', { ctrlKey: true, altKey: true, getModifierState: (m) => m === 'AltGraph' }),
      '@',
    ],
    ['a key while a composition runs', key('keydown', 'a', { isComposing: true }), undefined],
  ])('gives %s its characters', async (_, ev, chars) => {
    const { service } = await kit();
    expect(service.keyChars(ev)).toBe(chars);
    // Taking is decided key by key: the first key is already taken if it has characters, before
    // any burst can be recognised.
    expect(service.handleKey(ev)).toBe(chars !== undefined);
  });

  it('feeds a held key once per repeat', async () => {
    // A minimum of 1 lets the two-character code count whatever the default minimum is. The first
    // down and its repeat each add a "7", the key-up adds nothing, and Enter ends the code as
    // "77".
    const k = await kit({ enabled: true, minLength: 1 });
    k.service.handleKey(key('keydown', '7'));
    vi.advanceTimersByTime(10);
    k.service.handleKey(key('keydown', '7', { repeat: true }));
    vi.advanceTimersByTime(10);
    k.service.handleKey(key('keyup', '7'));
    k.press('\n');
    expect(k.scans).toEqual(['77']);
  });

  it('keeps at most 32 taken events and forgets each one the focus system asks about', async () => {
    const k = await kit();
    // The digits repeat, but each event is an object of its own. With 40 taken and 32 kept, events
    // 0 to 7 are forgotten. Event 10 has the same key as event 0 and is still held, yet event 0 is
    // refused, so the match is by object and not by key.
    const events = Array.from({ length: 40 }, (_, i) => key('keydown', String(i % 10)));
    for (const ev of events) k.service.handleKey(ev);
    expect(k.service.takenCount).toBe(TAKEN_LIMIT);
    expect(k.service.swallow(events[0] as ScanKeyEvent)).toBe(false);
    // Asking about an event uses it up: the same question then gives false, and the count drops
    // from 32 to 31.
    expect(k.service.swallow(events[39] as ScanKeyEvent)).toBe(true);
    expect(k.service.swallow(events[39] as ScanKeyEvent)).toBe(false);
    expect(k.service.takenCount).toBe(TAKEN_LIMIT - 1);
  });
});

describe('BtScanService in the page', () => {
  /** A service attached to the page, listening. */
  async function attached(): Promise<{ service: BtScanService; scans: string[] }> {
    // No host is passed here, unlike in the kit with its null, so the service attaches itself to
    // the page and sees dispatched events without handleKey being called.
    const service = new BtScanService({ watchLifecycle: () => () => {} });
    const store = new MemoryKeyValueStore();
    store.map.set(KEY, '{"enabled":true}');
    await service.init(store, KEY);
    const scans: string[] = [];
    service.listen((c) => scans.push(c), 0);
    return { service, scans };
  }

  /** Sends a burst of key events at the element; answers the keys its own listener saw. */
  function burst(at: Element, text: string): string[] {
    const seen: string[] = [];
    const onKey = (ev: Event) => seen.push((ev as KeyboardEvent).key);
    // Listens on the target itself, so a key the service stops on its way down from the window is
    // not recorded.
    at.addEventListener('keydown', onKey);
    for (const ch of text) {
      vi.advanceTimersByTime(10);
      const k = ch === '\n' ? 'Enter' : ch;
      for (const type of ['keydown', 'keyup']) {
        // Composed lets the event leave a shadow root and bubbling lets it climb from the target,
        // as real key events do; without composed, a key sent inside a component would not reach
        // the window.
        at.dispatchEvent(
          new KeyboardEvent(type, {
            key: k,
            code: `Key${k}`,
            bubbles: true,
            composed: true,
            cancelable: true,
          }),
        );
      }
    }
    at.removeEventListener('keydown', onKey);
    return seen;
  }

  it('hides the keys of a burst from the page and delivers the scan', async () => {
    const { scans } = await attached();
    const button = document.createElement('button');
    document.body.append(button);
    // A button can hold the focus but takes no text, so the burst still belongs to the scanner.
    button.focus();
    expect(burst(button, 'B-22\n')).toEqual([]);
    expect(scans).toEqual(['B-22']);
  });

  it.each([
    ['a text input', () => Object.assign(document.createElement('input'), { type: 'text' })],
    ['a number input', () => Object.assign(document.createElement('input'), { type: 'number' })],
    ['a text area', () => document.createElement('textarea')],
    [
      'an editable block',
      () => {
        const div = document.createElement('div');
        div.setAttribute('contenteditable', 'true');
        // Makes the div focusable explicitly; the check on activeElement below fails at once if a
        // field did not get the focus.
        div.tabIndex = 0;
        return div;
      },
    ],
  ])('lets a burst type into %s that has the focus', async (_, make) => {
    const { scans } = await attached();
    const field = make();
    document.body.append(field);
    field.focus();
    expect(document.activeElement).toBe(field);
    // Dispatched events type nothing into a field by themselves, so the test checks which keys
    // arrived and not the field's value.
    expect(burst(field, 'B-22\n')).toEqual(['B', '-', '2', '2', 'Enter']);
    expect(scans).toEqual([]);
  });

  it('sees into shadow roots: a focused field inside a component counts as a text field', async () => {
    const { service, scans } = await attached();
    const host = document.createElement('div');
    document.body.append(host);
    const shadow = host.attachShadow({ mode: 'open' });
    const input = document.createElement('input');
    shadow.append(input);
    input.focus();
    // From outside, the document names only the host as focused. The service has to go on into the
    // shadow root to find the input.
    expect(document.activeElement).toBe(host);
    expect(service.focusOwner()).toBe('other');
    expect(burst(input, 'B-22\n')).toHaveLength(5);
    expect(scans).toEqual([]);
  });

  // The input is not focused, so only the event can give it away. At the window its target shows
  // as the host, and the composed path is filled only during dispatch, which is why focusOwner is
  // called inside a listener. If that listener did not run, owner would stay undefined and the
  // check would fail.
  it('counts an event from a field inside a shadow root as typing, by its composed path', async () => {
    const { service } = await attached();
    const host = document.createElement('div');
    document.body.append(host);
    const input = document.createElement('input');
    host.attachShadow({ mode: 'open' }).append(input);
    const ev = new KeyboardEvent('keydown', { key: 'a', composed: true, bubbles: true });
    let owner: string | undefined;
    window.addEventListener(
      'keydown',
      (e) => {
        owner = service.focusOwner(e);
      },
      { capture: true, once: true },
    );
    input.dispatchEvent(ev);
    expect(owner).toBe('other');
  });

  it('counts the inside of an Ionic text control as a text field', async () => {
    const { service } = await attached();
    const host = document.createElement('ion-input');
    const inner = document.createElement('span');
    inner.tabIndex = 0;
    host.append(inner);
    document.body.append(host);
    // The focused span is no text field itself; it counts because of the ion-input around it.
    inner.focus();
    expect(service.focusOwner()).toBe('other');
  });
});

describe('BtScanService state', () => {
  it('refuses the hub and saving before it starts, and listens to nothing', async () => {
    const service = new BtScanService({ host: null, watchLifecycle: () => () => {} });
    expect(() => service.hub).toThrow(NO_HUB);
    await expect(service.save({ enabled: true })).rejects.toThrow('BtScanService.init() first');
    expect(service.settings.enabled).toBe(false);
    // Listening before init still has to return a function that can be called, so a caller may
    // unsubscribe without knowing whether the service has started.
    expect(() => service.listen(() => {}, 0)()).not.toThrow();
  });

  it('starts with the defaults from settings it cannot read', async () => {
    const service = new BtScanService({ host: null, watchLifecycle: () => () => {} });
    const store = new MemoryKeyValueStore();
    store.map.set(KEY, 'not json');
    // Init must resolve despite the unreadable text; a rejection here would fail the test before
    // the defaults are looked at.
    await service.init(store, KEY);
    expect(service.settings.enabled).toBe(false);
  });

  it('tells its listeners once per turn, in a later micro-task, however many changes came', async () => {
    const k = await kit();
    let told = 0;
    k.service.addListener(() => told++);
    // Subscribing and unsubscribing at once makes two changes within the same turn. Together with
    // the scan they lead to a single notice, which arrives only after the turn ends.
    k.service.listen(() => {}, 5)();
    k.press('A-1\n');
    expect(told).toBe(0);
    await Promise.resolve();
    expect(told).toBe(1);
  });

  it('saves through the hub and tells its listeners afterwards', async () => {
    const k = await kit({ enabled: false });
    let told = 0;
    const saving = k.service.save({ enabled: true, suffix: 'tab' });
    // Lets one micro-task pass after the save has begun, so the listener added next counts only
    // notices delivered from then on.
    await Promise.resolve();
    k.service.addListener(() => told++);
    expect((await saving).suffix).toBe('tab');
    // Notices travel in a micro-task, so one more turn is awaited after the save has resolved
    // before counting.
    await Promise.resolve();
    expect(told).toBe(1);
    expect(k.service.settings.enabled).toBe(true);
    expect(k.service.hub.store.getItem(KEY)).toContain('"suffix":"tab"');
  });

  it('drops the earlier hub on a second start', async () => {
    const k = await kit();
    const first = k.service.hub;
    const store = new MemoryKeyValueStore();
    await k.service.init(store, KEY);
    expect(k.service.hub).not.toBe(first);
    let told = 0;
    k.service.addListener(() => told++);
    // Changes the router of the replaced hub. The service must no longer be subscribed to it, or
    // its listeners would be told about a hub that is out of use.
    first.router.add(() => {}, 0);
    await Promise.resolve();
    expect(told).toBe(0);
  });
});

describe('HidScanSource', () => {
  afterEach(() => {
    // The instance is static and shared by the whole module, so a hub source left in it would leak
    // into later tests.
    HidScanSource.instance = new RouterScanSource();
  });

  it('is a source of its own until start-up points it at the hub', async () => {
    expect(HidScanSource.instance).toBeInstanceOf(RouterScanSource);
    expect(HidScanSource.instance.enabled).toBe(true);
    expect(HidScanSource.instance.gsSub).toBe('');
    // Made without the kit's own listener, so the one added through the source is the only
    // receiver. The settings differ from the stand-alone source's, which shows that they are read
    // from the hub.
    const k = await kit({ enabled: true, gsSub: '~' }, false);
    const source = new HubScanSource(k.service.hub);
    HidScanSource.instance = source;
    let told = 0;
    source.addListener(() => told++);
    const got: string[] = [];
    const stop = source.listen((c) => got.push(c), 0);
    expect(told).toBe(0);
    await Promise.resolve();
    expect(told).toBe(1);
    k.press('A-1\n');
    // Once stopped, the listener gets nothing more, so "A-2" is absent from the result.
    stop();
    k.press('A-2\n');
    expect(got).toEqual(['A-1']);
    expect([source.enabled, source.gsSub]).toEqual([true, '~']);
  });
});

interface ScreenProps {
  name: string;
  priority?: number;
  /**
   * Shared by all screens of a test, so it records who got which scan and in what order.
   */
  got: string[];
  service: BtScanService;
}

/** A screen that listens for scans and notes each as its name and the code. */
function Screen({ name, priority = 0, got, service }: ScreenProps) {
  return (
    <BtScanListener priority={priority} onScan={(c) => got.push(`${name} ${c}`)} service={service}>
      <p>{name}</p>
    </BtScanListener>
  );
}

/** A scan bar and a camera screen whose priority rises from -1 to 50 on "raise". */
function BarAndCamera({ got, service }: { got: string[]; service: BtScanService }) {
  // The camera starts at -1, below the bar's default of 0, and beats it at 50; no screen is
  // mounted or removed for the change.
  const [high, setHigh] = useState(false);
  return (
    <>
      <Screen name="bar" got={got} service={service} />
      <Screen name="camera" priority={high ? 50 : -1} got={got} service={service} />
      <button type="button" onClick={() => setHigh(true)}>
        raise
      </button>
    </>
  );
}

describe('BtScanListener', () => {
  let current: BtScanService;
  let press: Kit['press'];

  beforeEach(async () => {
    // No built-in listener, as it would share priority 0 with the screens and keep the router from
    // ever being empty.
    const k = await kit({ enabled: true }, false);
    current = k.service;
    press = k.press;
  });

  // Runs the micro-task in which the service tells its listeners, inside act so that React has
  // applied the resulting renders before the next check.
  const settle = () =>
    act(async () => {
      await Promise.resolve();
    });

  it('gives scans to the top screen; a page pushed over it takes them and gives them back when it leaves', async () => {
    const got: string[] = [];
    const stack = stackKit();
    stack.showRoot(<Screen name="list" got={got} service={current} />);
    press('A-1\n');
    await stack.push(<Screen name="job" got={got} service={current} />);
    press('A-2\n');
    await stack.push(<p>no scanning here</p>);
    // Nobody listens now: the keys pass on to the page.
    expect(press('A-3\n')).toEqual(Array(4).fill(false));
    // Uncovers "job" first and "list" on the second call, so each page takes up scanning again as
    // it returns to the top.
    await stack.back();
    press('A-4\n');
    await stack.back();
    press('A-5\n');
    expect(got).toEqual(['list A-1', 'job A-2', 'job A-4', 'list A-5']);
  });

  it('subscribes anew when its page comes back on top, and so beats an equal screen that stayed', async () => {
    // At equal priority the latest subscriber wins. The panel subscribed after the list and gets
    // "A-1"; covering the list ends its subscription, and coming back makes it the newest, so it
    // gets "A-2".
    const got: string[] = [];
    const stack = stackKit();
    stack.showRoot(<Screen name="list" got={got} service={current} />);
    // A listener off the stack (always shown) that subscribed after the list.
    render(<Screen name="panel" got={got} service={current} />);
    press('A-1\n');
    await stack.push(<p>details</p>);
    await stack.back();
    press('A-2\n');
    expect(got).toEqual(['panel A-1', 'list A-2']);
  });

  it('follows the scanner switch and a change of priority', async () => {
    const got: string[] = [];
    render(<BarAndCamera got={got} service={current} />);
    press('A-1\n');
    // Needs act so that the new priority has reached the router before the next burst is pressed.
    act(() => screen.getByText('raise').click());
    press('A-2\n');
    await act(async () => {
      await current.save({ enabled: false });
    });
    await settle();
    // Switching the scanner off makes both screens leave the router, although they stay mounted.
    // After switching on again they rejoin with their current priorities, so the camera at 50
    // still wins.
    expect(current.hub.router.isEmpty).toBe(true);
    await act(async () => {
      await current.save({ enabled: true });
    });
    await settle();
    press('A-3\n');
    expect(got).toEqual(['bar A-1', 'camera A-2', 'camera A-3']);
  });

  it('gives a screen under an open dialog no scans', async () => {
    const got: string[] = [];
    render(<Screen name="list" got={got} service={current} />);
    const dialog = document.createElement('ion-alert');
    document.body.append(dialog);
    act(() => {
      dialog.dispatchEvent(new CustomEvent('didPresent', { bubbles: true }));
    });
    press('A-1\n');
    act(() => {
      // The alert stays in the body and is only marked as hidden, so scans must resume without its
      // removal. The class is set before the event, so code reacting to the dismissal already
      // finds the dialog hidden.
      dialog.classList.add('overlay-hidden');
      dialog.dispatchEvent(new CustomEvent('didDismiss', { bubbles: true }));
    });
    press('A-2\n');
    expect(got).toEqual(['list A-2']);
  });

  it('leaves the router when it leaves the screen', async () => {
    const got: string[] = [];
    const view = render(<Screen name="list" got={got} service={current} />);
    expect(current.hub.router.isEmpty).toBe(false);
    // A subscription left behind would keep the service catching keys for a screen that is gone,
    // and the page would not get them back.
    view.unmount();
    expect(current.hub.router.isEmpty).toBe(true);
  });
});
