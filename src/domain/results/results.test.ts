/*
 * Pins where headings fall in a report and how a search box's text is cut and encoded.
 */
import { describe, expect, it } from 'vitest';
import { resultSearchParam, withHeadings, type ReportEntry } from './results';

describe('report headings', () => {
  // Only `isMy` decides the headings; the other fields are filler.
  const row = (isMy: boolean, name = 'u'): ReportEntry => ({ avatar: '', userName: name, no: '1', time: 0, pic: '', isMy });

  it.each([
    ['others only', [false, false], ['其它中卡', '']],
    ['three own then two others', [true, true, true, false, false], ['我的中卡', '', '', '其它中卡', '']],
    ['own only', [true], ['我的中卡']],
  ])('%s', (_name, mine, headings) => {
    expect(withHeadings(mine.map((m) => row(m))).map((s) => s.heading)).toEqual(headings);
  });
});

describe('result search parameter', () => {
  it.each([
    ['', ''],
    ['湖人', encodeURIComponent('湖人')],
    // the text goes as typed: the back-end decides what spaces mean
    [' 湖人 ', encodeURIComponent(' 湖人 ')],
    ['A&pageSize=1', 'A%26pageSize%3D1'],
    // cut to the box's length, counting characters, not UTF-16 units
    ['球'.repeat(60), encodeURIComponent('球'.repeat(50))],
    ['🏀'.repeat(51), encodeURIComponent('🏀'.repeat(50))],
  ])('"%s" is sent as "%s"', (box, q) => {
    // Cutting has to come before encoding, because encoding lengthens the text: 球 becomes nine
    // characters, so the 50 that are kept are sent as 450.
    expect(resultSearchParam(box)).toBe(q);
  });
});
