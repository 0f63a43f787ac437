// Installs one core release as the variant "mihomo-specific". The archive is checked against the
// digest its release publishes before anything is written, and the installed file is replaced
// only by a complete one, so a failure at any step keeps the previous core.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { chmod, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { promisify } from 'node:util'
import { gunzip } from 'node:zlib'
import { get } from '../../core/base/http'
import { createLogger } from '../../core/base/logger'
import { openCheckedZip, replaceFile } from '../archive/zip'
import { checkDigest, publishedDigest } from '../github/release'
import { CORE_OWNER, CORE_REPO, checkVersion, coreAsset } from './platform-map'

const log = createLogger('GitHub')

export const DOWNLOAD_TIMEOUT_MS = 30_000
export const RELEASE_TIMEOUT_MS = 10_000

export interface CoreInstallerSeams {
  platform: NodeJS.Platform
  arch: string
  /** The folder of the core executables. */
  coreDir(): string
  apiBase(): string
  downloadBase(): string
  /** The supervisor's forced stop (no DNS restoring). */
  forceStopCore(): Promise<void>
}

const gunzipAsync = promisify(gunzip)

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}

/**
 * GETs a release file as bytes and writes it to `output` once its digest matches; answers the
 * verified bytes.
 */
export async function downloadGitHubAsset(address: string, output: string, digest: string): Promise<Uint8Array> {
  void log.info(`Downloading asset from ${address}`)
  try {
    const res = await get<Uint8Array>(address, { responseType: 'arraybuffer', timeout: DOWNLOAD_TIMEOUT_MS })
    if (res.status < 200 || res.status > 299) throw new Error(`HTTP ${res.status}`)
    checkDigest(res.data, digest, path.basename(new URL(address).pathname))
    await writeFile(output, res.data)
    void log.info(`Successfully downloaded asset to ${output}`)
    return res.data
  } catch (e) {
    void log.error('Failed to download asset', e)
    const text = e instanceof Error ? e.message : ''
    throw new Error(text ? `Download error: ${text}` : 'Failed to download core file')
  }
}

async function installGzip(bytes: Uint8Array, target: string): Promise<void> {
  let data: Buffer
  try {
    data = await gunzipAsync(bytes)
  } catch (e) {
    throw new Error(`Gzip decompression failed: ${message(e)}`)
  }
  const temp = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.tmp`)
  try {
    await writeFile(temp, data, { flag: 'wx' })
    void log.info('Gunzip finished')
    try {
      await chmod(temp, 0o755)
      void log.info('Chmod binary finished')
    } catch (e) {
      void log.warn('Failed to chmod binary', e)
    }
    await rename(temp, target)
  } finally {
    await rm(temp, { force: true }).catch(() => undefined)
  }
}

async function installZip(bytes: Uint8Array, executable: string, target: string): Promise<void> {
  const zip = await openCheckedZip(bytes)
  try {
    const entry = zip.entries.find((e) => !e.directory && e.name.includes(executable))
    if (!entry) throw new Error(`Executable file not found in zip: ${executable}`)
    await replaceFile(target, await zip.read(entry), 0o755)
    void log.info(`Successfully extracted ${executable} to ${target}`)
  } finally {
    zip.close()
  }
}

export async function installMihomoCore(version: string, s: CoreInstallerSeams): Promise<void> {
  void log.info(`Installing mihomo core version ${version}`)
  try {
    const asset = coreAsset(s.platform, s.arch, String(version), s.downloadBase())
    // The version becomes part of a download path: checked before any request is made.
    checkVersion(version)
    const dir = s.coreDir()
    const target = path.join(dir, asset.target)
    const digest = await publishedDigest({ api: s.apiBase(), owner: CORE_OWNER, repo: CORE_REPO, tag: version, asset: asset.file, timeout: RELEASE_TIMEOUT_MS })
    if (existsSync(target)) {
      void log.info('Stopping core before extracting new core file')
      await s.forceStopCore()
    }
    const download = path.join(dir, `temp-core.${asset.kind}`)
    const bytes = await downloadGitHubAsset(asset.url, download, digest)
    // Extracted from the bytes whose digest was checked, not read back from the folder.
    if (asset.kind === 'zip') {
      void log.info(`Extracting ZIP file ${download}`)
      await installZip(bytes, asset.executable, target)
    } else {
      void log.info(`Extracting GZ file ${download}`)
      await installGzip(bytes, target)
    }
    void log.info(`Cleaning up temporary file ${download}`)
    await rm(download, { force: true })
    void log.info(`Successfully installed mihomo core version ${version}`)
  } catch (e) {
    void log.error('Failed to install mihomo core', e)
    throw new Error(`Failed to install core: ${message(e)}`)
  }
}
