/*
 * Checks the ID number and real name rules together with the messages a user sees. Each table
 * pairs typed input with its expected message, where an empty text means nothing is wrong. The
 * birth date is judged against a fixed day, so results do not change with the calendar.
 */
import { describe, expect, it } from 'vitest';
import { idCheckChar, idNumberProblem, maskIdNumber, maskRealName, realNameProblem } from './idNumber';

/**
 * Months count from 0, so 11 is December. The born-tomorrow case below depends on this exact day.
 */
const TODAY = new Date(Date.UTC(2026, 11, 23));

describe('ID number check character', () => {
  // the first two are the published examples of the number standard
  it.each([
    ['11010519491231002', 'X'],
    ['44052418800101001', '4'],
    ['44030420000229123', '6'],
    ['11010120001010001', '8'],
    ['1101052000022912', ''],
    ['1101052000022912a', ''],
  ])('%s → %s', (first17, check) => {
    expect(idCheckChar(first17)).toBe(check);
  });
});

describe('ID number as typed', () => {
  it.each([
    ['11010519491231002X', ''],
    ['11010519491231002x', ''],
    [' 110105 19491231 002X ', ''],
    ['440304200002291236', ''],
    ['', '请输入身份证号'],
    ['11010519491231002', '请输入18位身份证号'],
    ['11010519491231002X1', '请输入18位身份证号'],
    ['1101051949123100XX', '请输入18位身份证号'],
    ['110105194912310021', '身份证号校验位不正确，请核对后重新输入'],
    ['110105194912310020', '身份证号校验位不正确，请核对后重新输入'],
    // 2001 has no 29 February; 13th month; born tomorrow; before 1900
    ['440304200102291233', '身份证号中的出生日期不正确'],
    ['110105194913310021', '身份证号中的出生日期不正确'],
    ['110105202612240014', '身份证号中的出生日期不正确'],
    ['440524188001010014', '身份证号中的出生日期不正确'],
  ])('%j → %j', (typed, problem) => {
    // The checks run in order: empty, shape, birth date, check character. A number with several
    // faults shows the first one only.
    expect(idNumberProblem(typed, TODAY)).toBe(problem);
  });

  it('takes one swapped pair of digits as a wrong check character', () => {
    // the weights make every adjacent swap of different digits change the sum mod 11
    const good = '11010519491231002X';
    // Stops at the pair 15 and 16, so swaps stay within the 17 digits and the check character
    // keeps its place.
    for (let i = 0; i < 16; i++) {
      // Swapping equal digits gives the same valid number back.
      if (good[i] === good[i + 1]) continue;
      const swapped = good.slice(0, i) + good[i + 1] + good[i] + good.slice(i + 2);
      // A swap inside the birth date can make an impossible day, which is reported before the
      // check character is looked at.
      if (idNumberProblem(swapped, TODAY).includes('出生日期')) continue;
      expect(idNumberProblem(swapped, TODAY), swapped).not.toBe('');
    }
  });
});

describe('real name', () => {
  it.each([
    ['张三', ''],
    [' 欧阳娜娜 ', ''],
    ['阿依古丽·买买提', ''],
    ['阿依古丽•买买提', ''],
    ['阿依古丽・买买提', ''],
    ['阿依古丽 · 买买提', ''],
    // extension A, extension B, extension C and a compatibility ideograph
    ['刘䶮', ''],
    ['𠮷野家', ''],
    ['王𪚥', ''],
    ['﨑山', ''],
    ['𠮷'.repeat(20), ''],
    ['', '请输入真实姓名'],
    ['张', '请输入2~20个汉字的真实姓名'],
    ['Zhang San', '请输入2~20个汉字的真实姓名'],
    ['张3', '请输入2~20个汉字的真实姓名'],
    ['·张三', '请输入2~20个汉字的真实姓名'],
    ['阿依古丽··买买提', '请输入2~20个汉字的真实姓名'],
    ['张三·', '请输入2~20个汉字的真实姓名'],
    ['张三😀', '请输入2~20个汉字的真实姓名'],
    ['𠮷'.repeat(21), '请输入2~20个汉字的真实姓名'],
    ['张'.repeat(21), '请输入2~20个汉字的真实姓名'],
  ])('%j → %j', (typed, problem) => {
    // Length counts code points: twenty signs of two UTF-16 units each pass, and the twenty-first
    // fails.
    expect(realNameProblem(typed)).toBe(problem);
  });
});

describe('masks', () => {
  it.each([
    [maskRealName('张三'), '张*'],
    [maskRealName('欧阳娜娜'), '欧***'],
    [maskIdNumber('11010519491231002X'), '1****************X'],
    [maskIdNumber('1'), '*'],
  ])('%s', (masked, expected) => {
    expect(masked).toBe(expected);
  });
});
