import { describe, expect, it } from 'vitest';
import { hcNavNames, hcNavOf, hcNavOffered } from './taproute';

describe('navigation apps for house calls', () => {
  it.each([
    ['android', false, ['waze', 'google']],
    ['android', true, ['waze', 'google', 'voice']],
    ['ios', false, ['waze', 'google', 'apple']],
    ['ios', true, ['waze', 'google', 'apple', 'voice']],
    ['web', false, ['waze', 'google']],
  ] as const)('on %s with voice %s offers %j', (os, voice, want) => {
    expect(hcNavOffered(os, voice)).toEqual(want);
  });

  it.each([
    ['google', 'android', false, 'google'],
    ['apple', 'android', true, 'waze'],
    ['apple', 'ios', false, 'apple'],
    ['voice', 'ios', true, 'voice'],
    ['voice', 'android', false, 'waze'],
    ['Waze', 'android', false, 'waze'],
    ['', 'ios', true, 'waze'],
    [undefined, 'android', false, 'waze'],
  ] as const)('stored %j on %s (voice %s) gives %s', (stored, os, voice, want) => {
    expect(hcNavOf(stored, os, voice)).toBe(want);
  });

  it('labels the apps by their own names', () => {
    expect([...hcNavNames().values()]).toEqual(['Waze', 'Google Maps', 'Apple Maps', 'In-app voice']);
  });
});
