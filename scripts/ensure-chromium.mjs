// Makes sure a Chromium and a CJK font are there for the browser journeys: installs Debian's
// packages when it can, otherwise stops with a one-line instruction.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
const chromium = () => (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || has('chromium') || has('chromium-browser');
const cjkFont = () => spawnSync('sh', ['-c', 'fc-list :lang=zh | grep -q .'], { stdio: 'ignore' }).status === 0;

if (chromium() && cjkFont()) process.exit(0);

const isRoot = process.getuid?.() === 0;
if (has('apt-get') && isRoot) {
  console.log('installing chromium and fonts-wqy-microhei with apt-get…');
  try {
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-wqy-microhei', {
      stdio: 'inherit',
    });
  } catch {
    // reported below
  }
}
if (!chromium() || !cjkFont()) {
  console.error(
    'Browser journeys need Chromium and a CJK font: run `sudo apt-get install -y chromium fonts-wqy-microhei` (or set CHROMIUM_PATH).',
  );
  process.exit(1);
}
