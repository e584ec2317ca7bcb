// Load on the paths the home and detail pages read and poll: the feed, the goods detail, the
// home page's progress polling and the detail page's progress, 100 connections for 20 s each,
// against the sandbox as `npm start` runs it (its own process, a database file). Every answer
// must be HTTP 200 with code 0; anything else counts as an error. The baseline is the
// sandbox's cheapest route (one flag read), loaded the same way in the same run.
import autocannon from 'autocannon';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startChild } from '../sandbox/core/child';
import { APP_HEADERS } from '../sandbox/core/testing';

const CONNECTIONS = 100;
const SECONDS = Number(process.env.QV_LOAD_SECONDS ?? 20);
const dir = '/tmp/qv-hardening';
mkdirSync(dir, { recursive: true });
const dbPath = join(dir, `load-${process.pid}.db`);

const child = await startChild(dbPath);
let failed = false;
try {
  const session = (await (await fetch(`${child.base}/sandbox/session?user=1`, { method: 'POST' })).json()) as {
    token: { accessToken: string };
  };
  const headers = { ...APP_HEADERS, token: session.token.accessToken };
  const feed = (await (await fetch(`${child.base}/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=0`, { headers })).json()) as {
    goodList: { goodCode: string }[];
  };
  const onScreen = feed.goodList.map((g) => g.goodCode);
  const detail = onScreen[0];

  const targets: { name: string; request: { method: 'GET' | 'POST'; path: string; body?: string } }[] = [
    { name: 'baseline', request: { method: 'GET', path: '/sandbox/delay?mark=load' } },
    { name: 'feed', request: { method: 'GET', path: '/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=0' } },
    { name: 'detail', request: { method: 'GET', path: `/data/api/v1/good/${detail}` } },
    {
      name: 'home_progress',
      request: { method: 'POST', path: '/biz/api/v1/good/progress/list', body: JSON.stringify({ list: onScreen }) },
    },
    { name: 'detail_progress', request: { method: 'GET', path: `/biz/api/v1/good/${detail}/progress` } },
  ];

  let baselineRate = 0;
  for (const t of targets) {
    let refused = 0;
    const result = await autocannon({
      url: child.base,
      connections: CONNECTIONS,
      duration: SECONDS,
      timeout: 10,
      requests: [
        {
          ...t.request,
          headers: { ...headers, ...(t.request.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
          onResponse: (status, body) => {
            // a 200 that refuses is an error too
            if (status === 200 && !/^\{"code":0[,}]/.test(body)) refused++;
          },
        },
      ],
    });
    const errors = result.errors + result.timeouts + result.non2xx + refused;
    const rate = result.requests.average;
    if (t.name === 'baseline') baselineRate = rate;
    console.log(`load_${t.name}_errors: ${errors} count`);
    console.log(`load_${t.name}_requests: ${Math.round(rate)} req/s`);
    console.log(`load_${t.name}_p99: ${result.latency.p99} ms`);
    if (t.name !== 'baseline') console.log(`load_${t.name}_rate_vs_baseline: ${(rate / baselineRate).toFixed(2)} ratio`);
    if (errors > 0) failed = true;
  }
} finally {
  child.proc.kill('SIGTERM');
  const { code } = await child.exited;
  console.log(`load_stop_exit: ${code ?? -1} code`);
  rmSync(dbPath, { force: true });
  rmSync(`${dbPath}-wal`, { force: true });
  rmSync(`${dbPath}-shm`, { force: true });
}
process.exit(failed ? 1 : 0);
