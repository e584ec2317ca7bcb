// Requests per second of the sandbox's busiest reads (feed, detail, progress poll, order list, chat
// history) against a bare Fastify route answering the same body from the same process, at the seeded
// size and with the data grown 10× and 100×. Flat costs keep the 100× rate near the seeded one.
// Each rate is the best of a few short runs, the sandbox's and the bare route's taken in turn: this
// machine's speed moves from one second to the next, and a slow second would otherwise decide a figure.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildSandbox } from '../sandbox/core/server';
import { scaleData } from '../sandbox/core/scaleData';
import { APP_HEADERS } from '../sandbox/core/testing';

const SECONDS = Number(process.env.QV_BACKEND_SECONDS ?? 2);
const ROUNDS = Number(process.env.QV_BACKEND_ROUNDS ?? 3);
const CONNECTIONS = 20;
// QV_BACKEND_ONLY=detail,feed and QV_BACKEND_FACTORS=1 narrow a run while working on one route
const ONLY = process.env.QV_BACKEND_ONLY?.split(',');
const FACTORS = process.env.QV_BACKEND_FACTORS?.split(',').map(Number) ?? [1, 10, 100];

interface Target {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: string;
}

async function rateOf(base: string, t: Target, headers: Record<string, string>): Promise<{ rate: number; p99: number; errors: number }> {
  const r = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: SECONDS,
    timeout: 10,
    requests: [
      { method: t.method, path: t.path, body: t.body, headers: { ...headers, ...(t.body ? { 'content-type': 'application/json' } : {}) } },
    ],
  });
  return { rate: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx };
}

const seedRates = new Map<string, number>();
const seedShares = new Map<string, number>();
let failed = false;
for (const factor of FACTORS) {
  const sandbox = await buildSandbox({ dbPath: ':memory:' });
  scaleData(sandbox.db, factor);
  const base = (await sandbox.server.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  const session = (await (await fetch(`${base}/sandbox/session?user=1`, { method: 'POST' })).json()) as { token: { accessToken: string } };
  const headers = { ...APP_HEADERS, token: session.token.accessToken };
  const get = async (path: string) => (await (await fetch(`${base}${path}`, { headers })).json()) as Record<string, unknown>;
  const feed = (await get('/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=0')) as { goodList: { goodCode: string }[] };
  const codes = feed.goodList.map((g) => g.goodCode);
  const buckets = (await get('/biz/api/v1/chat/bucketlist?pageIndex=1&pageSize=20')) as { list: { bucketId: number }[] };
  const targets: Target[] = [
    { name: 'feed', method: 'GET', path: '/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=0' },
    { name: 'feed_nearly_full', method: 'GET', path: '/data/api/v1/goodlist?pageIndex=2&pageSize=20&tp=1' },
    { name: 'detail', method: 'GET', path: `/data/api/v1/good/${codes[0]}` },
    { name: 'progress_poll', method: 'POST', path: '/biz/api/v1/good/progress/list', body: JSON.stringify({ list: codes }) },
    { name: 'order_list', method: 'GET', path: '/biz/api/v1/me/order/buyer/orderList?pageIndex=1&pageSize=20&tp=0' },
    {
      name: 'chat_history',
      method: 'GET',
      path: `/biz/api/v1/chat/bucket/${buckets.list[0].bucketId}/msglist?pageSize=30&referMsgId=0&sliderDir=0`,
    },
  ];
  // the reference answers each target's own body, captured once, with nothing else to do
  const bare = Fastify();
  for (const t of targets) {
    const res = await fetch(`${base}${t.path}`, {
      method: t.method,
      headers: { ...headers, ...(t.body ? { 'content-type': 'application/json' } : {}) },
      body: t.body,
    });
    const body = await res.text();
    if (!body.startsWith('{"code":0')) throw new Error(`${t.name} refused: ${body.slice(0, 200)}`);
    bare.route({
      method: t.method,
      url: `/bare/${t.name}`,
      handler: async (_req, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(body),
    });
  }
  const bareBase = (await bare.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  for (const t of targets) {
    if (ONLY && !ONLY.includes(t.name)) continue;
    let mine = { rate: 0, p99: 0, errors: 0 };
    let ref = { rate: 0, p99: 0, errors: 0 };
    for (let round = 0; round < ROUNDS; round++) {
      const m = await rateOf(base, t, headers);
      const r = await rateOf(bareBase, { ...t, path: `/bare/${t.name}` }, headers);
      // the best run of each, its p99 with it; an error in any run is counted
      mine = { ...(m.rate > mine.rate ? m : mine), errors: mine.errors + m.errors };
      ref = { ...(r.rate > ref.rate ? r : ref), errors: ref.errors + r.errors };
    }
    const tag = `backend_${t.name}_${factor}x`;
    console.log(`${tag}_requests: ${Math.round(mine.rate)} req/s`);
    console.log(`${tag}_p99: ${mine.p99} ms`);
    console.log(`${tag}_bare_p99: ${ref.p99} ms`);
    console.log(`${tag}_vs_bare: ${(mine.rate / ref.rate).toFixed(2)} ratio`);
    if (factor === 1) {
      seedRates.set(t.name, mine.rate);
      seedShares.set(t.name, mine.rate / ref.rate);
    } else {
      console.log(`${tag}_vs_seed: ${(mine.rate / (seedRates.get(t.name) ?? 1)).toFixed(2)} ratio`);
      // the same, each rate taken against its own run's bare one: what the machine's load did to both cancels out
      console.log(`${tag}_vs_seed_of_bare: ${(mine.rate / ref.rate / (seedShares.get(t.name) ?? 1)).toFixed(2)} ratio`);
    }
    if (mine.errors + ref.errors > 0) {
      console.log(`${tag}_errors: ${mine.errors + ref.errors} count`);
      failed = true;
    }
  }
  await bare.close();
  await sandbox.close();
}
process.exit(failed ? 1 : 0);
