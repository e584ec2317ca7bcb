/*
 * Checks that tabsOf turns a kept list of page addresses back into the app's own tab items, and
 * answers null when the list could not be a whole tab bar.
 */
import { describe, expect, it } from 'vitest';
import { initialTabs, LIVE_TAB, tabsOf } from './tabBar';

describe('tabs kept for the start frame', () => {
  const live = ['/pages/index/index', '/pages/index/live', '/pages/index/ref', '/pages/index/userinfo'];

  it("reads a kept list of tab pages as the app's own items", () => {
    expect(tabsOf(live)).toEqual([initialTabs[0], LIVE_TAB, initialTabs[2], initialTabs[3]]);
    // The slice takes off the leading slash; addresses are matched by their parsed path, so both
    // spellings find the same tab.
    expect(tabsOf(initialTabs.map((t) => t.pagePath.slice(1)))).toEqual(initialTabs);
  });

  it.each([
    ['nothing kept', null],
    ['not a list', { 0: '/pages/index/index' }],
    ['too short', live.slice(0, 3)],
    ['too long', [...live, '/pages/index/ref']],
    ['a page that is no tab', [live[0], '/pages/userinfo/setting', live[2], live[3]]],
    ['not texts', [1, 2, 3, 4]],
    ['markup', ['<img src=x onerror=alert(1)>', live[1], live[2], live[3]]],
  ])('%s reads as none kept', (_name, kept) => {
    expect(tabsOf(kept)).toBeNull();
  });
});
