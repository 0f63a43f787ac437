// Entry of the stand-in core: the command line of the real `mihomo`.
import { parseArgs } from './args'
import { readConfig } from './config'
import { run } from './core'
import { faults, refusedKey } from './faults'
import { log } from './log'
import { convertRuleset } from './ruleset'
import { variantOf, versionLine } from './version'

function testConfig(config: string, home: string): void {
  const f = faults()
  // A configuration test that hangs (a provider that never answers, say): answer only after the delay.
  if (typeof f.testDelayMs === 'number' && f.testDelayMs > 0) {
    // The pending timer keeps the process alive after main() returns; finishTest then ends it.
    setTimeout(() => finishTest(config, home), f.testDelayMs)
    return
  }
  finishTest(config, home)
}

/**
 * Ends the process either way: status 0 when no message was collected, 1 otherwise. A failTest
 * switch wins before the configuration is even read, so it fails a valid file too; a string value
 * becomes the message.
 */
function finishTest(config: string, home: string): never {
  const f = faults()
  let message: string | undefined
  if (f.failTest) message = typeof f.failTest === 'string' ? f.failTest : 'the configuration was refused by a fault switch'
  else {
    try {
      // undefined from refusedKey means accepted. An unreadable configuration arrives as an
      // exception instead, and its text becomes the message.
      message = refusedKey(readConfig(config, home).raw, 'test')
    } catch (e) {
      message = (e as Error).message
    }
  }
  if (message === undefined) {
    process.stdout.write(`configuration file ${config} test is successful\n`)
    process.exit(0)
  }
  log('error', message)
  process.stdout.write(`configuration file ${config} test failed\n`)
  process.exit(1)
}

function main(): void {
  const variant = variantOf(process.argv[1] ?? 'mihomo')
  const cmd = parseArgs(process.argv.slice(2))
  switch (cmd.kind) {
    case 'usage':
      process.stderr.write(`${cmd.message}\nUsage of mihomo:\n  -d string\n  -f string\n  -t\n  -v\n  -ext-ctl-unix string\n  -ext-ctl-pipe string\n`)
      // process.exit does not return, so this case cannot run on into the next one.
      process.exit(2)
    case 'version':
      process.stdout.write(`${versionLine(variant)}\n`)
      process.exit(0)
    case 'test':
      testConfig(cmd.config, cmd.home)
      return
    case 'convert':
      try {
        convertRuleset(cmd.behavior, cmd.format, cmd.source, cmd.target)
        process.exit(0)
      } catch (e) {
        // Logged as fatal because that level prints whatever log level is set.
        log('fatal', (e as Error).message)
        process.exit(1)
      }
    case 'run': {
      // A unix path wins when both kinds are given; with neither, endpoint is undefined.
      const endpoint = cmd.unix ? { kind: 'unix' as const, path: cmd.unix } : cmd.pipe ? { kind: 'pipe' as const, path: cmd.pipe } : undefined
      // run() is not awaited, so a failed start has to be caught here to become a fatal line and
      // exit status 1.
      run({ home: cmd.home, config: cmd.config, endpoint, variant }).catch((e: Error) => {
        log('fatal', e.message)
        process.exit(1)
      })
    }
  }
}

main()
