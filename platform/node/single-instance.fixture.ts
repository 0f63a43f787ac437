// Child process of lifecycle.test.ts: takes the lock or hands its argv over and exits.
import { requestSingleInstanceLock } from './single-instance'

const [dir, ...rest] = process.argv.slice(2)
const lock = await requestSingleInstanceLock(dir, { argv: rest, cwd: process.cwd() })
if (!lock) {
  console.log('handed over')
  process.exit(0)
}
lock.onSecondInstance((s) => console.log(`second: ${s.argv.at(-1)}`))
console.log('locked')
