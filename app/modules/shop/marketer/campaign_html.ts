// A campaign's body is HTML on the shop. Here are the three pure functions the campaign tool
// applies to it: the cleaner that makes a body safe for the app's own web views, the simple
// marked-up text the phone's plain editor writes (paragraphs, two heading levels, lists, bold,
// italic, links) turned into HTML, and that HTML read back into simple text, but only when the
// simple text can say everything the HTML says: anything else has no simple form, never a loss.

import createDOMPurify from 'dompurify';

/** A body in simple text; `text` is absent when the body has no simple form. */
export interface SimpleBody {
  text?: string;
}

/** The attributes that carry an address, checked by `unsafeAddress`. */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'action', 'xlink:href', 'background']);

/** An address value that may not stay: script addresses, and data addresses other than pictures. */
export function unsafeAddress(name: string, value: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it strips
  const bare = value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
  if (bare.startsWith('javascript:') || bare.startsWith('vbscript:')) return true;
  if (!bare.startsWith('data:')) return false;
  const picture = name === 'src' && bare.startsWith('data:image/') && !bare.startsWith('data:image/svg');
  return !picture;
}

let purifier: ReturnType<typeof createDOMPurify> | undefined;

/** The cleaner's own DOMPurify, whose address check touches no other use of DOMPurify. */
function bodyPurifier(): ReturnType<typeof createDOMPurify> {
  if (purifier !== undefined) return purifier;
  const made = createDOMPurify(window);
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (ADDRESS_ATTRIBUTES.has(name) && unsafeAddress(name, data.attrValue)) data.keepAttr = false;
  });
  purifier = made;
  return made;
}

/**
 * The body without scripts, frames, objects, styles, link, meta, base and form tags (a form's
 * content stays), SVG animations, event and frame-content attributes, and script or data addresses
 * other than pictures. The HTML is parsed and written again by DOMPurify, so no spelling of a tag
 * or an address (entities, missing blanks, a break-out of a no-script element) slips through.
 */
export function sanitizeHtml(html: string): string {
  return bodyPurifier().sanitize(html, {
    FORBID_TAGS: [
      'script',
      'iframe',
      'object',
      'embed',
      'style',
      'link',
      'meta',
      'base',
      'form',
      'noscript',
      'animate',
      'animatemotion',
      'animatetransform',
      'set',
    ],
    ADD_FORBID_CONTENTS: ['object', 'embed'],
    FORBID_ATTR: ['srcdoc', 'formaction'],
  });
}

/** Text written into HTML as text. */
function asText(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

const LINK = /^\[((?:[^\]\\]|\\.)*)\]\(([^)\s]+)\)/;
const LINK_ADDRESS = /^(?:http:\/\/|https:\/\/|mailto:|tel:)[^\s"<>]+$/i;

/** The inline HTML of a text: backslash escapes, "**" bold, "*" italic, links and line breaks. */
function inlineHtml(text: string): string {
  let out = '';
  let bold = false;
  let italic = false;
  let at = 0;
  while (at < text.length) {
    const c = text[at] as string;
    if (c === '\\') {
      out += asText(at + 1 < text.length ? (text[at + 1] as string) : c);
      at += 2;
    } else if (c === '*' && text[at + 1] === '*') {
      out += bold ? '</strong>' : '<strong>';
      bold = !bold;
      at += 2;
    } else if (c === '*') {
      out += italic ? '</em>' : '<em>';
      italic = !italic;
      at += 1;
    } else if (c === '[') {
      const m = LINK.exec(text.slice(at));
      if (m !== null && LINK_ADDRESS.test(m[2] as string)) {
        out += `<a href="${asText(m[2] as string)}">${inlineHtml(m[1] as string)}</a>`;
        at += m[0].length;
      } else {
        out += '[';
        at += 1;
      }
    } else {
      out += c === '\n' ? '<br>' : asText(c);
      at += 1;
    }
  }
  if (bold) out += '</strong>';
  if (italic) out += '</em>';
  return out;
}

/** Simple marked-up text as HTML, one block a line. */
export function textToHtml(text: string): string {
  const blocks = text
    .replaceAll('\r\n', '\n')
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block !== '');
  return blocks
    .map((block) => {
      const lines = block.split('\n');
      const heading = lines.length === 1 ? /^(##|###) (.+)$/.exec(block) : null;
      if (heading !== null) {
        const tag = heading[1] === '##' ? 'h2' : 'h3';
        return `<${tag}>${inlineHtml(heading[2] as string)}</${tag}>`;
      }
      if (lines.every((line) => line.startsWith('- ')))
        return `<ul>${lines.map((line) => `<li>${inlineHtml(line.slice(2).trim())}</li>`).join('')}</ul>`;
      if (lines.every((line) => /^\d+\. /.test(line)))
        return `<ol>${lines.map((line) => `<li>${inlineHtml(line.replace(/^\d+\. /, '').trim())}</li>`).join('')}</ol>`;
      return `<p>${inlineHtml(block)}</p>`;
    })
    .join('\n');
}

const ODD_ENTITY = /&(?!(?:amp|lt|gt|quot|nbsp|#0?39);)[#a-zA-Z0-9]+;/;
const TAG = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)((?:\s+[^<>]*?)?)\s*(\/?)>/g;
const LINK_ATTRIBUTE = /^href\s*=\s*"([^"]*)"$/;

function decodeEntities(text: string): string {
  return text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#039;', "'")
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');
}

class NoSimpleForm extends Error {}

function need(condition: boolean): void {
  if (!condition) throw new NoSimpleForm();
}

type Block = 'p' | 'h2' | 'h3' | 'li';

