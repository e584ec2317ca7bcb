/*
 * Serves a small made-up build through a complete sandbox and checks what a client receives:
 * bytes, compression, caching, security headers, redirects, missing files, the socket upgrade and
 * a package download. The build is written to a temporary folder that QV_DIST names while the
 * sandbox is built; afterwards the folder is removed and the variable restored. A table of
 * addresses is crossed with a table of accept-encoding values to give the main test its cases. The
 * last group calls build helpers directly, without the server.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { compressedCopies } from '../../build/precompress';
import { withoutForeignFonts, withoutWasmProbe } from '../../build/withinPolicy';
import { projectRoot } from './env';
import { APP_HEADERS } from './testing';
import { buildSandbox, type Sandbox } from './server';

// a small build: what the app's build leaves in dist/, with the build-time compressed copies
const dist = mkdtempSync(join(tmpdir(), 'qv-dist-'));
/**
 * Long and repetitive, so that compression has a clear effect; the build test below relies on it
 * shrinking to under a quarter.
 */
const script = Buffer.from(`export const rows = [${Array.from({ length: 400 }, (_, i) => `"第${i}行"`).join(',')}];\n`);
const indexHtml = Buffer.from(
  `<!doctype html><html><head><script type="module" src="./assets/index-AbC123.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`,
);
/**
 * Keys are paths below the build folder. The same buffers serve as expected bytes in the address
 * table, so both sides of a comparison change together.
 */
const files: Record<string, Buffer> = {
  'index.html': indexHtml,
  'assets/index-AbC123.js': script,
  'sw.js': Buffer.from(`self.addEventListener('fetch', () => {});${' '.repeat(2000)}`),
  'static/index/banner2.webp': Buffer.from('RIFF\0\0\0\0WEBPVP8 fake picture bytes'.repeat(80)),
  'icons/icon-192.png': Buffer.from('\x89PNG fake icon bytes'),
};

let sb: Sandbox;
let previous: string | undefined;
beforeAll(async () => {
  for (const [name, bytes] of Object.entries(files)) {
    // The '..' drops the file name, so assets/index-AbC123.js creates the assets folder.
    mkdirSync(join(dist, name, '..'), { recursive: true });
    writeFileSync(join(dist, name), bytes);
    // Scripts and pages get .br and .gz neighbours; the pictures get none, in line with their
    // compressible: false rows.
    if (/\.(js|html)$/.test(name)) {
      const { br, gz } = compressedCopies(bytes);
      writeFileSync(join(dist, `${name}.br`), br);
      writeFileSync(join(dist, `${name}.gz`), gz);
    }
  }
  previous = process.env.QV_DIST;
  // Must be set before buildSandbox is called, so that the server is built with this folder in
  // place.
  process.env.QV_DIST = dist;
  sb = await buildSandbox({ dbPath: ':memory:', serveApp: true });
});
afterAll(async () => {
  await sb.close();
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset is deleted instead.
  if (previous === undefined) delete process.env.QV_DIST;
  else process.env.QV_DIST = previous;
  rmSync(dist, { recursive: true, force: true });
});

/**
 * A body without a known encoding comes back as it is, which lets one comparison serve compressed
 * and plain answers.
 */
const decoded = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

type Kind = 'page' | 'hashed' | 'picture' | 'api' | 'stand-in';
interface Address {
  name: string;
  url: string;
  kind: Kind;
  /** the bytes the answer must decompress to, when they are known in advance */
  bytes?: Buffer;
  /**
   * A string must equal the whole cache-control header; a pattern need only occur in it.
   */
  cache: string | RegExp;
  /**
   * When false, the answer must go out unencoded even to a client that accepts br.
   */
  compressible: boolean;
}

/**
 * Rows without bytes have their content left uncompared. /start expects the index page itself,
 * because an address of one name leaves relative file paths pointing at the root.
 */
