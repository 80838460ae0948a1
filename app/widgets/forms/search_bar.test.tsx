/*
 * Checks that the names the toolkit gives a field's inner input and clear button are replaced by
 * the app's own. The `SearchBar` tests draw through one helper that waits for the renaming and
 * hands back both parts; the last test draws a plain text field whose clear button `useNamedClear`
 * names, in German. Strict mode wraps each field, so in development the naming effect is set up,
 * torn down and set up again.
 */
import { IonInput } from '@ionic/react';
import { cleanup, render, waitFor } from '@testing-library/react';
import { StrictMode, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { leaveShippedLang, showShippedLang } from '../../l10n/test_support/shipped_lang';
import { SearchBar, useNamedClear } from './search_bar';

afterEach(() => {
  // Unmounts first, so no field is still drawn when the language is left.
  cleanup();
  leaveShippedLang();
});

/** The drawn field's input and clear button, once the input carries a name of ours. */
async function partsOf(props: { placeholder?: string; 'aria-label'?: string }) {
  const { container } = render(
    <StrictMode>
      <SearchBar {...props} />
    </StrictMode>,
  );
  // The field draws its parts on its own schedule, so a name read straight after `render` could
  // still be the toolkit's.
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
    // The label wins as the name, while the missing hint falls back to "Search" separately.
    expect([input?.getAttribute('aria-label'), input?.getAttribute('placeholder')]).toEqual([
      'Find by name or phone',
      'Search',
    ]);
  });
});

/** A text field with a clear button, named by the hook. */
function ClearableField() {
  const field = useRef<HTMLIonInputElement>(null);
  useNamedClear(field);
  return <IonInput ref={field} aria-label="Search" clearInput value="abc" />;
}

describe('a text field with a clear button', () => {
  it('names the clear button in the shown language, not "reset"', async () => {
    // Comes before the render because the hook looks its word up while drawing.
    await showShippedLang('de');
    const { container } = render(
      <StrictMode>
        <ClearableField />
      </StrictMode>,
    );
    await waitFor(() =>
      expect(container.querySelector('button.input-clear-icon')?.getAttribute('aria-label')).toBe('Leeren'),
    );
  });
});
