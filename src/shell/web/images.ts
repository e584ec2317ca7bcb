import type { ImagePickOptions, ImageService } from '../types';
import { holdBack } from './backKey';
import { cacheRemember } from './fileCache';

// Picked files by their "local path": an object URL with the file's name as fragment, so the
// name's suffix survives and the uploader can find the File again.
const picked = new Map<string, File>();

/** The picked File behind a local path, if this page picked it. */
export function pickedFile(path: string): File | undefined {
  return picked.get(path.split('#')[0]);
}

function localPath(file: File): string {
  const url = URL.createObjectURL(file);
  picked.set(url, file);
  return `${url}#${encodeURIComponent(file.name || 'image')}`;
}

/** A file input, with the camera asked for where the device has one; [] when the user leaves. */
function choose(options: ImagePickOptions): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = options.count > 1;
    if (options.source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const settle = (paths: string[]) => {
      if (settled) return;
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(paths);
    };
    // browsers without a cancel event: the window gets the focus back and no change follows
    const onFocus = () => window.setTimeout(() => settle([]), 1000);
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])].filter((f) => f.type.startsWith('image/') || f.type === '');
      settle(files.slice(0, Math.max(1, options.count)).map(localPath));
    });
    input.addEventListener('cancel', () => settle([]));
    document.body.appendChild(input);
    window.addEventListener('focus', onFocus, { once: true });
    input.click();
  });
}

/** The previewer draws its pictures and controls without names: give them theirs. */
function namePreview(): void {
  for (const root of document.querySelectorAll<HTMLElement>('.van-image-preview')) {
    root.setAttribute('aria-label', '图片预览');
    const pictures = root.querySelectorAll<HTMLImageElement>('img');
    pictures.forEach((img, i) => img.setAttribute('alt', `图片 ${i + 1}/${pictures.length}`));
    root.querySelector('.van-image-preview__close-icon')?.setAttribute('aria-label', '关闭预览');
  }
  for (const overlay of document.querySelectorAll<HTMLElement>('.van-image-preview__overlay')) overlay.setAttribute('aria-label', '关闭预览');
}

export function createWebImages(): ImageService {
  return {
    choose,
    // the previewer is rarely used: load it, with its style, on first use rather than with the app
    preview: (urls, current) => {
      // enlarged pictures are kept, as a phone keeps what it downloaded to show them
      for (const u of urls) if (typeof u === 'string' && u && !u.startsWith('blob:')) void cacheRemember(u);
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => {
        // the back key closes it and leaves the page (Back is the navigator's, not the previewer's)
        const release = holdBack(() => {
          shown.close?.();
          release();
        });
        const shown = m.showImagePreview({ images: urls, startPosition: current, closeable: true, closeOnPopstate: false, onClose: release }) as { close?: () => void };
        requestAnimationFrame(namePreview);
      });
    },
  };
}
