/*
 * Moves files between the app and the network, and hands text to the browser as a download. An
 * upload first turns its local path into a File, then posts it as a form; a download becomes an
 * object URL and also goes into the file cache. Both report HTTP and network failures by resolving
 * with an errMsg, so callers check the result instead of catching.
 */
import type { FileService } from '../types';
import { cachePut } from './fileCache';
import { pickedFile } from './images';

/** The file behind a local path: a picked one, else whatever the address holds (blob:, data:, same origin). */
async function fileFor(path: string): Promise<File | null> {
  const known = pickedFile(path);
  if (known) return known;
  try {
    const res = await fetch(path);
    if (!res.ok) return null;
    const blob = await res.blob();
    // The name is the decoded fragment, else the last path segment: 'blob:x#a%20b.jpg' gives 'a
    // b.jpg' and '/img/c.png' gives 'c.png'. A malformed escape in the fragment throws, and the
    // catch turns that into null.
    const name = decodeURIComponent(path.split('#')[1] ?? '') || path.split('#')[0].split('/').pop() || 'file';
    return new File([blob], name, { type: blob.type });
  } catch {
    return null;
  }
}

/** The storage service's own message from its XML error body, if there is one. */
function serviceMessage(text: string): string {
  return /<Message>([^<]*)<\/Message>/.exec(text)?.[1] ?? '';
}

export function createWebFiles(): FileService {
  return {
    async upload(req) {
      const file = await fileFor(req.filePath);
      if (!file) return { errMsg: '上传失败：找不到要上传的文件' };
      return new Promise((resolve) => {
        const form = new FormData();
        for (const [k, v] of Object.entries(req.formData)) form.append(k, v);
        // the storage service reads only the fields before the file
        form.append(req.name, file, file.name || 'image');
        const xhr = new XMLHttpRequest();
        xhr.open('POST', req.url);
        xhr.timeout = req.timeoutMs;
        xhr.upload.addEventListener('progress', (e) => {
          // Reported only when the total is known, as a whole percentage: 512 of 2048 bytes gives
          // 25.
          if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.round((e.loaded / e.total) * 100));
        });
        // This event fires for HTTP error answers as well, so the status decides between success
        // and failure.
        xhr.addEventListener('load', () => {
          const ok = xhr.status >= 200 && xhr.status < 300;
          const detail = serviceMessage(xhr.responseText);
          resolve({ status: xhr.status, data: xhr.responseText, errMsg: ok ? 'uploadFile:ok' : `上传失败（${xhr.status}）${detail}` });
        });
        xhr.addEventListener('error', () => resolve({ errMsg: '上传失败：网络错误' }));
        xhr.addEventListener('timeout', () => resolve({ errMsg: '上传失败：超时' }));
        xhr.addEventListener('abort', () => resolve({ errMsg: '上传失败：已取消' }));
        xhr.send(form);
      });
    },

    download(req) {
      return new Promise((resolve) => {
        const xhr = new XMLHttpRequest();
        xhr.open('GET', req.url);
        xhr.responseType = 'blob';
        xhr.timeout = req.timeoutMs;
        xhr.addEventListener('progress', (e) => {
          // An unknown total is passed on as 0; progress then stays 0 while the written count
          // still grows.
          const total = e.lengthComputable ? e.total : 0;
          req.onProgress?.({ progress: total > 0 ? Math.round((e.loaded / total) * 100) : 0, written: e.loaded, total });
        });
        xhr.addEventListener('load', () => {
          const ok = xhr.status >= 200 && xhr.status < 300;
          // Not awaited, so the caller gets its result without waiting for the cache; cachePut
          // falls back to memory when Cache Storage fails.
          if (ok) void cachePut(req.url, xhr.response as Blob);
          resolve({
            status: xhr.status,
            tempFilePath: ok ? URL.createObjectURL(xhr.response as Blob) : undefined,
            errMsg: ok ? 'downloadFile:ok' : `下载失败（${xhr.status}）`,
          });
        });
        xhr.addEventListener('error', () => resolve({ errMsg: '下载失败：网络错误' }));
        xhr.addEventListener('timeout', () => resolve({ errMsg: '下载失败：超时' }));
        xhr.addEventListener('abort', () => resolve({ errMsg: '下载失败：已取消' }));
        xhr.send();
      });
    },

    async saveText(file) {
      // the browser's own download: a link to the text, named, clicked once
      const url = URL.createObjectURL(new Blob([file.text], { type: file.mime }));
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The browser may still be reading the URL after the click returns, so it is released a
      // minute later.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return 'saved';
    },
  };
}
