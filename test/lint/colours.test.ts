/*
 * Checks the ban on raw colours in component styles at two levels. The first suite passes short
 * CSS strings straight to rawColours with a small fixed set of tokens and compares the texts it
 * reports. The second runs ESLint from the project root on made-up components, which shows that
 * the rule is wired into the configuration and reports the right position. A shade note in a
 * comment excuses a raw colour only under the conditions the table spells out.
 */
import { ESLint } from 'eslint';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { definedTokens, rawColours } from '../../eslint/colours.js';

/**
 * The only tokens the table's rows can name. --qv-nothing is left out on purpose, so a note naming
 * it is reported by that name in place of the colour.
 */
const tokens = definedTokens(':root { --qv-ink: #1f2329; --qv-mark: #c8ccd2; --qv-shade: #000000; }');
/**
 * Keeps the order of the findings, which the array comparison below depends on.
 */
const found = (css: string) => rawColours(css, tokens).map((f) => f.text);

describe('raw colours in component styles', () => {
  it.each([
    ['a hex colour', '.a { color: #fff; }', ['#fff']],
    ['an eight-digit hex colour', '.a { background: #1f232980; }', ['#1f232980']],
    ['rgb and hsl functions', '.a { color: rgba(0, 0, 0, 0.5); border-color: hsl(0 0% 50%); }', ['rgba()', 'hsl()']],
    ['a named colour', '.a { border: 1px solid White; }', ['White']],
    ['a colour inside a gradient', '.a { background: linear-gradient(90deg, #ff8a3d, var(--qv-ink)); }', ['#ff8a3d']],
    ['a colour in a custom property of its own', '.a { --tint: #123456; }', ['#123456']],
    ['the last declaration without a semicolon', '.a { color: var(--qv-ink); fill: red }', ['red']],
    [
      'tokens and an opacity of one',
      '.a { color: var(--qv-ink); box-shadow: 0 2px 4px color-mix(in srgb, var(--qv-shade) 6%, transparent); }',
      [],
    ],
    [
      'keywords that carry no colour',
      '.a { background: transparent; color: currentColor; white-space: nowrap; border-color: inherit; }',
      [],
    ],
    ['an id selector that reads like hex', '#fade .b { color: var(--qv-ink); }', []],
    ['a hash inside a url or a string', ".a { background: url('/icons.svg#red'); font-family: 'Tan Sans'; }", []],
    ['a colour in a comment', '.a { color: var(--qv-ink); /* was #333 */ }', []],
    ['a shade that names its token', '.a { background: #a9aeb5; /* shade of --qv-mark */ }', []],
    [
      'a gradient that names two tokens',
      '.a {\n  background:\n    linear-gradient(135deg, #2a2d3a, #8a3b22); /* shades of --qv-ink and --qv-mark */\n}',
      [],
    ],
    ['a shade note on the next declaration covers only that one', '.a { color: #111; border: 0; /* shade of --qv-ink */ }', ['#111']],
    ['a shade note on the next line covers nothing', '.a { color: #111;\n  /* shade of --qv-ink */\n}', ['#111']],
    ['a shade note naming no token', '.a { color: #111; /* shade of --qv-nothing */ }', ['--qv-nothing']],
  ])('%s', (_name, css, expected) => {
    expect(found(css)).toEqual(expected);
  });
});

describe('the style lint over the app', () => {
  // The working folder is the project root, so ESLint loads the project's own configuration. The
  // probe files need not exist: filePath only decides which settings apply.
  const eslint = new ESLint({ cwd: resolve(import.meta.dirname, '../..') });
  const component = (style: string) => `<template><p class="a">x</p></template>\n<style scoped>\n${style}\n</style>\n`;

  it('reports a raw colour in a component where it stands, and passes a token', async () => {
    const [bad] = await eslint.lintText(component('.a {\n  color: var(--qv-text);\n  background: #fafafa;\n}'), {
      filePath: 'src/components/probe/probe.vue',
    });
    const colours = bad.messages.filter((m) => m.ruleId === 'colours/tokens');
    expect(colours.map((m) => [m.line, m.column])).toEqual([[5, 15]]);
    const [good] = await eslint.lintText(component('.a { background: var(--qv-fill); }'), { filePath: 'src/pages/probe/probe.vue' });
    expect(good.messages.filter((m) => m.ruleId === 'colours/tokens')).toEqual([]);
  });
});
