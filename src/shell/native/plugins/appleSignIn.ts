// Sign in with Apple has no official Capacitor plugin: ours, declared here (iOS only).
import { registerPlugin } from '@capacitor/core';
import type { AppleSignIn } from '../../types';

export interface AppleSignInPlugin {
  isAvailable(): Promise<{ available: boolean }>;
  /** resolves with ok false when the user cancels or the sign-in fails */
  authorize(): Promise<AppleSignIn>;
}

export const AppleSignInPlugin = registerPlugin<AppleSignInPlugin>('QvAppleSignIn', {
  web: () => import('./web').then((m) => new m.AppleSignInWeb()),
});
