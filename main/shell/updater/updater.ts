// The application updater: a check reads latest.yml from the first base that answers and reports a
// newer version; a download fetches this platform's installer from the base that answered last
// (then the others), reports progress, checks the file against the sha512 that latest.yml gives for
// it, and starts it. An installer runs with the user's (or administrator's) rights, so a file
// whose digest does not match, or that latest.yml does not name, is never started.
import { existsSync } from 'node:fs'
import { readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { AppUpdateInfo, UpdateDownloadProgress } from '../../../common/types/update'
import { requestWithProxyFallback, type Get } from './fetch'
import { runInstaller, type InstallerSeams } from './installer'
import { ChecksumMismatchError, checkSha512, publishedSha512, readRelease } from './manifest'
import { compareVersions, installerFileName, NO_AUTO_UPDATE, versionCandidates } from './versions'

export type ProgressCallback = (progress: UpdateDownloadProgress) => void

export interface UpdaterSeams extends InstallerSeams {
  /** Base addresses, each ending in "/", in their fixed order. */
  bases(): readonly string[]
  appVersion: string
  arch: string
  dataDir(): string
  mixedPort(): Promise<number>
  get: Get
  now(): number
  sleep(ms: number): Promise<void>
  log: InstallerSeams['log'] & { warn(line: string, error?: unknown): unknown }
  /** A failure's text in the application's language (the catalogue key, else the fallback). */
  text?(key: string, fallback: string): string
}

export interface Updater {
  checkUpdate(): Promise<AppUpdateInfo | undefined>
  downloadAndInstallUpdate(version: string, onProgress?: ProgressCallback): Promise<void>
  simulateAppUpdateDownload(onProgress?: ProgressCallback): Promise<void>
  /** The base that answered the last successful check. */
  preferredUpdateBase(): string | undefined
}

export const SIMULATE_DOWNLOAD_STEPS = [8, 22, 38, 55, 72, 88, 99, 100] as const

// An installer is far larger than the helper's defaults allow: a whole-request limit of 30 s would
// cut off any download slower than a few MB/s, and the body cap is sized for documents.
export const INSTALLER_TIMEOUT_MS = 10 * 60_000
export const INSTALLER_MAX_BYTES = 1024 * 1024 * 1024

const CHECK_HEADERS = { 'Content-Type': 'application/octet-stream', 'Cache-Control': 'no-cache', Pragma: 'no-cache' }

function isOk(status: number): boolean {
  return status >= 200 && status < 300
}

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/** A byte count as a progress record: at most 99 % until the file is in; 30 % without a length once bytes come. */
export function emitDownloadProgress(onProgress: ProgressCallback | undefined, loaded: number, total: number | null | undefined): void {
  if (!onProgress) return
  const length = typeof total === 'number' && total > 0 ? total : null
  const percent = length ? Math.min(99, Math.round((loaded / length) * 100)) : loaded > 0 ? 30 : 0
  onProgress({ phase: 'downloading', percent, loaded, total: length })
}

export function createUpdater(s: UpdaterSeams): Updater {
  const say = (key: string, fallback: string) => s.text?.(key, fallback) ?? fallback
  let preferred: string | undefined
  // The release of the last successful check, for its digests.
  let lastRelease: AppUpdateInfo | undefined

  const order = (): string[] => {
    const all = [...s.bases()]
    const first = preferred && all.includes(preferred) ? preferred : all[0]
    return first === undefined ? [] : [first, ...all.filter((b) => b !== first)]
  }

  async function readReleaseAt(base: string, port: number): Promise<AppUpdateInfo> {
    const res = await requestWithProxyFallback<string>(s.get, `${base}latest.yml?_=${s.now()}`, { headers: CHECK_HEADERS, responseType: 'text' }, port)
    if (!isOk(res.status)) throw new Error(`检查更新失败：服务器返回 HTTP ${res.status}`)
    return readRelease(res.data)
  }

  async function checkUpdate(): Promise<AppUpdateInfo | undefined> {
    const port = await s.mixedPort()
    let failure: unknown = new Error('No update base is configured')
    for (const base of s.bases()) {
      let release: AppUpdateInfo
      try {
        release = await readReleaseAt(base, port)
      } catch (e) {
        failure = e
        continue
      }
      preferred = base
      lastRelease = release
      return compareVersions(release.version, s.appVersion) > 0 ? release : undefined
    }
    throw failure
  }

  /** The digest of a file name: from the last check's release, else from latest.yml asked again in base order. */
  async function digestFor(fileName: string, port: number): Promise<Buffer> {
    const known = lastRelease && publishedSha512(lastRelease, fileName)
    if (known) return known
    for (const base of order()) {
      try {
        const digest = publishedSha512(await readReleaseAt(base, port), fileName)
        if (digest) return digest
      } catch (e) {
        s.log.warn(`latest.yml could not be read from ${base}: ${message(e)}`)
      }
    }
    throw new Error(`安装包校验失败：latest.yml 未给出 ${fileName} 的 sha512，已拒绝安装`)
  }

  async function downloadAndInstallUpdate(version: string, onProgress?: ProgressCallback): Promise<void> {
    const port = await s.mixedPort()
    const candidates = versionCandidates(version)
    // Refused before any request: no installer here, or a version unusable in a file name.
    const names = candidates.map((v) => {
      try {
        return installerFileName(s.platform, s.arch, v)
      } catch (e) {
        if (message(e) === NO_AUTO_UPDATE) throw new Error(say('common.updater.noAutoUpdate', NO_AUTO_UPDATE))
        throw e
      }
    })
    const dir = s.dataDir()
    let installer: string | undefined
    try {
      const first = join(dir, names[0])
      if (existsSync(first)) {
        // A file left by an earlier attempt runs only with the published digest; else it goes.
        try {
          checkSha512(await readFile(first), await digestFor(names[0], port), names[0])
          installer = first
          onProgress?.({ phase: 'downloading', percent: 100, loaded: 1, total: 1 })
        } catch (e) {
          s.log.warn(`Reused installer ${names[0]} refused: ${message(e)}`)
          await rm(first, { force: true })
        }
      }
      if (!installer) installer = await download(names, dir, port, onProgress)
      onProgress?.({ phase: 'installing', percent: 0 })
      await runInstaller(installer, s)
      onProgress?.({ phase: 'installing', percent: 100 })
    } catch (e) {
      if (installer) await rm(installer, { force: true }).catch(() => undefined)
      throw e
    }
  }

  async function download(names: string[], dir: string, port: number, onProgress?: ProgressCallback): Promise<string> {
    onProgress?.({ phase: 'downloading', percent: 0, loaded: 0, total: null })
    const tried: string[] = []
    // A download that arrived but is not the published file is no network failure: say so.
    let refused: Error | undefined
    for (const base of order()) {
      for (const name of names) {
        const address = `${base}${name}`
        if (tried.includes(address)) continue
        tried.push(address)
        try {
          let last = -1
          const res = await requestWithProxyFallback<Uint8Array>(
            s.get,
            address,
            {
              headers: { 'Content-Type': 'application/octet-stream' },
              responseType: 'arraybuffer',
              timeout: INSTALLER_TIMEOUT_MS,
              maxBodyBytes: INSTALLER_MAX_BYTES,
              onDownloadProgress: (received, total) => {
                if (received === last) return
                last = received
                emitDownloadProgress(onProgress, received, total)
              }
            },
            port
          )
          if (!isOk(res.status)) throw new Error(`HTTP ${res.status}`)
          checkSha512(res.data, await digestFor(name, port), name)
          const file = join(dir, name)
          await writeFile(file, res.data)
          onProgress?.({ phase: 'downloading', percent: 100, loaded: res.data.byteLength, total: res.data.byteLength })
          return file
        } catch (e) {
          if (e instanceof ChecksumMismatchError) refused = e
          s.log.warn(`Download failed for ${name}: ${message(e)}`)
        }
      }
    }
    if (refused) throw new Error(say('common.updater.checksumMismatch', refused.message))
    throw new Error(`下载更新包失败，已尝试: ${tried.join(', ')}`)
  }

  async function simulateAppUpdateDownload(onProgress?: ProgressCallback): Promise<void> {
    const total = 100_000_000
    onProgress?.({ phase: 'downloading', percent: 0, loaded: 0, total })
    for (const step of SIMULATE_DOWNLOAD_STEPS) {
      await s.sleep(280)
      onProgress?.({ phase: 'downloading', percent: step, loaded: step * 1_000_000, total })
    }
    onProgress?.({ phase: 'installing', percent: 0 })
    await s.sleep(500)
    onProgress?.({ phase: 'installing', percent: 60 })
    await s.sleep(500)
    onProgress?.({ phase: 'installing', percent: 100 })
  }

  return { checkUpdate, downloadAndInstallUpdate, simulateAppUpdateDownload, preferredUpdateBase: () => preferred ?? s.bases()[0] }
}
