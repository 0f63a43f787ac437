// The Sub-Store servers: the backend bundle in a worker thread, the frontend folder on a local
// static listener, the ports of their last starts, and the backend's two listing calls.
import { createWriteStream, existsSync, type WriteStream } from 'node:fs'
import { readFile } from 'node:fs/promises'
import type { Server } from 'node:http'
import path from 'node:path'
import { Worker } from 'node:worker_threads'
import { listensBeyondLoopback } from '../../../common/listen-host'
import type { SubStoreCollection, SubStoreSub } from '../../../common/types/substore'
import { get } from '../../core/base/http'
import { createSerialQueue } from '../../core/base/queue'
import { downloadSubStore, BUNDLE_FILE, FRONTEND_DIR, type SubStoreDownloadSeams } from './download'
import { subStoreBackendEnv } from './env'
import { createStaticServer } from './static-server'

/**
 * Runs two local servers and reads lists from one of them. Each start reads the settings afresh,
 * stops the earlier instance, searches for a free port and only then brings up the new one; the
 * closure variables in the factory hold the current server, worker and ports. Starts and stops of
 * one server share a queue, so they must go through the service's methods. The listing calls skip
 * the queues and use the custom URL or the port the backend start recorded.
 */
export const FRONTEND_START_PORT = 14122
export const BACKEND_START_PORT = 38324

export interface SubStoreSettings {
  useSubStore?: boolean
  /**
   * When set, no local worker is started and the listing calls go to `customSubStoreUrl` instead.
   */
  useCustomSubStore?: boolean
  customSubStoreUrl?: string
  useProxyInSubStore?: boolean
  subStoreHost?: string
  subStoreBackendSyncCron?: string
  subStoreBackendDownloadCron?: string
  subStoreBackendUploadCron?: string
}

/**
 * The return type is unknown so a logger may be synchronous or return a promise; callers here
 * either await it or drop it with `void`.
 */
export interface SubStoreLog {
  info(message: string, error?: unknown): unknown
  warn(message: string, error?: unknown): unknown
  error(message: string, error?: unknown): unknown
}

export interface SubStoreSeams extends SubStoreDownloadSeams {
  settings(): Promise<SubStoreSettings>
  findAvailablePort(start: number): Promise<number>
  /** substore/ in the data directory */
  dataDir(): string
  /** The icon handed to the backend. */
  iconPath(): string
  /** Today's Sub-Store log file. */
  logPath(): string
  log: SubStoreLog
  /** Where the port searches begin (tests move them). */
  startPorts?: { frontend: number; backend: number }
}

export interface SubStoreService {
  startSubStoreFrontendServer(): Promise<void>
  stopSubStoreFrontendServer(): Promise<void>
  /**
   * Rejects when the bundle is missing, while a frontend that cannot listen is only logged and its
   * start still resolves.
   */
  startSubStoreBackendServer(): Promise<void>
  stopSubStoreBackendServer(): Promise<void>
  downloadSubStore(): Promise<void>
  subStorePort(): number | undefined
  subStoreFrontendPort(): number | undefined
  subStoreSubs(): Promise<SubStoreSub[]>
  subStoreCollections(): Promise<SubStoreCollection[]>
}

export const SUBSTORE_LOOPBACK = '127.0.0.1'

/**
 * Resolves with the error instead of rejecting, so the caller can treat a failed bind as an
 * ordinary result. The listener is removed once listening, because later errors belong to the
 * handler the caller attached.
 */
function listen(server: Server, port: number, host: string): Promise<Error | undefined> {
  return new Promise((resolve) => {
    const onError = (e: Error) => resolve(e)
    server.once('error', onError)
    server.listen(port, host, () => {
      server.off('error', onError)
      resolve(undefined)
    })
  })
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // `close` calls back only after the open connections have ended, so a browser holding one
    // would otherwise delay the stop and everything queued behind it.
    server.closeAllConnections()
    server.close(() => resolve())
  })
}

/**
 * An unreadable icon yields an empty string and a warning, so it cannot stop the backend from
 * starting.
 */
async function iconDataUrl(file: string, log: SubStoreLog): Promise<string> {
  try {
    return `data:image/png;base64,${(await readFile(file)).toString('base64')}`
  } catch (e) {
    await log.warn('Sub-Store icon could not be read', e)
    return ''
  }
}

