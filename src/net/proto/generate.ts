// Writes the static protobuf code for src/net/message.proto into src/net/proto/generated/.
// Run after changing the schema:  npx tsx src/net/proto/generate.ts
// Static code needs no run-time code generation, so a strict Content-Security-Policy can hold.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../..', import.meta.url));
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const common = ['-t', 'static-module', '-w', 'esm', '--keep-case', '--no-delimited', '--no-typeurl', '--no-verify'];

/** The generated module and its typings, as text. */
export function generate(protoPath = join(root, 'src/net/message.proto')): { js: string; dts: string } {
  const dir = mkdtempSync(join(tmpdir(), 'qv-proto-'));
  try {
    // the typings come from the commented output; the shipped module leaves the comments out
    execFileSync(bin('pbjs'), [...common, '-o', join(dir, 'commented.js'), protoPath]);
    execFileSync(bin('pbts'), ['-o', join(dir, 'message.d.ts'), join(dir, 'commented.js')]);
    execFileSync(bin('pbjs'), [...common, '--no-comments', '-o', join(dir, 'message.js'), protoPath]);
    return { js: readFileSync(join(dir, 'message.js'), 'utf8'), dts: readFileSync(join(dir, 'message.d.ts'), 'utf8') };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const out = generate();
  writeFileSync(join(root, 'src/net/proto/generated/message.js'), out.js);
  writeFileSync(join(root, 'src/net/proto/generated/message.d.ts'), out.dts);
  console.log('wrote src/net/proto/generated/message.{js,d.ts}');
}
