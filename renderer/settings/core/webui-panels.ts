// The web dashboards list of the core settings page, kept in web storage under "webui-panels",
// and the editing rules of its form.

export interface WebUIPanel {
  id: string
  name: string
  /** The address template; %host, %port and %secret are filled in when the panel opens. */
  url: string
  isDefault?: boolean
}

export const WEBUI_PANELS_KEY = 'webui-panels'
export const PANEL_PLACEHOLDERS = ['%host', '%port', '%secret'] as const

/** The built-in dashboards over the build's three bases (MetaCubeXD, YACD, Zashboard). */
export function defaultWebUIPanels(bases: readonly string[]): WebUIPanel[] {
  const [metacubexd = '', yacd = '', zashboard = ''] = bases
  return [
    { id: 'metacubexd', name: 'MetaCubeXD', url: `${metacubexd}#/setup?http=true&hostname=%host&port=%port&secret=%secret`, isDefault: true },
    { id: 'yacd', name: 'YACD', url: `${yacd}/?hostname=%host&port=%port&secret=%secret`, isDefault: true },
    { id: 'zashboard', name: 'Zashboard', url: `${zashboard}/#/setup?http=true&hostname=%host&port=%port&secret=%secret`, isDefault: true }
  ]
}

function isPanel(v: unknown): v is WebUIPanel {
  if (!v || typeof v !== 'object') return false
  const p = v as Record<string, unknown>
  return typeof p.id === 'string' && typeof p.name === 'string' && typeof p.url === 'string'
}

/**
 * The stored list, or the defaults when nothing is stored. A stored value that is not a JSON list
 * of panels (edited by hand, or half written) gives the defaults too, rather than a broken page.
 */
export function loadPanels(storage: Pick<Storage, 'getItem'>, defaults: readonly WebUIPanel[]): WebUIPanel[] {
  const raw = storage.getItem(WEBUI_PANELS_KEY)
  if (raw === null) return [...defaults]
  try {
    const parsed: unknown = JSON.parse(raw)
    if (Array.isArray(parsed) && parsed.every(isPanel)) return parsed
  } catch {
    // falls through to the defaults
  }
  return [...defaults]
}

/** Writes the whole list; an empty list is never written, so storage keeps the last list that held a panel. */
export function savePanels(storage: Pick<Storage, 'setItem'>, panels: readonly WebUIPanel[]): void {
  if (panels.length === 0) return
  storage.setItem(WEBUI_PANELS_KEY, JSON.stringify(panels))
}

export function addPanel(panels: readonly WebUIPanel[], name: string, url: string, now: number): WebUIPanel[] {
  if (!name || !url) return [...panels]
  return [...panels, { id: String(now), name, url }]
}

/** Every entry with the edited id takes the new name and address; other fields stay. */
export function updatePanel(panels: readonly WebUIPanel[], id: string, name: string, url: string): WebUIPanel[] {
  return panels.map((p) => (p.id === id ? { ...p, name, url } : p))
}

export function deletePanel(panels: readonly WebUIPanel[], id: string): WebUIPanel[] {
  return panels.filter((p) => p.id !== id)
}

/** The text with `placeholder` in place of the selection, and the caret just after it. */
export function insertVariableAtCursor(text: string, start: number | null, end: number | null, placeholder: string): { text: string; caret: number } {
  const s = start ?? 0
  const e = end ?? 0
  return { text: text.slice(0, s) + placeholder + text.slice(e), caret: s + placeholder.length }
}

/** The address cut around every %host, %port and %secret, for highlighting. */
export function highlightPieces(url: string): { text: string; variable: boolean }[] {
  return url
    .split(/(%host|%port|%secret)/)
    .filter((t) => t !== '')
    .map((text) => ({ text, variable: (PANEL_PLACEHOLDERS as readonly string[]).includes(text) }))
}
