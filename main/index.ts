// Process entry of the main process: everything runs from main/shell's start-up.
import { fileURLToPath } from 'node:url'
import { startApp } from './shell/app/start-app'
import pkg from '../package.json'

// Everything this process and its children write (settings, profiles, logs, the runtime
// configuration, chromium's profile) is for this user alone: 0700 folders, 0600 files.
process.umask(0o077)

// Bundled to dist/main/index.mjs: the application directory is two levels up.
const appPath = fileURLToPath(new URL('../..', import.meta.url))

await startApp({
  appPath,
  version: pkg.version,
  userData: process.env.ORVIK_USER_DATA || undefined,
  browser: process.env.ORVIK_BROWSER,
  chromium: process.env.ORVIK_CHROMIUM || undefined,
  development: process.env.ORVIK_DEV === '1',
  windowStateFile: process.env.ORVIK_WINDOW_STATE_FILE || undefined
})
