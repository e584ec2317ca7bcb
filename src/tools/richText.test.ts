/*
 * Checks that received rich text is reduced to paragraphs of text, line breaks and the app's own
 * emoji, and that nothing else gets through. The first group feeds in markup of the kind the
 * editor writes and compares the parsed nodes, the one-line preview and the HTML written back. The
 * second runs a large payload list through parsing and writing back, then spells out single cases
 * where unwanted markup goes and the surrounding text stays.
 */
import { describe, expect, it } from 'vitest';
import { HOSTILE_RICH_TEXT } from '../../sandbox/areas/chat/hostileSeed';
import { emojiPath, parseRichText, richTextLine, richTextOf, richTextPlain, richTextToHtml, type Paragraph } from './richText';

/**
 * The same markup `richTextToHtml` writes for an emoji. Reading looks at `src` alone; `alt` and
 * the sizes play no part in recognising it.
 */
const e = (k: number) => `<img src="${emojiPath(k)}" alt="[表情]" width="20" height="20">`;

describe('rich text the editor writes', () => {
  it.each([
    ['one paragraph', '<p>你好</p>', [[{ kind: 'text', text: '你好' }]]],
    [
      'text with emoji',
      `<p>a${e(0)}b${e(39)}</p>`,
      [
        [
          { kind: 'text', text: 'a' },
          { kind: 'emoji', index: 0 },
          { kind: 'text', text: 'b' },
          { kind: 'emoji', index: 39 },
        ],
      ],
    ],
    [
      'line breaks and two paragraphs',
      '<p>a<br>b</p><p>c</p>',
      [[{ kind: 'text', text: 'a' }, { kind: 'br' }, { kind: 'text', text: 'b' }], [{ kind: 'text', text: 'c' }]],
    ],
    ['the empty editor', '<p><br></p>', [[{ kind: 'br' }]]],
    ['characters as references', '<p>1 &lt; 2 &amp;&amp; 100% &#x1F600;</p>', [[{ kind: 'text', text: '1 < 2 && 100% 😀' }]]],
    ['plain text without markup', '只有文字', [[{ kind: 'text', text: '只有文字' }]]],
    [
      'an emoji on another host, drawn from our own copy',
      '<p><img src="http://example.test/static/message/f_07.png"></p>',
      [[{ kind: 'emoji', index: 7 }]],
    ],
  ])('%s', (_name, html, expected) => {
    // Whole child lists are compared, so neighbouring text must already be merged: the row with
    // character references has to come out as one text node, not several.
    expect(parseRichText(html).map((p) => p.children)).toEqual(expected);
  });

  it.each([
    ['a preview drops line breaks, as the one-line row did', '<p>a<br>b</p>', [{ kind: 'text', text: 'ab' }]],
    [
      'paragraphs a space apart, emoji kept',
      `<p>a</p><p>${e(2)}c</p>`,
      [
        { kind: 'text', text: 'a ' },
        { kind: 'emoji', index: 2 },
        { kind: 'text', text: 'c' },
      ],
    ],
    ['nothing for the empty editor', '<p><br></p>', []],
  ])('%s', (_name, html, expected) => {
    // Merging matters here as well: the space between paragraphs joins the text before it, so `a`
    // becomes `a ` rather than gaining a node of its own. A lone line break adds nothing, which
    // leaves the empty editor with an empty line.
    expect(richTextLine(parseRichText(html))).toEqual(expected);
  });

  it('writes back what it reads, escaping text', () => {
    const html = `<p>&lt;b&gt; &amp; "q"${e(3)}<br>x</p>`;
    const back = richTextToHtml(parseRichText(html));
    // The parsed forms are compared because the strings differ: text is escaped to numeric
    // references, so `&lt;` comes back as `&#60;`. Both read as the same character.
    expect(parseRichText(back)).toEqual(parseRichText(html));
    expect(back).not.toContain('<b>');
    expect(richTextPlain(parseRichText(back))).toBe('<b> & "q"[表情] x');
  });

  // Content arrives percent-encoded. When it cannot be decoded it is taken as it stands, so the
  // broken sequence shows up unchanged instead of raising an error.
  it.each([
    ['a malformed percent-encoding', '%E4%BD%A0%', '%E4%BD%A0%'],
    ['no text at all', undefined, ''],
    ['a percent sign in the text', encodeURIComponent('<p>100%</p>'), '100%'],
  ])('reads %s without throwing', (_name, content, plain) => {
    expect(richTextPlain(richTextOf(content))).toBe(plain);
  });
});

