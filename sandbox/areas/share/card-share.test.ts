/*
 * Requests the shared card page and checks whose name it shows, what it says when nobody matches,
 * and that names are escaped. The nickname test changes user 306, which no other test here reads.
 */
import { describe, expect, it } from 'vitest';
import { sandboxPerTest } from '../../core/testing';

const box = sandboxPerTest({ perFile: true });

const card = async (id: string) => (await box.sb.server.inject({ method: 'GET', url: `/share/card.html?id=${id}` })).body;

describe('shared chat card', () => {
  it('shows the shop a service account serves, else the user, else says there is none', async () => {
    // Read from the database so that the expectation follows the seeded name.
    const shop = box.sb.ctx.db.prepare('SELECT name FROM merchants WHERE kefu = 101').pluck().get() as string;
    expect(await card('101')).toContain(`<h1>${shop}</h1>`);
    expect(await card('101')).toContain('Quorvane 店铺');
    expect(await card('305')).toContain('卡友05号');
    expect(await card('305')).toContain('Quorvane 卡友');
    expect(await card('9999')).toContain('名片不存在');
    // An encoded `<script>`: not digits, so it is handled like an id nobody has.
    expect(await card('%3Cscript%3E')).toContain('名片不存在');
  });

  it('escapes a user’s chosen name', async () => {
    box.sb.ctx.db.prepare('UPDATE users SET nickname = ? WHERE id = 306').run('<img src=x onerror=alert(1)>');
    const page = await card('306');
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('&#60;img src=x onerror=alert(1)&#62;');
  });
});
