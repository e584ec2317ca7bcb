// Time from payment to numbers shown for 即买即随: the order is paid, then the app asks for its
// numbers (the sandbox holds the answer until the beacon round after the purchase has drawn them).
// Median and p95 over purchases spread across the beacon period; p95 must stay within 4 s.
// Standalone: `npx tsx bench/fair-numbers.bench.ts`.
import { createHash } from 'node:crypto';
import { readSettings } from '../src/settings';
import { loadEnv } from '../sandbox/core/env';
import { buildSandbox } from '../sandbox/core/server';
import { call, goodsWhere, sessionFor } from '../sandbox/core/testing';

const SAMPLES = 24;
const LIMIT_MS = 4000;
const tagA = readSettings(loadEnv()).sign.checkoutTagA;
const md5 = (t: string) => createHash('md5').update(t, 'utf8').digest('hex');

const sb = await buildSandbox({ dbPath: ':memory:' });
const me = await sessionFor(sb, 1);
const goods = goodsWhere(
  sb,
  `g.state = 1 AND g.random_type = 1 AND g.tick_seconds = 0 AND g.min_per_order IS NULL AND g.max_per_order IS NULL
   AND g.total_num - g.current_num - g.lock_num > ${SAMPLES + 2}`,
);

const address = Number(
  sb.db
    .prepare(
      "INSERT INTO delivery_addresses (user_id, name, phone, district, detail, is_default) VALUES (1, '收货人', '13800000009', '临江市星湾区', '测试路1号', 1)",
    )
    .run().lastInsertRowid,
);

async function once(): Promise<number> {
  const body = { channel: 'alipay', delivery: address, num: 1 };
  const made = (
    await call(sb, 'POST', `/biz/api/v1/good/topay/${goods}`, {
      token: me.accessToken,
      body,
      headers: { opsign: md5([me.opKey, `channel=alipay&delivery=${address}&num=1`, tagA].join('_')) },
    })
  ).body as { code: number; goodOrderCode?: string; msg?: string };
  if (made.code !== 0) throw new Error(`good/topay refused: ${made.msg}`);
  const code = String(made.goodOrderCode);
  const paid = (await sb.server.inject({ method: 'POST', url: `/sandbox/orders/pay?code=${code}` })).json() as { code: number };
  if (paid.code !== 0) throw new Error('pay refused');
  const t0 = performance.now();
  for (;;) {
    const list = (await call(sb, 'GET', `/biz/api/v1/me/orderInfo/buyer/${code}/noList?pageIndex=1&pageSize=5`, { token: me.accessToken }))
      .body.list as { name: string }[];
    if (list.length && list.every((n) => n.name.startsWith('#'))) return performance.now() - t0;
  }
}

const times: number[] = [];
for (let i = 0; i < SAMPLES; i++) {
  times.push(await once());
  // spread the purchases over the beacon's 3 s period (a fixed pause would lock onto one phase)
  await new Promise((r) => setTimeout(r, (i * 1130) % 3000));
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)];
console.log(
  `fair-numbers payment to numbers (即买即随, ${SAMPLES} purchases): median ${Math.round(at(0.5))} ms, p95 ${Math.round(at(0.95))} ms, max ${Math.round(times[times.length - 1])} ms`,
);
await sb.close();
process.exitCode = at(0.95) <= LIMIT_MS ? 0 : 1;
