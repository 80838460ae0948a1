// The guide's Markdown as HTML for the help page: rendered by `marked` and cleaned by DOMPurify,
// so nothing in a guide can run script or load from elsewhere: a `src` or `href` that is not
// relative or the app's own is dropped. Links inside the guide ("#id") stay links to its sections;
// any other link of the app's own opens outside the app.
//
// The parser descends once per quote, list item and emphasis, so nesting is bounded before it
// parses: a line keeps at most `MAX_PREFIX` columns of quote and list markers (the marker that
// would pass them, and any deeper one, is kept as plain text), and a paragraph keeps at most
// `MAX_DELIMITER_RUNS` runs of emphasis marks (later ones are plain text).
import createDOMPurify from 'dompurify';
import { Marked } from 'marked';

const marked = new Marked({ gfm: true, breaks: false, async: false });

/** The most columns of quote markers, list markers and their indentation one line opens. */
export const MAX_PREFIX = 64;
/** The most runs of "*", "_" and "~" one paragraph uses as emphasis. */
export const MAX_DELIMITER_RUNS = 64;

const TAB = 4;
const LIST_NUMBER = /^\d{1,9}[.)]/;

function blank(c: string | undefined): boolean {
  return c === ' ' || c === '\t';
}

/** The length of the quote or list marker at `i`; 0 when none starts there. */
function markerAt(line: string, i: number): number {
  const c = line[i];
  if (c === '>') return 1;
  const length =
    c === '-' || c === '*' || c === '+' ? 1 : (LIST_NUMBER.exec(line.slice(i, i + 11))?.[0].length ?? 0);
  // A list marker stands before a blank or at the end of the line.
  return length > 0 && (i + length === line.length || blank(line[i + length])) ? length : 0;
}

/**
 * The line's quote and list markers kept within `MAX_PREFIX` columns: a run of blanks that would
 * pass them is shortened, and the first marker past them is escaped, which ends the markers.
 * Returns the line and where its content starts.
 */
function boundPrefix(line: string): { line: string; content: number } {
  let col = 0;
  let i = 0;
  let out = '';
  while (i < line.length) {
    if (blank(line[i])) {
      let j = i;
      let width = 0;
      while (j < line.length && blank(line[j])) {
        width += line[j] === '\t' ? TAB : 1;
        j++;
      }
      if (col + width > MAX_PREFIX) {
        out += ' '.repeat(MAX_PREFIX - col);
        col = MAX_PREFIX;
      } else {
        out += line.slice(i, j);
        col += width;
      }
      i = j;
      continue;
    }
    const marker = markerAt(line, i);
    if (marker === 0) break;
    if (col + marker > MAX_PREFIX) {
      return { line: `${out}\\${line.slice(i)}`, content: out.length };
    }
    out += line.slice(i, i + marker);
    col += marker;
    i += marker;
  }
  return { line: out + line.slice(i), content: out.length };
}

/** Markdown whose nesting the parser can follow without running out of stack. */
export function boundNesting(text: string): string {
  let runs = 0;
  const lines = text.split(/\r\n|\n|\r/).map((raw) => {
    if (raw.trim() === '') {
      runs = 0;
      return raw;
    }
    const { line, content } = boundPrefix(raw);
    const rest = line.slice(content).replace(/[*_~]+/g, (run) => {
      runs++;
      return runs > MAX_DELIMITER_RUNS ? run.replace(/./g, '\\$&') : run;
    });
    return line.slice(0, content) + rest;
  });
  return lines.join('\n');
}

/** Whether a link or source stays inside the app: relative, or the app's own scheme and host. */
export function ownUrl(
  value: string,
  base: string = globalThis.location?.href ?? 'http://localhost/',
): boolean {
  const at = value.trim();
  if (at === '') return true;
  let url: URL;
  let home: URL;
  try {
    home = new URL(base);
    url = new URL(at, home);
  } catch {
    return false;
  }
  // Compared by scheme and host: an app served from its own scheme has no origin to compare.
  return url.protocol === home.protocol && url.host === home.host;
}

const URL_ATTRIBUTES = ['src', 'href', 'xlink:href'] as const;

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/** The guide's own sanitiser, so that its rules touch no other use of DOMPurify. */
function guidePurifier(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  const made = createDOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    for (const name of URL_ATTRIBUTES) {
      const value = node.getAttribute(name);
      if (value !== null && !ownUrl(value)) node.removeAttribute(name);
    }
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href');
    if (href === null || href.startsWith('#')) return;
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = made;
  return made;
}

/** Safe HTML for a Markdown text. */
export function markdownHtml(text: string): string {
  const html = marked.parse(boundNesting(text)) as string;
  return guidePurifier().sanitize(html, {
    FORBID_TAGS: [
      'style',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'iframe',
      'object',
      'embed',
      'video',
      'audio',
      'source',
      'track',
      'picture',
    ],
    // Each of these can load from elsewhere, and the guide needs none of them.
    FORBID_ATTR: ['style', 'srcset', 'poster', 'background', 'ping'],
  });
}
