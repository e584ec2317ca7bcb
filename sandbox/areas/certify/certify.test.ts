/*
 * Checks identity verification and its effect on buying. The first group posts names and ID
 * numbers to me/certify and looks at the refusal codes, the masked result and what reaches the
 * database and the console. The second group places signed orders while the sandbox control
 * switches the verification requirement on and off. Both read the outcome through certificationOf
 * as well as through the answers, so a refusal that still stored something would show.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readSettings } from '../../../src/settings';
import { loadEnv } from '../../core/env';
import { call, goodsWhere, sandboxPerTest, sessionFor, TEST_NOON } from '../../core/testing';
import { certificationOf } from './certify';

const k = readSettings(loadEnv()).sign;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');
/**
 * The last character is the check character: the weighted sum of the first 17 digits is 167, which
 * leaves 2 when divided by 11, and 2 maps to X.
 */
const GOOD_ID = '11010519491231002X';

const box = sandboxPerTest({ at: TEST_NOON });
// The console spies are put back after each test so that they cannot record or affect later ones.
afterEach(() => {
  vi.restoreAllMocks();
});

async function certify(body: Record<string, unknown>, user = 1) {
  const s = await sessionFor(box.sb, user);
  return (await call(box.sb, 'POST', '/biz/api/v1/me/certify', { token: s.accessToken, body })).body;
}

const control = async (path: string) => (await box.sb.server.inject({ method: 'POST', url: path })).json() as Record<string, unknown>;

