/*
 * Feeds made-up connectivity states to ConnectivityWatch and checks the noNetwork flag after each
 * one, and how often the flush and the chunk retry ran. The fake watch function keeps the listener
 * in `tell`, so states arrive synchronously. Its stop function puts a no-op back there.
 */
import { describe, expect, it } from 'vitest';
import type { Connectivity } from '../../platform/http/network';
import { ConnectivityWatch } from './connectivity_watch';
import { NetStatus } from './net_status';

const on = (connectionType = 'wifi'): Connectivity => ({ connected: true, connectionType });
const off: Connectivity = { connected: false, connectionType: 'none' };

describe('the connectivity watch', () => {
  it.each<[string, Connectivity[], boolean[], number]>([
    ['online from the start: no flush', [on(), on('cellular')], [false, false], 0],
    ['offline, then back: one flush', [off, on()], [true, false], 1],
    [
      'a connection of type none counts as none',
      [{ connected: true, connectionType: 'none' }, on('unknown')],
      [true, false],
      1,
    ],
    ['offline twice, back once', [off, off, on(), on()], [true, true, false, false], 1],
    ['back twice', [off, on(), off, on('cellular')], [true, false, true, false], 2],
  ])('%s', (_name, states, noNetwork, regained) => {
    const net = new NetStatus();
    let tell: (s: Connectivity) => void = () => {};
    let flushed = 0;
    let retried = 0;
    const watch = new ConnectivityWatch({
      net,
      watch: (fn) => {
        tell = fn;
        return () => {
          tell = () => {};
        };
      },
      onRegained: async () => {
        flushed += 1;
      },
      retryChunks: () => {
        retried += 1;
      },
    });
    watch.start();
    // The flag is read after each state, so `seen` holds the whole course and not just its end.
    const seen = states.map((s) => {
      tell(s);
      return net.noNetwork;
    });
    expect(seen).toEqual(noNetwork);
    // Each return of the network flushes the outbox and loads the failed chunks again, once.
    expect([flushed, retried]).toEqual([regained, regained]);
    // Every row ends online, so a listener still attached after stop would turn the flag to true
    // here.
    watch.stop();
    tell(off);
    expect(net.noNetwork).toBe(noNetwork.at(-1));
  });
});
