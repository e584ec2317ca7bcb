// Received rich text (chat messages, conversation previews) as data the views draw themselves:
// paragraphs, line breaks, text and the app's own emoji pictures. Nothing else survives: no
// element, attribute, link, style or remote picture reaches the page, and no received markup is
// ever handed to the page as HTML.
import { safeDecode } from './util';

export const EMOJI_COUNT = 40;

export type InlineNode = { kind: 'text'; text: string } | { kind: 'br' } | { kind: 'emoji'; index: number };
export interface Paragraph {
  children: InlineNode[];
}

/** Emoji k (0-based) as the asset path every client has: /static/message/f_00.png … f_39.png. */
export function emojiPath(index: number): string {
  return `/static/message/f_${String(index).padStart(2, '0')}.png`;
}

const EMOJI_SRC = /^(?:https?:)?(?:\/\/[^/?#]*)?\/static\/message\/f_(\d{2})\.png$/i;

/** The emoji an img source names, or -1: only the 40 asset paths count, on any host. */
export function emojiIndexOf(src: string): number {
  const m = EMOJI_SRC.exec(src.trim());
  const n = m ? Number(m[1]) : -1;
  return n >= 0 && n < EMOJI_COUNT ? n : -1;
}

/** Elements whose whole content goes with them: scripts, styles, embedded documents and the like. */
const DROP_WITH_CONTENT = new Set([
  'script',
  'style',
  'iframe',
  'object',
  'embed',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'svg',
  'math',
  'textarea',
  'title',
  'xmp',
  'select',
  'head',
  'plaintext',
  'frameset',
  'frame',
  'applet',
  'audio',
  'video',
  'canvas',
]);
const BLOCKS = new Set(['p', 'div']);

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

function codePoint(n: number): string {
  return Number.isInteger(n) && n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : '\ufffd';
}

/** Character references as text; unknown ones stay as written. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]{1,6}|#\d{1,7}|[a-z]{2,6});?/gi, (all, ref: string) => {
    if (ref[0] === '#') return codePoint(ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : Number(ref.slice(1)));
    return NAMED[ref.toLowerCase()] ?? all;
  });
}

interface Tag {
  name: string;
  closing: boolean;
  attrs: Record<string, string>;
  /** index after the tag's ">"; -1 when the input ends inside the tag */
  end: number;
}

/** Reads a tag at `at` (which holds "<"), minding quoted attribute values; null when it is no tag. */
function readTag(html: string, at: number): Tag | null {
  const head = /^<(\/?)([a-zA-Z][^\s/>]*)/.exec(html.slice(at, at + 64));
  if (!head) return null;
  const tag: Tag = { name: head[2].toLowerCase(), closing: head[1] === '/', attrs: {}, end: -1 };
  let i = at + head[0].length;
  const n = html.length;
  while (i < n) {
    const c = html[i];
    if (c === '>') {
      tag.end = i + 1;
      return tag;
    }
    if (/[\s/]/.test(c)) {
      i++;
      continue;
    }
    let j = i;
    while (j < n && !/[\s/>=]/.test(html[j])) j++;
    // a stray quote or "=" is a name character of its own here
    if (j === i) j = i + 1;
    const name = html.slice(i, j).toLowerCase();
    i = j;
    while (i < n && /\s/.test(html[i])) i++;
    let value = '';
    if (html[i] === '=') {
      i++;
      while (i < n && /\s/.test(html[i])) i++;
      const q = html[i];
      if (q === '"' || q === "'") {
        const close = html.indexOf(q, i + 1);
        if (close < 0) return tag;
        value = html.slice(i + 1, close);
        i = close + 1;
      } else {
        let k = i;
        while (k < n && !/[\s>]/.test(html[k])) k++;
        value = html.slice(i, k);
        i = k;
      }
    }
    if (!(name in tag.attrs)) tag.attrs[name] = decodeEntities(value);
  }
  return tag;
}

/** The paragraphs of an HTML fragment, keeping only what the allow-list names. */
export function parseRichText(html: string): Paragraph[] {
  const out: Paragraph[] = [];
  let current: Paragraph | null = null;
  const inline = (node: InlineNode) => {
    if (!current) {
      current = { children: [] };
      out.push(current);
    }
    const last = current.children[current.children.length - 1];
    if (node.kind === 'text' && last?.kind === 'text') last.text += node.text;
    else current.children.push(node);
  };
  const n = html.length;
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt !== i) {
      const stop = lt < 0 ? n : lt;
      const text = decodeEntities(html.slice(i, stop));
      if (text) inline({ kind: 'text', text });
      i = stop;
      continue;
    }
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4);
      i = close < 0 ? n : close + 3;
      continue;
    }
    if (html[i + 1] === '!' || html[i + 1] === '?') {
      const close = html.indexOf('>', i);
      i = close < 0 ? n : close + 1;
      continue;
    }
    const tag = readTag(html, i);
    if (!tag) {
      inline({ kind: 'text', text: '<' });
      i++;
      continue;
    }
    // a tag cut off by the end of the input is no tag at all, and nothing follows it
    if (tag.end < 0) break;
    i = tag.end;
    if (!tag.closing && DROP_WITH_CONTENT.has(tag.name)) {
      const close = html.toLowerCase().indexOf(`</${tag.name}`, i);
      if (close < 0) break;
      const gt = html.indexOf('>', close);
      i = gt < 0 ? n : gt + 1;
      continue;
    }
    if (BLOCKS.has(tag.name)) {
      // a new block starts a new paragraph; its end closes the current one
      current = tag.closing ? null : { children: [] };
      if (current) out.push(current);
    } else if (tag.name === 'br' && !tag.closing) {
      inline({ kind: 'br' });
    } else if (tag.name === 'img' && !tag.closing) {
      const index = emojiIndexOf(tag.attrs.src ?? '');
      if (index >= 0) inline({ kind: 'emoji', index });
    }
  }
  return out.filter((p) => p.children.length > 0);
}