const ADDRESSES: Address[] = [
  { name: 'index.html', url: '/', kind: 'page', bytes: indexHtml, cache: 'no-cache', compressible: true },
  { name: 'an address of one name', url: '/start', kind: 'page', bytes: indexHtml, cache: 'no-cache', compressible: true },
  {
    name: 'a hashed script',
    url: '/assets/index-AbC123.js',
    kind: 'hashed',
    bytes: script,
    cache: 'public, max-age=31536000, immutable',
    compressible: true,
  },
  { name: 'the service worker', url: '/sw.js', kind: 'page', bytes: files['sw.js'], cache: 'no-cache', compressible: true },
  {
    name: 'a picture of the app',
    url: '/static/index/banner2.webp',
    kind: 'picture',
    bytes: files['static/index/banner2.webp'],
    cache: 'no-cache',
    compressible: false,
  },
  { name: 'the app icon', url: '/icons/icon-192.png', kind: 'picture', cache: 'public, max-age=86400', compressible: false },
  { name: 'a raster of the activity strip', url: '/pic/box/8.webp', kind: 'picture', cache: /max-age=86400/, compressible: false },
  { name: 'a generated SVG picture', url: '/pic/box/1.svg', kind: 'picture', cache: /max-age=86400/, compressible: true },
  {
    name: 'a feed page (API)',
    url: '/data/api/v1/goodlist?pageIndex=1&pageSize=20&tp=0',
    kind: 'api',
    cache: 'no-store',
    compressible: true,
  },
  { name: 'a small API answer', url: '/data/api/v1/nothing-here', kind: 'api', cache: 'no-store', compressible: false },
  { name: 'the socket path asked without an upgrade', url: '/socket', kind: 'api', cache: 'no-store', compressible: false },
  // even empty, the inbox (with the script that keeps its list up to date) is worth compressing
  { name: 'the SMS inbox stand-in', url: '/sandbox/sms/inbox', kind: 'stand-in', cache: 'no-store', compressible: true },
  { name: 'the payment page stand-in', url: '/sandbox/cashier/pay.html', kind: 'stand-in', cache: 'no-store', compressible: true },
];

/**
 * The third row lists gzip first and still expects br, so the server's preference decides, not the
 * order in the header. The empty value means the header is not sent at all.
 */
const ENCODINGS = [
  { accept: 'br', expect: 'br' },
  { accept: 'gzip', expect: 'gzip' },
  { accept: 'gzip, deflate, br', expect: 'br' },
  { accept: '', expect: undefined },
];

