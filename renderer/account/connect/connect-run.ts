// The connect or disconnect under way in this page, so that a sign-out can end it first: a connect
// that finished after the sign-out would turn the system proxy or TUN back on for nobody.

export class ConnectEndedError extends Error {
  constructor() {
    super('the connect was ended by a sign-out')
    this.name = 'ConnectEndedError'
  }
}

export function isConnectEnded(e: unknown): e is ConnectEndedError {
  return e instanceof ConnectEndedError
}

export interface ConnectRun {
  ended(): boolean
  /** Throws `ConnectEndedError` once a sign-out has asked the run to end. */
  checkpoint(): void
  finish(): void
}

interface Running {
  ended: boolean
  done: Promise<void>
  resolve: () => void
}

const runs = new Set<Running>()
/** Counts the sign-outs of this page; a connect pressed before one of them is over before it starts. */
let signOuts = 0

export function connectGeneration(): number {
  return signOuts
}

/** `since`: the generation when the user pressed (the account check before the connect can outlast a sign-out). */
export function beginConnectRun(since: number = signOuts): ConnectRun {
  let resolve = () => {}
  const done = new Promise<void>((ok) => (resolve = ok))
  const run: Running = { ended: since !== signOuts, done, resolve }
  runs.add(run)
  return {
    ended: () => run.ended,
    checkpoint: () => {
      if (run.ended) throw new ConnectEndedError()
    },
    finish: () => {
      runs.delete(run)
      run.resolve()
    }
  }
}

/** Asks every running connect to stop at its next step and waits until each has returned. */
export async function endRunningConnects(): Promise<void> {
  signOuts++
  const pending = [...runs]
  for (const run of pending) run.ended = true
  await Promise.all(pending.map((r) => r.done))
}
