// Runs the stand-in icon services: `npx tsx testbed/icons/main.ts [--port N] [--missing word]...`.
// Prints "icons ready <base> VAR=value ..." with the variables that point the build at it.
import { createIconFixture } from './fixture'

function args(argv: string[]): { port: number; missing: string[]; quiet: boolean } {
  let port = 0
  const missing: string[] = []
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port') port = Number(argv[++i] ?? 0)
    else if (argv[i] === '--missing') missing.push(argv[++i] ?? '')
  }
  return { port, missing: missing.filter(Boolean), quiet: argv.includes('--quiet') }
}

async function main(): Promise<void> {
  const o = args(process.argv.slice(2))
  const icons = createIconFixture({ missing: o.missing })
  const base = await icons.start(o.port)
  const env = Object.entries(icons.env()).map(([k, v]) => `${k}=${v}`)
  console.log(`icons ready ${base} ${env.join(' ')}`)
  if (!o.quiet) {
    let seen = 0
    setInterval(() => {
      for (const r of icons.requests.slice(seen)) console.log(`${r.status} ${r.service} ${r.path}`)
      seen = icons.requests.length
    }, 1000).unref()
  }
  const stop = () => void icons.stop().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(`icon fixture failed to start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
