/**
 * Typed surface of the Chromium lookup: a probe of the machine becomes a plan, which the last two
 * functions act on.
 */
export const INSTALL_HINT: string

export interface MachineProbe {
  configured: string | null
  configuredExists: boolean
  onPath: string | null
  isRoot: boolean
  hasApt: boolean
  /**
   * False without apt, even where sudo works.
   */
  sudo: boolean
}

export type ChromiumPlan =
  | { action: 'use'; path: string }
  | { action: 'install'; commands: string[][] }
  | { action: 'stop'; message: string }

export function probe(env?: NodeJS.ProcessEnv): MachineProbe
export function chromiumPlan(p: MachineProbe): ChromiumPlan
export function chromiumPath(env?: NodeJS.ProcessEnv): string
export function ensureChromium(env?: NodeJS.ProcessEnv): boolean
