/*
 * Runs the verify-break script as a real child process on proof files in a temporary folder, and
 * checks its exit code and printed lines. Each test stores a proof or a broken text there, passes
 * its path to the script and compares what comes back. A pass means exit code 0 and a closing
 * verdict; a refusal means 1 and the reason on stdout.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sampleBreak, sampleProof } from './support/fairBreak';

const dir = mkdtempSync(join(tmpdir(), 'qv-verify-'));
const script = new URL('../scripts/verify-break.ts', import.meta.url).pathname;
const tsx = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;

/**
 * execFileSync throws when the child exits non-zero, so a refusal is read from the error's status
 * and stdout. The fixed TZ keeps local times independent of the machine.
 */
function run(args: string[]): { code: number; out: string } {
  try {
    return { code: 0, out: execFileSync(tsx, [script, ...args], { encoding: 'utf8', env: { ...process.env, TZ: 'Asia/Shanghai' } }) };
  } catch (e) {
    const err = e as { status: number; stdout: string };
    return { code: err.status, out: err.stdout };
  }
}
/**
 * A string is written as it stands, which lets a test store text that is not valid JSON.
 */
function file(name: string, content: unknown): string {
  const path = join(dir, name);
  writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
  return path;
}

describe('verify-break', () => {
  it('prints every check and passes a good proof', { timeout: 30_000 }, () => {
    const { code, out } = run([file('good.json', sampleProof(sampleBreak('full', [2, 1, 3])))]);
    expect(code).toBe(0);
    const lines = out.trim().split('\n');
    expect(lines).toHaveLength(11);
    // Ten check lines come first, and the eleventh, at index 10, is the verdict.
    expect(lines.slice(0, 10).every((l) => l.startsWith('✓ '))).toBe(true);
    expect(lines).toContain('✓ 服务器种子与承诺一致［通过］ 种子的哈希等于开售前的承诺');
    expect(lines[10]).toBe('验证通过');
  });

  it('refuses a tampered proof with the reason', { timeout: 30_000 }, () => {
    const proof = sampleProof(sampleBreak('full', [2, 1, 3]));
    proof.serverSeed = '00'.repeat(32);
    const { code, out } = run([file('bad.json', proof)]);
    expect(code).toBe(1);
    expect(out.trim().split('\n').at(-1)).toBe('验证未通过：服务器种子与承诺一致：公布的服务器种子与开售前的承诺不符');
  });

  it('refuses a file that is no JSON, and a chain it was told not to trust', { timeout: 30_000 }, () => {
    expect(run([file('junk.json', '{"format":')])).toMatchObject({ code: 1, out: expect.stringContaining('验证未通过：无法读取证明文件') });
    const trusted = run([
      file('good2.json', sampleProof(sampleBreak('full', [1, 1]))),
      '--trust',
      '52db9ba70e0cc0f6eaf7803dd07447a1f5477735fd3f661792ba94600c84e971',
    ]);
    expect(trusted.code).toBe(1);
    expect(trusted.out).toContain('验证未通过：随机信标身份明确');
  });
});
