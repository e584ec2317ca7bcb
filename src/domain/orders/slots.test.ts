/*
 * Pins a slot row's text: a positive hit count wins over the state, and an unlisted state such as
 * 9 shows nothing.
 */
import { describe, expect, it } from 'vitest';
import { cardNoResultText } from './slots';

describe('slot rows', () => {
  it.each([
    [{ resultNum: 2, state: 4 }, '中卡*2'],
    [{ resultNum: 0, state: 1 }, '待拆开'],
    [{ resultNum: 0, state: 2 }, '开卡成功'],
    [{ resultNum: 0, state: 3 }, '开卡失败'],
    [{ resultNum: 0, state: 4 }, '已失效'],
    [{ resultNum: 0, state: 9 }, ''],
  ])('%j shows %j', (over, text) => {
    expect(cardNoResultText({ id: 1, goodTitle: '', name: '', time: 0, ...over })).toBe(text);
  });
});
