// Components and pages colour their styles with the tokens of src/ui/styles.css only.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const TOKENS_FILE = resolve(import.meta.dirname, '..', 'src', 'ui', 'styles.css');

// every CSS colour keyword but transparent and currentColor, which carry no colour of their own
const NAMED = `aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown
burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod
darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen
darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey dodgerblue
firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green greenyellow grey honeydew
hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan
lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray
lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine mediumblue mediumorchid
mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream
mistyrose moccasin navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen
paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown
royalblue saddlebrown salmon sandybrown seagreen seashell sienna silver skyblue slateblue slategray slategrey snow
springgreen steelblue tan teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen`.split(/\s+/);

const RAW = new RegExp(
  String.raw`#[0-9a-f]{3,8}(?![\w-])|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(|(?<![\w-])(?:${NAMED.join('|')})(?![\w-])`,
  'gi',
);
const SHADE_NOTE = /\bshades? of ((?:--qv-[\w-]+)(?:(?:,\s*|\s+and\s+)--qv-[\w-]+)*)/;

/** The custom properties a stylesheet defines. */
export function definedTokens(css) {
  return new Set([...css.matchAll(/(--qv-[\w-]+)\s*:/g)].map((m) => m[1]));
}

const blank = (text) => text.replace(/[^\n]/g, ' ');

/**
 * The raw colours in one block of CSS, as offsets into it. A declaration may keep a raw colour when
 * a comment inside it, or after its semicolon on the same line, says "shade of --qv-x" naming
 * defined tokens. Offsets of a colour name inside a url() or a string are not colours.
 */
export function rawColours(css, tokens) {
  const notes = [];
  // comments, strings and url() bodies keep their length but lose their text
  const code = css
    .replace(/\/\*[\s\S]*?\*\//g, (c, at) => {
      notes.push({ at, end: at + c.length, text: c });
      return blank(c);
    })
    .replace(/url\([^)]*\)|"[^"\n]*"|'[^'\n]*'/g, blank);
  const found = [];
  // a declaration runs from after `{` or `;` to its `;` or `}`; a selector ends with `{` instead
  const declaration = /[^{};]+(?=[;}])/g;
  for (const d of code.matchAll(declaration)) {
    const text = d[0];
    const colon = text.indexOf(':');
    if (colon < 0) continue;
    const start = d.index;
    const end = start + text.length;
    // the note may follow the semicolon, but only up to the line's end or the next declaration
    const lineEnd = code.indexOf('\n', end) < 0 ? code.length : code.indexOf('\n', end);
    const next = code.slice(end + 1).search(/\S/);
    const reach = Math.min(lineEnd, next < 0 ? code.length : end + 1 + next);
    const note = notes.find((n) => n.at >= start && n.at < reach && SHADE_NOTE.test(n.text));
    const named = note ? [...note.text.match(SHADE_NOTE)[1].matchAll(/--qv-[\w-]+/g)].map((m) => m[0]) : [];
    const unknown = named.filter((t) => !tokens.has(t));
    if (note && unknown.length) {
      found.push({ at: note.at, text: unknown[0], unknownToken: true });
      continue;
    }
    if (note) continue;
    for (const m of text.slice(colon + 1).matchAll(RAW)) found.push({ at: start + colon + 1 + m.index, text: m[0].replace(/\($/, '()') });
  }
  return found;
}

/** The <style> blocks of a single-file component, with where each starts in the file. */
export function styleBlocks(source) {
  return [...source.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/g)].map((m) => ({ css: m[1], at: m.index + m[0].indexOf('>') + 1 }));
}

let tokensCache = null;
const tokens = () => (tokensCache ??= definedTokens(readFileSync(TOKENS_FILE, 'utf8')));

export const coloursPlugin = {
  rules: {
    tokens: {
      meta: {
        type: 'problem',
        schema: [],
        docs: { description: 'styles of components and pages take their colours from the tokens of src/ui/styles.css' },
      },
      create(context) {
        return {
          Program() {
            const source = context.sourceCode;
            for (const block of styleBlocks(source.text)) {
              for (const f of rawColours(block.css, tokens())) {
                const loc = source.getLocFromIndex(block.at + f.at);
                const message = f.unknownToken
                  ? `"${f.text}" is no token of src/ui/styles.css.`
                  : `Raw colour ${f.text}: use a token of src/ui/styles.css (var(--qv-…), or color-mix() of one for an opacity); a shade used once may stay with a comment "shade of --qv-…".`;
                context.report({ loc: { start: loc, end: { line: loc.line, column: loc.column + f.text.length } }, message });
              }
            }
          },
        };
      },
    },
  },
};