describe('serving the app and the answers', () => {
  // 13 addresses times 4 encodings make 52 cases. The spread works because the two row types share
  // no member name.
  const cases = ADDRESSES.flatMap((a) => ENCODINGS.map((e) => ({ ...a, ...e })));
  it.each(cases)('$name with accept-encoding "$accept"', async (c) => {
    const res = await sb.server.inject({
      method: 'GET',
      url: c.url,
      headers: { ...(c.kind === 'api' ? APP_HEADERS : {}), ...(c.accept ? { 'accept-encoding': c.accept } : {}) },
    });
    // The body is passed as the failure message. An API address may answer with a 4xx, such as the
    // one that does not exist, while the others must succeed without a redirect.
    expect(res.statusCode, res.body).toBeLessThan(c.kind === 'api' ? 500 : 300);
    const encoding = res.headers['content-encoding'] as string | undefined;
    expect(encoding).toBe(c.compressible ? c.expect : undefined);
    const body = decoded(encoding, res.rawPayload);
    if (c.bytes) expect(body.equals(c.bytes)).toBe(true);
    if (c.kind === 'api') expect(JSON.parse(body.toString('utf8'))).toHaveProperty('code');
    // Without Vary, a shared cache could hand a br copy to a client that cannot read it.
    if (encoding) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);

    if (typeof c.cache === 'string') expect(res.headers['cache-control']).toBe(c.cache);
    else expect(res.headers['cache-control']).toMatch(c.cache);

    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toMatch(/frame-ancestors '(none|self)'/);
    expect(csp).toMatch(/object-src 'none'|default-src 'none'/);
    // Rules out wildcards as well, so a source such as *.example would fail here.
    expect(csp).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
    if (c.kind === 'stand-in') expect(csp).toMatch(/^default-src 'none'/);
    else {
      for (const directive of [
        "default-src 'self'",
        "script-src 'self'",
        "style-src 'self'",
        "img-src 'self' data: blob:",
        "base-uri 'self'",
        "form-action 'self'",
        "frame-ancestors 'none'",
      ]) {
        expect(csp).toContain(directive);
      }
    }
  });

  // The index page loads ./assets/..., which under /pages/index/userinfo would resolve to
  // /pages/index/assets/. Such page addresses are therefore redirected to the hash route with
  // their query kept, and other nested ones get 404. In the last row the slash stands in the
  // query, so the path still has one name and gets the page.
  it.each([
    ['/pages/index/userinfo', 302, '/#/pages/index/userinfo'],
    ['/pages/goods/goods_details?id=42&from=share', 302, '/#/pages/goods/goods_details?id=42&from=share'],
    ['/pages/', 404, undefined],
    ['/some/folder', 404, undefined],
    ['/start/', 404, undefined],
    ['/start?x=/y', 200, undefined],
  ])('answers %s, whose files would be looked for below a folder, with %i', async (url, status, location) => {
    const res = await sb.server.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers.location).toBe(location);
    // Neither a redirect nor a 404 may be stored, or a browser could go on using it after the
    // address starts to work.
    if (status !== 200) expect(res.headers['cache-control']).toBe('no-store');
  });

  it('lets the app reach its socket on its own host, and nothing else', async () => {
    const csp = String((await sb.server.inject({ url: '/', headers: { host: '127.0.0.1:5178' } })).headers['content-security-policy']);
    // The socket sources are built from the request's Host header, port included, for both plain
    // and TLS sockets.
    expect(csp).toContain("connect-src 'self' blob: ws://127.0.0.1:5178 wss://127.0.0.1:5178");
    // a host header that is not a host never reaches the policy
    const odd = String(
      (await sb.server.inject({ url: '/', headers: { host: "x; script-src 'unsafe-inline'" } })).headers['content-security-policy'],
    );
    // The policy ends connect-src right after blob:, so a malformed host loses the socket sources
    // and adds no directive of its own.
    expect(odd).toContain("connect-src 'self' blob:; ");
    expect(odd).not.toContain('unsafe-inline');
  });

  it('still takes the socket upgrade on its path and refuses it elsewhere', async () => {
    // An upgrade needs a real connection, which injected requests do not open. Port 0 lets the
    // system pick a free one.
    const address = await sb.server.listen({ port: 0, host: '127.0.0.1' });
    const ws = address.replace(/^http/, 'ws');
    // The first event settles the promise; whatever follows, such as an error after closing,
    // changes nothing.
    const outcome = (path: string) =>
      new Promise<string>((resolve) => {
        const socket = new WebSocket(`${ws}${path}`, { headers: { 'accept-encoding': 'br, gzip' } });
        socket.on('open', () => {
          socket.close();
          resolve('open');
        });
        socket.on('unexpected-response', (_req, res) => resolve(`refused ${res.statusCode}`));
        socket.on('error', () => resolve('error'));
      });
    expect(await outcome('/socket')).toBe('open');
    expect(await outcome('/elsewhere')).toBe('refused 404');
  });

  // If the page were sent for a missing script, the browser would get HTML with a success status
  // where it expects JavaScript.
  it.each(['/assets/index-Old999.js', '/favicon.ico', '/static/index/none.webp'])(
    'answers %s, a file that is not there, with 404 rather than the page',
    async (url) => {
      const res = await sb.server.inject({ url, headers: { 'accept-encoding': 'br' } });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-type']).not.toMatch(/html/);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('lets a no-cache file be revalidated: the same copy answers 304 without a body', async () => {
    const first = await sb.server.inject({ url: '/', headers: { 'accept-encoding': 'br' } });
    expect(first.headers.etag).toBeTruthy();
    // Asks for br again, so that the tag is compared with the compressed copy it came from.
    const again = await sb.server.inject({ url: '/', headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) } });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
  });

  it('sends an update package whole, with its length, so the download can show progress', async () => {
    // The package route serves only the version currently offered, so the switch has to name the
    // same 1.0.1 as the address below; any other version gets 404.
    await sb.server.inject({ method: 'POST', url: '/sandbox/update?offer=resource&version=1.0.1' });
    const res = await sb.server.inject({
      url: `/update/pkg/${encodeURIComponent(`${sb.ctx.settings.appName}-1.0.1.wgt`)}`,
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.statusCode).toBe(200);
    // Content-length counts the plain bytes, so compressing on the way would break it as a measure
    // of progress. The 2,500,000 bytes leave in 20 chunks at 60 ms each, so this test takes at
    // least 1.2 seconds.
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('gives each stand-in page a policy that lets only its own inline text run', async () => {
    const pay = await sb.server.inject({ url: '/sandbox/cashier/pay.html' });
    const csp = String(pay.headers['content-security-policy']);
    // The inline script is allowed by the hash of its text, so changing the script requires a new
    // hash in the policy.
    expect(csp).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+'/);
    expect(csp).toContain("connect-src 'self'");
    const room = await sb.server.inject({ url: '/sandbox/miniprogram/room?id=x&path=y' });
    // drawn inside the app's own sheet
    expect(String(room.headers['content-security-policy'])).toContain("frame-ancestors 'self'");
    // With no script-src, default-src decides whether scripts may run.
    expect(String(room.headers['content-security-policy'])).not.toContain('script-src');
  });
});

describe('the build', () => {
  it('keeps compressed copies that decompress to the file', () => {
    const { br, gz } = compressedCopies(script);
    expect(brotliDecompressSync(br).equals(script)).toBe(true);
    expect(gunzipSync(gz).equals(script)).toBe(true);
    expect(br.length).toBeLessThan(script.length / 4);
  });

  it('drops font sources on other hosts and keeps the embedded one', () => {
    const css = `.a{color:red}@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2"),url(//cdn.example/f.woff?t=1) format("woff")}.b{}`;
    // The foreign source goes together with the comma before it, since a leftover comma would make
    // the src list invalid.
    expect(withoutForeignFonts(css)).toBe(
      `.a{color:red}@font-face{font-family:i;src:url(data:font/woff2;base64,AAAA) format("woff2")}.b{}`,
    );
    // A relative address is on the app's own host, so the rule must come through untouched.
    expect(withoutForeignFonts('@font-face{src:url(./own.woff2) format("woff2")}')).toBe(
      '@font-face{src:url(./own.woff2) format("woff2")}',
    );
  });

  it('makes the 64-bit integer library fall back to plain JavaScript without compiling WebAssembly', async () => {
    const source = readFileSync(join(projectRoot, 'node_modules', 'long', 'umd', 'index.js'), 'utf8');
    // Makes sure the installed library still contains the probe; otherwise the check on the
    // patched text would pass without proving anything.
    expect(source).toContain('new WebAssembly.Module(');
    const patched = withoutWasmProbe(source);
    expect(patched).not.toMatch(/new WebAssembly\.(Module|Instance)\(/);
    // the patched library still multiplies 64-bit numbers right, through its fallback, and compiles nothing
    const compiled: string[] = [];
    // Stands in for the global: constructing a Module leaves an entry in compiled, which has to be
    // empty at the end.
    const wasmSpy = {
      Module: class {
        constructor() {
          compiled.push('module');
        }
      },
      Instance: class {},
    };
    // The parameters shadow the globals of the same names, so the library sees the spy as
    // WebAssembly. An undefined define keeps its wrapper off the AMD path, and the export is read
    // from module.exports.
    const load = new Function('module', 'exports', 'WebAssembly', 'define', `${patched}\nreturn module.exports;`);
    const mod = { exports: {} };
    const Long = load(mod, mod.exports, wasmSpy, undefined) as { fromString(s: string): { multiply(o: unknown): { toString(): string } } };
    // 2^32 + 1 has both 32-bit halves set, so the product needs carries between them. Its square
    // is 2^64 + 2^33 + 1, which overflows 64 bits and wraps to 8589934593.
    const big = Long.fromString('4294967297');
    expect(big.multiply(big).toString()).toBe(String(BigInt.asIntN(64, 4294967297n * 4294967297n)));
    expect(compiled).toEqual([]);
  });
});
