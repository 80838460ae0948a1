/*
 * Checks the text the closed field shows for an empty value and for a chosen day.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ShopDateField } from './shop_date_field';

afterEach(cleanup);

describe('ShopDateField', () => {
  it.each([
    ['', 'Pick a day'],
    ['2024-03-05', '03/05/2024'],
  ])('with %j shows %s', (value, shown) => {
    render(
      <ShopDateField value={value} label="Due" lastDate={new Date()} onChanged={() => {}} testId="due" />,
    );
    // Label and value are adjacent spans, so they read "DuePick a day".
    expect(screen.getByTestId('due').textContent).toBe(`Due${shown}`);
  });
});
