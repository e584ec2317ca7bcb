import { showImagePreview } from 'vant';
import type { ImageService } from '../types';

export function createWebImages(): ImageService {
  return {
    choose: async () => [],
    preview: (urls, current) => void showImagePreview({ images: urls, startPosition: current, closeable: true }),
  };
}
