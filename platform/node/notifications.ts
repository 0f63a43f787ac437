// System notifications: always recorded; shown through notify-send where it is installed.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'
import type { CommandRunner } from './commands'

export interface NotificationRecord {
  title: string
  body: string
  icon?: string
  at: number
}

export interface Notifier {
  readonly sent: NotificationRecord[]
  notify(n: { title: string; body?: string; icon?: string }): void
}

export function onPath(name: string, env: NodeJS.ProcessEnv = process.env): string | undefined {
  // Empty PATH entries are dropped, since joining one would look in the current directory.
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) if (existsSync(join(dir, name))) return join(dir, name)
  return undefined
}

export function createNotifier(options: { appName: string; commands: CommandRunner; notifySend?: string | null }): Notifier {
  const sent: NotificationRecord[] = []
  // Null turns the tool off, a string is used as given, and leaving it out searches PATH once,
  // when the notifier is created.
  const tool = options.notifySend === null ? undefined : (options.notifySend ?? onPath('notify-send'))
  return {
    sent,
    notify({ title, body = '', icon }) {
      sent.push({ title, body, icon, at: Date.now() })
      if (!tool) return
      // The "--" ends the options, so a title such as "-5 degrees" is read as text.
      const args = [`--app-name=${options.appName}`, ...(icon ? [`--icon=${icon}`] : []), '--', title, body]
      // Not awaited, and a rejection is swallowed: the record above is already kept.
      options.commands.run(tool, args, { timeoutMs: 5000 }).catch(() => undefined)
    }
  }
}
