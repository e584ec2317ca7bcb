import type { WebShellOptions } from '../../web/options';

// Capacitor builds the plugins' web halves itself, without arguments: they find the options the
// native shell was created with here.
let current: WebShellOptions | null = null;

export function useWebHalfOptions(options: WebShellOptions): void {
  current = options;
}

export function webHalfOptions(): WebShellOptions {
  if (!current) throw new Error('the native shell has not been created');
  return current;
}
