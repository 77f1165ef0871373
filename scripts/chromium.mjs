// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, else one on PATH. It also sees that a CJK
// font is installed, since the app's text is Chinese and Chromium draws boxes without one.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return undefined;
}

function hasCommand(name) {
  try {
    execFileSync('sh', ['-c', 'command -v "$1"', 'sh', name], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** True when fontconfig knows a Chinese font; false when it knows none or fc-list is missing. */
function hasCjkFont() {
  try {
    return (
      execFileSync('fc-list', [':lang=zh'], {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim() !== ''
    );
  } catch {
    return false;
  }
}

function debianInstaller() {
  if (process.getuid?.() !== 0 || !hasCommand('apt-get')) return undefined;
  let updated = false;
  return (packages) => {
    if (!updated) {
      execFileSync('apt-get', ['update'], { stdio: 'inherit' });
      updated = true;
    }
    execFileSync('apt-get', ['install', '-y', ...packages], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
  };
}

function ensureCjkFont(install) {
  if (hasCjkFont()) return;
  if (!install) {
    console.warn(
      'No CJK font found: Chinese text will show as boxes. Install the Debian package "fonts-noto-cjk".',
    );
    return;
  }
  console.log('No CJK font found: installing Debian\'s "fonts-noto-cjk" package');
  // fc-list comes with fontconfig; without it the check above would fail again on every run.
  const packages = hasCommand('fc-list') ? ['fonts-noto-cjk'] : ['fonts-noto-cjk', 'fontconfig'];
  try {
    install(packages);
  } catch (e) {
    console.warn(`Installing ${packages.join(' ')} failed (${e.message}); Chinese text will show as boxes.`);
    return;
  }
  if (!hasCjkFont()) console.warn('fonts-noto-cjk is installed, yet fc-list :lang=zh still lists no font.');
}

/**
 * Answers the Chromium path, installing Debian's package first when running as root with apt-get,
 * and a CJK font with it when none is present.
 */
export function ensureChromium() {
  const install = debianInstaller();
  let found = findChromium();
  if (!found && install) {
    console.log('Chromium not found: installing Debian\'s "chromium" package');
    install(['chromium']);
    found = findChromium();
  }
  if (!found) {
    console.error(
      'No Chromium found. Install the Debian package "chromium" (apt-get install chromium) or set CHROMIUM_PATH.',
    );
    process.exit(1);
  }
  ensureCjkFont(install);
  return found;
}
