// A connect over the stand-in core: it starts a core when none runs and waits for its mixed port
// to answer; a port another program holds or a failed start is the connect's failure.
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { getCoreState } from '../process/core-state'
import { hasCoreProcess, startCore } from '../process/supervisor'
import { setupCoreTest, type CoreTest } from '../testing/test-core'
import { ensureCoreReady } from './connect'

let ct: CoreTest | undefined
afterEach(async () => {
  await ct?.cleanup()
  ct = undefined
}, 60_000)

describe('a connect waits for a core that answers', () => {
  it('with no core running, it starts one and resolves once the mixed port answers', async () => {
    // the core ends before its controller is ready
    ct = await setupCoreTest({ faults: { exitAfterMs: 100, listenDelayMs: 2000 } })
    await expect(startCore()).rejects.toThrow(/exited before it was ready/)
    expect(getCoreState().state).toBe('failed')
    ct.setFaults({})
    const state = await ensureCoreReady('port')
    expect(state.state).toBe('running')
    expect(hasCoreProcess()).toBe(true)
  }, 30_000)

  it('a mixed port that another program holds is no connection', async () => {
    ct = await setupCoreTest()
    // a listener that is no proxy: it takes the connection and says nothing
    const squatter = net.createServer((s) => s.on('error', () => undefined).resume())
    await new Promise<void>((ok) => squatter.listen(ct!.mixedPort, '127.0.0.1', ok))
    try {
      await startCore()
      await expect(ensureCoreReady('port')).rejects.toThrow(`The core does not answer on its mixed port ${ct.mixedPort}`)
    } finally {
      await new Promise((ok) => squatter.close(ok))
    }
  }, 30_000)

  it("a failed start on the way is the connect's failure, with the core's reason", async () => {
    ct = await setupCoreTest({ faults: { failTest: 'proxy group "Proxy": unknown member "gone"' } })
    await expect(ensureCoreReady('port')).rejects.toThrow(/unknown member/)
    expect(getCoreState()).toMatchObject({ state: 'failed', lines: [expect.stringContaining('unknown member')] })
  }, 30_000)
})
