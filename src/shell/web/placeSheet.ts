import type { PickedPlace, PlacePickerService } from '../types';

// The map place picker's stand-in: a sheet over the app listing the sandbox's seeded places,
// searchable by name or address. It says what it is; closing it without a choice gives nothing.

const STYLE = `
.qv-places { position: fixed; inset: 0; z-index: 3000; display: flex; flex-direction: column; justify-content: flex-end; background: rgba(0,0,0,.45); }
.qv-places__sheet { width: 100%; max-width: 480px; margin: 0 auto; height: 78%; display: flex; flex-direction: column; background: #fff; border-radius: 14px 14px 0 0; overflow: hidden; }
.qv-places__head { display: flex; align-items: center; padding: 14px 16px 6px; }
.qv-places__title { flex: 1; font-size: 16px; font-weight: 700; color: #1f2329; }
.qv-places__cancel { font-size: 14px; color: #646a73; padding: 4px 0 4px 12px; }
.qv-places__note { margin: 0 16px 10px; padding: 6px 10px; font-size: 12px; color: #8a5a00; background: #fff6e0; border-radius: 6px; }
.qv-places__search { margin: 0 16px 8px; display: flex; align-items: center; gap: 6px; padding: 0 12px; height: 36px; border-radius: 18px; background: #f2f3f5; }
.qv-places__search input { flex: 1; min-width: 0; border: 0; outline: 0; background: transparent; font: inherit; font-size: 14px; }
.qv-places__list { flex: 1; overflow-y: auto; padding: 0 16px 16px; }
.qv-places__item { display: block; width: 100%; text-align: left; padding: 12px 0; border-bottom: 1px solid #eceef1; }
.qv-places__name { font-size: 15px; color: #1f2329; }
.qv-places__addr { margin-top: 3px; font-size: 12px; color: #9aa0a8; }
.qv-places__empty { padding: 32px 0; text-align: center; font-size: 13px; color: #9aa0a8; }
`;

let styled = false;

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text = ''): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text) el.textContent = text;
  return el;
}

function placesOf(v: unknown): PickedPlace[] {
  const list = v && typeof v === 'object' ? (v as { list?: unknown }).list : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (p): p is PickedPlace =>
      !!p && typeof p === 'object' && typeof p.name === 'string' && typeof p.address === 'string' && Number.isFinite(p.latitude) && Number.isFinite(p.longitude),
  );
}

export function createWebPlaces(endpoint = '/standin/places'): PlacePickerService {
  return {
    choose(keyword) {
      if (!styled) {
        const style = document.createElement('style');
        style.textContent = STYLE;
        document.head.appendChild(style);
        styled = true;
      }
      return new Promise((resolve) => {
        const root = element('div', 'qv-places');
        root.setAttribute('role', 'dialog');
        root.setAttribute('aria-label', '选择位置');
        const sheet = element('div', 'qv-places__sheet');
        const head = element('div', 'qv-places__head');
        const cancel = element('button', 'qv-places__cancel', '取消');
        head.append(element('div', 'qv-places__title', '选择位置'), cancel);
        const note = element('div', 'qv-places__note', '沙箱替身：手机上这里是地图选点，此处列出沙箱里的地点');
        const search = element('label', 'qv-places__search');
        const input = element('input', '');
        input.type = 'search';
        input.placeholder = '搜索地点名称或地址';
        search.append(input);
        const list = element('div', 'qv-places__list');
        sheet.append(head, note, search, list);
        root.append(sheet);
        document.body.appendChild(root);

        let asked = 0;
        const close = (place: PickedPlace | null) => {
          root.remove();
          resolve(place);
        };
        const show = (places: PickedPlace[], failed: boolean) => {
          list.replaceChildren();
          if (!places.length) list.append(element('div', 'qv-places__empty', failed ? '地点加载失败，请稍后再试' : '没有找到相关地点'));
          for (const p of places) {
            const item = element('button', 'qv-places__item');
            item.append(element('div', 'qv-places__name', p.name), element('div', 'qv-places__addr', p.address));
            item.addEventListener('click', () => close(p));
            list.append(item);
          }
        };
        const load = async () => {
          const mine = ++asked;
          const url = `${endpoint}?keyword=${encodeURIComponent(keyword)}&q=${encodeURIComponent(input.value.trim())}`;
          try {
            const res = await fetch(url);
            const body: unknown = await res.json();
            // a slower answer for an older search text is not shown over a newer one
            if (mine === asked) show(res.ok ? placesOf(body) : [], !res.ok);
          } catch {
            if (mine === asked) show([], true);
          }
        };
        cancel.addEventListener('click', () => close(null));
        root.addEventListener('click', (e) => e.target === root && close(null));
        input.addEventListener('input', () => void load());
        void load();
      });
    },
  };
}
