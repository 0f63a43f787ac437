// Real traffic through the stand-in core's mixed port, counted per application from the core's
// connections stream into app-traffic-monthly.json and pushed to the main window.
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { afterEach, expect, it, vi } from 'vitest'
import type { AppTrafficSnapshot } from '../../../common/types/app-traffic'
import type { MihomoConnectionsInfo } from '../../../common/types/mihomo'
import { startPageServer, viaConnect } from '../../../testbed/core/harness'
import { patchAppConfig } from '../stores/app-config'
import { startCore } from '../process/supervisor'
import { setSupervisorOptions } from '../process/supervisor-options'
import { setupCoreTest, type CoreTest } from '../testing/test-core'
import { flushAppTrafficMonthly, getAppTrafficMonthly, ingestAppTrafficConnections, startAppTrafficRecorder, stopAppTrafficRecorder } from './monthly'

let ct: CoreTest | undefined
const closers: (() => Promise<void>)[] = []
afterEach(async () => {
  stopAppTrafficRecorder()
  for (const close of closers.splice(0)) await close()
  await ct?.cleanup()
  vi.restoreAllMocks()
})

async function until<T>(what: string, probe: () => Promise<T | undefined>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms
  for (;;) {
    const v = await probe()
    if (v !== undefined) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

it('counts proxied traffic per application, leaves DIRECT out, writes the month and pushes it', async () => {
  const proxied = await startPageServer()
  const direct = await startPageServer()
  closers.push(proxied.close, direct.close)
  ct = await setupCoreTest({
    controlled: { 'find-process-mode': 'always' },
    runtime: { 'find-process-mode': 'always', rules: [`DST-PORT,${direct.port},DIRECT`, 'MATCH,Proxy'] }
  })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  await patchAppConfig({ sysProxy: { enable: true, mode: 'manual' } })
  // What the stream delivered, to show the DIRECT transfer was there to be left out.
  let directSeen = 0
  let messages = 0
  setSupervisorOptions({
    parts: {
      startAppTrafficRecorder,
      ingestAppTrafficConnections: (message: MihomoConnectionsInfo) => {
        messages++
        for (const c of message?.connections ?? []) if (c.chains?.[0] === 'DIRECT') directSeen = Math.max(directSeen, c.download ?? 0)
        ingestAppTrafficConnections(message)
      }
    }
  })
  await startCore()
  // The stream opens after the start resolves; a connection that ends before it is never listed.
  await until('the connections stream', async () => (messages > 0 ? true : undefined))

  const PROXIED_BYTES = 300_000
  const DIRECT_BYTES = 2_000_000
  // Held open until the stream has listed both with their whole bodies.
  const transfers = [
    viaConnect(ct.mixedPort, '127.0.0.1', proxied.port, `/?size=${PROXIED_BYTES}&held=1`),
    viaConnect(ct.mixedPort, '127.0.0.1', direct.port, `/?size=${DIRECT_BYTES}&held=1`)
  ]
  // The stream reports every second here (no shell says the page is away), but a full suite's
  // load can hold the transfers' first listing back well past the default wait.
  await until(
    'the proxied transfer to be counted',
    async () => {
      const s = await getAppTrafficMonthly()
      return s.totalDownload >= PROXIED_BYTES ? s : undefined
    },
    45_000
  )
  await until('the DIRECT transfer to be listed', async () => (directSeen >= DIRECT_BYTES ? true : undefined), 45_000)
  proxied.release()
  direct.release()
  await Promise.all(transfers)
  const final = await getAppTrafficMonthly()
  // Only the proxied page counted: its body plus headers, nowhere near the DIRECT transfer.
  expect(final.totalDownload).toBeGreaterThanOrEqual(PROXIED_BYTES)
  expect(final.totalDownload).toBeLessThan(PROXIED_BYTES + 10_000)
  expect(final.totalUpload).toBeGreaterThan(0)
  expect(directSeen).toBeGreaterThan(0)
  // This test's own process (node) opened the connections: one application row, by executable.
  const exe = path.basename(process.execPath).replace(/\.exe$/i, '')
  expect(final.apps).toHaveLength(1)
  expect(final.apps[0]).toMatchObject({ key: `proc:${exe.toLowerCase()}`, kind: 'app', displayName: exe })

  await flushAppTrafficMonthly()
  const doc = JSON.parse(await readFile(path.join(ct.t.userData, 'app-traffic-monthly.json'), 'utf8'))
  const pushes = ct.events.filter((e) => e.event === 'appTrafficMonthlyUpdated').map((e) => e.payload[0] as AppTrafficSnapshot)
  expect(pushes.length).toBeGreaterThan(0)
  // The flush writes the file and pushes the same figures.
  const last = pushes.at(-1)!
  expect(Object.keys(doc.apps)).toEqual([final.apps[0].key])
  expect(last.apps.map((r) => r.key)).toEqual([final.apps[0].key])
  expect(doc.apps[final.apps[0].key].download).toBe(last.totalDownload)
  expect(last.totalDownload).toBeGreaterThanOrEqual(PROXIED_BYTES)
  expect(last.totalDownload).toBeLessThan(PROXIED_BYTES + 10_000)
}, 150_000)
