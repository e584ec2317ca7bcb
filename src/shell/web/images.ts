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

/** Photos go out as phone pickers hand them over when asked for "compressed": this size and quality. */
export const PHOTO_LONGEST_SIDE = 1920;
export const PHOTO_QUALITY = 0.8;
/** a photo within the size and below this many bytes is sent as it is */
export const PHOTO_KEEP_BYTES = 1024 * 1024;

/** What a photo of this size and these bytes becomes: null to keep it as it is. */
export function photoPlan(width: number, height: number, bytes: number): { width: number; height: number } | null {
  if (!(width > 0 && height > 0)) return null;
  const scale = Math.min(1, PHOTO_LONGEST_SIDE / Math.max(width, height));
  if (scale === 1 && bytes <= PHOTO_KEEP_BYTES) return null;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Decoding and encoding of pictures: the browser's, or a stand-in in tests. */
export interface PictureCodec {
  /** the picture's upright size (as the phone took it), or null when it cannot be read */
  size(file: File): Promise<{ width: number; height: number } | null>;
  /** the picture drawn at this size as a JPEG of this quality */
  jpeg(file: File, width: number, height: number, quality: number): Promise<Blob | null>;
}

// photos only: a screenshot, a drawing or an animation keeps its own format
const PHOTO_TYPES = /^image\/(jpeg|heic|heif)$/i;

/** A picked photo scaled to the longest side and compressed; any other picture, or one that does not gain, as it is. */
export async function shrinkPhoto(file: File, codec: PictureCodec): Promise<File> {
  if (!PHOTO_TYPES.test(file.type)) return file;
  try {
    const size = await codec.size(file);
    const plan = size && photoPlan(size.width, size.height, file.size);
    if (!plan) return file;
    const blob = await codec.jpeg(file, plan.width, plan.height, PHOTO_QUALITY);
    if (!blob || blob.size === 0 || blob.size >= file.size) return file;
    const name = /\.jpe?g$/i.test(file.name) ? file.name : `${(file.name || 'image').replace(/\.[^.]*$/, '')}.jpg`;
    return new File([blob], name, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    // a picture the browser cannot redraw still goes out, as it is
    return file;
  }
}

const browserCodec: PictureCodec = {
  async size(file) {
    // drawn upright: the orientation the camera noted is applied here, as the copy loses the note
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  async jpeg(file, width, height, quality) {
    const bitmap = await createImageBitmap(file, {
      imageOrientation: 'from-image',
      resizeWidth: width,
      resizeHeight: height,
      resizeQuality: 'high',
    });
    try {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, width, height);
      ctx.drawImage(bitmap, 0, 0, width, height);
      return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
    } finally {
      bitmap.close();
    }
  },
};

/** A file input, with the camera asked for where the device has one; [] when the user leaves. */
function choose(options: ImagePickOptions): Promise<string[]> {
  const compress = options.sizeType.includes('compressed');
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
    let changed = false;
    const onFocus = () =>
      window.setTimeout(() => {
        if (!changed) settle([]);
      }, 1000);
    input.addEventListener('change', () => {
      const files = [...(input.files ?? [])]
        .filter((f) => f.type.startsWith('image/') || f.type === '')
        .slice(0, Math.max(1, options.count));
      // the copies may take longer than the focus fallback waits
      changed = true;
      void Promise.all(files.map((f) => (compress ? shrinkPhoto(f, browserCodec) : f))).then((ready) => settle(ready.map(localPath)));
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
  for (const overlay of document.querySelectorAll<HTMLElement>('.van-image-preview__overlay'))
    overlay.setAttribute('aria-label', '关闭预览');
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
        const shown = m.showImagePreview({
          images: urls,
          startPosition: current,
          closeable: true,
          closeOnPopstate: false,
          onClose: release,
        }) as { close?: () => void };
        requestAnimationFrame(namePreview);
      });
    },
  };
}
