// Before the browser tests: finds Chromium the way the tests do (CHROMIUM_PATH, else on PATH).
// When it is missing and this machine can install Debian's package (root with apt-get), it
// installs it; otherwise it stops at once with one line that says what to run.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function achar() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const pasta of (process.env.PATH ?? '').split(delimiter)) {
    for (const nome of ['chromium', 'chromium-browser', 'google-chrome']) {
      if (existsSync(join(pasta, nome))) return join(pasta, nome);
    }
  }
  return null;
}

function podeInstalar() {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  try {
    execFileSync('apt-get', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

if (process.env.CHROMIUM_PATH && !existsSync(process.env.CHROMIUM_PATH)) {
  console.error(`CHROMIUM_PATH points at a missing file: ${process.env.CHROMIUM_PATH}`);
  process.exit(1);
}
if (!achar()) {
  if (!podeInstalar()) {
    console.error(
      'Chromium not found: run `sudo apt-get install chromium` (or set CHROMIUM_PATH to a Chromium or Chrome binary), then npm test again.',
    );
    process.exit(1);
  }
  console.log('Chromium not found: installing Debian\'s "chromium" package…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (!achar()) {
    console.error('Chromium is still not on PATH after installing it; set CHROMIUM_PATH.');
    process.exit(1);
  }
}
