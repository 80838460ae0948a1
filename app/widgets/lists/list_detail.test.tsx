/*
 * Checks the list-detail layout from the pane arithmetic up to the rendered component. The state
 * is driven directly, without React, while the component is rendered with a faked window width and
 * a faked element width.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ListDetail, ListDetailState, listPaneWidth } from './list_detail';

describe('listPaneWidth', () => {
  // 1000 × 0.42 gives 420; 2000 would give 840 and is capped at 560; 900 would give 378 and is
  // raised to 380.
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
    // One microtask turn is enough for the `then` callback, queued when the second show resolved
    // the first promise.
    await Promise.resolve();
    expect(ended).toEqual(['one']);
    expect([state.serial, state.title]).toEqual([2, 'wo:2']);
    state.close();
    await Promise.resolve();
    expect(ended).toEqual(['one', 'two']);
    expect([state.detail, state.title]).toEqual([undefined, '']);
  });
});

describe('ListDetail', () => {
  const windowWidth = window.innerWidth;
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    // Restoring mocks does not undo `defineProperty`, so the width is put back by hand.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: windowWidth });
  });

  // At 412 px the window alone rules out the wide layout, so the element must not be measured.
  it.each([
    ['a phone window, without measuring the layout', 412, 412, false, false],
    ['a wide window, measured narrower', 1280, 900, false, true],
    ['a wide window, measured wide', 1280, 1200, true, true],
  ])('on %s, shows the record pane only from 1000 px', (_name, windowPx, layoutPx, wide, measured) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: windowPx });
    const measure = vi
      .spyOn(HTMLElement.prototype, 'getBoundingClientRect')
      .mockReturnValue({ width: layoutPx } as DOMRect);
    render(<ListDetail list={<p data-testid="the-list">list</p>} placeholder="Pick one" />);
    expect(screen.getByTestId('the-list')).toBeTruthy();
    expect(screen.queryAllByTestId('list-detail-empty')).toHaveLength(wide ? 1 : 0);
    expect(measure.mock.calls.length > 0).toBe(measured);
  });
});
