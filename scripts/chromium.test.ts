/*
 * Checks the choice between using, installing and stopping by handing made-up probes to
 * chromiumPlan, so no case depends on the real machine or runs a command. The plan cases spread
 * their overrides onto one base probe.
 */
import { describe, expect, it } from 'vitest'
import { chromiumPlan, INSTALL_HINT, type MachineProbe } from './chromium.mjs'

/**
 * An ordinary user with apt but no sudo and no browser: left unchanged, it yields `stop`.
 */
const bare: MachineProbe = { configured: null, configuredExists: false, onPath: null, isRoot: false, hasApt: true, sudo: false }

describe('finding Chromium for the browser tests', () => {
  it.each([
    ['a browser on PATH', { onPath: '/usr/bin/chromium', isRoot: true }, { action: 'use', path: '/usr/bin/chromium' }],
    ['CHROMIUM_PATH before PATH', { configured: '/opt/c/chrome', configuredExists: true, onPath: '/usr/bin/chromium' }, { action: 'use', path: '/opt/c/chrome' }],
    ['root with apt', { isRoot: true }, { action: 'install', commands: [['apt-get', 'update', '-qq'], ['apt-get', 'install', '-y', '-qq', 'chromium']] }],
    ['a user with password-less sudo', { sudo: true }, { action: 'install', commands: [['sudo', '-n', 'apt-get', 'update', '-qq'], ['sudo', '-n', 'apt-get', 'install', '-y', '-qq', 'chromium']] }],
    ['a user who may not install', {}, { action: 'stop', message: INSTALL_HINT }],
    ['root without apt', { isRoot: true, hasApt: false }, { action: 'stop', message: INSTALL_HINT }],
  ] as const)('%s', (_, machine, plan) => {
    expect(chromiumPlan({ ...bare, ...machine })).toEqual(plan)
  })

  it('a CHROMIUM_PATH that points nowhere stops instead of installing another browser', () => {
    // Root with apt could install, and configuredExists stays false from the base, so the
    // configured path alone causes the stop.
    const plan = chromiumPlan({ ...bare, isRoot: true, configured: '/nowhere/chrome' })
    expect(plan.action).toBe('stop')
    // The comparison narrows the union so that `message` can be read; any other action gives
    // false, which fails toContain.
    expect(plan.action === 'stop' && plan.message).toContain('/nowhere/chrome')
  })

  it('the line to print says what to install and the way around it', () => {
    expect(INSTALL_HINT).toMatch(/apt-get install chromium/)
    expect(INSTALL_HINT).toMatch(/CHROMIUM_PATH/)
  })
})
