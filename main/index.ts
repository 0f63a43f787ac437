// Process entry of the main process. Kept small: start-up grows in main/shell.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHANNEL_NAMES, MESSAGE_NAMES } from '../common/ipc/contract'
import { BRIDGE_GLOBAL } from '../common/ipc/bridge'
import {
  chooseBrowserMode,
  createLifecycle,
  createWindowManager,
  findChromium,
  openExternal,
  quitOnSignals,
  requestSingleInstanceLock,
  resolvePaths,
  startPageServer,
  systemCommands
} from '../platform/node'
import pkg from '../package.json'

// Bundled to dist/main/index.mjs: the application directory is two levels up.
const appPath = fileURLToPath(new URL('../..', import.meta.url))
const paths = resolvePaths({ name: 'orvikvpn', appPath, userData: process.env.ORVIK_USER_DATA || undefined })

const lock = await requestSingleInstanceLock(paths.userData)
if (!lock) {
  console.log('[app] another instance is running; handed it the command line')
  process.exit(0)
}

const life = createLifecycle()
quitOnSignals(life)
life.onQuit('instance lock', () => lock.release())

const server = await startPageServer({
  root: join(appPath, 'dist/renderer'),
  bridgeScript: readFileSync(join(appPath, 'dist/platform/bridge.js'), 'utf8'),
  channels: [...CHANNEL_NAMES, ...MESSAGE_NAMES],
  globalName: BRIDGE_GLOBAL,
  dropDir: join(paths.userData, 'temp'),
  // Pages never get new windows; web addresses go to the default browser, others are dropped.
  onOpenWindow: (_sender, url) => void openExternal(url, systemCommands).catch(() => undefined)
})
life.onQuit('page server', () => server.close())
server.handle('getVersion', () => pkg.version)

const mode = chooseBrowserMode(process.env.ORVIK_BROWSER)
const chromium = findChromium(process.env.ORVIK_CHROMIUM || undefined)
if (mode !== 'none' && !chromium) console.warn('[app] no chromium on PATH (set ORVIK_CHROMIUM): windows will not be shown')
const windows = createWindowManager({ server, mode, chromium, profileRoot: join(paths.userData, 'chromium') })
life.onQuit('windows', () => windows.closeAll())

const mainWindow = windows.create({ id: 'main', page: 'main.html', width: 450, height: 600, minWidth: 450, minHeight: 600 })
mainWindow.on('ready-to-show', () => mainWindow.show())
// Closing only hides; the process lives on.
mainWindow.on('close', (e) => {
  e.preventDefault()
  mainWindow.hide()
})
lock.onSecondInstance(() => mainWindow.show())

console.log(`[app] main window: ${mainWindow.url}`)
