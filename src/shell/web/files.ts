import type { FileService } from '../types';

export function createWebFiles(): FileService {
  return {
    upload: async () => ({ errMsg: 'uploadFile:fail 浏览器中不可用' }),
    download: async () => ({ errMsg: 'downloadFile:fail 浏览器中不可用' }),
  };
}
