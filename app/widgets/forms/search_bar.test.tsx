import { cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SearchBar } from './search_bar';

afterEach(cleanup);

/** The drawn field's input and clear button, once the input carries a name of ours. */
async function partsOf(props: { placeholder?: string; 'aria-label'?: string }) {
  const { container } = render(
    <StrictMode>
      <SearchBar {...props} />
    </StrictMode>,
  );
  await waitFor(() =>
    expect(container.querySelector('input.searchbar-input')?.getAttribute('aria-label')).not.toBe(
      'search text',
    ),
  );
  return {
    input: container.querySelector('input.searchbar-input'),
    clear: container.querySelector('button.searchbar-clear-button'),
  };
}

describe('SearchBar', () => {
  it('names its input by its hint and its clear button in the shown language', async () => {
    const { input, clear } = await partsOf({ placeholder: 'Find a loan' });
    expect([input?.getAttribute('aria-label'), clear?.getAttribute('aria-label')]).toEqual([
      'Find a loan',
      'Clear',
    ]);
  });

  it('names its input by its own label, and gives a field without a hint the shown word for search', async () => {
    const { input } = await partsOf({ 'aria-label': 'Find by name or phone' });
    expect([input?.getAttribute('aria-label'), input?.getAttribute('placeholder')]).toEqual([
      'Find by name or phone',
      'Search',
    ]);
  });
});
