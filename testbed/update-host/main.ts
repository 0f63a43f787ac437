// Runs the stand-in update host: `npx tsx testbed/update-host/main.ts [--version <v>] [--changelog <text>]`.
// Publishes latest.yml (default: the application's own version, so a check finds nothing newer) and
// small installers for every platform the updater knows. Prints "update-host ready <base> <base>".
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { createUpdateHost, standInInstallers } from './fixture'

function args(argv: string[]): { version?: string; changelog: string; root: string } {
  let version: string | undefined
  let changelog = ''
  let root = process.cwd()
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--version') version = argv[++i]
    else if (argv[i] === '--changelog') changelog = argv[++i] ?? ''
    else if (argv[i] === '--root') root = resolve(argv[++i] ?? '.')
  }
  return { version, changelog, root }
}

async function main(): Promise<void> {
  const o = args(process.argv.slice(2))
  const version = o.version ?? (JSON.parse(readFileSync(join(o.root, 'package.json'), 'utf8')) as { version: string }).version
  const host = createUpdateHost({ version, changelog: o.changelog, installers: standInInstallers(version), bases: 2 })
  const bases = await host.start()
  console.log(`update-host ready ${bases.join(' ')}`)
  const stop = () => void host.stop().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(`update host failed to start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