/** The walk over one body's tags and texts. */
class SimpleWalk {
  readonly blocks: string[] = [];
  buffer = '';
  block: Block | undefined;
  list: 'ul' | 'ol' | undefined;
  items: string[] = [];
  mark: string | undefined;
  link: string | undefined;
  spans = 0;
  divs = 0;

  private atLineStart(): boolean {
    return this.buffer === '' || this.buffer.endsWith('\n');
  }

  text(raw: string, last: boolean): void {
    need(!raw.includes('<') && !raw.includes('>'));
    let text = decodeEntities(raw).replace(/\s+/g, ' ');
    const lineStart = this.atLineStart();
    if (!last) {
      if (lineStart) text = text.replace(/^\s+/, '');
      if (text !== '' && this.list !== undefined) need(this.block === 'li');
    }
    text = text.replace(/[\\*[\]]/g, (c) => `\\${c}`);
    if (!last && lineStart && (this.block === undefined || this.block === 'p')) {
      if (text.startsWith('#') || text.startsWith('- ') || text === '-' || /^\d+\. /.test(text))
        text = `\\${text}`;
    }
    this.buffer += text;
  }

  flush(): void {
    const text = this.buffer.trim();
    this.buffer = '';
    if (text === '') return;
    if (this.block === 'li') this.items.push(text);
    else if (this.block === 'h2') this.blocks.push(`## ${text}`);
    else if (this.block === 'h3') this.blocks.push(`### ${text}`);
    else this.blocks.push(text);
  }

  tag(closing: boolean, name: string, attributes: string, selfClosing: boolean): void {
    switch (name) {
      case 'br':
        need(attributes === '' && !closing && this.mark === undefined && this.link === undefined);
        need(this.block !== 'h2' && this.block !== 'h3' && this.block !== 'li');
        this.buffer = this.buffer.replace(/ +$/, '');
        if (this.buffer === '') return;
        if (this.buffer.endsWith('\n')) {
          this.buffer = this.buffer.slice(0, -1);
          this.flush();
        } else this.buffer += '\n';
        return;
      case 'strong':
      case 'b':
      case 'em':
      case 'i': {
        need(attributes === '' && !selfClosing && this.link === undefined);
        const marker = name === 'strong' || name === 'b' ? '**' : '*';
        if (!closing) {
          need(this.mark === undefined);
          this.buffer += marker;
          this.mark = name;
          return;
        }
        need(
          this.mark !== undefined && (this.mark === 'strong' || this.mark === 'b' ? '**' : '*') === marker,
        );
        this.buffer += marker;
        this.mark = undefined;
        return;
      }
      case 'a': {
        need(!selfClosing);
        if (closing) {
          need(this.link !== undefined);
          this.buffer += `](${this.link})`;
          this.link = undefined;
          return;
        }
        need(this.link === undefined && this.mark === undefined);
        const m = LINK_ATTRIBUTE.exec(attributes);
        need(m !== null);
        const address = decodeEntities((m as RegExpExecArray)[1] as string);
        need(LINK_ADDRESS.test(address) && !address.includes(')'));
        this.buffer += '[';
        this.link = address;
        return;
      }
      case 'span':
        need(attributes === '' && !selfClosing);
        if (closing) {
          need(this.spans > 0);
          this.spans -= 1;
        } else this.spans += 1;
        return;
      case 'p':
      case 'div':
      case 'h2':
      case 'h3':
      case 'li':
      case 'ul':
      case 'ol':
        need(attributes === '' && !selfClosing && this.mark === undefined && this.link === undefined);
        need(this.spans === 0);
        this.blockTag(closing, name);
        return;
      default:
        throw new NoSimpleForm();
    }
  }

  private blockTag(closing: boolean, name: 'p' | 'div' | 'h2' | 'h3' | 'li' | 'ul' | 'ol'): void {
    if (name === 'div') {
      need(this.block === undefined && this.list === undefined);
      if (closing) need(this.divs > 0);
      this.flush();
      this.divs += closing ? -1 : 1;
    } else if (name === 'p' || name === 'h2' || name === 'h3') {
      need(this.list === undefined);
      need(closing ? this.block === name : this.block === undefined);
      this.flush();
      this.block = closing ? undefined : name;
    } else if (name === 'li') {
      need(this.list !== undefined);
      need(closing ? this.block === 'li' : this.block === undefined);
      this.flush();
      this.block = closing ? undefined : 'li';
    } else if (!closing) {
      need(this.list === undefined && this.block === undefined);
      this.flush();
      this.list = name;
    } else {
      need(this.list === name && this.block !== 'li');
      if (this.items.length > 0)
        this.blocks.push(
          this.items.map((item, n) => `${name === 'ul' ? '- ' : `${n + 1}. `}${item}`).join('\n'),
        );
      this.items = [];
      this.list = undefined;
    }
  }

  end(): string {
    need(this.block === undefined && this.mark === undefined && this.link === undefined);
    need(this.spans === 0 && this.divs === 0 && this.list === undefined);
    this.flush();
    return this.blocks.join('\n\n');
  }
}

/** The body in simple text, when the simple text can say all of it. */
export function parseSimpleBody(html: string): SimpleBody {
  const input = html.trim();
  if (input === '') return { text: '' };
  if (input.includes('<!--') || ODD_ENTITY.test(input)) return {};
  const walk = new SimpleWalk();
  try {
    let from = 0;
    for (const m of input.matchAll(TAG)) {
      walk.text(input.slice(from, m.index), false);
      walk.tag(m[1] === '/', (m[2] as string).toLowerCase(), (m[3] as string).trim(), m[4] === '/');
      from = m.index + m[0].length;
    }
    walk.text(input.slice(from), true);
    return { text: walk.end() };
  } catch (e) {
    if (e instanceof NoSimpleForm) return {};
    throw e;
  }
}
