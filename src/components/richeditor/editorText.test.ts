/*
 * Runs two functions over tables of literal HTML strings: one says whether an editor's content
 * counts as blank, the other what stays after a message has gone out. The blank check uses the
 * real rich-text parser, so its rows also pin how entities and pictures are read. The other works
 * on the strings alone.
 */
import { describe, expect, it } from 'vitest';
import { isBlankEditor, leftAfterSend } from './editorText';

/**
 * The blank rows need this markup to be read as an emoji; a picture from elsewhere shows nothing
 * and counts as blank.
 */
const emoji = '<img src="/static/message/f_03.png" alt="[表情]" width="20" height="20">';

describe('blank editor content', () => {
  it.each([
    ['nothing', '', true],
    ['an empty paragraph', '<p></p>', true],
    ['an empty paragraph with its line break', '<p><br></p>', true],
    ['the lone line break select-all and delete leave', '<br>', true],
    ['a typed space', '<p> </p>', true],
    ['a no-break space as the editor writes it', '<p>&nbsp;</p>', true],
    ['an ideographic space and line breaks', '<p>\u3000<br></p><p><br></p>', true],
    ['zero-width characters', '<p>\u200b\u200d\ufeff</p>', true],
    ['a picture that is no emoji', '<p><img src="https://elsewhere.test/x.png"></p>', true],
    ['one character', '<p>a</p>', false],
    ['text without a paragraph', 'a<br>', false],
    ['one emoji', `<p>${emoji}</p>`, false],
    ['a space and an emoji', `<p>&nbsp;${emoji}</p>`, false],
  ])('%s', (_name, html, blank) => {
    expect(isBlankEditor(html)).toBe(blank);
  });
});

describe('what the editor keeps after a send', () => {
  // Columns are title, sent, current, left. For '<p>a<br></p>' and '<p>ab</p>' the sent text loses
  // its '<br></p>', the match is '<p>a', and the remaining 'b</p>' gets a new '<p>' in front.
  it.each([
    ['nothing when nothing was typed meanwhile', '<p>你好</p>', '<p>你好</p>', ''],
    ['text typed on in the sent paragraph', '<p>你好</p>', '<p>你好，在吗</p>', '<p>，在吗</p>'],
    ['an emoji added at the end', '<p>你好</p>', `<p>你好${emoji}</p>`, `<p>${emoji}</p>`],
    ['a new paragraph', '<p>你好</p>', '<p>你好</p><p>在吗</p>', '<p>在吗</p>'],
    ['text after a sent trailing line break', '<p>a<br></p>', '<p>ab</p>', '<p>b</p>'],
    ['text typed on without paragraphs', 'abc', 'abcdef', 'def'],
    ['everything when the sent part was edited', '<p>你好</p>', '<p>您好</p>', '<p>您好</p>'],
    ['everything when text went in front', '<p>你好</p>', '<p>喂你好</p>', '<p>喂你好</p>'],
    ['an editor emptied meanwhile as it is', '<p>你好</p>', '<p><br></p>', '<p><br></p>'],
  ])('%s', (_name, sent, current, left) => {
    expect(leftAfterSend(current, sent)).toBe(left);
  });
});
