// The file side of the two list stores (profile.yaml, override.yaml): one cached record handed to
// every caller, one queue for the file, so writes never interleave and a forced read never sees a
// half-written file. Callers change the cached record in place before they write it back; while
// the file still holds what the store last read or wrote (or a write is queued), a forced read
// keeps that record, so two overlapping changes (a timer's refresh and a page's edit) never work
// on two copies and drop each other's change.
import { readFile } from 'node:fs/promises'
import { basename } from 'node:path'
import { isObject } from '../base/merge'
import { addRepairNotice } from '../base/repair-notices'
import { cachedGetter, createSerialQueue } from '../base/queue'
import { parse } from '../base/yaml'
import { parseSettingsFile, writeSettingsFile } from './settings-file'

export interface ListStoreFile<T extends { items: unknown[] }> {
  path(): string
  /** The empty list, for a document that is not a map. */
  empty(): T
  /**
   * The list made again from the files the data directory still holds, for a file that was moved
   * aside with nothing cached; `salvaged` are the whole items still readable at the start of the
   * damaged text (a cut file keeps its first items), to take their records from.
   */
  rebuild(salvaged: Salvaged): Promise<T>
  /** The notice of such a rebuild. */
  rebuiltNotice: 'profileListRebuilt' | 'overrideListRebuilt'
  /** After a read: turns stored values into what callers see (protected credentials opened). */
  opened?(config: T): Promise<void>
  /** The text a record is stored as. */
  text(config: T): Promise<string>
}

export interface ListStore<T> {
  /** The cached list; read from the file on first use or with `force`. */
  get(force?: boolean): Promise<T>
  /** Makes `config` the cache and rewrites the file whole. */
  set(config: T): Promise<void>
  /** Forgets the cached list (after a restore, and in tests). */
  clear(): void
}

const MAX_SALVAGE_TRIES = 500

/** What a damaged list file still holds whole. */
export interface Salvaged {
  current?: string
  items: Record<string, unknown>[]
}

/**
 * The items of a damaged list file that are still whole: the text is cut before each item of the
 * `items` list in turn, from the last, until what comes before parses (a write cut short or junk
 * midway leaves the items before it readable). Only records with a text id are taken.
 */
export function salvageItems(text: string): Salvaged {
  const none: Salvaged = { items: [] }
  const lines = text.split('\n')
  const start = lines.findIndex((l) => /^items:\s*$/.test(l))
  if (start < 0) return none
  const first = lines.slice(start + 1).find((l) => /^\s*- /.test(l))
  if (!first) return none
  const indent = /^(\s*)-/.exec(first)![1]
  const starts = lines.flatMap((l, i) => (i > start && l.startsWith(`${indent}- `) ? [i] : []))
  for (const cut of starts.reverse().slice(0, MAX_SALVAGE_TRIES)) {
    let doc: unknown
    try {
      doc = parse<unknown>(lines.slice(0, cut).join('\n'))
    } catch {
      continue
    }
    if (!isObject(doc)) continue
    const items = Array.isArray(doc.items) ? doc.items : []
    return {
      current: typeof doc.current === 'string' ? doc.current : undefined,
      items: items.filter((i): i is Record<string, unknown> => isObject(i) && typeof i.id === 'string')
    }
  }
  return none
}

export function createListStore<T extends { items: unknown[] }>(file: ListStoreFile<T>): ListStore<T> {
  let cache: T | undefined
  /** The text of the file as this store last read or wrote it. */
  let cachedText: string | undefined
  /** Writes handed to the queue and not yet done: the cached record is newer than the file. */
  let pendingWrites = 0
  const queue = createSerialQueue()

  // Both run inside the queue.
  const write = async (config: T): Promise<void> => {
    const text = await file.text(config)
    cachedText = undefined
    await writeSettingsFile(file.path(), text)
    cachedText = text
  }
  const load = async (force: boolean): Promise<T> => {
    const path = file.path()
    const read = await readFile(path, 'utf8')
    if (cache && (read === cachedText || pendingWrites > 0)) return cache
    const parsed = await parseSettingsFile(path, read)
    if (parsed.aside !== undefined) {
      // moved aside: the list in use, else one rebuilt from the data directory, is written in its place
      let config = cache
      if (!config) {
        config = await file.rebuild(salvageItems(read))
        await file.opened?.(config)
      }
      const name = basename(path)
      if (cache) addRepairNotice({ kind: 'settingsRewritten', file: name, copy: parsed.aside })
      else addRepairNotice({ kind: file.rebuiltNotice, file: name, copy: parsed.aside, count: config.items.length })
      await write(config)
      cache = config
      return config
    }
    const config: T = isObject(parsed.doc) ? (parsed.doc as unknown as T) : file.empty()
    if (!Array.isArray(config.items)) config.items = []
    await file.opened?.(config)
    if (!force && cache) return cache
    cache = config
    cachedText = read
    return config
  }

  return {
    get: cachedGetter(queue, load, () => cache),
    async set(config) {
      cache = config
      pendingWrites++
      await queue.run(async () => {
        try {
          await write(config)
        } finally {
          pendingWrites--
        }
      })
    },
    clear() {
      cache = undefined
      cachedText = undefined
    }
  }
}
