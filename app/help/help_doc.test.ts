/*
 * Checks how a guide's text becomes a title, an introduction and sections, and how those are then
 * found by anchor, searched and loaded. Most cases parse short texts written in place, so each
 * rule of the line format is seen alone. The last group loads the real guides through the bundled
 * assets and checks their content, so an edit to a guide can fail here without any code having
 * changed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bundledHelpAssets } from './help_assets';
import { HelpDoc, HelpSection, helpAssetFor, slugOf } from './help_doc';

// The cache belongs to the module and outlives a test, so a guide kept by one test would spare the
// next its read and upset the read count.
afterEach(() => HelpDoc.clearCacheForTests());

describe('reading a guide', () => {
  it('takes the title, the introduction and the sections with their anchors', () => {
    // The lines after "Parts & labor" look like headings but lack the exact "## " start, even the
    // one with a tab, so they stay in that section's body. "Welcome.\r" joined by "\n" makes one
    // Windows line end, not two breaks.
    const doc = HelpDoc.parse(
      [
        '# The guide  ',
        '',
        'Welcome.\r',
        '## Getting around {#getting-around}',
        'Use the menu.   ',
        '',
        '## Parts & labor',
        '### Not a heading',
        '##Title',
        '##\tTabbed',
        '# Not a title any more',
        '## Last one {#last_1}',
      ].join('\n'),
    );
    expect([doc.title, doc.intro]).toEqual(['The guide', 'Welcome.']);
    expect(doc.sections.map((s) => [s.id, s.title, s.body])).toEqual([
      ['getting-around', 'Getting around', 'Use the menu.'],
      ['parts-labor', 'Parts & labor', '### Not a heading\n##Title\n##\tTabbed\n# Not a title any more'],
      ['last_1', 'Last one', ''],
    ]);
  });

  // Only the first "# " line is taken as the title; once it is set, a later one falls through to
  // the text.
  it('a second "# " line before any section is text of the introduction', () => {
    const doc = HelpDoc.parse('# One\n# Two\ntext');
    expect([doc.title, doc.intro]).toEqual(['One', '# Two\ntext']);
  });

  // The three kinds of line end each break the line once and come out as "\n".
  it('text without headings is all introduction, with no title', () => {
    const doc = HelpDoc.parse('just\r\ntext\rhere');
    expect([doc.title, doc.intro, doc.sections.length]).toEqual(['', 'just\ntext\nhere', 0]);
  });

  it.each([
    ['Getting around', 'getting-around'],
    ['Parts & labor', 'parts-labor'],
    ['  E-mail: test mode! ', 'e-mail-test-mode'],
    ['Über uns', 'ber-uns'],
  ])('the slug of %s is %s', (title, slug) => {
    // "Über uns" is lowered to "über uns"; the "ü" is outside a-z and becomes a "-", which is then
    // trimmed from the start, leaving "ber-uns".
    expect(slugOf(title)).toBe(slug);
  });

  // The anchor "b" stands at 1 and 2, and the first wins. A miss is undefined rather than -1.
  it('finds a section by its anchor, none for a missing or empty one', () => {
    const doc = HelpDoc.parse('## A {#a}\n## B {#b}\n## B again {#b}');
    expect([doc.indexOf('b'), doc.indexOf('c'), doc.indexOf(''), doc.indexOf(undefined)]).toEqual([
      1,
      undefined,
      undefined,
      undefined,
    ]);
  });
});

describe('searching', () => {
  const printing = new HelpSection('printing', 'Printing', 'Send the invoice to the printer.');
  const paying = new HelpSection('paying', 'Paying', 'Take the invoice amount.');
  it.each([
    ['Invoice  PRINT', true, false],
    ['invoice', true, true],
    ['   ', true, true],
    ['', true, true],
    ['print refund', false, false],
  ])('the query %j', (query, inPrinting, inPaying) => {
    // Every word must occur, as part of a word if need be: "print" is found in "Printing", while
    // "refund" is in neither section. A query of blanks has no words and matches both.
    expect([printing.matches(query), paying.matches(query)]).toEqual([inPrinting, inPaying]);
  });

  it('answers the matching sections in guide order', () => {
    const doc = new HelpDoc('', '', [printing, paying]);
    expect(doc.search('the invoice').map((s) => s.id)).toEqual(['printing', 'paying']);
  });
});

describe('loading', () => {
  // The first load fails, the second reads again because the failure was not kept, and the third
  // comes from the cache: three loads, two reads, and the same object twice.
  it('keeps a guide once read, and nothing when it could not be read', async () => {
    let reads = 0;
    let fail = true;
    const assets = {
      readText: async () => {
        reads += 1;
        if (fail) throw new Error('no such asset');
        return '# G\n## A';
      },
    };
    await expect(HelpDoc.load('assets/help/x.md', assets)).rejects.toThrow('no such asset');
    fail = false;
    const first = await HelpDoc.load('assets/help/x.md', assets);
    const second = await HelpDoc.load('assets/help/x.md', assets);
    expect([first === second, reads]).toEqual([true, 2]);
  });

  it("picks the field edition's guide for Ulv Morva, the counter edition's otherwise", () => {
    expect([helpAssetFor('morva'), helpAssetFor('zarnel'), helpAssetFor(undefined)]).toEqual([
      'assets/help/morva.md',
      'assets/help/zarnel.md',
      'assets/help/zarnel.md',
    ]);
  });
});

describe.each(['assets/help/zarnel.md', 'assets/help/morva.md'])('the shipped guide %s', (path) => {
  it('has a title, unique anchors, the anchors the app opens, and links only to its own sections', async () => {
    const doc = await HelpDoc.load(path, bundledHelpAssets);
    const ids = doc.sections.map((s) => s.id);
    // Parsing never fails, so a guide with a broken title line would load quietly with an empty
    // title; only a check like this shows it.
    expect(doc.title).not.toBe('');
    // With a repeated anchor, indexOf would answer the first section and the later one could not
    // be reached by its id.
    expect(new Set(ids).size).toBe(ids.length);
    for (const anchor of ['getting-around', 'settings', 'pairing', 'offline']) expect(ids).toContain(anchor);
    // Collects the target of each Markdown link of the form "](#id)" from the introduction and the
    // bodies; links to other places are not looked at here.
    const links = [
      ...`${doc.intro}\n${doc.sections.map((s) => s.body).join('\n')}`.matchAll(/\]\(#([^)]+)\)/g),
    ];
    for (const [, id] of links) expect(ids).toContain(id);
    for (const s of doc.sections) expect(s.body).not.toBe('');
  });
});
