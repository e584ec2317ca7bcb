// A full-screen sheet for the stand-ins of outside services: it says plainly that it is the
// sandbox's stand-in, and resolves with the button the person chose.
import { holdBack } from './backKey';
import './standInSheet.css';

export interface SheetButton {
  text: string;
  value: string;
  primary?: boolean;
}

export interface SheetOptions {
  /** the service it stands in for, e.g. "微信小程序" */
  service: string;
  title: string;
  body: Node;
  buttons: SheetButton[];
  /** a dark sheet filling the screen (the mini program), else a bottom sheet */
  fullScreen?: boolean;
  testId: string;
  /** for bodies whose own elements end the sheet (a tapped list row): called with the closer */
  bind?: (close: (value: string) => void) => void;
  /** what the back key answers; by default the first plain button's value (取消, 关闭) */
  backValue?: string;
}

/** The back key means the sheet's way out: its first plain button, else its last one. */
function backValueOf(o: SheetOptions): string {
  return o.backValue ?? (o.buttons.find((b) => !b.primary) ?? o.buttons.at(-1))?.value ?? '';
}

export function openStandInSheet(o: SheetOptions): Promise<string> {
  return new Promise((resolve) => {
    const overlay = document.createElement('div');
    overlay.dataset.testid = o.testId;
    overlay.dataset.standin = '';
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-label', o.title);
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;justify-content:flex-end;background:rgba(0,0,0,.55);max-width:480px;margin:0 auto;';
    const sheet = document.createElement('div');
    sheet.style.cssText = o.fullScreen
      ? 'flex:1;display:flex;flex-direction:column;background:#111;color:#fff;'
      : 'background:#fff;color:#1f2329;border-radius:16px 16px 0 0;padding-bottom:12px;max-height:85%;display:flex;flex-direction:column;';
    const head = document.createElement('div');
    head.style.cssText = 'display:flex;align-items:center;gap:8px;padding:12px 14px;border-bottom:1px solid rgba(128,128,128,.25);';
    const badge = document.createElement('span');
    badge.textContent = `沙盒替身 · ${o.service}`;
    badge.style.cssText = 'flex:none;font-size:11px;padding:2px 8px;border-radius:9px;background:#f5a623;color:#1f2329;';
    const title = document.createElement('strong');
    title.textContent = o.title;
    title.style.cssText = 'flex:1;font-size:15px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;';
    head.append(badge, title);
    const body = document.createElement('div');
    body.style.cssText = 'flex:1;overflow:auto;' + (o.fullScreen ? 'display:flex;' : 'padding:14px;font-size:14px;line-height:1.6;');
    body.append(o.body);
    const row = document.createElement('div');
    row.style.cssText = 'display:flex;gap:10px;padding:10px 14px 4px;';
    let closed = false;
    const close = (value: string) => {
      if (closed) return;
      closed = true;
      release();
      overlay.remove();
      resolve(value);
    };
    const release = holdBack(() => close(backValueOf(o)));
    o.bind?.(close);
    for (const b of o.buttons) {
      const btn = document.createElement('button');
      btn.type = 'button';
      btn.textContent = b.text;
      btn.style.cssText = `flex:1;height:42px;border-radius:21px;border:0;font-size:15px;font-weight:700;${
        b.primary ? 'background:#cf320b;color:#fff;' : o.fullScreen ? 'background:#333;color:#fff;' : 'background:#f0f1f4;color:#1f2329;'
      }`;
      btn.addEventListener('click', () => close(b.value));
      row.append(btn);
    }
    sheet.append(head, body, row);
    overlay.append(sheet);
    document.body.append(overlay);
  });
}

/** A small block of label–value lines for a sheet's body. */
export function detailLines(lines: [string, string][]): HTMLElement {
  const box = document.createElement('div');
  for (const [label, value] of lines) {
    const line = document.createElement('div');
    line.style.cssText = 'display:flex;gap:10px;padding:4px 0;word-break:break-all;';
    const l = document.createElement('span');
    l.textContent = label;
    l.style.cssText = 'flex:none;width:72px;color:#676c75;';
    const v = document.createElement('span');
    v.textContent = value;
    line.append(l, v);
    box.append(line);
  }
  return box;
}
