// The four settings files (config.yaml, mihomo.yaml, profile.yaml, override.yaml): written through
// a temporary file and a rename, so a crash mid-write leaves the old file whole; a file that is
// there but does not parse is moved aside as `<name>.broken-<time>` and logged before the store
// goes on with its cached record, a rebuilt list or its defaults, so what the file held can still
// be recovered; the store raises a notice that the page shows once.
import { rename } from 'node:fs/promises'
import path from 'node:path'
import { createLogger } from '../base/logger'
import { atomicWriteFile } from '../base/paths'
import { coreSeams } from '../base/seams'
import { parse } from '../base/yaml'

const log = createLogger('settings')

export function writeSettingsFile(file: string, text: string): Promise<void> {
  return atomicWriteFile(file, text)
}

function brokenName(file: string): string {
  const stamp = new Date(coreSeams().clock.now()).toISOString().replace(/[:.]/g, '-')
  return `${file}.broken-${stamp}`
}

/** A settings file read: its document, or where the file was moved aside because it was damaged. */
export type SettingsFileRead = { doc: unknown; aside?: undefined } | { doc?: undefined; aside: string }

/**
 * The document of a settings file read as `text`, or, when the file is empty (no write of ours
 * leaves one so) or does not parse, the path it has been moved aside to (and logged); the caller
 * then writes in its place the record it goes on with and raises a notice saying so.
 */
export async function parseSettingsFile(file: string, text: string): Promise<SettingsFileRead> {
  let failure: unknown
  if (text.trim() === '') failure = new Error('the file is empty')
  else {
    try {
      return { doc: parse<unknown>(text) }
    } catch (e) {
      failure = e
    }
  }
  const aside = await moveAside(file)
  await log.error(`${path.basename(file)} could not be read and was moved aside as ${path.basename(aside)}`, failure)
  return { aside }
}

/** Moves a damaged file aside as `<name>.broken-<time>` beside it; answers the new path. */
export async function moveAside(file: string): Promise<string> {
  const aside = brokenName(file)
  await rename(file, aside)
  return aside
}
