// Finds the Chromium the browser tests and benchmarks drive: a setting first,
// then the PATH. Browser downloads are not used; on a Debian machine without
// Chromium the distribution's package is installed when this user may.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  return null;
}

// Debian packages the browser tests need, each with a command that shows it is there.
const DEBIAN_PACKAGES = [
  { name: 'chromium', command: null },
  { name: 'fonts-dejavu-core', command: null },
  // the journal PDF is checked with qpdf and poppler's pdftotext, pdfimages, pdftoppm
  { name: 'qpdf', command: 'qpdf' },
  { name: 'poppler-utils', command: 'pdftotext' },
];

function succeeds(command, args) {
  return spawnSync(command, args, { stdio: 'ignore' }).status === 0;
}

const onPath = (command) => succeeds('sh', ['-c', `command -v ${command}`]);

/** How this user can run apt-get as root: directly, through sudo without a prompt, or not at all. */
function aptPrefix() {
  if (!onPath('apt-get')) return null;
  if (process.getuid?.() === 0) return [];
  if (succeeds('sudo', ['-n', 'true'])) return ['sudo', '-n'];
  return null;
}

function aptInstall(packages, why) {
  const prefix = aptPrefix();
  if (prefix === null) return false;
  console.log(`${why}: installing Debian's ${packages.join(', ')} with apt-get.`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (args) => {
    const [command, ...rest] = [...prefix, 'env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get', ...args];
    return spawnSync(command, rest, { stdio: 'inherit', env }).status === 0;
  };
  return apt(['update']) && apt(['install', '-y', ...packages]);
}

/** The PDF checking tools that are missing, by package. */
function missingPdfTools() {
  return DEBIAN_PACKAGES.filter((p) => p.command !== null && !onPath(p.command)).map((p) => p.name);
}

/** Chromium and the PDF tools; missing ones are installed when this user may, else the run stops with the command. */
export function requireChromium() {
  let found = findChromium();
  if (
    !found &&
    aptInstall(
      DEBIAN_PACKAGES.map((p) => p.name),
      'Chromium was not found',
    )
  )
    found = findChromium();
  if (!found) {
    console.error(
      'Chromium was not found, and the browser tests need it.\n' +
        `Install it (Debian/Ubuntu): sudo apt-get install -y ${DEBIAN_PACKAGES.map((p) => p.name).join(' ')}\n` +
        'or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
  const missing = missingPdfTools();
  if (missing.length > 0 && !(aptInstall(missing, 'The PDF tools were not found') && missingPdfTools().length === 0)) {
    console.error(
      'qpdf and poppler-utils were not found, and the browser tests of the journal PDF need them.\n' +
        `Install them (Debian/Ubuntu): sudo apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  return found;
}

/** Flags for a quiet headless run on a machine without outside network. */
export function chromiumArgs() {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

// `node scripts/chromium.mjs` checks (and installs) what the browser tests need.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) requireChromium();
