// Where the browser tests find Chromium, and what to do on a machine that has none: Debian's
// `chromium` package when this user may install packages, otherwise one line saying what to install.
import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

export const INSTALL_HINT =
  "Chromium not found: install Debian's chromium package (apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary"

function succeeds(command, args) {
  try {
    execFileSync(command, args, { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null
  } catch {
    return null
  }
}

/** What the machine offers, read once; the plan below decides on it alone. */
export function probe(env = process.env) {
  const hasApt = onPath('apt-get') !== null
  return {
    configured: env.CHROMIUM_PATH || null,
    configuredExists: Boolean(env.CHROMIUM_PATH) && existsSync(env.CHROMIUM_PATH),
    onPath: onPath('chromium'),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasApt,
    // Only a sudo that asks for no password: the tests must not stop at a prompt.
    sudo: hasApt && onPath('sudo') !== null && succeeds('sudo', ['-n', 'true']),
  }
}

/**
 * `use` a browser, `install` Debian's package (the commands to run, in order), or `stop` with the
 * line to print. A CHROMIUM_PATH that points nowhere stops: the user chose that browser.
 */
export function chromiumPlan(p) {
  if (p.configured) {
    return p.configuredExists ? { action: 'use', path: p.configured } : { action: 'stop', message: `CHROMIUM_PATH is ${p.configured}, which does not exist: point it at a Chromium binary or unset it` }
  }
  if (p.onPath) return { action: 'use', path: p.onPath }
  if (!p.hasApt || (!p.isRoot && !p.sudo)) return { action: 'stop', message: INSTALL_HINT }
  const apt = p.isRoot ? ['apt-get'] : ['sudo', '-n', 'apt-get']
  return { action: 'install', commands: [[...apt, 'update', '-qq'], [...apt, 'install', '-y', '-qq', 'chromium']] }
}

/** The browser to drive, or an error carrying the line to print. */
export function chromiumPath(env = process.env) {
  const plan = chromiumPlan(probe(env))
  if (plan.action === 'use') return plan.path
  throw new Error(plan.action === 'stop' ? plan.message : INSTALL_HINT)
}

/** Installs Debian's chromium where that is allowed; false (after printing why) where it is not. */
export function ensureChromium(env = process.env) {
  const plan = chromiumPlan(probe(env))
  if (plan.action === 'use') return true
  if (plan.action === 'stop') {
    console.error(plan.message)
    return false
  }
  console.log("Chromium not found: installing Debian's chromium package for the browser tests (apt-get install chromium)…")
  try {
    for (const [command, ...args] of plan.commands) {
      execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'], env: { ...env, DEBIAN_FRONTEND: 'noninteractive' } })
    }
  } catch {
    console.error(`Installing chromium failed: ${INSTALL_HINT.replace(/^Chromium not found: /, '')}`)
    return false
  }
  if (chromiumPlan(probe(env)).action === 'use') return true
  console.error(INSTALL_HINT)
  return false
}