/** A message's percent-encoded content as paragraphs; malformed encoding is read as it stands. */
export function richTextOf(content: unknown): Paragraph[] {
  return parseRichText(safeDecode(content));
}

const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** Paragraphs back as the editor's HTML: the only markup the app itself writes. */
export function richTextToHtml(paragraphs: Paragraph[]): string {
  return paragraphs
    .map(
      (p) =>
        '<p>' +
        p.children
          .map((c) =>
            c.kind === 'text'
              ? escapeHtml(c.text)
              : c.kind === 'br'
                ? '<br>'
                : `<img src="${emojiPath(c.index)}" alt="[表情]" width="20" height="20">`,
          )
          .join('') +
        '</p>',
    )
    .join('');
}

/** A one-line text of rich text, emoji as "[表情]". */
export function richTextPlain(paragraphs: Paragraph[]): string {
  return paragraphs
    .map((p) => p.children.map((c) => (c.kind === 'text' ? c.text : c.kind === 'br' ? ' ' : '[表情]')).join(''))
    .join(' ')
    .trim();
}

/** Text and emoji as one line, as a preview draws them: paragraphs a space apart, line breaks dropped. */
export function richTextLine(paragraphs: Paragraph[]): (InlineNode & { kind: 'text' | 'emoji' })[] {
  const line: (InlineNode & { kind: 'text' | 'emoji' })[] = [];
  const text = (t: string) => {
    const last = line[line.length - 1];
    if (last?.kind === 'text') last.text += t;
    else line.push({ kind: 'text', text: t });
  };
  paragraphs.forEach((p, i) => {
    if (i > 0) text(' ');
    for (const c of p.children)
      if (c.kind === 'text') text(c.text);
      else if (c.kind === 'emoji') line.push({ kind: 'emoji', index: c.index });
  });
  return line;
}
