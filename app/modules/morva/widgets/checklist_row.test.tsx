/*
 * Checks one checklist line in its unticked and ticked states, along with the clock text beside a
 * tick. Dates are built from local parts and formatted back in local time, so the expected texts
 * don't depend on the zone.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChecklistRow, hhmm } from './checklist_row';

afterEach(cleanup);

describe('a checklist row', () => {
  // 0 means not ticked here, not a tick at the start of 1970.
  it.each([
    [null, 'false'],
    [0, 'false'],
  ])('with a tick time of %j reads unticked and shows no time', (tickedAt, checked) => {
    render(<ChecklistRow testId="tick-a" text="Seal" tickedAt={tickedAt} onTap={() => undefined} />);
    expect(screen.getByTestId('tick-a').getAttribute('aria-checked')).toBe(checked);
    expect(screen.queryByTestId('tick-a-time')).toBeNull();
  });

  it('shows 07:03 beside the struck-through text of a tick at 7:03 in the morning', () => {
    const tap = vi.fn();
    // Month 4 is May; the 59 seconds are cut off, not rounded up to 07:04.
    const ms = new Date(2026, 4, 2, 7, 3, 59).getTime();
    render(<ChecklistRow testId="tick-a" text="Seal" tickedAt={ms} onTap={tap} />);
    const row = screen.getByTestId('tick-a');
    expect(row.getAttribute('role')).toBe('checkbox');
    expect(row.getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('tick-a-time').textContent).toBe('07:03');
    expect(screen.getByText('Seal').style.textDecoration).toBe('line-through');
    fireEvent.click(row);
    expect(tap).toHaveBeenCalledOnce();
  });

  // Both ends of the day: midnight is padded to 00:00.
  it.each([
    [new Date(2026, 0, 1, 0, 0).getTime(), '00:00'],
    [new Date(2026, 0, 1, 23, 59).getTime(), '23:59'],
  ])('hhmm of %i is %j', (ms, text) => {
    expect(hhmm(ms)).toBe(text);
  });
});
