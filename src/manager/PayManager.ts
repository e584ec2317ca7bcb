import type { App } from '../App';

const instances = new WeakMap<App, PayManager>();

/** The payment bridge; its providers come with the purchase flow. */
export class PayManager {
  static getIns(app: App): PayManager {
    let ins = instances.get(app);
    if (!ins) {
      ins = new PayManager(app);
      instances.set(app, ins);
    }
    return ins;
  }

  private constructor(readonly app: App) {}
}
