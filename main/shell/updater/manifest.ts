// The release description latest.yml: its version, change log and each file's sha512 digest as
// update manifests carry it (base64, under `files[].url`/`sha512`, or `path`/`sha512` for the main one).
import { createHash } from 'node:crypto'
import type { AppUpdateInfo } from '../../../common/types/update'
import { parse } from '../../core/base/yaml'
import { plainText } from '../../../common/plain-text'

export const MISSING_VERSION = '更新配置无效：latest.yml 缺少 version 字段'

/** The record as the check returns it; fails without a text `version`. */
export function readRelease(text: string): AppUpdateInfo {
  let record: unknown
  try {
    record = parse(text)
  } catch (e) {
    throw new Error(`更新配置无效：${e instanceof Error ? e.message : String(e)}`)
  }
  if (!record || typeof record !== 'object' || Array.isArray(record)) throw new Error(MISSING_VERSION)
  const version = plainText((record as Record<string, unknown>).version)
  if (version === '') throw new Error(MISSING_VERSION)
  return { ...(record as Record<string, unknown>), version }
}

function lastSegment(url: string): string {
  const path = url.split(/[?#]/)[0]
  return decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
}

/** The sha512 the release gives for a file name, as raw bytes; undefined when it names none. */
export function publishedSha512(release: AppUpdateInfo, fileName: string): Buffer | undefined {
  const entries: { url?: unknown; sha512?: unknown }[] = []
  if (Array.isArray(release.files)) entries.push(...(release.files as { url?: unknown; sha512?: unknown }[]))
  entries.push({ url: release.path, sha512: release.sha512 })
  for (const e of entries) {
    if (!e || typeof e.url !== 'string' || typeof e.sha512 !== 'string') continue
    let name: string
    try {
      name = lastSegment(e.url)
    } catch {
      continue
    }
    if (name !== fileName) continue
    const text = e.sha512.trim()
    const bytes = /^[0-9a-f]{128}$/i.test(text) ? Buffer.from(text, 'hex') : Buffer.from(text, 'base64')
    if (bytes.length === 64) return bytes
  }
  return undefined
}

export function sha512(bytes: Uint8Array): Buffer {
  return createHash('sha512').update(bytes).digest()
}

/** A downloaded file whose digest is not the published one. */
export class ChecksumMismatchError extends Error {}

/** Throws unless the bytes have the digest. */
export function checkSha512(bytes: Uint8Array, expected: Buffer, fileName: string): void {
  const actual = sha512(bytes)
  if (!actual.equals(expected)) throw new ChecksumMismatchError(`安装包校验失败：${fileName} 的 sha512 与 latest.yml 不符`)
}
