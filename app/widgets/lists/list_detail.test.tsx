import { describe, expect, it } from 'vitest';
import { ListDetailState, listPaneWidth } from './list_detail';

describe('listPaneWidth', () => {
  it.each([
    [1000, 420],
    [2000, 560],
    [900, 380],
  ])('at %i px the list pane is %i px', (width, pane) => {
    expect(listPaneWidth(width)).toBe(pane);
  });
});

describe('ListDetailState', () => {
  it('a second show completes the first; close completes it and empties the pane', async () => {
    const state = new ListDetailState();
    const ended: string[] = [];
    void state.show(<p>one</p>, 'wo:1').then(() => ended.push('one'));
    void state.show(<p>two</p>, 'wo:2').then(() => ended.push('two'));
    await Promise.resolve();
    expect(ended).toEqual(['one']);
    expect([state.serial, state.title]).toEqual([2, 'wo:2']);
    state.close();
    await Promise.resolve();
    expect(ended).toEqual(['one', 'two']);
    expect([state.detail, state.title]).toEqual([undefined, '']);
  });
});
