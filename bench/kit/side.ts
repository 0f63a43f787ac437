// A bench's side in a child process of its own (so that its CPU time is its own), driven over IPC
// with typed asks and answers, each answer told by its `t`.
import { fork, type ChildProcess } from 'node:child_process'
import { build } from 'esbuild'

export interface Side<Ask, Told extends { t: string }> {
  proc: ChildProcess
  /** The next answer of kind `t`. */
  next<T extends Told['t']>(t: T): Promise<Extract<Told, { t: T }>>
  /** Asks, and waits for the answer of kind `t`. */
  ask<T extends Told['t']>(m: Ask, t: T): Promise<Extract<Told, { t: T }>>
}

/** `file` as one ESM file with its packages left to node_modules, as the main bundle is built. */
export async function bundleSide(file: string, outfile: string): Promise<string> {
  await build({ entryPoints: [file], outfile, bundle: true, platform: 'node', target: 'node20', format: 'esm', packages: 'external', logLevel: 'warning' })
  return outfile
}

/** Runs a bundled side with plain node (no TypeScript loader thread counted); `profDir` keeps its V8 CPU profile there. */
export function forkSide<Ask, Told extends { t: string }>(bundle: string, args: string[], profDir?: string): Side<Ask, Told> {
  const proc = fork(bundle, args, {
    execArgv: profDir ? ['--cpu-prof', `--cpu-prof-dir=${profDir}`] : [],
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
