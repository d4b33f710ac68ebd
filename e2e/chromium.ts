// Finds Debian's Chromium for the browser tests; installs it when running as root on Debian.
import { execFileSync, execSync } from 'node:child_process'
import fs from 'node:fs'

/**
 * `command -v` exits with an error for an unknown name, which makes execFileSync throw, so a
 * missing binary comes back as null.
 */
function onPath(name: string): string | null {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH
  // A configured path that does not exist gives null without a look at PATH, so ensureChromium can
  // report the bad setting instead of using another browser.
  if (configured) return fs.existsSync(configured) ? configured : null
  return onPath('chromium') ?? onPath('chromium-browser') ?? onPath('google-chrome')
}

/**
 * `getuid` does not exist on Windows, where the optional call gives undefined and the answer is
 * false.
 */
const isRoot = () => process.getuid?.() === 0

export function ensureChromium(): string {
  const found = findChromium()
  if (found) return found
  // findChromium has returned null here, so a set CHROMIUM_PATH names a missing file; exiting now
  // also keeps the install below from running.
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} does not exist: point it at a Chromium binary.`)
    process.exit(1)
  }
  if (isRoot() && fs.existsSync('/etc/debian_version')) {
    console.log("Chromium not found: installing Debian's chromium and fonts-noto-cjk ...")
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium fonts-noto-cjk', {
      stdio: 'inherit',
    })
    const installed = findChromium()
    if (installed) return installed
  }
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install chromium fonts-noto-cjk) or set CHROMIUM_PATH to its binary.',
  )
  process.exit(1)
}

/**
 * Chromium refuses to start as root with its sandbox on, hence the extra flag for root.
 */
export const chromiumArgs = () => [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(isRoot() ? ['--no-sandbox'] : []),
]

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop()!)) {
  console.log(`Chromium: ${ensureChromium()}`)
}
