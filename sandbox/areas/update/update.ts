// App update: by default nothing is offered. The test-only switch POST /sandbox/update makes the
// endpoint offer a resource package, a full package or both, and can make the download or the
// install fail. Packages are served with their length and announced with a SHA-256 digest and
// the version (left out with bare=1: the offer's five members only), slowly enough for the app's
// progress to show.
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import type { SandboxArea } from '../../core/context';
import { getFlag, setFlag } from '../../core/db';
import { ApiError, Codes } from '../../core/errors';
import { queryText } from '../../core/params';
import { LAUNCH_SERVICES } from '../launch/launch';

export const OFFERS = ['none', 'resource', 'package', 'both'] as const;
export type Offer = (typeof OFFERS)[number];
export const DEFAULT_NEW_VERSION = '1.0.1';
const DEFAULT_MSG = '1. 新增每日免单活动\n2. 头像支持双指缩放与旋转\n3. 修复若干已知问题';
const PACKAGE_SIZES = { wgt: 2_500_000, apk: 5_400_000 };
const CHUNK = 128 * 1024;
const CHUNK_EVERY_MS = 60;

/** -1, 0 or 1 as dotted version a is older, the same or newer than b; null when either is none. */
export function compareVersions(a: string, b: string): number | null {
  const re = /^\d+(\.\d+)*$/;
  if (!re.test(a) || !re.test(b)) return null;
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

type Kind = keyof typeof PACKAGE_SIZES;
const packages = new Map<string, Buffer>();

/** A package's bytes: a small manifest the installer reads, padded to a believable size. */
export function packageBytes(name: string, version: string, kind: Kind): Buffer {
  const id = `${name}-${version}.${kind}`;
  let b = packages.get(id);
  if (!b) {
    const manifest = Buffer.from(JSON.stringify({ name, version, kind }) + '\n');
    b = Buffer.alloc(PACKAGE_SIZES[kind], 0x20);
    manifest.copy(b);
    for (let i = manifest.length; i < b.length; i += 97) b[i] = 0x30 + (i % 10);
    packages.set(id, b);
  }
  return b;
}

const sha256 = (b: Buffer) => createHash('sha256').update(b).digest('hex');

function slowly(bytes: Buffer): Readable {
  let at = 0;
  return new Readable({
    read() {
      if (at >= bytes.length) return void this.push(null);
      const next = bytes.subarray(at, at + CHUNK);
      at += next.length;
      setTimeout(() => this.push(next), CHUNK_EVERY_MS);
    },
  });
}

export const area: SandboxArea = {
  name: 'update',
  register(ctx) {
    const { db, server } = ctx;
    const appName = ctx.settings.appName;
    const state = () => ({
      offer: getFlag(db, 'update.offer', 'none') as Offer,
      version: getFlag(db, 'update.version', DEFAULT_NEW_VERSION),
      msg: getFlag(db, 'update.msg', DEFAULT_MSG),
      fail: getFlag(db, 'update.fail', ''),
      bare: getFlag(db, 'update.bare', '') === '1',
    });

    const answer = (query: Record<string, string>) => {
      const name = queryText(query, 'name');
      const installed = queryText(query, 'version');
      if (!name || !installed) throw new ApiError(Codes.badRequest, '缺少参数 name 或 version');
      const s = state();
      // an app that already has the offered version is offered nothing
      const newer = name === appName && compareVersions(s.version, installed) === 1;
      const resource = newer && (s.offer === 'resource' || s.offer === 'both');
      const pkg = newer && (s.offer === 'package' || s.offer === 'both');
      const data: Record<string, unknown> = { download: pkg, pkg_url: '', msg: '', update: resource, wgt_url: '' };
      if (!s.bare) data.version = s.version;
      if (pkg) {
        data.pkg_url = `/update/pkg/${encodeURIComponent(`${name}-${s.version}.apk`)}`;
        if (!s.bare) data.pkg_sha256 = sha256(packageBytes(name, s.version, 'apk'));
        data.msg = encodeURIComponent(s.msg);
      }
      if (resource) {
        data.wgt_url = `/update/pkg/${encodeURIComponent(`${name}-${s.version}.wgt`)}`;
        if (!s.bare) data.wgt_sha256 = sha256(packageBytes(name, s.version, 'wgt'));
      }
      return { data };
    };

    for (const base of ['/update/api', ...LAUNCH_SERVICES.map((ls) => `/launch/${ls}/api`)]) {
      ctx.at('GET', `${base}/app/update`, (req) => answer(req.query));
    }

    server.get('/update/pkg/:file', (req, reply) => {
      const file = (req.params as { file: string }).file;
      const m = /^(.+)-(\d+(?:\.\d+)*)\.(wgt|apk)$/.exec(file);
      const s = state();
      if (!m || m[1] !== appName || m[2] !== s.version) return reply.code(404).type('text/plain').send('no such package');
      if (s.fail === 'download') return reply.code(503).type('text/plain').send('package server unavailable');
      let bytes = packageBytes(m[1], m[2], m[3] as Kind);
      if (s.fail === 'install') {
        // damaged on the way: the digest the update answer announced no longer matches
        bytes = Buffer.from(bytes);
        bytes[bytes.length - 1] ^= 0xff;
      }
      return reply
        .type(m[3] === 'apk' ? 'application/vnd.android.package-archive' : 'application/octet-stream')
        .header('content-length', String(bytes.length))
        .header('cache-control', 'no-store')
        .send(slowly(bytes));
    });

    // test-only: what the endpoint offers from now on
    server.post('/sandbox/update', (req) => {
      const q = req.query as Record<string, string | undefined>;
      const offer = (q.offer ?? 'none') as Offer;
      if (!OFFERS.includes(offer)) return { code: Codes.badRequest, msg: `offer 应为 ${OFFERS.join('|')}` };
      const fail = q.fail ?? '';
      if (!['', 'download', 'install'].includes(fail)) return { code: Codes.badRequest, msg: 'fail 应为 download|install' };
      const version = q.version ?? DEFAULT_NEW_VERSION;
      if (compareVersions(version, '0') === null) return { code: Codes.badRequest, msg: 'version 应为数字版本号' };
      const bare = q.bare ?? '';
      if (!['', '0', '1'].includes(bare)) return { code: Codes.badRequest, msg: 'bare 应为 0|1' };
      setFlag(db, 'update.offer', offer);
      setFlag(db, 'update.version', version);
      setFlag(db, 'update.msg', q.msg ?? DEFAULT_MSG);
      setFlag(db, 'update.fail', fail);
      setFlag(db, 'update.bare', bare === '1' ? '1' : '');
      return { code: 0, msg: 'ok' };
    });
  },
};