describe('me/certify', () => {
  // The bad numbers are, in order: a wrong check character where X belongs, 16 digits instead of
  // 18, a number where a string is required (treated as empty), and 29 February 2001, a day that
  // does not exist.
  it.each([
    [{ realName: '张三', idNumber: '110105194912310021' }, 1212, '身份证号校验位不正确，请核对后重新输入'],
    [{ realName: '张三', idNumber: '1101051949123100' }, 1212, '请输入18位身份证号'],
    [{ realName: '张三', idNumber: 110105194912310020 }, 1212, '请输入身份证号'],
    [{ realName: '张三', idNumber: '440304200102291233' }, 1212, '身份证号中的出生日期不正确'],
    [{ realName: 'Tom', idNumber: GOOD_ID }, 1211, '请输入2~20个汉字的真实姓名'],
    [{ idNumber: GOOD_ID }, 1211, '请输入真实姓名'],
  ])('refuses %j', async (body, code, msg) => {
    expect(await certify(body)).toMatchObject({ code, msg });
    // A refusal must leave no row behind, otherwise the next valid attempt would be turned away
    // with 1213.
    expect(certificationOf(box.sb.ctx, 1)).toBeNull();
  });

  // Masking counts characters, not UTF-16 units: 𠮷 takes two units but must survive whole as the
  // first character. The name with a middle dot has 8 characters, so 7 stars follow the first, and
  // either form of the dot is accepted.
  it.each([
    ['刘䶮', '刘*'],
    ['𠮷野家', '𠮷**'],
    ['阿依古丽·买买提', '阿*******'],
    ['阿依古丽・买买提', '阿*******'],
  ])('takes the real name %j', async (realName, masked) => {
    expect(await certify({ realName, idNumber: GOOD_ID })).toMatchObject({ code: 0 });
    expect(certificationOf(box.sb.ctx, 1)?.name).toBe(masked);
  });

  it('keeps only a salted hash and the masked number, logs nothing of it, and refuses a second one', async () => {
    const logged = [vi.spyOn(console, 'log'), vi.spyOn(console, 'info'), vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')];
    // The lowercase x is accepted and normalised, so the mask ends in a capital X.
    expect(await certify({ realName: '张三', idNumber: '11010519491231002x' })).toMatchObject({ code: 0 });
    const row = box.sb.db.prepare('SELECT * FROM certifications WHERE user_id = 1').get() as Record<string, string>;
    const stored = JSON.stringify(row);
    // Searches the whole row, so the number must not turn up in any column, whichever case its
    // last letter has.
    expect(stored).not.toMatch(/194912310|11010519491231002/i);
    expect(row.id_masked).toBe('1****************X');
    // A 16-byte salt gives 32 hex digits and the 32-byte scrypt result gives 64.
    expect(row.id_hash).toMatch(/^[0-9a-f]{32}:[0-9a-f]{64}$/);
    for (const spy of logged) expect(JSON.stringify(spy.mock.calls)).not.toContain('19491231');
    expect(certificationOf(box.sb.ctx, 1)).toEqual({ name: '张*', idNumber: '1****************X' });

    // The second number has to be valid, since the format checks run before the one for an
    // existing verification; 29 February 2000 did exist.
    expect(await certify({ realName: '李四', idNumber: '440304200002291236' })).toMatchObject({ code: 1213, msg: '该账号已完成实名认证' });
    expect(certificationOf(box.sb.ctx, 1)).toEqual({ name: '张*', idNumber: '1****************X' });
  });

  // Each hash has its own random salt, so equal numbers cannot be matched by comparing rows.
  it('two accounts with one number get different hashes', async () => {
    await certify({ realName: '张三', idNumber: GOOD_ID }, 1);
    await certify({ realName: '张三', idNumber: GOOD_ID }, 2);
    const hashes = box.sb.db.prepare('SELECT id_hash FROM certifications').pluck().all();
    expect(new Set(hashes).size).toBe(2);
  });

  it('needs a login', async () => {
    const res = await call(box.sb, 'POST', '/biz/api/v1/me/certify', { body: { realName: '张三', idNumber: GOOD_ID } });
    expect(res.body.code).toBe(1104);
    expect(box.sb.db.prepare('SELECT COUNT(*) FROM certifications').pluck().get()).toBe(0);
  });
});

describe('buying from an account that must verify itself', () => {
  async function buy() {
    const s = await sessionFor(box.sb, 1);
    // The table is created if it is absent, so the purchase has an address to refer to.
    box.sb.db.exec(`CREATE TABLE IF NOT EXISTS delivery_addresses (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL,
      phone TEXT NOT NULL, district TEXT NOT NULL, detail TEXT NOT NULL, is_default INTEGER NOT NULL DEFAULT 0)`);
    const delivery = Number(
      box.sb.db
        .prepare(
          "INSERT INTO delivery_addresses (user_id, name, phone, district, detail) VALUES (1, '阿澈', '13800000001', '临江市', '星湾路88号')",
        )
        .run().lastInsertRowid,
    );
    // The goods must have more than 3 units free, which leaves room for the purchases a test
    // makes.
    const goods = goodsWhere(
      box.sb,
      'g.state = 1 AND g.tick_seconds = 0 AND g.over_offset > 86400 AND g.total_num - g.current_num - g.lock_num > 3 AND g.min_per_order IS NULL',
    );
    // The signed text repeats the body's values in the order channel, delivery, num. Change the
    // body below without changing this string and the two no longer agree.
    const opsign = md5([s.opKey, `channel=alipay&delivery=${delivery}&num=1`, k.checkoutTagA].join('_'));
    const body = { channel: 'alipay', delivery, num: 1 };
    return (await call(box.sb, 'POST', `/biz/api/v1/good/topay/${goods}`, { token: s.accessToken, body, headers: { opsign } })).body;
  }
  const orders = () => box.sb.db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = 1').pluck().get() as number;

  it('answers 1108 without an order until verified, then buys', async () => {
    expect((await buy()).code).toBe(0);
    expect(await control('/sandbox/certify/require?user=1&on=1')).toEqual({ code: 0 });
    // Counted after the first successful purchase, so the refused one must leave the number alone
    // and the last one must add exactly 1.
    const before = orders();
    expect(await buy()).toMatchObject({ code: 1108, msg: '请先进行身份认证' });
    expect(orders()).toBe(before);
    await certify({ realName: '张三', idNumber: GOOD_ID });
    expect((await buy()).code).toBe(0);
    expect(orders()).toBe(before + 1);
  });

  it('the switch forgets an earlier verification, and turns off', async () => {
    await certify({ realName: '张三', idNumber: GOOD_ID });
    // Setting the requirement deletes the verification in the same transaction, so the next
    // purchase is refused although the user had verified before.
    await control('/sandbox/certify/require?user=1&on=1');
    expect(certificationOf(box.sb.ctx, 1)).toBeNull();
    expect((await buy()).code).toBe(1108);
    await control('/sandbox/certify/require?user=1&on=0');
    expect((await buy()).code).toBe(0);
    // The user check comes before the switch is read, so an unknown user is refused even without
    // an on parameter.
    expect(await control('/sandbox/certify/require?user=99')).toMatchObject({ code: 1002 });
  });
});
