// Test wiring for the privilege and DNS code: real temporary data directory and settings files,
// a scripted command runner (by program), queued message-box answers, a settable online state,
// a recorded app seam, a list for the events a test routes, and a manual clock. Only tests import this file.
import { readFileSync } from 'node:fs'
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { vi } from 'vitest'
import type { Regeneration } from '../base/checked-generation'
import type { CommandResult, MessageBoxRequest } from '../base/seams'
import type { TestSeams } from './test-seams'

export type Answer = Partial<CommandResult> | Error | undefined

export interface ManualClock {
  /** Runs every timer due within `ms` from now, in order. */
  advance(ms: number): Promise<void>
  pending(): number
}

export interface Kit {
  t: TestSeams
  /** Scripts a program's answers; an Error makes the call reject (the program cannot run). */
  script(file: string, answer: (args: readonly string[]) => Answer | Promise<Answer>): void
  calls(file?: string): { file: string; args: readonly string[] }[]
  boxes: MessageBoxRequest[]
  answerBox(response: number): void
  setOnline(online: boolean): void
  argv: string[]
  quits: number
  /** What a test records here (the pages' and the tray's events, through the shell's routing). */
  events: string[]
  clock: ManualClock
  translations: Map<string, string>
  /** The generation a change of mihomo.yaml goes through here: the real generator, no core to test it. */
  regen: Regeneration
  readLog(): Promise<string>
  cleanup(): Promise<void>
}

const ok = (a: Partial<CommandResult> = {}): CommandResult => ({ code: 0, signal: null, stdout: '', stderr: '', ...a })

/** Wires fresh modules for `platform`; import the modules under test after this resolves. */
export async function makeKit(platform: NodeJS.Platform, app: Record<string, unknown> = {}): Promise<Kit> {
  vi.resetModules()
  const { wireTestSeams } = await import('./test-seams')
  const { stringify } = await import('../base/yaml')
  const { defaultConfig } = await import('../../../common/types/app-config')
  const t = await wireTestSeams({ platform })
  const { generateProfile } = await import('../runtime/runtime-config')
  await mkdir(path.join(t.userData, 'logs'), { recursive: true })
  await mkdir(path.join(t.userData, 'work'), { recursive: true })
  await writeFile(path.join(t.userData, 'config.yaml'), stringify({ ...defaultConfig, ...app }))
  await writeFile(path.join(t.userData, 'profile.yaml'), 'items: []\n')
  await writeFile(path.join(t.userData, 'override.yaml'), 'items: []\n')

  const boxes: MessageBoxRequest[] = []
  const boxAnswers: number[] = []
  let online = true
  const events: string[] = []
  const translations = new Map<string, string>()
  const timers: { at: number; fn: () => void; id: number }[] = []
  let now = Date.parse('2027-01-01T06:00:00Z')
  let nextId = 1
  const clock: ManualClock = {
    async advance(ms) {
      const end = now + ms
      for (;;) {
        timers.sort((a, b) => a.at - b.at || a.id - b.id)
        const due = timers[0]
        if (!due || due.at > end) break
        timers.shift()
        now = due.at
        due.fn()
        // let the callback's promise chain run before the next timer
        for (let i = 0; i < 50; i++) await Promise.resolve()
        await new Promise((r) => setImmediate(r))
      }
      now = end
    },
    pending: () => timers.length
  }
  const kit: Kit = {
    t,
    script(file, answer) {
      t.answers.set(file, async (args) => {
        const a = await answer(args)
        if (a instanceof Error) throw a
        return ok(a)
      })
    },
    calls: (file) => t.commands.filter((c) => file === undefined || c.file === file).map(({ file: f, args }) => ({ file: f, args })),
    boxes,
    answerBox: (response) => void boxAnswers.push(response),
    setOnline: (value) => {
      online = value
    },
    argv: [],
    quits: 0,
    events,
    clock,
    translations,
    regen: { generate: () => generateProfile(), test: async () => undefined },
    readLog: async () => {
      const { logPath } = await import('../base/paths')
      return readFile(logPath(), 'utf8').catch(() => '')
    },
    cleanup: () => t.cleanup()
  }
  Object.assign(t.seams, {
    dialogs: {
      async showMessageBox(request: MessageBoxRequest) {
        boxes.push(request)
        return { response: boxAnswers.shift() ?? request.cancelId ?? 0 }
      }
    },
    network: { isOnline: () => online },
    app: {
      argv: () => kit.argv,
      quit: () => {
        kit.quits++
      }
    },
    translate: (key: string) => translations.get(key) ?? key,
    clock: {
      now: () => now,
      setTimeout: (fn: () => void, ms: number) => {
        const id = nextId++
        timers.push({ at: now + ms, fn, id })
        return id
      },
      clearTimeout: (handle: unknown) => {
        const i = timers.findIndex((x) => x.id === handle)
        if (i >= 0) timers.splice(i, 1)
      }
    }
  })
  return kit
}

/** A scripted Mac: the default route's device and each service's DNS list. */
export interface FakeMac {
  device: string
  dns: Record<string, string[]>
  failSet?: boolean
}

export const macFixture = (name: string): string => readFileSync(new URL(`../mac-dns/fixtures/${name}`, import.meta.url), 'utf8')

/** Scripts `route` and `networksetup` over a Mac with two services, Wi-Fi (en0) the default. */
export function fakeMacNetwork(kit: Kit): FakeMac {
  const mac: FakeMac = { device: 'en0', dns: { 'Wi-Fi': ['192.168.1.1'], 'USB 10/100/1000 LAN': [] } }
  kit.script('route', () => ({ stdout: macFixture('route-get-default.txt').replace('interface: en0', `interface: ${mac.device}`) }))
  kit.script('networksetup', (args) => {
    if (args[0] === '-listnetworkserviceorder') return { stdout: macFixture('listnetworkserviceorder.txt') }
    if (args[0] === '-getdnsservers') {
      const list = mac.dns[args[1]] ?? []
      return { stdout: list.length ? `${list.join('\n')}\n` : `There aren't any DNS Servers set on ${args[1]}.\n` }
    }
    if (args[0] === '-setdnsservers') {
      if (mac.failSet) return { code: 4, stdout: '** Error: The parameters were not valid.\n' }
      mac.dns[args[1]] = args.slice(2).filter((a) => a !== 'Empty')
      return {}
    }
    return { code: 1 }
  })
  return mac
}
