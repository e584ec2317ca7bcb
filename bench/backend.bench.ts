// Requests per second of the sandbox's busiest reads (feed, detail, progress poll, order list, chat
// history) against a bare Fastify route answering the same body from the same process, at the seeded
// size and with the data grown 10× and 100×. Flat costs keep the 100× rate near the seeded one.
// This machine's speed moves by up to 2× from one few seconds to the next: see below how the runs
// are laid out so that it does not decide a figure.
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { buildSandbox } from '../sandbox/core/server';
import { scaleData } from '../sandbox/core/scaleData';
import { APP_HEADERS } from '../sandbox/core/testing';
import { median } from './support';

const SECONDS = Number(process.env.QV_BACKEND_SECONDS ?? 2);
const ROUNDS = Number(process.env.QV_BACKEND_ROUNDS ?? 5);
const CONNECTIONS = 20;
// QV_BACKEND_ONLY=detail,feed and QV_BACKEND_FACTORS=1 narrow a run while working on one route
const ONLY = process.env.QV_BACKEND_ONLY?.split(',');
const FACTORS = process.env.QV_BACKEND_FACTORS?.split(',').map(Number) ?? [1, 10, 100];
// QV_BACKEND_EACH=1 prints every run's rates, to see how much this machine moves
const EACH = process.env.QV_BACKEND_EACH === '1';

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

interface Setup {
  factor: number;
  base: string;
  bareBase: string;
  headers: Record<string, string>;
  targets: Target[];
  close(): Promise<void>;
}

/** A sandbox with its data grown `factor` times, and the bare server answering its bodies. */
async function setUp(factor: number): Promise<Setup> {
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
    if (!body.startsWith('{"code":0')) throw new Error(`${t.name} refused at ${factor}×: ${body.slice(0, 200)}`);
    bare.route({
      method: t.method,
      url: `/bare/${t.name}`,
      handler: async (_req, reply) => reply.header('content-type', 'application/json; charset=utf-8').send(body),
    });
  }
  const bareBase = (await bare.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  return {
    factor,
    base,
    bareBase,
    headers,
    targets,
    async close() {
      await bare.close();
      await sandbox.close();
    },
  };
}

interface Run {
  rate: number;
  p99: number;
  errors: number;
}

// Every size is up at once and each round goes through them in turn, the sandbox first in one
// round and the bare route first in the next; a figure is the median of its rounds' ratios, each
// taken from two runs seconds apart. So a slow few seconds of this machine moves one round, not
// the figure, and a figure at 100× and its seed-size one come from the same minutes.
const setups: Setup[] = [];
for (const factor of FACTORS) setups.push(await setUp(factor));
let failed = false;
for (const [i, t] of setups[0].targets.entries()) {
  if (ONLY && !ONLY.includes(t.name)) continue;
  const mine: Run[][] = setups.map(() => []);
  const ref: Run[][] = setups.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [k, s] of setups.entries()) {
      const target = s.targets[i];
      const runMine = () => rateOf(s.base, target, s.headers);
      const runBare = () => rateOf(s.bareBase, { ...target, path: `/bare/${target.name}` }, s.headers);
      let m: Run;
      let r: Run;
      if (round % 2 === 0) {
        m = await runMine();
        r = await runBare();
      } else {
        r = await runBare();
        m = await runMine();
      }
      if (EACH) console.log(`# ${t.name} ${s.factor}× round ${round + 1}: ${Math.round(m.rate)} vs bare ${Math.round(r.rate)} req/s`);
      mine[k].push(m);
      ref[k].push(r);
    }
  }
  const share = (k: number, round: number) => mine[k][round].rate / ref[k][round].rate;
  const rounds = [...Array(ROUNDS).keys()];
  for (const [k, s] of setups.entries()) {
    const tag = `backend_${t.name}_${s.factor}x`;
    console.log(`${tag}_requests: ${Math.round(median(mine[k].map((run) => run.rate)))} req/s`);
    console.log(`${tag}_p99: ${median(mine[k].map((run) => run.p99))} ms`);
    console.log(`${tag}_bare_p99: ${median(ref[k].map((run) => run.p99))} ms`);
    console.log(`${tag}_vs_bare: ${median(rounds.map((round) => share(k, round))).toFixed(2)} ratio`);
    if (k > 0 && setups[0].factor === 1) {
      console.log(`${tag}_vs_seed: ${median(rounds.map((round) => mine[k][round].rate / mine[0][round].rate)).toFixed(2)} ratio`);
      // the same, each rate taken against its own bare one: what the machine's load did to both cancels out
      console.log(`${tag}_vs_seed_of_bare: ${median(rounds.map((round) => share(k, round) / share(0, round))).toFixed(2)} ratio`);
    }
    const errors = [...mine[k], ...ref[k]].reduce((n, run) => n + run.errors, 0);
    if (errors > 0) {
      console.log(`${tag}_errors: ${errors} count`);
      failed = true;
    }
  }
}
for (const s of setups) await s.close();
process.exit(failed ? 1 : 0);
