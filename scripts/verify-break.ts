// Checks an exported break proof without the app:
//   npx tsx scripts/verify-break.ts proof.json [--trust <chain hash>]…
// Prints each check and 验证通过 or 验证未通过：reason; exits 0 when it passes, 1 otherwise.
import { readFileSync } from 'node:fs';
import { verifyProof, type CheckStatus, type ProofVerdict } from '../src/domain/fairness';

const MARK: Record<CheckStatus, string> = { passed: '✓', failed: '✗', pending: '…', skipped: '-' };
const WORD: Record<CheckStatus, string> = { passed: '通过', failed: '未通过', pending: '待定', skipped: '不适用' };

/**
 * Gives one line per check in the verdict's order, then a single closing line. A passed check
 * titled T with detail D reads "✓ T［通过］ D".
 */
export function report(verdict: ProofVerdict): string[] {
  const lines = verdict.checks.map((c) => `${MARK[c.status]} ${c.title}［${WORD[c.status]}］ ${c.detail}`);
  // The failed member is read only under !ok. A verdict that is ok but not complete still counts
  // as passed, with the pending items named in the closing line.
  if (!verdict.ok) lines.push(`验证未通过：${verdict.failed.title}：${verdict.failed.detail}`);
  else lines.push(verdict.complete ? '验证通过' : '验证通过（标为待定的项目要等服务器种子或随机轮次公布后才能检查）');
  return lines;
}

function main(args: string[]): number {
  const trusted: string[] = [];
  const files: string[] = [];
  for (let i = 0; i < args.length; i++) {
    // A trailing --trust without a value falls through to the files. So "proof.json --trust" gives
    // two files and ends in the usage message, not in a run without the trusted chain.
    if (args[i] === '--trust' && args[i + 1]) trusted.push(args[++i]);
    else files.push(args[i]);
  }
  if (files.length !== 1) {
    console.error('用法：npx tsx scripts/verify-break.ts proof.json [--trust <链哈希>]');
    return 1;
  }
  let value: unknown;
  try {
    // Reading and parsing share one catch; a SyntaxError can only come from JSON.parse, which is
    // how the message tells the two failures apart.
    value = JSON.parse(readFileSync(files[0], 'utf8'));
  } catch (e) {
    console.log(`验证未通过：无法读取证明文件 ${files[0]}（${e instanceof SyntaxError ? '不是 JSON' : (e as Error).message}）`);
    return 1;
  }
  const verdict = verifyProof(value, trusted.length ? { trustedChains: trusted } : {});
  for (const line of report(verdict)) console.log(line);
  return verdict.ok ? 0 : 1;
}

// Setting exitCode instead of calling process.exit lets pending output drain first.
process.exitCode = main(process.argv.slice(2));
