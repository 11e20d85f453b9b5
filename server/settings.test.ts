// The settings reader: what an empty environment means, what each setting changes, and a start
// refused with the setting named when a value is bad.
import { describe, expect, it } from 'vitest'
import { DEFAULT_BUDGETS } from './budgets'
import { readSettings, SettingsError } from './settings'

// readSettings takes the environment as an argument, so these tests pass plain objects and never
// depend on the shell running them.
describe('settings', () => {
  it('an empty environment gives the documented defaults', () => {
    const s = readSettings({})
    expect([s.port, s.host, s.app.logger, s.app.trustProxy]).toEqual([8787, '127.0.0.1', true, undefined])
    // approveDelayMs is absent because its key is added only when APPROVE_AFTER_S is given.
    expect(s.app.settings).toEqual({ publicUrl: '', approveAtOnce: false, demoPassword: 'tessaly123', deskPassword: 'desk123456', sandboxRemote: false, autoConfirmMs: 24 * 3600_000, chatOpenMs: 72 * 3600_000 })
    expect(s.app.faults).toEqual({ latencyMs: 0, failureRate: 0, remote: false })
    // Written out as numbers, so a changed default limit fails here, whereas the budgets below are
    // compared with their own constant and follow it.
    expect(s.app.rateLimits).toEqual({ perPhone: 5, perDevice: 10, perAddress: 500, windowMs: 15 * 60_000 })
    expect(s.app.markSecret).toBeUndefined()
    expect(s.app.budgets).toEqual(DEFAULT_BUDGETS)
  })

  it('takes a budget for each kind of record and each cap', () => {
    const s = readSettings({ POSTS_PER_HOUR: '3', UPLOADS_PER_HOUR: '40', KEPT_REPLIES_PER_ACCOUNT: '50', SIGN_INS_PER_ACCOUNT: '2', PUSH_TICKETS_PER_ACCOUNT: '1', PUSH_STREAMS_PER_ACCOUNT: '4' })
    // Setting names are built from the upper-cased record kinds; the kinds not given here keep
    // their defaults.
    expect(s.app.budgets).toEqual({ perHour: { ...DEFAULT_BUDGETS.perHour, posts: 3, uploads: 40 }, keptReplies: 50, signIns: 2, pushTickets: 1, pushStreams: 4 })
  })

  it('takes every setting it is given', () => {
    const s = readSettings({
      PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/tmp/x', LOG: '0', PUBLIC_URL: 'https://campus.example',
      APPROVE_AT_ONCE: '1', DEMO_PASSWORD: ' spaced ', SANDBOX_REMOTE: '1', FAULT_LATENCY_MS: '250', FAULT_RATE: '0.2', FAULT_REMOTE: '1',
      RATE_LIMIT_PHONE: '3', RATE_LIMIT_DEVICE: '4', RATE_LIMIT_ADDRESS: '7', DEVICE_MARK_SECRET: 'k'.repeat(32), RATE_LIMIT_WINDOW_MIN: '2', TRUST_PROXY: '10.0.0.1, 10.1.0.0/16,loopback', AUTO_CONFIRM_HOURS: '48', CHAT_OPEN_HOURS: '0',
      DESK_PASSWORD: 'desk pass', APPROVE_AFTER_S: '5',
    })
    expect([s.port, s.host, s.app.dataDir, s.app.logger]).toEqual([9000, '0.0.0.0', '/tmp/x', false])
    // The demo password keeps its outer blanks because it bypasses the trimming other settings
    // get. Units are converted on the way: 5 s becomes 5000 ms. Zero is accepted for the chat
    // hours, whose minimum is 0, but not for the confirm hours, whose minimum is 1.
    expect(s.app.settings).toEqual({ publicUrl: 'https://campus.example', approveAtOnce: true, demoPassword: ' spaced ', deskPassword: 'desk pass', approveDelayMs: 5000, sandboxRemote: true, autoConfirmMs: 48 * 3600_000, chatOpenMs: 0 })
    expect(s.app.faults).toEqual({ latencyMs: 250, failureRate: 0.2, remote: true })
    expect(s.app.rateLimits).toEqual({ perPhone: 3, perDevice: 4, perAddress: 7, windowMs: 2 * 60_000 })
    expect(s.app.markSecret).toBe('k'.repeat(32))
    // Entries are trimmed only while being checked; the string itself is passed on with its inner
    // spacing unchanged.
    expect(s.app.trustProxy).toBe('10.0.0.1, 10.1.0.0/16,loopback')
  })

  // Values fail by form or by range: 70000 is all digits but above 65535, while 1e3 is refused
  // because only plain digits count, even though Number would read it as 1000.
  it.each([
    ['PORT', 'http'],
    ['PORT', '70000'],
    ['FAULT_RATE', '1.5'],
    ['FAULT_LATENCY_MS', '-1'],
    ['APPROVE_AT_ONCE', 'yes'],
    ['LOG', 'off'],
    ['PUBLIC_URL', 'campus.example'],
    ['RATE_LIMIT_PHONE', '0'],
    ['RATE_LIMIT_WINDOW_MIN', '1e3'],
    // Trusting every sender of the header would let anyone choose the address they are counted by.
    ['TRUST_PROXY', 'true'],
    ['TRUST_PROXY', '10.0.0.999'],
    ['AUTO_CONFIRM_HOURS', '0'],
    ['AUTO_CONFIRM_HOURS', '2.5'],
    ['COMMENTS_PER_HOUR', '0'],
    ['SIGN_INS_PER_ACCOUNT', 'ten'],
    ['CHAT_OPEN_HOURS', '-1'],
    ['APPROVE_AFTER_S', 'soon'],
  ])('refuses %s=%s, naming the setting and the value', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError)
    expect(() => readSettings({ [name]: value })).toThrow(`${name} must be`)
    // The message quotes the raw value through JSON.stringify, so the expected text is built the
    // same way.
    expect(() => readSettings({ [name]: value })).toThrow(JSON.stringify(value))
  })

  it('refuses a short DEVICE_MARK_SECRET without repeating it', () => {
    expect(() => readSettings({ DEVICE_MARK_SECRET: 'short-secret' })).toThrow('DEVICE_MARK_SECRET must be at least 32 characters long')
    // The call still throws; this checks that the message does not contain the value, unlike the
    // other settings, which echo theirs.
    expect(() => readSettings({ DEVICE_MARK_SECRET: 'short-secret' })).not.toThrow('short-secret')
  })

  it('names every bad value at once', () => {
    // A bad value is recorded and a fallback returned, so reading goes on to the next setting.
    // PORT is read before LOG, and [^]* is needed to cross the line break between the two
    // complaints.
    expect(() => readSettings({ PORT: 'x', LOG: 'x' })).toThrow(/PORT must be[^]*LOG must be/)
  })
})
