// The main process's side of the groups store, alone in this process so that its CPU time is its
// own: the real page server and bridge serving the bench page, its `mihomoGroups` the main
// process's own (the core's GET /proxies over the controller socket, from the core the bench
// plays, assembled into groups in the order of the runtime configuration generated from a profile
// of those groups), sent as a change from the reply the page holds. The bench drives it over IPC: this process's CPU time so far, the
// bytes of the last reply it sent, and its floor (JSON.parse of the whole reply's bytes).
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { WebSocket } from 'ws'
import { stringify } from 'yaml'
import { CHANNEL_NAMES, DELTA_REPLY_CHANNELS, MESSAGE_NAMES } from '../../common/ipc/contract'
import type { MihomoGroup } from '../../common/types/mihomo'
import { profilePath } from '../../main/core/base/paths'
import { mihomoGroups } from '../../main/core/controller/api'
import { getMihomoIpcPath } from '../../main/core/controller/ipc-path'
import { generateProfile } from '../../main/core/runtime/runtime-config'
import { initBasic } from '../../main/core/stores/init'
import { wireTestSeams } from '../../main/core/testing/test-seams'
import { encode } from '../../platform/common/codec'
import { TEST_URL } from '../kit/groups-data'
import { answerAsks } from '../kit/side'
import { startPageServer } from '../../platform/node/page-server'

export type Ask = { t: 'cpu' } | { t: 'sent' } | { t: 'floor'; times: number } | { t: 'stop' }
export type Told =
  | { t: 'ready'; endpoint: string; url: string; boot: string }
  | { t: 'cpu'; cpuMs: number; reads: number }
  | { t: 'sent'; text: string }
  | { t: 'floor'; cpuMs: number; wholeText: string }
  | { t: 'stopped' }

const tell = (m: Told) => process.send!(m)
const cpuMs = (u: NodeJS.CpuUsage) => (u.user + u.system) / 1000

const [outDir, groupCount, bridgeFile] = [process.argv[2], Number(process.argv[3]), process.argv[4]]

// The bytes of the last text frame this process sent: the bench's floor replays them to the page.
let lastSent = ''
const send = WebSocket.prototype.send
WebSocket.prototype.send = function (this: WebSocket, data: unknown, ...rest: unknown[]) {
  if (typeof data === 'string') lastSent = data
  return (send as (...args: unknown[]) => void).call(this, data, ...rest)
} as typeof send

const t = await wireTestSeams()
const profile = {
  proxies: [],
  'proxy-groups': Array.from({ length: groupCount }, (_, g) => ({ name: `Group ${g + 1}`, type: 'select', url: TEST_URL })),
  rules: []
}
await mkdir(dirname(profilePath('default')), { recursive: true })
await writeFile(profilePath('default'), stringify(profile))
await initBasic({ generate: () => generateProfile(), test: async () => undefined })
await generateProfile()
const server = await startPageServer({
  root: outDir,
  bridgeScript: await readFile(bridgeFile, 'utf8'),
  channels: [...CHANNEL_NAMES, ...MESSAGE_NAMES],
  deltaReplies: DELTA_REPLY_CHANNELS,
  globalName: 'orvik',
  log: () => {}
})
let reads = 0
let last: MihomoGroup[] = []
server.handle('mihomoGroups', async () => {
  reads++
  last = await mihomoGroups()
  return last
})
server.handle('getVersion', () => '0')
server.addWindow('bench')

async function onAsk(m: Ask): Promise<void> {
  if (m.t === 'cpu') tell({ t: 'cpu', cpuMs: cpuMs(process.cpuUsage()), reads })
  else if (m.t === 'sent') tell({ t: 'sent', text: lastSent })
  else if (m.t === 'floor') {
    const wholeText = encode({ t: 'reply', id: 1, ok: true, value: last })
    const before = process.cpuUsage()
    for (let i = 0; i < m.times; i++) JSON.parse(wholeText)
    tell({ t: 'floor', cpuMs: cpuMs(process.cpuUsage(before)) / m.times, wholeText })
  } else {
    await server.close()
    await t.cleanup()
    tell({ t: 'stopped' })
    process.exit(0)
  }
}

answerAsks(onAsk)

tell({ t: 'ready', endpoint: getMihomoIpcPath(), url: server.urlFor('bench', 'page.html'), boot: server.bootScript('bench') })
