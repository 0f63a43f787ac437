// Where files dropped on a page are saved for the main process to read: a folder of their own in
// the per-user directory. Not temp/: a Sub-Store download empties that at any time.
import { join } from 'node:path'

export const DROPS_FOLDER = 'drops'

export const dropFolder = (userData: string): string => join(userData, DROPS_FOLDER)
