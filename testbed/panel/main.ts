// Runs the stand-in panel: `npx tsx testbed/panel/main.ts --lines 3` (see README.md for options).
import { createPanel } from './panel'
import { optionsFromCli } from './options'

async function main(): Promise<void> {
  const options = optionsFromCli(process.argv.slice(2), process.env)
  // Quiet mode silences only the panel's log callback; the address lines below are still printed.
  const quiet = process.argv.includes('--quiet') || process.env.PANEL_QUIET === '1'
  const panel = createPanel({ ...options, log: quiet ? undefined : (line) => console.log(line) })
  // Addresses are printed only after start() resolves, when the lines are listening.
  const urls = await panel.start()
  panel.lines.forEach((l) => console.log(`panel line ${l.name} ${l.url}`))
  console.log(`panel manifest ${urls[0]}/orvikvpn-panel-endpoints.example.json`)
  console.log(`panel feed ${urls[0]}/node-unlock/v1.json`)
  console.log(`panel ready ${urls.join(' ')}`)
  const stop = () => {
    // The exit waits for stop() to finish, so the lines close before the process ends with code 0.
    void panel.stop().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((err: unknown) => {
  console.error(`panel failed to start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
})