/** What may come out: paragraphs of text, breaks and emoji 0…39, nothing else. */
function disallowed(paragraphs: Paragraph[]): string[] {
  const bad: string[] = [];
  for (const p of paragraphs) {
    // Exact member lists are compared, so an extra member on a paragraph or node counts as a
    // finding even when its kind is permitted.
    if (Object.keys(p).join() !== 'children') bad.push('paragraph member');
    for (const c of p.children) {
      // Sorted first, so the order in which a node's members were set does not matter.
      const keys = Object.keys(c).sort().join();
      if (c.kind === 'text' && keys === 'kind,text' && typeof c.text === 'string') continue;
      if (c.kind === 'br' && keys === 'kind') continue;
      if (c.kind === 'emoji' && keys === 'index,kind' && Number.isInteger(c.index) && c.index >= 0 && c.index < 40) continue;
      bad.push(JSON.stringify(c));
    }
  }
  return bad;
}

describe('hostile rich text', () => {
  it('keeps no element, attribute, link, style or remote picture of any payload', () => {
    // Guards the loop below: with an empty or shortened payload list it would pass without proving
    // much.
    expect(HOSTILE_RICH_TEXT.length).toBeGreaterThanOrEqual(100);
    const failures: string[] = [];
    // Each payload is tried as written and percent-encoded, since `richTextOf` decodes before it
    // parses; this is why the log line counts twice the list's length.
    for (const payload of [...HOSTILE_RICH_TEXT, ...HOSTILE_RICH_TEXT.map(encodeURIComponent)]) {
      const paragraphs = richTextOf(payload);
      const bad = disallowed(paragraphs);
      // written back as the editor's HTML, only the app's own markup may appear
      const html = richTextToHtml(paragraphs).replace(
        /<img src="\/static\/message\/f_[0-3]\d\.png" alt="\[表情\]" width="20" height="20">|<\/?p>|<br>/g,
        '',
      );
      // Once the app's own tags are removed, angle brackets from text exist only as numeric
      // references. A literal one left over must come from markup that should not have been
      // written.
      if (bad.length || /[<>]/.test(html)) failures.push(payload);
    }
    console.log(`hostile rich text kept or executed: ${failures.length} of ${HOSTILE_RICH_TEXT.length * 2} payloads`);
    expect(failures).toEqual([]);
  });

  // The rows take different ways through the parser. A script or style goes with its content,
  // while a link loses only its tags. A quoted attribute value is read to its closing quote, so
  // the `>` inside the title does not end the tag. A tag cut off by the end of input stops the
  // parsing, leaving `ok`. `f_40` fits the path pattern but fails the check against 40, as the
  // numbers run from 0 to 39.
  it.each([
    ['a script', '<p>你好<script>alert(1)</script></p>', '你好'],
    ['a handler on an emoji', `<p><img src="${emojiPath(5)}" onerror="alert(1)">x</p>`, '[表情]x'],
    ['a link', '<a href="javascript:alert(1)">点我</a>', '点我'],
    ['a remote picture', '<img src="http://198.51.100.7/t.png">图', '图'],
    ['a style block', '<style>body{display:none}</style>正文', '正文'],
    ['an attribute holding a tag', '<p title="</p><img src=x onerror=alert(1)>">t</p>', 't'],
    ['an unfinished tag', 'ok<img src=x onerror="alert(1)"', 'ok'],
    ['a comment', 'a<!--<img src=x>-->b', 'ab'],
    ['an emoji number out of range', '<img src="/static/message/f_40.png">', ''],
    ['a path climbing out', '<img src="/static/message/../index/moren@2x.png">', ''],
  ])('drops %s and keeps the text around it', (_name, html, plain) => {
    expect(richTextPlain(parseRichText(html))).toBe(plain);
  });
});
