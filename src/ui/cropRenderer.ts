// The cropper's drawing in the browser: the picture decoded once off the main thread (upright,
// by its EXIF orientation) at the largest size the crop can need, an off-screen canvas of the
// frame's size, and exports through canvas.toBlob so the page does not freeze.
import type { DrawPlan } from '../components/imageclip/geometry';
import type { CropRenderer, PictureInfo } from '../components/imageclip/imageclip';

export interface BrowserRenderer extends CropRenderer {
  release(): void;
}

/** `largest`: the widest the picture is ever drawn, in px. */
export function browserRenderer(root: () => HTMLElement | null, largest: () => number): BrowserRenderer {
  let bitmap: ImageBitmap | null = null;
  const canvas = document.createElement('canvas');

  return {
    measure() {
      const el = root();
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return r.width > 0 && r.height > 0 ? { width: Math.round(r.width), height: Math.round(r.height) } : null;
    },

    async imageInfo(src): Promise<PictureInfo> {
      let blob: Blob;
      try {
        const res = await fetch(src);
        if (!res.ok) throw new Error(String(res.status));
        blob = await res.blob();
      } catch {
        throw { errMsg: 'getImageInfo:fail 图片读取失败' };
      }
      try {
        const full = await createImageBitmap(blob, { imageOrientation: 'from-image' });
        const { width, height } = full;
        const want = Math.min(width, Math.ceil(largest()));
        if (want < width) {
          full.close();
          bitmap = await createImageBitmap(blob, {
            imageOrientation: 'from-image',
            resizeWidth: want,
            resizeHeight: Math.max(1, Math.round((height * want) / width)),
            resizeQuality: 'high',
          });
        } else bitmap = full;
        return { width, height, path: src };
      } catch {
        throw { errMsg: 'getImageInfo:fail 图片格式无法识别' };
      }
    },

    draw(plan: DrawPlan, background: string) {
      canvas.width = Math.max(1, Math.round(plan.canvasWidth));
      canvas.height = Math.max(1, Math.round(plan.canvasHeight));
      const ctx = canvas.getContext('2d');
      if (!ctx || !bitmap) throw new Error('画布不可用');
      ctx.save();
      ctx.fillStyle = background;
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.translate(plan.centreX, plan.centreY);
      ctx.rotate(plan.rotate);
      ctx.translate(-plan.drawWidth / 2, -plan.drawHeight / 2);
      ctx.imageSmoothingQuality = 'high';
      ctx.drawImage(bitmap, 0, 0, plan.drawWidth, plan.drawHeight);
      ctx.restore();
      return ctx;
    },

    exportFile(fileType, quality) {
      const type = fileType === 'png' ? 'image/png' : 'image/jpeg';
      return new Promise<string>((resolve, reject) => {
        canvas.toBlob(
          (blob) => {
            if (!blob) return reject(new Error('导出图片失败'));
            // the name after "#" keeps the file's suffix for the object key
            resolve(`${URL.createObjectURL(blob)}#crop.${fileType === 'png' ? 'png' : 'jpg'}`);
          },
          type,
          quality,
        );
      });
    },

    release() {
      bitmap?.close();
      bitmap = null;
    },
  };
}