export function createSubStore(s: SubStoreSeams): SubStoreService {
  let frontendPort: number | undefined
  let backendPort: number | undefined
  let frontend: Server | undefined
  let backend: Worker | undefined
  const starts = s.startPorts ?? { frontend: FRONTEND_START_PORT, backend: BACKEND_START_PORT }
  // Starts and stops of one server run one at a time: two overlapping starts would both take the
  // same free port and leave one server running unseen.
  const frontendQueue = createSerialQueue()
  const backendQueue = createSerialQueue()
  // A queue of its own, so a slow download does not hold up starts and stops.
  const downloadQueue = createSerialQueue()

  const stopFrontend = async () => {
    const server = frontend
    frontend = undefined
    if (server) await closeServer(server).catch(() => undefined)
  }
  const stopBackend = async () => {
    const worker = backend
    // Cleared before the worker is terminated: the exit handler compares against this variable to
    // tell a stop from a crash.
    backend = undefined
    if (worker) await worker.terminate().catch(() => undefined)
  }

  const listing = async (what: 'subs' | 'collections'): Promise<unknown[]> => {
    const settings = await s.settings()
    let base: string
    if (settings.useCustomSubStore) base = settings.customSubStoreUrl ?? ''
    else if (backendPort === undefined) throw new Error('Sub-Store backend is not running')
    else base = `http://${SUBSTORE_LOOPBACK}:${backendPort}`
    const res = await get<{ data?: unknown[] } | null>(`${base}/api/${what}`, { responseType: 'json' })
    return res.data?.data as unknown[]
  }

  const service: SubStoreService = {
    startSubStoreFrontendServer: () =>
      frontendQueue.run(async () => {
        const settings = await s.settings()
        if (!settings.useSubStore) return
        // The old server is fully closed before the port search, so a restart can find its former
        // port free again.
        await stopFrontend()
        const port = await s.findAvailablePort(starts.frontend)
        frontendPort = port
        // `||` rather than `??`, so an empty host also falls back to loopback.
        const host = settings.subStoreHost || SUBSTORE_LOOPBACK
        const server = createStaticServer(path.join(s.workDir(), FRONTEND_DIR))
        // Attached before listening and kept for the server's life, since an 'error' event without
        // a listener would be thrown.
        server.on('error', (e) => void s.log.error('Sub-Store frontend server error', e))
        const failure = await listen(server, port, host)
        // An address that is not this machine's, or a port taken there: logged, never fatal.
        if (failure) {
          await s.log.error(`Sub-Store frontend could not listen on ${host}:${port}`, failure)
          return
        }
        if (listensBeyondLoopback(host)) await s.log.warn(`Sub-Store frontend listens on ${host}:${port}: every device that can reach this address can open it`)
        // Stored only once it listens, so after a failed start there is nothing for a stop to
        // close.
        frontend = server
      }),
    stopSubStoreFrontendServer: () => frontendQueue.run(stopFrontend),
    startSubStoreBackendServer: () =>
      backendQueue.run(async () => {
        const settings = await s.settings()
        if (!settings.useSubStore || settings.useCustomSubStore) return
        // Read before the old worker is stopped: if this rejects, the running backend is left as
        // it was.
        const mixedPort = await s.mixedPort()
        await stopBackend()
        const port = await s.findAvailablePort(starts.backend)
        backendPort = port
        const bundle = path.join(s.workDir(), BUNDLE_FILE)
        // Checked up front so the start itself rejects; a worker given a missing file would report
        // it only later, through its 'error' event.
        if (!existsSync(bundle)) throw new Error(`Sub-Store backend bundle not found: ${bundle}`)
        // Becomes the worker's `process.env`. The mixed port is passed on only when the proxy
        // setting is on.
        const env = subStoreBackendEnv({
          port,
          host: settings.subStoreHost || SUBSTORE_LOOPBACK,
          dataDir: s.dataDir(),
          icon: await iconDataUrl(s.iconPath(), s.log),
          syncCron: settings.subStoreBackendSyncCron ?? '',
          downloadCron: settings.subStoreBackendDownloadCron ?? '',
          uploadCron: settings.subStoreBackendUploadCron ?? '',
          countryMmdb: path.join(s.workDir(), 'country.mmdb'),
          asnMmdb: path.join(s.workDir(), 'ASN.mmdb'),
          proxyPort: settings.useProxyInSubStore ? mixedPort : undefined
        })
        // The day's file is chosen now: output after midnight stays in the file of the start's day.
        const file = s.logPath()
        // One stream per pipe, because a pipe ends its target when its source ends and would cut
        // off the other output. Both append, so neither overwrites the other.
        const streams: WriteStream[] = [createWriteStream(file, { flags: 'a' }), createWriteStream(file, { flags: 'a' })]
        // A failed log write loses output but does not bring down the process.
        for (const stream of streams) stream.on('error', () => undefined)
        const worker = new Worker(bundle, { env, stdout: true, stderr: true })
        worker.stdout.pipe(streams[0])
        worker.stderr.pipe(streams[1])
        // The bundle can throw any value, hence the check before reading a stack. The worker's
        // exit event follows and clears the reference.
        worker.on('error', (e) => {
          streams[1].write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`)
          void s.log.error('Sub-Store backend failed', e)
        })
        worker.on('exit', (code) => {
          // A stop clears `backend` first; anything else is the bundle ending by itself.
          if (backend !== worker) return
          backend = undefined
          void s.log.warn(`Sub-Store backend exited with code ${code}`)
        })
        // No await lies between creating the worker and this line, so its exit handler cannot run
        // before the reference is set.
        backend = worker
        if (listensBeyondLoopback(env.SUB_STORE_BACKEND_API_HOST)) {
          await s.log.warn(
            `Sub-Store backend listens on ${env.SUB_STORE_BACKEND_API_HOST}:${port}: every device that can reach this address can read and change the subscriptions`
          )
        }
      }),
    stopSubStoreBackendServer: () => backendQueue.run(stopBackend),
    downloadSubStore: () =>
      downloadQueue.run(async () => {
        try {
          await downloadSubStore(s)
        } catch (e) {
          await s.log.error('substore.downloadFailed', e)
          // Logged and thrown again, so the caller also learns that the download failed.
          throw e
        }
      }),
    subStorePort: () => backendPort,
    subStoreFrontendPort: () => frontendPort,
    subStoreSubs: () => listing('subs') as Promise<SubStoreSub[]>,
    subStoreCollections: () => listing('collections') as Promise<SubStoreCollection[]>
  }
  return service
}
