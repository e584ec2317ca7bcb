/*
 * Checks that a browser build imports a sandbox module only when the plugin call that needs it
 * arrives. The mocked modules push their names onto one shared array as they are imported, and the
 * single test reads it before and after a payment, so its steps depend on their order.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AlipayWeb, PackageInstallerWeb } from './web';
import { useWebHalfOptions } from './webOptions';

// which stand-ins have been loaded: each module's factory runs when it is first imported
const loaded = vi.hoisted(() => [] as string[]);
// Vitest hoists vi.mock above the imports, so the array the factories push to comes from
// vi.hoisted, which runs that early too.
vi.mock('../../web/cashier', () => {
  loaded.push('cashier');
  return { payAtCashier: async () => ({ ok: true, cancelled: false, errMsg: '' }) };
});
vi.mock('../../web/installStandIn', () => (loaded.push('installStandIn'), { installPackage: async () => undefined }));
vi.mock('../../web/miniProgram', () => (loaded.push('miniProgram'), { launchMiniProgram: async () => undefined }));
vi.mock('../../web/shareStandIn', () => (loaded.push('shareStandIn'), { shareStandIn: async () => undefined }));
vi.mock('../../web/signin', () => (loaded.push('signin'), { createWebSignIn: () => ({}) }));

beforeEach(() => useWebHalfOptions({ tabs: [], appName: 'Quorvane', buildVersion: '1.0.0', wechatOpenAppId: '' }));

describe('our plugins’ web halves in a browser', () => {
  it('answer the start’s version question with no stand-in loaded; a stand-in loads with its first call', async () => {
    expect((await new PackageInstallerWeb().installedVersion()).version).toBe('1.0.0');
    expect(loaded).toEqual([]);
    expect((await new AlipayWeb().pay({ orderInfo: 'x' })).resultStatus).toBe('9000');
    expect(loaded).toEqual(['cashier']);
  });
});
