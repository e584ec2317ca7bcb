/*
 * Each change of the search text fetches a new list, which is checked, kept in `shown` and drawn
 * as buttons. A tapped row closes the sheet with its position, and that position is looked up in
 * `shown` to give the result. The rows reach the sheet through `closeWith`, which the sheet fills
 * in as it opens.
 */
import type { PickedPlace, PlacePickerService } from '../types';
import { openStandInSheet } from './standInSheet';

// The map place picker's stand-in: the sandbox's seeded places, searchable by name or address.
// Closing the sheet without a choice gives nothing.

const CANCEL = '';

/**
 * Text goes in through textContent, so a place name that holds markup is shown as written.
 */
function element<K extends keyof HTMLElementTagNameMap>(tag: K, css: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.style.cssText = css;
  if (text) el.textContent = text;
  return el;
}

/**
 * Anything but an object with a `list` array gives an empty list, and malformed rows are dropped
 * one by one. A latitude sent as the string "31.2" fails too, because Number.isFinite does not
 * convert.
 */
function placesOf(v: unknown): PickedPlace[] {
  const list = v && typeof v === 'object' ? (v as { list?: unknown }).list : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (p): p is PickedPlace =>
      !!p &&
      typeof p === 'object' &&
      typeof p.name === 'string' &&
      typeof p.address === 'string' &&
      Number.isFinite(p.latitude) &&
      Number.isFinite(p.longitude),
  );
}

export function createWebPlaces(endpoint = '/sandbox/places'): PlacePickerService {
  return {
    async choose(keyword) {
      const body = element('div', 'display:flex;flex-direction:column;gap:8px;min-height:46vh;');
      const input = element(
        'input',
        'height:36px;border:0;outline:0;border-radius:18px;padding:0 14px;background:#f2f3f5;font:inherit;font-size:14px;',
      );
      input.type = 'search';
      input.placeholder = '搜索地点名称或地址';
      input.dataset.testid = 'place-search';
      const list = element('div', '');
      body.append(element('div', 'font-size:12px;color:#676c75;', '手机上这里是地图选点；沙盒列出它的地点，点一个即选中'), input, list);

      // Must change together with the drawn rows: the tapped position is resolved against it after
      // the sheet has closed.
      let shown: PickedPlace[] = [];
      // Number of the latest request. The opening load is 1; two quick edits make 2 and 3, and
      // answer 2 then finds 3 here and is ignored.
      let asked = 0;
      let closeWith: (value: string) => void = () => undefined;
      const show = (places: PickedPlace[], failed: boolean) => {
        shown = places;
        list.replaceChildren();
        if (!places.length)
          list.append(
            element(
              'div',
              'padding:28px 0;text-align:center;font-size:13px;color:#676c75;',
              failed ? '地点加载失败，请稍后再试' : '没有找到相关地点',
            ),
          );
        places.forEach((p, i) => {
          const item = element(
            'button',
            'display:block;width:100%;text-align:left;padding:11px 0;border:0;border-bottom:1px solid #eceef1;background:none;font:inherit;',
          );
          item.type = 'button';
          item.dataset.place = p.name;
          item.append(
            element('div', 'font-size:15px;color:#1f2329;', p.name),
            element('div', 'margin-top:2px;font-size:12px;color:#676c75;', p.address),
          );
          // Positions count from one: the third row closes with "3", and the 1 is taken off again
          // below to read shown[2].
          item.addEventListener('click', () => closeWith(String(i + 1)));
          list.append(item);
        });
      };
      const load = async () => {
        const mine = ++asked;
        // The caller's keyword stays fixed while the sheet is open; only `q` follows the search
        // box.
        const url = `${endpoint}?keyword=${encodeURIComponent(keyword)}&q=${encodeURIComponent(input.value.trim())}`;
        try {
          const res = await fetch(url, { cache: 'no-store' });
          const answer: unknown = await res.json();
          // a slower answer for an older search text is not shown over a newer one
          if (mine === asked) show(res.ok ? placesOf(answer) : [], !res.ok);
        } catch {
          // A failed request and a body that is not JSON both end here, and show the loading error
          // rather than the "nothing found" text.
          if (mine === asked) show([], true);
        }
      };
      input.addEventListener('input', () => void load());
      // Fills the list before anything is typed. The sheet binds its closer in this same turn, so
      // `closeWith` is ready before an answer can draw a row.
      void load();

      const choice = await openStandInSheet({
        service: '地图选点',
        title: '选择位置',
        body,
        buttons: [{ text: '取消', value: CANCEL }],
        testId: 'place-sheet',
        bind: (close) => (closeWith = close),
      });
      const i = Number(choice) - 1;
      // A position with no row behind it counts as no choice.
      return choice === CANCEL || !shown[i] ? null : { ...shown[i] };
    },
  };
}
