/*
 * Opens the about page and the agreement in a test app and checks the version text, the rows'
 * targets and the agreement's wording.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openPage } from '../../../test/support/testApp';
import type AboutUsPage from './about_us';
import type PrivacyPage from './privacy';

const ORDINALS = [
  '一',
  '二',
  '三',
  '四',
  '五',
  '六',
  '七',
  '八',
  '九',
  '十',
  '十一',
  '十二',
  '十三',
  '十四',
  '十五',
  '十六',
  '十七',
  '十八',
];

describe('company pages', () => {
  // The second row covers an app without a version, where the page falls back to 1.0.0.
  it.each([
    ['2.3.1', 'V 2.3.1'],
    ['', 'V 1.0.0'],
  ])('the about page shows the version %j as %s and opens its rows', async (version, text) => {
    const { app, shell } = createTestApp({ version });
    app.onLaunch();
    const p = await openPage<AboutUsPage>(app, 'pages/userinfo/about_us');
    expect(p.version).toBe(text);
    expect(p.operator.nameEn).not.toBe('');
    expect(p.operator.domain).not.toBe('');
    for (const row of p.settingTab) p.onClickRow(row);
    await shell.nav.idle();
    // Only the last two navigations are compared, so whatever launching and opening the page
    // recorded does not matter.
    expect(shell.nav.navigations.slice(-2).map((n) => n.url)).toEqual(['/pages/userinfo/corporate_info', '/pages/userinfo/privacy']);
  });

  it('the agreement has its eighteen articles in order, with the operator filled in', async () => {
    const { app } = createTestApp();
    const p = await openPage<PrivacyPage>(app, 'pages/userinfo/privacy');
    // Pulls the ordinal out of each heading, so "第三条" gives "三". Comparing whole lists catches a
    // missing, extra or misplaced article, and one without a heading gives undefined.
    expect(p.articles.map((a) => /^第(.+?)条/.exec(a)?.[1])).toEqual(ORDINALS);
    expect(p.articles.join('')).not.toMatch(/\{(platform|operator|owner)\}/);
    expect(p.articles[0]).toContain(app.config.extra.VITE_OPERATOR_NAME);
  });
});
