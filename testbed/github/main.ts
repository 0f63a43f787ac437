// Runs the stand-in GitHub: `npx tsx testbed/github/main.ts [--root <repo>] [--token <t>]...`.
// Prints "github ready <api base> <downloads base>" once both listeners are up.
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { publishDefaults } from './content'
import { createGitHubFixture } from './fixture'

/**
 * Each value flag takes the next argument by moving the index on, and --token may be repeated.
 * Unknown arguments are ignored. The demo token applies only if none was given.
 */
function args(argv: string[]): { root: string; tokens: string[]; quiet: boolean } {
  let root = process.cwd()
  const tokens: string[] = []
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--root') root = resolve(argv[++i] ?? '.')
    else if (argv[i] === '--token') tokens.push(argv[++i] ?? '')
  }
  return { root, tokens: tokens.length ? tokens : ['demo-token'], quiet: argv.includes('--quiet') }
}

async function main(): Promise<void> {
  const o = args(process.argv.slice(2))
  const core = join(o.root, 'resources/sidecar/mihomo')
  const gh = createGitHubFixture({ tokens: o.tokens, log: o.quiet ? undefined : (line) => console.log(line) })
  publishDefaults(gh, {
    root: o.root,
    // The file is looked up when an asset is built, not at startup, so a core built later is still
    // picked up by assets nobody has requested yet. Without it, the assets carry a script that
    // exits with 1.
    coreBytes: () => (existsSync(core) ? readFileSync(core) : Buffer.from('#!/bin/sh\necho "no stand-in core was built"\nexit 1\n'))
  })
  const { api, downloads } = await gh.start()
  console.log(`github ready ${api} ${downloads}`)
  // The process exits only after both listeners have closed.
  const stop = () => void gh.stop().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(`github fixture failed to start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
