// Clipboard: the desktop's through wl-copy/xclip/xsel where present, and always a copy in
// memory (read back when no tool is there; tests read it).
import type { CommandRunner } from './commands'
import { onPath } from './notifications'

export interface Clipboard {
  writeText(text: string): Promise<void>
  readText(): Promise<string>
}

/**
 * Wayland is taken only when both of its tools are found; otherwise an X display is tried, xclip
 * before xsel. Undefined means memory only.
 */
function tools(env: NodeJS.ProcessEnv): { copy: [string, string[]]; paste: [string, string[]] } | undefined {
  if (env.WAYLAND_DISPLAY && onPath('wl-copy', env) && onPath('wl-paste', env))
    return { copy: [onPath('wl-copy', env)!, []], paste: [onPath('wl-paste', env)!, ['--no-newline']] }
  if (!env.DISPLAY) return undefined
  const xclip = onPath('xclip', env)
  if (xclip) return { copy: [xclip, ['-selection', 'clipboard']], paste: [xclip, ['-selection', 'clipboard', '-o']] }
  const xsel = onPath('xsel', env)
  if (xsel) return { copy: [xsel, ['--clipboard', '--input']], paste: [xsel, ['--clipboard', '--output']] }
  return undefined
}

export function createClipboard(commands: CommandRunner, env: NodeJS.ProcessEnv = process.env): Clipboard {
  let memory = ''
  // Chosen once, so a tool installed later is not noticed by this clipboard.
  const tool = tools(env)
  return {
    async writeText(text) {
      // Stored before the tool runs, so the text can still be read back if the tool fails or times
      // out.
      memory = text
      if (tool) await commands.run(tool.copy[0], tool.copy[1], { input: text, timeoutMs: 3000 }).catch(() => undefined)
    },
    async readText() {
      if (!tool) return memory
      const r = await commands.run(tool.paste[0], tool.paste[1], { timeoutMs: 3000 }).catch(() => undefined)
      // A failed or timed-out paste answers the last text written here, which may be older than
      // the desktop's.
      return r?.code === 0 ? r.stdout : memory
    }
  }
}
