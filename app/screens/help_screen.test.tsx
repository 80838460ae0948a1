import { IonApp } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Flavor } from '../frame/flavor';
import { HelpDoc } from '../help/help_doc';
import { makeKit } from '../services/test_support/central_test_kit';
import { HelpScreen } from './help_screen';

vi.mock('@ionic/react', async (original) => {
  const ionic = await original<typeof import('@ionic/react')>();
  const { PlainIonInput } = await import('./test_support/plain_ion_fields');
  return { ...ionic, IonInput: PlainIonInput };
});

afterEach(cleanup);

const GUIDE = HelpDoc.parse(
  [
    '# Test guide',
    'Hello **there**.',
    '## Getting around {#getting-around}',
    'The menu and the [settings](#settings).',
    '## Printing {#printing}',
    'Send an invoice to the printer.',
    '## Settings {#settings}',
    'Appearance and text size.',
  ].join('\n'),
);

async function show(
  props: {
    anchor?: string;
    fallbackAnchor?: string;
    load?: () => Promise<HelpDoc>;
    render?: (markdown: string) => string;
  } = {},
) {
  const kit = await makeKit({}, { flavor: Flavor.morva() });
  const asked: string[] = [];
  const load =
    props.load ??
    (async (path: string) => {
      asked.push(path);
      return GUIDE;
    });
  render(
    <IonApp>
      <HelpScreen
        service={kit.svc}
        load={load}
        {...(props.render === undefined ? {} : { render: props.render })}
        {...(props.anchor === undefined ? {} : { anchor: props.anchor })}
        {...(props.fallbackAnchor === undefined ? {} : { fallbackAnchor: props.fallbackAnchor })}
      />
    </IonApp>,
  );
  return { asked };
}

const highlighted = () =>
  [...document.querySelectorAll('[data-highlighted="true"]')].map((el) => el.getAttribute('data-testid'));
const search = (text: string) =>
  fireEvent.change(screen.getByTestId('help-search'), { target: { value: text } });
const present = (id: string) => screen.queryByTestId(id) !== null;

describe('the help page', () => {
  it("opens the edition's guide at the anchor, highlighted, with its title and contents", async () => {
    const { asked } = await show({ anchor: 'printing', fallbackAnchor: 'getting-around' });
    await waitFor(() => expect(present('help-printing')).toBe(true));
    search('e');
    search('');
    expect(asked).toEqual(['assets/help/morva.md']);
    expect(screen.getAllByText('Test guide').length).toBeGreaterThan(0);
    expect(highlighted()).toEqual(['help-printing']);
    expect(screen.getByTestId('help-intro').innerHTML).toContain('<strong>there</strong>');
    expect(present('help-match-count')).toBe(false);
    expect(screen.getByTestId('help-toc').textContent).toContain('PrintingSettings');
  });

  it.each([
    ['an anchor it lacks', 'nothing-here', 'getting-around', ['help-getting-around']],
    ['neither anchor', 'nothing-here', 'no-fallback', []],
    ['no anchor at all', undefined, undefined, []],
  ])('with %s it opens at the fallback or at the top', async (_what, anchor, fallbackAnchor, want) => {
    await show({
      ...(anchor === undefined ? {} : { anchor }),
      ...(fallbackAnchor === undefined ? {} : { fallbackAnchor }),
    });
    await waitFor(() => expect(present('help-settings')).toBe(true));
    expect(highlighted()).toEqual(want);
  });

  it('narrows the sections to those holding every word, with their count', async () => {
    await show();
    await waitFor(() => expect(present('help-toc')).toBe(true));
    search('  Invoice  PRINT ');
    expect(screen.getByTestId('help-match-count').textContent).toBe('1 section match "Invoice  PRINT"');
    expect([present('help-printing'), present('help-settings'), present('help-intro')]).toEqual([
      true,
      false,
      false,
    ]);
    search('the');
    expect(screen.getByTestId('help-match-count').textContent).toBe('2 sections match "the"');
  });

  it('says when nothing matches, and a query of blanks shows everything again', async () => {
    await show();
    await waitFor(() => expect(present('help-toc')).toBe(true));
    search('refund');
    expect(screen.getByTestId('help-match-count').textContent).toBe('Nothing in the guide matches "refund".');
    expect(present('help-toc')).toBe(false);
    search('   ');
    expect([present('help-match-count'), present('help-intro'), present('help-settings')]).toEqual([
      false,
      true,
      true,
    ]);
    search('x');
    fireEvent.click(screen.getByTestId('help-search-clear'));
    expect((screen.getByTestId('help-search') as HTMLInputElement).value).toBe('');
  });

  it('a tap in the contents highlights that section, also after the search hid the first one', async () => {
    await show({ anchor: 'getting-around' });
    await waitFor(() => expect(highlighted()).toEqual(['help-getting-around']));
    search('appearance');
    expect(present('help-getting-around')).toBe(false);
    search('e');
    await act(async () => {
      fireEvent.click(screen.getByTestId('help-toc-settings'));
    });
    expect(highlighted()).toEqual(['help-settings']);
  });

  it('a link of the guide to a section jumps there', async () => {
    await show();
    await waitFor(() => expect(present('help-getting-around')).toBe(true));
    await act(async () => {
      fireEvent.click(screen.getByText('settings'));
    });
    expect(highlighted()).toEqual(['help-settings']);
  });

  it('says so when the guide cannot be opened', async () => {
    await show({
      load: async () => {
        throw new Error('no asset');
      },
    });
    await waitFor(() => expect(present('help-failed')).toBe(true));
    expect(screen.getByTestId('help-failed').textContent).toBe('The guide could not be opened.');
    expect(screen.getAllByText('Help').length).toBeGreaterThan(0);
  });

  it('a section that cannot be rendered says so, and the other sections still show', async () => {
    await show({
      render: (markdown) => {
        if (markdown.includes('printer')) throw new RangeError('Maximum call stack size exceeded');
        return `<p>${markdown}</p>`;
      },
    });
    await waitFor(() => expect(present('help-printing')).toBe(true));
    expect(screen.getByTestId('help-printing').textContent).toContain(
      'This part of the guide could not be shown.',
    );
    expect(screen.getByTestId('help-settings').textContent).toContain('Appearance and text size.');
    expect(screen.getByTestId('help-intro').textContent).toBe('Hello **there**.');
  });

  it('shows a guide with an outside image and 5 000 nested quotes, the image left out', async () => {
    const hostile = HelpDoc.parse(
      [
        '# Hostile guide',
        '## Pictures {#pictures}',
        '![tracker](https://elsewhere.example/pixel.png) and ![logo](assets/logo.png)',
        '## Deep {#deep}',
        `${'>'.repeat(5000)} bottom`,
        '## After {#after}',
        'Still here.',
      ].join('\n'),
    );
    await show({ load: async () => hostile });
    await waitFor(() => expect(present('help-after')).toBe(true));
    const images = [...screen.getByTestId('help-pictures').querySelectorAll('img')];
    expect(images.map((img) => img.getAttribute('src'))).toEqual([null, 'assets/logo.png']);
    expect(screen.getByTestId('help-deep').textContent).toContain('bottom');
    expect(screen.getByTestId('help-deep').querySelectorAll('blockquote').length).toBeGreaterThan(0);
    expect(screen.getByTestId('help-after').textContent).toContain('Still here.');
    expect(present('help-section-failed')).toBe(false);
  });
});
