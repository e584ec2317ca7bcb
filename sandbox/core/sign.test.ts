/*
 * Checks that the app and the sandbox agree on the text a search or price query is signed over.
 * The first cases send real requests through one app and sandbox shared by the whole file, the
 * next signs by hand over the wrong text and expects a refusal, and the last compares both sides'
 * text functions without a request.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSandboxApp, type SandboxApp } from '../../test/support/sandboxApp';
import { paramString, wireQuery } from '../../src/net/signature';
import { objKeySort } from '../../src/tools/util';
import { call, querySign } from './testing';
import { queryParamText } from './sign';

let t: SandboxApp;
beforeAll(async () => {
  t = await createSandboxApp();
});
afterAll(async () => {
  await t.close();
});

describe('signed search and price queries, from the app to the sandbox', () => {
  it.each([
    ['search/good', 'dataApi/search/good', { pageSize: 20, state: 1 }],
    ['query_price', 'dataApi/search/query_price', { sold: 1 }],
  ])('%s accepts every keyword the app signs', async (_name, path, fixed) => {
    for (const q of ["O'Neal 新秀", '星穹 篮球', '100%', 'a&b=c', '#1 + 2', '', 'Ünïcödé/?']) {
      const done = vi.fn();
      await t.app.http.Get(path, { ...fixed, q, timeStamp: 1766400000 }, done);
      // q stands on both sides so that a failed comparison names its keyword.
      expect({ q, toasts: t.shell.feedback.toasts }).toEqual({ q, toasts: [] });
      expect(done).toHaveBeenCalledOnce();
    }
  });

  it('refuses a query signed over its percent-encoded text', async () => {
    const wire = `pageSize=20&q=${encodeURIComponent("O'Neal 新秀")}&state=1&timeStamp=1`;
    // The sandbox digests the decoded "O'Neal 新秀", while this sign covers "O'Neal%20" and the
    // escapes after it, so the digests differ.
    const res = await call(t.sb, 'GET', `/data/api/v1/search/good?${wire}`, { headers: { opsign: querySign(wire) } });
    expect(res.body).toMatchObject({ code: 1007, msg: '签名校验失败' });
  });

  it('decodes what the app puts on the wire back to the text it signed, for any values', () => {
    fc.assert(
      fc.property(
        fc.dictionary(fc.string({ minLength: 1, maxLength: 6 }), fc.oneof(fc.string({ unit: 'grapheme' }), fc.integer())),
        (params) => {
          const sorted = objKeySort(params);
          // A literal "%" has to travel as "%25": queryParamText decodes once, and a raw "100%"
          // would make it return null.
          expect(queryParamText(wireQuery(sorted, true))).toBe(paramString(sorted));
        },
      ),
    );
  });
});
