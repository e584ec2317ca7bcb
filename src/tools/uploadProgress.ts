import type { UploadWatch } from './ossUtils';

/** A picture on its way, drawn with its progress in whole percent. */
export interface UploadingPicture {
  path: string;
  percent: number;
}

/**
 * The pictures a page is uploading, for drawing their progress. The page holds one as a field and
 * calls it through itself, so what it writes re-renders the view.
 */
export class UploadProgress {
  items: UploadingPicture[] = [];

  get busy(): boolean {
    return this.items.length > 0;
  }

  start(path: string): void {
    this.items = [...this.items, { path, percent: 0 }];
  }

  /** A report that is no number (a transfer of unknown size) leaves the last one standing. */
  progress(path: string, percent: number): void {
    if (!Number.isFinite(percent)) return;
    const shown = Math.min(100, Math.max(0, Math.round(percent)));
    this.items = this.items.map((u) => (u.path === path ? { ...u, percent: shown } : u));
  }

  finish(path: string): void {
    this.items = this.items.filter((u) => u.path !== path);
  }

  /** What to hand the uploader: a start adds the picture, a failure takes it away. */
  watch(): UploadWatch {
    return {
      onStart: (path) => this.start(path),
      onProgress: (path, percent) => this.progress(path, percent),
      onFailed: (path) => this.finish(path),
    };
  }
}
