// The guard of every unit and integration test process: a test that reaches outside loopback fails
// with the guard's message naming the host, whether it made the attempt itself, swallowed its
// failure, looked a name up, or left it to a process or a worker thread it started.
import { describe, expect, it } from 'vitest'
import { isAllowedHost } from './network-guard.mjs'
import { runPlanted } from './planted/run-planted'

describe('the network guard', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['[::1]', true],
    ['::ffff:127.0.0.1', true],
    ['localhost', true],
    ['LOCALHOST.', true],
    [undefined, true],
    ['0.0.0.0', false],
    ['::', false],
    ['10.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['192.0.2.1', false],
    ['localhost.orvikvpn.example', false],
    ['update.orvikvpn.example', false],
    ['github.com', false]
  ])('lets a connection to %s through: %s', (host, allowed) => {
    expect(isAllowedHost(host)).toBe(allowed)
  })

  it('fails each planted unit test with its message, naming the host; a loopback request passes', { timeout: 120_000 }, async () => {
    const { code, tests } = await runPlanted('scripts/testing/planted/unit.config.ts')
    expect(code).not.toBe(0)
    const failed = (title: string, ...words: string[]) => {
      expect([title, tests[title]?.status]).toEqual([title, 'failed'])
      for (const w of words) expect(tests[title].messages).toContain(w)
    }
    failed('planted: a request the test makes', 'network guard: this test tried to leave the machine', 'refused a connection to 192.0.2.1:80')
    failed('planted: a request whose failure the code swallows', 'network guard: this test tried to leave the machine', 'refused a connection to 192.0.2.2:80')
    failed('planted: a name lookup', 'refused a name lookup of planted.orvikvpn.example')
    failed('planted: a request of a process the test starts', 'this test tried to leave the machine', ': refused a connection to 192.0.2.3:80')
    failed('planted: a request of a worker thread the test starts', 'this test tried to leave the machine', ': refused a connection to 192.0.2.7:80')
    expect(tests['not planted: loopback'].status).toBe('passed')
  })
})
