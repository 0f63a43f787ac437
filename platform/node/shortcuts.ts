// Global shortcuts: a registry of accelerators ("CommandOrControl+Shift+P"). It refuses a
// malformed accelerator, one already taken, and one the desktop keeps for itself. There is no
// key grab on this desktop; `trigger` stands for the key press (tests, a desktop hook).

const MODIFIERS = new Set(['command', 'cmd', 'control', 'ctrl', 'commandorcontrol', 'cmdorctrl', 'alt', 'option', 'altgr', 'shift', 'super', 'meta'])
const KEYS = new Set([
  'plus', 'space', 'tab', 'capslock', 'numlock', 'scrolllock', 'backspace', 'delete', 'insert', 'return', 'enter',
  'up', 'down', 'left', 'right', 'home', 'end', 'pageup', 'pagedown', 'escape', 'esc', 'printscreen',
  'volumeup', 'volumedown', 'volumemute', 'medianexttrack', 'mediaprevioustrack', 'mediastop', 'mediaplaypause',
  ...'0123456789abcdefghijklmnopqrstuvwxyz'.split(''), ...')!@#$%^&*(:;:+=<,_->.?/~`{][|\\}"\''.split(''),
  ...Array.from({ length: 24 }, (_, i) => `f${i + 1}`), ...Array.from({ length: 10 }, (_, i) => `num${i}`)
])

/** Normalises an accelerator (case, modifier order) or answers undefined when it is malformed. */
export function normalizeAccelerator(accelerator: string): string | undefined {
  const parts = accelerator.split('+').map((p) => p.trim())
  // "Ctrl++" means Ctrl and the plus key.
  if (accelerator.endsWith('++')) parts.splice(parts.length - 2, 2, 'plus')
  const key = parts.pop()?.toLowerCase()
  if (!key || !KEYS.has(key) || parts.some((m) => !MODIFIERS.has(m.toLowerCase()))) return undefined
  const mods = [...new Set(parts.map((m) => m.toLowerCase()))].sort()
  return [...mods, key].join('+')
}

export interface ShortcutRegistry {
  register(accelerator: string, callback: () => void): boolean
  unregister(accelerator: string): void
  unregisterAll(): void
  isRegistered(accelerator: string): boolean
  registered(): string[]
  /** Presses the shortcut. */
  trigger(accelerator: string): boolean
}

export function createShortcutRegistry(options: { reserved?: Iterable<string> } = {}): ShortcutRegistry {
  const reserved = new Set([...(options.reserved ?? [])].map((a) => normalizeAccelerator(a)).filter(Boolean))
  const map = new Map<string, { accelerator: string; callback: () => void }>()
  return {
    register(accelerator, callback) {
      const key = normalizeAccelerator(accelerator)
      if (!key || reserved.has(key) || map.has(key)) return false
      map.set(key, { accelerator, callback })
      return true
    },
    unregister(accelerator) {
      const key = normalizeAccelerator(accelerator)
      if (key) map.delete(key)
    },
    unregisterAll: () => map.clear(),
    isRegistered: (accelerator) => map.has(normalizeAccelerator(accelerator) ?? ''),
    registered: () => [...map.values()].map((e) => e.accelerator),
    trigger(accelerator) {
      const entry = map.get(normalizeAccelerator(accelerator) ?? '')
      entry?.callback()
      return Boolean(entry)
    }
  }
}
