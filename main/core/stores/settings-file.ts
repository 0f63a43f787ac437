// The four settings files (config.yaml, mihomo.yaml, profile.yaml, override.yaml): written through
// a temporary file and a rename, so a crash mid-write leaves the old file whole; a file that is
// there but does not parse is moved aside as `<name>.broken-<time>` and logged before the store
// goes on with its cached record or its defaults, so what the file held can still be recovered.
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

/**
 * The document of a settings file read as `text`; undefined when the file is empty (no write of
 * ours leaves one so) or does not parse. It has then been moved aside and logged, and the caller
 * writes in its place the record it goes on with: the one it holds, else the defaults.
 */
export async function parseSettingsFile(file: string, text: string): Promise<{ doc: unknown } | undefined> {
  let failure: unknown
  if (text.trim() === '') failure = new Error('the file is empty')
  else {
    try {
      return { doc: parse<unknown>(text) }
    } catch (e) {
      failure = e
    }
  }
  const aside = brokenName(file)
  await rename(file, aside)
  await log.error(`${path.basename(file)} could not be read and was moved aside as ${path.basename(aside)}`, failure)
  return undefined
}
