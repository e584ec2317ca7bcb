/*
 * Drives the update check against a sandbox server and a shell that records what it is asked to
 * do, from the offered package through dialog, download and install to the restart or the failure
 * event. Shell events are collected in one list in the order they come, and the tests read it
 * beside the recorded modals, toasts, downloads and install options. An offer has to be in place
 * before the manager is made, because making it sends the check. The later groups follow the full
 * package through the home page's panel, and the last one tries the address rules on plain values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '../../test/support/testApp';
import { createSandboxApp, type SandboxApp } from '../../test/support/sandboxApp';
import type IndexPage from '../pages/index/index';
import { createUpdateManager, packageUrlAllowed, updateHosts } from './UpdateManager';

let t: SandboxApp;
let seen: { name: string; args: unknown[] }[];
beforeEach(async () => {
  t = await createSandboxApp();
  // A relative base: new URL throws on it in updateHosts, so it adds no host, and the sandbox's
  // own packages pass as paths of the app's origin instead.
  t.app.update_url = '/update/api/';
  seen = [];
  // Listening starts before any manager exists, so events emitted while the check is handled are
  // caught too.
  for (const name of ['apkNeedUpdate', 'wgtNeedUpdate', 'wgtUpdateNum', 'wgtUpdateFail']) {
    t.shell.events.on(name, ((...args: unknown[]) => seen.push({ name, args })) as never);
  }
});
afterEach(async () => {
  await t.close();
});

const offer = (q: string) => t.sb.server.inject({ method: 'POST', url: `/sandbox/update?${q}` });
const names = () => seen.map((s) => s.name);
const toasts = () => t.shell.feedback.toasts.map((x) => x.title);

async function checked() {
  const m = createUpdateManager(t.app);
  await vi.waitFor(() => expect(t.shell.http.all('app/update')).toHaveLength(1));
  // The recorded request does not mean its answer has been handled; this pause lets handle() emit
  // its event or open its dialog, which the tests read straight after.
  await new Promise((r) => setTimeout(r, 20));
  return m;
}

describe('update check', () => {
  it('asks once with the installed name and version, and offers nothing by default', async () => {
    await checked();
    // app.update is already set, so the second call returns the same manager without checking; the
    // single request expected below depends on that.
    createUpdateManager(t.app);
    expect(t.shell.http.all('app/update').map((r) => r.query)).toEqual([{ name: 'Quorvane', version: '1.0.0' }]);
    expect(t.shell.http.all('app/update')[0].url.startsWith('/update/api/app/update?')).toBe(true);
    expect(seen).toEqual([]);
    expect(t.shell.feedback.modals).toEqual([]);
  });

  it('offers only the full package when both are offered', async () => {
    await offer('offer=both&msg=' + encodeURIComponent('修复若干问题'));
    const m = await checked();
    // handle() looks at the full package first and reaches the resource package only in the else
    // branch, so its dialog never opens.
    expect(names()).toEqual(['apkNeedUpdate']);
    expect(m.apkNeedUpdate).toBe(true);
    expect(m.message).toBe('修复若干问题');
    expect(t.shell.feedback.modals).toEqual([]);
  });

  it('downloads a resource package, reports rising progress below 100, installs it checked and restarts', async () => {
    await offer('offer=resource&version=1.2.0');
    t.shell.files.downloadAnswer = (req) => {
      // With last starting at 0, the first 10 is passed on, the repeated 10 is not above last, 40
      // is passed on, and 100 fails the below-100 condition. That leaves the two wgtUpdateNum
      // events expected below.
      for (const progress of [10, 10, 40, 100]) req.onProgress?.({ progress, written: progress * 1000, total: 100_000 });
      return { status: 200, tempFilePath: 'blob:wgt', errMsg: 'downloadFile:ok' };
    };
    await checked();
    expect(t.shell.feedback.modals[0]).toMatchObject({ title: '版本更新', content: '检测到新版本，是否立刻更新。', showCancel: false });
    // Nothing is fetched before this confirm. The second modal opens after the install has
    // succeeded, so its arrival marks the end of the whole run.
    t.shell.feedback.modals[0].confirm();
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(2));
    expect(seen).toEqual([
      { name: 'wgtNeedUpdate', args: [] },
      { name: 'wgtUpdateNum', args: [10] },
      { name: 'wgtUpdateNum', args: [40] },
    ]);
    // Asks the same question again with the headers of the recorded check, so the expected digest
    // is the one the server really offers and not a copy kept in the test.
    const data = (
      await t.sb.server.inject({
        method: 'GET',
        url: '/update/api/app/update?name=Quorvane&version=1.0.0',
        headers: t.shell.http.all('app/update')[0].headers,
      })
    ).json().data;
    expect(t.shell.runtime.installOptions).toEqual([{ force: false, sha256: data.wgt_sha256, version: '1.2.0' }]);
    expect(t.shell.feedback.modals[1]).toMatchObject({ title: '更新完毕', content: '立刻重启应用完成更新。', showCancel: false });
    t.shell.feedback.modals[1].confirm();
    await vi.waitFor(() => expect(t.shell.runtime.restarts).toBe(1));
  });

  // The two rows fail at different steps: status 503 returns before the installer is called, while
  // the second makes installPackage reject after a good download. Both must end in the toast and
  // in wgtUpdateFail.
  it.each([
    ['a failed download', () => (t.shell.files.downloadAnswer = () => ({ status: 503, errMsg: '下载失败（503）' }))],
    ['a failed install', () => (t.shell.runtime.installFailure = 'install:fail 安装包校验失败')],
  ])('says "更新失败" after %s and takes the progress panel away', async (_what, spoil) => {
    await offer('offer=resource');
    spoil();
    await checked();
    t.shell.feedback.modals[0].confirm();
    await vi.waitFor(() => expect(names()).toContain('wgtUpdateFail'));
    expect(toasts()).toEqual(['更新失败']);
    expect(t.shell.runtime.restarts).toBe(0);
    // The one modal is the offer itself; a second would be the restart prompt, which must not
    // follow a failure.
    expect(t.shell.feedback.modals).toHaveLength(1);
  });

  it('installs a resource package offered without digest or version, leaving the version to the installer', async () => {
    await offer('offer=resource&version=1.2.0&bare=1');
    t.shell.files.downloadAnswer = () => ({ status: 200, tempFilePath: 'blob:wgt', errMsg: 'downloadFile:ok' });
    await checked();
    t.shell.feedback.modals[0].confirm();
    await vi.waitFor(() => expect(t.shell.feedback.modals).toHaveLength(2));
    expect(t.shell.files.downloads.map((d) => d.url)).toEqual(['/update/pkg/Quorvane-1.2.0.wgt']);
    // installOptions adds a member only when the offer gave it, so force stands alone here.
    expect(t.shell.runtime.installOptions).toEqual([{ force: false }]);
    expect(toasts()).toEqual([]);
    expect(t.shell.feedback.modals[1]).toMatchObject({ title: '更新完毕' });
  });

  it.each([
    ['an address of another host', 'https://evil.test/Quorvane-1.2.0.wgt', {}],
    ['an address over plain http', 'http://up.quorvane.test/Quorvane-1.2.0.wgt', {}],
    ['a digest that is no digest', '/update/pkg/Quorvane-1.2.0.wgt', { wgt_sha256: 'abc' }],
    ['a version that is not newer', '/update/pkg/Quorvane-1.2.0.wgt', { version: '1.0.0' }],
  ])('refuses a resource package with %s, and takes the panel away', async (_what, url, extra) => {
    // A row's extra members are spread in last. The first two rows give neither digest nor
    // version, so only the address can be the ground for refusal; "abc" fails the 64-digit
    // pattern, and 1.0.0 against an installed 1.0.0 compares as 0 where 1 is needed.
    t.shell.http.answer('GET', 'app/update', {
      code: 0,
      msg: 'ok',
      data: { download: false, pkg_url: '', msg: '', update: true, wgt_url: url, ...extra },
    });
    await checked();
    t.shell.feedback.modals[0].confirm();
    await vi.waitFor(() => expect(names()).toContain('wgtUpdateFail'));
    // The refusal comes before the download but after wgtNeedUpdate, so the panel is already up
    // and needs wgtUpdateFail to go away.
    expect(t.shell.files.downloads).toHaveLength(0);
    expect(toasts()).toEqual(['更新失败']);
  });

  it('takes no package that is not newer than what runs', async () => {
    await offer('offer=resource&version=1.0.1');
    t.shell.runtime.version = () => '1.0.0';
    const m = await checked();
    // The running version moves on while the dialog is open. refusal() reads it afresh, compares
    // the offered 1.0.1 with 1.0.1 and refuses, although the offer was newer when the check was
    // made.
    t.shell.runtime.version = () => '1.0.1';
    t.shell.feedback.modals[0].confirm();
    await vi.waitFor(() => expect(names()).toContain('wgtUpdateFail'));
    expect(t.shell.files.downloads).toHaveLength(0);
    expect(m.apkNeedUpdate).toBe(false);
  });
});

describe('package panel on the home page', () => {
  it('shows the download as it runs, and gives the button back when it fails', async () => {
    await offer('offer=package');
    await checked();
    // The page opens after apkNeedUpdate has been emitted, so this also shows that a late page
    // still gets its panel.
    const home = await openPage<IndexPage>(t.app, 'pages/index/index');
    expect(home.apkNeedUpdate).toBe(true);
    const texts: string[] = [];
    t.shell.files.downloadAnswer = (req) => {
      // 3 * 1024 * 1024 bytes are 3 MB, and the 5 bytes above 6 MB are lost to rounding down. The
      // text is read inside the answer because it belongs to the running download.
      req.onProgress?.({ progress: 50, written: 3 * 1024 * 1024, total: 6 * 1024 * 1024 + 5 });
      texts.push(home.downloadText);
      return { status: 503, errMsg: '下载失败（503）' };
    };
    const run = home.onClickApkUpdate();
    // Read before the run is awaited: the click itself has to set the flag, or the button could be
    // pressed again meanwhile.
    expect(home.updateStart).toBe(true);
    await run;
    expect(texts).toEqual(['下载中：3 MB/6 MB, 50%']);
    expect(home.updateStart).toBe(false);
    expect(toasts()).toContain('更新失败');

    t.shell.files.downloadAnswer = () => ({ status: 200, tempFilePath: 'blob:apk', errMsg: 'downloadFile:ok' });
    await home.onClickApkUpdate();
    // Entry 0 belongs to the second click, since the failed download never reached the installer.
    // A full package is installed with force, unlike a resource package.
    expect(t.shell.runtime.installOptions[0]).toMatchObject({
      force: true,
      version: '1.0.1',
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
  });
});

describe('package offered without digest or version', () => {
  // Runs after the file-level beforeEach, so t is a fresh app, and keeps the order of offer first,
  // check second.
  beforeEach(async () => {
    await offer('offer=package&version=1.1.0&bare=1');
    await checked();
    t.shell.files.downloadAnswer = () => ({ status: 200, tempFilePath: 'blob:apk', errMsg: 'downloadFile:ok' });
  });

  it('downloads and installs it', async () => {
    const home = await openPage<IndexPage>(t.app, 'pages/index/index');
    await home.onClickApkUpdate();
    expect(t.shell.files.downloads.map((d) => d.url)).toEqual(['/update/pkg/Quorvane-1.1.0.apk']);
    expect(t.shell.runtime.installOptions).toEqual([{ force: true }]);
    expect(toasts()).not.toContain('更新失败');
  });

  // Leaving the installer is the user's choice and gets no toast, a real failure does.
  // downloadPackage returns false for both, so the panel can be put off either way.
  it.each([
    ['the installer was left', 'install:cancel 已取消安装', []],
    ['the install failed', 'install:fail 安装包无法识别', ['更新失败']],
  ])('when %s, the panel can be put off and the home page starts', async (_what, failure, said) => {
    t.shell.runtime.installFailure = failure;
    const home = await openPage<IndexPage>(t.app, 'pages/index/index');
    expect(home.apkNeedUpdate).toBe(true);
    // Before an attempt has ended without an install, this click changes nothing and the panel
    // stays.
    home.onClickApkLater();
    expect(home.apkNeedUpdate).toBe(true);
    await home.onClickApkUpdate();
    expect(toasts().filter((x) => x === '更新失败')).toEqual(said);
    expect(home.updateFailed).toBe(true);
    home.onClickApkLater();
    expect(home.apkNeedUpdate).toBe(false);
    expect(t.app.update?.apkNeedUpdate).toBe(false);
    expect(t.shell.nav.tabBar.visible).toBe(true);
    // The goods list request shows that the home page has gone on to load; it gets three seconds
    // instead of waitFor's default of one.
    await vi.waitFor(() => expect(t.shell.http.all('/goodlist?').length).toBeGreaterThan(0), { timeout: 3000 });
  });
});

describe('package addresses', () => {
  // A single leading slash passes at once. "//" and "/\" are kept out of that rule because a
  // browser reads both as the start of another host; new URL then throws on them for want of a
  // base, which also means no. URL parsing lowers the case of the host, so UP matches, while a
  // user name or password is refused even on a listed host.
  it.each([
    ['/update/pkg/Quorvane-1.0.1.wgt', true],
    ['https://up.quorvane.test/pkg/a.apk', true],
    ['https://UP.quorvane.test/pkg/a.apk', true],
    ['http://up.quorvane.test/pkg/a.apk', false],
    ['https://evil.test/pkg/a.apk', false],
    ['https://user:pw@up.quorvane.test/a.apk', false],
    ['//evil.test/a.apk', false],
    ['/\\evil.test/a.apk', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%s is allowed: %s', (url, ok) => {
    expect(packageUrlAllowed(url, ['up.quorvane.test'])).toBe(ok);
  });

  it('takes the hosts of absolute https update and launch bases and VITE_UPDATE_HOSTS', () => {
    const app = {
      config: {
        updateBase: 'https://u.test/api/',
        launchBases: ['http://l.test', 'https://l2.test'],
        extra: { VITE_UPDATE_HOSTS: 'cdn.test, ' },
      },
      update_url: '/launch/a/api/',
    };
    // The http base is dropped, the relative one throws and is ignored, and the blank after the
    // comma is skipped. Sorting makes the expectation independent of the order in which hosts are
    // added.
    expect(updateHosts(app as never).sort()).toEqual(['cdn.test', 'l2.test', 'u.test']);
  });
});
