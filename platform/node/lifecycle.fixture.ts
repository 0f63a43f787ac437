// Child process of lifecycle.test.ts: two asynchronous quit steps, quit on a termination signal.
import { createLifecycle, quitOnSignals } from './lifecycle'

const life = createLifecycle()
const later = (ms: number, line: string) => () => new Promise<void>((ok) => setTimeout(() => (console.log(line), ok()), ms))
life.onQuit('first', later(200, 'step first'))
life.onQuit('second', later(10, 'step second'))
quitOnSignals(life)
// Kept alive like an application with open handles; only the quit ends it.
setInterval(() => {}, 1000)
console.log('running')
