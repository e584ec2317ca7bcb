import { dropLastSign } from '../../tools/clampText';
import { parseRichText, richTextPlain, richTextToHtml } from '../../tools/richText';

/** spaces of every kind, and the invisible joiners a keyboard or a paste can leave */
const INVISIBLE = /[\s\u200b-\u200d\u2060\ufeff]/g;

/**
 * True when the editor's HTML shows nothing: no emoji and no text but spaces and line breaks, as
 * after select-all and delete (a lone "<br>") or a typed space.
 */
/** The most characters a chat text may hold, an emoji counting as one. */
export const CHAT_TEXT_MAX_LENGTH = 500;

/** Characters of an editor text as the user sees them: letters (whole code points) and emoji. */
export function editorTextLength(html: string): number {
  let n = 0;
  for (const p of parseRichText(html)) for (const c of p.children) n += c.kind === 'text' ? [...c.text].length : c.kind === 'br' ? 0 : 1;
  return n;
}

export const isBlankEditor = (html: string): boolean => richTextPlain(parseRichText(html)).replace(INVISIBLE, '') === '';

/**
 * What stays in the editor once `sent` has gone out: what was typed after it while the send was
 * under way. When the sent part itself was edited meanwhile, everything stays, so nothing typed is lost.
 */
export function leftAfterSend(current: string, sent: string): string {
  if (current === sent) return '';
  if (current.startsWith(sent)) return current.slice(sent.length);
  // typing on in the last sent paragraph: the rest of that paragraph stays as a paragraph of its own
  const open = sent.replace(/(?:<br>)?<\/p>$/, '');
  if (open !== sent && open.length > '<p>'.length && current.startsWith(open)) return '<p>' + current.slice(open.length);
  return current;
}

/**
 * The editor's HTML without the last emoji or sign of the last paragraph that holds any; other
 * text stays. Null when there is nothing to take.
 */
export function withoutLastSign(html: string): string | null {
  const paragraphs = parseRichText(html);
  for (let p = paragraphs.length - 1; p >= 0; p--) {
    const children = paragraphs[p].children;
    const i = findLastIndex(children, (c) => c.kind !== 'br');
    if (i < 0) continue;
    const node = children[i];
    const rest = node.kind === 'text' ? dropLastSign(node.text) : '';
    if (rest) children[i] = { kind: 'text', text: rest };
    else children.splice(i, 1);
    if (!children.length) children.push({ kind: 'br' });
    return richTextToHtml(paragraphs);
  }
  return null;
}

function findLastIndex<T>(list: T[], ok: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i--) if (ok(list[i])) return i;
  return -1;
}
