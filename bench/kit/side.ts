// A bench's side in a child process of its own (so that its CPU time is its own), driven over IPC
// with typed asks and answers, each answer told by its `t`.
import { fork, type ChildProcess } from 'node:child_process'

export interface Side<Ask, Told extends { t: string }> {
  proc: ChildProcess
  /** The next answer of kind `t`. */
  next<T extends Told['t']>(t: T): Promise<Extract<Told, { t: T }>>
  /** Asks, and waits for the answer of kind `t`. */
  ask<T extends Told['t']>(m: Ask, t: T): Promise<Extract<Told, { t: T }>>
}

/** Runs `file` (TypeScript, through tsx) with `args`; `profDir` keeps its V8 CPU profile there. */
export function forkSide<Ask, Told extends { t: string }>(file: string, args: string[], profDir?: string): Side<Ask, Told> {
  const proc = fork(file, args, {
    execArgv: ['--import', 'tsx', ...(profDir ? ['--cpu-prof', `--cpu-prof-dir=${profDir}`] : [])],
    stdio: ['ignore', 'inherit', 'inherit', 'ipc']
  })
  const waiting: { t: string; ok: (m: Told) => void }[] = []
  proc.on('message', (m: Told) => {
    const i = waiting.findIndex((w) => w.t === m.t)
    if (i >= 0) waiting.splice(i, 1)[0].ok(m)
  })
  const next = <T extends Told['t']>(t: T) => new Promise<Extract<Told, { t: T }>>((ok) => waiting.push({ t, ok: ok as (m: Told) => void }))
  return {
    proc,
    next,
    ask(m, t) {
      const told = next(t)
      proc.send(m as object)
      return told
    }
  }
}

/** The child's end: each ask handled in turn; a failed one ends the child loudly rather than leaving the bench waiting. */
export function answerAsks<Ask>(onAsk: (m: Ask) => Promise<void>): void {
  process.on('message', (m: Ask) => {
    onAsk(m).catch((e: unknown) => {
      console.error(e)
      process.exit(1)
    })
  })
}
