// Texts that feed the runtime configuration (the current profile, its rule edits, an override),
// written so that a text the core refuses is not kept: the previous text is put back. The core's
// test comes from the caller (main/core/actions); the generation is this folder's own.
import { rm } from 'node:fs/promises'
import { generateChecked } from '../base/checked-generation'
import { atomicWriteNoFollow, readFileNoFollow } from '../base/no-links'
import { overridePath } from '../base/paths'
import { overrideExt } from '../stores/overrides'
import { generateProfile } from './runtime-config'

/** The core's test of the runtime configuration; fails with the core's message when it refuses it. */
export type CoreTest = () => Promise<void>

type Contents = (string | undefined)[]

/** Writes each file's text; keeps them only when the core runs on the configuration they make. */
export async function writeFilesChecked(entries: readonly (readonly [path: string, text: string])[], test: CoreTest): Promise<void> {
  const paths = entries.map(([p]) => p)
  // a file not there yet is removed again on a refusal; a planted link is refused, never read
  const before: Contents = await Promise.all(
    paths.map((p) =>
      readFileNoFollow(p).catch((e: unknown) => {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined
        throw e
      })
    )
  )
  const write = async (contents: Contents) => {
    for (const [i, p] of paths.entries()) {
      const text = contents[i]
      if (text === undefined) await rm(p, { force: true })
      else await atomicWriteNoFollow(p, text)
    }
  }
  await generateChecked(
    write,
    entries.map(([, text]) => text),
    before,
    { generate: () => generateProfile(), test }
  )
}

/** An override's content, kept only when the core accepts what it makes of the current profile. */
export async function setOverrideChecked(id: string, ext: string, text: string, test: CoreTest): Promise<void> {
  await writeFilesChecked([[overridePath(id, overrideExt(ext)), text]], test)
}
