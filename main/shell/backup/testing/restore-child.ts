// A process that restores one archive over one data directory and nothing else, for tests that kill
// it at a random moment. Usage: node --import tsx restore-child.ts <data dir> <archive>
import { readFile } from 'node:fs/promises'
import { restoreBackupArchive } from '../archive'

const [dataDir, archive] = process.argv.slice(2)
const bytes = await readFile(archive)
process.stdout.write('ready\n')
await restoreBackupArchive(dataDir, bytes)
process.stdout.write('done\n')
