/*
 * Runs the identity form against a sandbox back-end: the checks that stop a submission, the
 * accepted and the refused request, the timed return, and the user centre that shows the result.
 * sb gives access to the back-end's own state, t to the app, and user is the account signed in for
 * the current test. openFilled puts the home page under the form, so the return after 1500 ms has
 * a page to land on. Tests settle the request first and only then advance the timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Sandbox } from '../../../sandbox/core/server';
import { certificationOf } from '../../../sandbox/areas/certify/certify';
import { pageTestsOnSandbox, type SandboxApp } from '../../../test/support/sandboxApp';
import { openPage } from '../../../test/support/testApp';
import { maskRealName } from '../../tools/idNumber';
import type UserinfoPage from '../index/userinfo';
import type SettingCertifyPage from './setting_certify';

let sb: Sandbox;
let t: SandboxApp;
let user = 0;
pageTestsOnSandbox((s, app) => ([sb, t] = [s, app]));
// user starts at 0, so the tests sign in as account 1, then 2, then 1 again.
beforeEach(async () => {
  // each test verifies an account that has not been verified yet
  user = user === 1 ? 2 : 1;
  await t.control(`/sandbox/certify/require?user=${user}&on=1`);
  await t.login(user);
});

const certifyRequests = () => t.shell.http.all('me/certify');
const toasts = () => t.shell.feedback.toasts.map((x) => x.title);

async function openFilled(name: string, number: string, agreed = true): Promise<SettingCertifyPage> {
  await openPage(t.app, 'pages/index/index');
  const p = await openPage<SettingCertifyPage>(t.app, 'pages/userinfo/setting_certify');
  p.onInputName(name);
  p.onInputIdNumber(number);
  if (agreed) p.onClickAgree();
  return p;
}

describe('checks before sending', () => {
  // Name, number and consent are checked in that order, and each row fails at one of them. For
  // 11010519491231002 the weighted digit sum is 167, which leaves 2 modulo 11 and calls for X as
  // the check character; the row ending in 1 therefore fails.
  it.each([
    ['', '11010519491231002X', true, '请输入真实姓名'],
    ['Zhang', '11010519491231002X', true, '请输入2~20个汉字的真实姓名'],
    ['张三', '', true, '请输入身份证号'],
    ['张三', '110105194912310021', true, '身份证号校验位不正确，请核对后重新输入'],
    ['张三', '11010519491231002X', false, '请先阅读并同意《隐私政策》'],
  ])('%j %j agreed=%s: %s, nothing sent', async (name, number, agreed, message) => {
    const p = await openFilled(name, number, agreed);
    await p.onClickSubmit();
    await t.settle();
    expect(toasts()).toContain(message);
    expect(certifyRequests()).toHaveLength(0);
    expect(p.verified).toBeNull();
  });

  // The names cover a rare character, one that takes two UTF-16 units (𠮷) and the middle dot used
  // in transliterated names; a check by code unit or by the common Han range alone would refuse
  // some of them.
  it.each(['刘䶮', '𠮷野家', '阿依古丽·买买提'])('sends the name %j and is verified', async (name) => {
    const p = await openFilled(name, '11010519491231002X');
    await p.onClickSubmit();
    await t.settle();
    expect(certifyRequests().map((r) => r.json)).toEqual([{ realName: name, idNumber: '11010519491231002X' }]);
    expect(p.verified?.name).toBe(maskRealName(name));
  });

  it('keeps the number to 18 characters and raises a typed x', async () => {
    // Without spaces the input has 20 characters, of which the last two are cut. Cutting to 18
    // before removing the spaces would lose part of the number itself.
    const p = await openFilled('张三', ' 110105 19491231 002x 99');
    expect(p.idNumber).toBe('11010519491231002X');
  });
});

describe('submitting', () => {
  it('sends once for a double tap, shows the masked result, forgets the number and goes back', async () => {
    const p = await openFilled(' 张三 ', '11010519491231002x');
    const first = p.onClickSubmit();
    // The second tap comes before the first answer, while verified is still null, so only the
    // guard holds it back.
    const second = p.onClickSubmit();
    await Promise.all([first, second]);
    await t.settle();
    expect(certifyRequests()).toHaveLength(1);
    expect(certifyRequests()[0].json).toEqual({ realName: '张三', idNumber: '11010519491231002X' });
    expect(p.verified).toEqual({ name: '张*', idNumber: '1****************X' });
    expect(p.idNumber).toBe('');
    expect(toasts()).toContain('认证成功');
    // The back-end's own record must match the masked texts that the page works out for itself.
    expect(certificationOf(sb.ctx, user)).toEqual({ name: '张*', idNumber: '1****************X' });
    // The form stays on top until the timer fires, which leaves time to read the success toast.
    expect(t.shell.nav.topPath()).toBe('pages/userinfo/setting_certify');
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.shell.nav.topPath()).toBe('pages/index/index');
  });

  it('a refusal from the back-end leaves the form as it was', async () => {
    await sb.server.inject({ method: 'POST', url: `/sandbox/certify/require?user=${user}&on=0` });
    // This submission uses up the account's verification. The second form is a new page with
    // verified still null, so its request really reaches the back-end and is refused there.
    const first = await openFilled('张三', '11010519491231002X');
    await first.onClickSubmit();
    await t.settle();
    const p = await openFilled('李四', '440304200002291236');
    await p.onClickSubmit();
    await t.settle();
    expect(toasts()).toContain('1213:该账号已完成实名认证');
    expect(p.verified).toBeNull();
    // The number is cleared only in the success callback, so a refused user need not type it
    // again.
    expect(p.idNumber).toBe('440304200002291236');
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.shell.nav.topPath()).toBe('pages/userinfo/setting_certify');
  });

  it('leaving before the return is due cancels it', async () => {
    const p = await openFilled('张三', '11010519491231002X');
    await p.onClickSubmit();
    await t.settle();
    await t.shell.nav.navigateBack();
    // Counted after the manual return, so a timer that outlived the page would add one more
    // navigateBack.
    const backs = t.shell.nav.navigations.filter((n) => n.op === 'navigateBack').length;
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.shell.nav.navigations.filter((n) => n.op === 'navigateBack').length).toBe(backs);
  });
});

describe('the user centre', () => {
  it('offers verification while the account has none, and shows it masked once done', async () => {
    await t.shell.nav.switchTab('/pages/index/userinfo');
    await t.settle();
    // The same page object is read again after the return, so the result has to reach a page that
    // was already open.
    const centre = t.shell.nav.top!.page as unknown as UserinfoPage;
    expect(centre.certification).toBeNull();
    centre.onClickCertify();
    // onClickCertify gives nothing to await here, so the test polls until the form is on top.
    await expect.poll(() => t.shell.nav.topPath()).toBe('pages/userinfo/setting_certify');
    const p = t.shell.nav.top!.page as unknown as SettingCertifyPage;
    p.onInputName('欧阳娜娜');
    p.onInputIdNumber('440304200002291236');
    p.onClickAgree();
    await p.onClickSubmit();
    await t.settle();
    await vi.advanceTimersByTimeAsync(1500);
    await t.settle();
    expect(t.shell.nav.topPath()).toBe('pages/index/userinfo');
    expect(centre.certification).toEqual({ name: '欧***', idNumber: '4****************6' });
    // 20000229 is the birth date inside the number; it must not appear anywhere in the data the
    // centre holds.
    expect(JSON.stringify(centre.infoData)).not.toContain('20000229');
    const before = t.shell.nav.navigations.length;
    // Once the account is verified, a tap must not open the form again.
    centre.onClickCertify();
    expect(t.shell.nav.navigations.length).toBe(before);
  });
});
