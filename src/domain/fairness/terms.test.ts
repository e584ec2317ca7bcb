/*
 * Pins how the answer about a break's terms is read and how the result pages word it. One fixed
 * seed and publications built by publishBreak feed both halves: the first passes raw answers
 * through readFairTerms, the second builds FairTerms directly and compares exact Chinese texts.
 * Rewording one of those texts in terms.ts therefore needs the same change here.
 */
import { describe, expect, it } from 'vitest';
import { QUICKNET } from './beacon';
import { publishBreak } from './publish';
import { readFairTerms, revealText, roundRuleText, shortHex, termLines, type FairTerms } from './terms';

const SEED = '11'.repeat(32);
const pub = (mode: 'instant' | 'full', marginSec: number) =>
  publishBreak({ goodsCode: 'QV1', mode, numbers: [1, 2, 3], beacon: QUICKNET, marginSec, publishedAt: 1766400000 }, SEED);

describe('a break’s terms as the result pages read them', () => {
  const instant = pub('instant', 0);
  // A null publication answers 'none' before the status is read, so that row carries no status; an
  // absent publication counts as malformed and gives null.
  it.each([
    ['the terms of a break on sale', { publication: instant, head: 'x', status: 'selling', serverSeed: null }, 'published'],
    ['a break drawn before verifiable draws', { publication: null }, 'none'],
    ['no data', undefined, null],
    ['a list', [instant], null],
    ['a commitment that is not 32 bytes of hex', { publication: { ...instant, commitment: 'abc' }, status: 'selling' }, null],
    ['another algorithm', { publication: { ...instant, algorithm: 'qv-fair-draw/9' }, status: 'selling' }, null],
    ['an unknown status', { publication: instant, status: 'drawn' }, null],
    ['a missing publication', { status: 'selling' }, null],
  ])('%s', (_, data, kind) => {
    expect(readFairTerms(data)?.kind ?? null).toBe(kind);
  });

  it.each([
    ['selling', SEED, null],
    ['filled', SEED, SEED],
    ['closed', 'zz', null],
  ] as const)('status %s: the seed shows only once ended and well formed (%#)', (status, seed, shown) => {
    const r = readFairTerms({ publication: instant, status, serverSeed: seed });
    // A reading that is not published yields false here, which equals neither null nor SEED, so
    // the row fails instead of passing by accident.
    expect(r?.kind === 'published' && r.terms.serverSeed).toBe(shown);
  });
});

describe('what the result pages say about the terms', () => {
  const terms = (status: FairTerms['status'], serverSeed: string | null, mode: 'instant' | 'full' = 'instant'): FairTerms => ({
    publication: pub(mode, mode === 'full' ? 2 : 0),
    status,
    serverSeed,
  });
  it.each([
    [terms('selling', null), '服务器种子在拼团结束（拼满或到期未拼满）后公布'],
    [terms('filled', null), '拼团已结束，服务器种子即将公布'],
    [terms('closed', SEED), '服务器种子已公布：可在公平性验证中核对它与承诺一致'],
  ])('reveal: %#', (t, text) => {
    expect(revealText(t)).toBe(text);
  });

  // A zero margin has its own wording in instant mode, while full mode names the seconds whatever
  // they are.
  it.each([
    [pub('instant', 0), '即买即随：每笔购买在记录之后产生的第一轮随机数决定这笔的编号'],
    [pub('instant', 1), '即买即随：每笔购买在记录时间加 1 秒之后产生的第一轮随机数决定这笔的编号'],
    [pub('full', 2), '拼满随机：拼满时间加 2 秒起的第一轮随机数决定全部编号'],
  ])('round rule: %#', (p, text) => {
    expect(roundRuleText(p)).toBe(text);
  });

  it('lists the algorithm, the beacon and its period, and keeps the hex short but telling', () => {
    const lines = termLines(terms('selling', null));
    expect(lines.map((l) => l.label)).toEqual(['算法版本', '随机来源', '轮次规则', '种子公布', '公布时间']);
    expect(lines[0].text).toBe('qv-fair-draw/1');
    expect(lines[1].text).toBe('公开随机信标 quicknet（BLS12-381 签名，每 3 秒一轮，链 52db9b…84e971）');
    // 20 characters exceed 2 × 8 + 1 = 17, so the middle is cut; a text of 3 stays whole.
    expect(shortHex('0123456789abcdef0123')).toBe('01234567…cdef0123');
    expect(shortHex('abc')).toBe('abc');
  });
});
