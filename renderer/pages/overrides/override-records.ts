// What the overrides page hands to `addOverrideItem` for each way an override comes in, and the
// card menu's entries. Every suffix test is case-sensitive: "FIX.JS" is YAML.
import type { OverrideExt, OverrideItemInput, OverrideItemRecord } from '../../../common/types/override'
import type { CardMenuItem } from '../parts/CardMenu'

/** "js" for a name or path ending in ".js", otherwise "yaml". */
export function extOf(nameOrPath: string): OverrideExt {
  return nameOrPath.endsWith('.js') ? 'js' : 'yaml'
}

/** Only ".js" and ".yaml" files are taken as overrides (".yml" is not). */
export function isOverrideFileName(name: string): boolean {
  return name.endsWith('.js') || name.endsWith('.yaml')
}

/**
 * The record of an import by address. The name is the last path segment, percent-decoded (query
 * and fragment play no part), and none when that segment is empty, so the main process names it.
 * Throws when the text is no absolute address or the segment holds a broken escape.
 */
export function addressRecord(text: string): OverrideItemInput {
  const path = new URL(text).pathname
  const name = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
  const record: OverrideItemInput = { type: 'remote', url: text, ext: extOf(path) }
  if (name !== '') record.name = name
  return record
}

/** A local file's record: its name and text. */
export function fileRecord(name: string, text: string): OverrideItemInput {
  return { name, type: 'local', file: text, ext: extOf(name) }
}

export type NewOverrideKind = 'yaml' | 'js'

/** A new override from the catalogue's template, its name translated once, now. */
export function newRecord(kind: NewOverrideKind, t: (key: string) => string): OverrideItemInput {
  return { name: t(`override.newFile.${kind}`), type: 'local', file: t(`override.defaultContent.${kind}`), ext: kind }
}

export type OverrideMenuKey = 'edit-info' | 'edit-file' | 'open-file' | 'exec-log' | 'delete'

export type OverrideMenuItem = CardMenuItem<OverrideMenuKey>

/** The card's menu; the execution log only for scripts, with a divider after it. */
export function overrideMenuItems(item: Pick<OverrideItemRecord, 'ext'>): OverrideMenuItem[] {
  const items: OverrideMenuItem[] = [
    { key: 'edit-info', label: 'override.menuItems.editInfo' },
    { key: 'edit-file', label: 'override.menuItems.editFile' },
    { key: 'open-file', label: 'override.menuItems.openFile' }
  ]
  if (item.ext !== 'yaml') items.push({ key: 'exec-log', label: 'override.menuItems.execLog', divider: true })
  items.push({ key: 'delete', label: 'override.menuItems.delete', danger: true })
  return items
}

/** The editor language of an override's file: YAML only for "yaml", a script otherwise. */
export function editorMode(item: Pick<OverrideItemRecord, 'ext'>): 'yaml' | 'javascript' {
  return item.ext === 'yaml' ? 'yaml' : 'javascript'
}

/** The lines of an execution log, in file order, without the empty ones. */
export function execLogLines(text: string): string[] {
  return text.split('\n').filter((line) => line !== '')
}
