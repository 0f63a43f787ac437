// The feed channels over this process's build settings: the manifest addresses are the only ones
// fetchPanelManifest will fetch. Each manifest read teaches the page policy its lines.
import { join } from 'node:path'
import type { ChannelHandlers } from '../../../common/ipc/contract'
import { appLogger } from '../../core/base/logger'
import { atomicWriteFile, dataDir } from '../../core/base/paths'
import { buildSettings } from '../base/build-settings'
import { safeLog } from '../base/log'
import type { ShellServiceModule } from '../seams/service'
import { createLearnedLines, LEARNED_LINES_FILE, type LearnedLines } from './learned-lines'
import { loadNodeUnlockFeed } from './node-unlock-feed'
import { fetchPanelManifest, manifestReader } from './panel-manifest'

export { createLearnedLines, LEARNED_LINES_FILE, MAX_LEARNED_LINES, manifestOrigins, type LearnedLines } from './learned-lines'

let learned: LearnedLines | undefined

/** This process's learned panel lines, in the data directory; wires itself on first use. */
export function learnedPanelLines(): LearnedLines {
  learned ??= createLearnedLines({
    file: () => join(dataDir(), LEARNED_LINES_FILE),
    write: (file, text) => atomicWriteFile(file, text, { mode: 0o600 }),
    log: (line, error) => safeLog(appLogger, 'warn', line, error)
  })
  return learned
}

export interface ManifestChannelSeams {
  manifestUrls: () => readonly string[]
  learned: LearnedLines
  reader?: ReturnType<typeof manifestReader>
}

/** The manifest channel: an allowed address read, and its lines learned before the page gets it. */
export function manifestChannel(seams: ManifestChannelSeams): ChannelHandlers['fetchPanelManifest'] {
  return async (url) => {
    const manifest = await fetchPanelManifest(url, seams.manifestUrls(), seams.reader)
    if (manifest) await seams.learned.learn(manifest)
    return manifest
  }
}

export function feedHandlers(): Pick<ChannelHandlers, 'fetchPanelManifest' | 'loadNodeUnlockFeed'> {
  return {
    fetchPanelManifest: manifestChannel({ manifestUrls: () => buildSettings().PANEL_ENDPOINT_MANIFEST_URLS, learned: learnedPanelLines() }),
    loadNodeUnlockFeed: () => loadNodeUnlockFeed(buildSettings().NODE_UNLOCK_FEED_URLS)
  }
}

export const shellService: ShellServiceModule = () => ({ handlers: feedHandlers() })
