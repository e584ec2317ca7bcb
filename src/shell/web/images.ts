import type { ImageService } from '../types';

export function createWebImages(): ImageService {
  return {
    choose: async () => [],
    // the previewer is rarely used: load it on first use, not with the app
    preview: (urls, current) =>
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) =>
        m.showImagePreview({ images: urls, startPosition: current, closeable: true }),
      ),
  };
}
