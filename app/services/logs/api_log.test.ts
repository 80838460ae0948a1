// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NetStatus } from '../shops/net_status';
import { ApiLog } from './api_log';

describe('ApiLog', () => {
  it('keeps the newest 100 lines, newest first, each after the local time', () => {
    let now = new Date(2025, 2, 9, 9, 5, 3).getTime();
    const log = new ApiLog(() => now);
    let told = 0;
    log.addListener(() => told++);
    for (let i = 1; i <= 101; i++) {
      log.add(`call ${i}`);
      now += 1000;
    }
    expect(log.lines).toHaveLength(100);
    expect(log.lines[0]).toBe('09:06:43 call 101');
    expect(log.lines[99]).toBe('09:05:04 call 2');
    expect(told).toBe(101);
  });

  it.each([
    [new Date(2025, 2, 9, 9, 5, 3), '09:05:03 x'],
    [new Date(2025, 2, 9, 23, 59, 59), '23:59:59 x'],
    [new Date(2025, 2, 9, 0, 0, 0), '00:00:00 x'],
  ])('a line at %s reads %s', (at, want) => {
    const log = new ApiLog(() => at.getTime());
    log.add('x');
    expect(log.lines).toEqual([want]);
  });

  it('hands out copies that cannot change the log', () => {
    const log = new ApiLog();
    log.add('a');
    const lines = log.lines as string[];
    expect(() => lines.push('b')).toThrow();
    log.clear();
    expect([lines.length, log.lines.length]).toEqual([1, 0]);
  });
});

describe('NetStatus', () => {
  it.each([
    [[0, 0], 1, true],
    [[0, 200], 2, false],
    [[200, 503], 0, false],
    [[503, 0, 0, 401], 2, false],
  ])('sawShop %j notifies %d times and leaves shopUnreachable %s', (statuses, notes, unreachable) => {
    const status = new NetStatus();
    let told = 0;
    status.addListener(() => told++);
    for (const s of statuses) status.sawShop(s);
    expect([told, status.shopUnreachable]).toEqual([notes, unreachable]);
  });

  it('tells the listeners about noNetwork only when it changes', () => {
    const status = new NetStatus();
    let told = 0;
    status.addListener(() => told++);
    status.noNetwork = false;
    status.noNetwork = true;
    status.noNetwork = true;
    expect([told, status.noNetwork]).toEqual([1, true]);
  });
});
