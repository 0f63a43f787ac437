// The guard of every end-to-end test process and of the app processes they start: a planted
// request outside loopback fails its test with the guard's message, naming the host.
import { describe, expect, it } from 'vitest'
import { runPlanted } from '../scripts/testing/planted/run-planted'

describe('the network guard of end-to-end runs', () => {
  it('fails a planted request of the test and one of the app process it started', { timeout: 180_000 }, async () => {
    const { code, tests } = await runPlanted('scripts/testing/planted/e2e.config.ts', 170_000)
    expect(code).not.toBe(0)
    const test = tests['planted: a request the end-to-end test makes']
    expect(test.status).toBe('failed')
    expect(test.messages).toContain('refused a connection to 192.0.2.5:80')
    const app = tests['planted: a request of the app process the test starts']
    expect(app.status).toBe('failed')
    expect(app.messages).toMatch(/network guard: this test tried to leave the machine:\n\s+process \d+: refused a connection to 192\.0\.2\.4:80/)
  })
})
