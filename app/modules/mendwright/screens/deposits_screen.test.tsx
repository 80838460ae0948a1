import { describe, expect, it } from 'vitest';
import { depositsOn } from './deposits_screen';

describe('depositsOn', () => {
  it.each<[unknown, boolean]>([
    [{ can: { deposits_list: true } }, true],
    [{ can: { deposits_list: 2 } }, true],
    [{ can: { deposits_list: 1 } }, true],
    [{ can: { deposits_list: 0.5 } }, false],
    [{ can: { deposits_list: '1' } }, false],
    [{ modules: [{ id: 'mendwright', can: { deposits_list: true } }] }, false],
    [{}, false],
  ])('%j: %s', (hello, on) => {
    expect(depositsOn(hello)).toBe(on);
  });
});
