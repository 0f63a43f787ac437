// What the desktop tells about itself: theme, locale, the primary display's work area.
import { networkInterfaces } from 'node:os'
import type { CommandRunner } from './commands'
import { onPath } from './notifications'
import { xWindows, type XWindows } from './x-window'

export type SystemTheme = 'dark' | 'light'

/** GNOME's colour-scheme setting, else GTK_THEME's ":dark", else light. */
export async function systemTheme(commands: CommandRunner, env: NodeJS.ProcessEnv = process.env): Promise<SystemTheme> {
  const gsettings = onPath('gsettings', env)
  if (gsettings) {
    const r = await commands.run(gsettings, ['get', 'org.gnome.desktop.interface', 'color-scheme'], { timeoutMs: 3000 }).catch(() => undefined)
    if (r?.code === 0 && r.stdout.includes('dark')) return 'dark'
    if (r?.code === 0 && r.stdout.includes('light')) return 'light'
  }
  return /:dark\b/i.test(env.GTK_THEME ?? '') ? 'dark' : 'light'
}

/** The user's locale as a BCP 47 tag ("zh_CN.UTF-8" -> "zh-CN"). */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  const raw = env.LC_ALL || env.LC_MESSAGES || env.LANG || ''
  const m = /^([a-z]{2,3})(?:_([A-Za-z]{2,4}|\d{3}))?/.exec(raw)
  if (m && raw !== 'C' && !raw.startsWith('POSIX')) return m[2] ? `${m[1]}-${m[2]}` : m[1]
  return Intl.DateTimeFormat().resolvedOptions().locale || 'en-US'
}

export interface Rect {
  x: number
  y: number
  width: number
  height: number
}

export const DEFAULT_WORK_AREA: Rect = { x: 0, y: 0, width: 1920, height: 1080 }

/** The primary display's work area from the window manager (_NET_WORKAREA), else `fallback`. */
export async function primaryWorkArea(fallback: Rect = DEFAULT_WORK_AREA, x: XWindows | undefined = xWindows()): Promise<Rect> {
  const area = await x?.workArea().catch(() => undefined)
  return area ?? { ...fallback }
}

/** Whether any network interface other than loopback is up with an address. */
export function isOnline(): boolean {
  return Object.values(networkInterfaces()).some((list) => list?.some((a) => !a.internal))
}
