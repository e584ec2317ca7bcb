import { parseRichText, richTextPlain } from '../../tools/richText';

/** What a page can ask of the rich-text editor it holds (the editor reports input and focus). */
export interface EditorContext {
  /** replaces the content with HTML the app itself wrote */
  setContents(html: string): void;
  clear(): void;
  /** an inline picture at the cursor (at the end when the editor never had the cursor) */
  insertImage(image: { src: string; width: number; height: number; alt: string }): void;
  focus(): void;
  blur(): void;
}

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
