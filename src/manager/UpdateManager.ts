import type { App } from '../App';

const instances = new WeakMap<App, UpdateManager>();

/** The Android update check; the panels and downloads come with the update feature. */
export class UpdateManager {
  apkNeedUpdate = false;
  apkData: Record<string, unknown> = {};

  static getInstance(app: App): UpdateManager {
    let ins = instances.get(app);
    if (!ins) {
      ins = new UpdateManager(app);
      instances.set(app, ins);
    }
    return ins;
  }

  private constructor(readonly app: App) {}
}

export function createUpdateManager(app: App): UpdateManager {
  const ins = UpdateManager.getInstance(app);
  app.update = ins;
  return ins;
}
