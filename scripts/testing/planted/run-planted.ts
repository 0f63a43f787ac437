// Runs one planted config in a vitest of its own and reads back how each of its tests ended.
import { spawn } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { GUARD_LOG_ENV } from '../network-guard.mjs'

const ROOT = join(import.meta.dirname, '../../..')

export interface PlantedResult {
  code: number | null
  /** By test title: its status and, for a failed one, its messages. */
  tests: Record<string, { status: string; messages: string }>
}

export async function runPlanted(config: string, timeoutMs = 120_000): Promise<PlantedResult> {
  const dir = await mkdtemp(join(tmpdir(), 'orvik-planted-'))
  const report = join(dir, 'report.json')
  try {
    // Not this run's log: the planted refusals belong to the planted tests alone.
    const env: NodeJS.ProcessEnv = { ...process.env, [GUARD_LOG_ENV]: '' }
    const child = spawn(join(ROOT, 'node_modules/.bin/vitest'), ['run', '--config', config, '--reporter=json', `--outputFile=${report}`], {
      cwd: ROOT,
      env,
      stdio: 'ignore'
    })
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    const code = await new Promise<number | null>((ok) => child.once('exit', ok))
    clearTimeout(timer)
    const json = JSON.parse(await readFile(report, 'utf8')) as {
      testResults: { assertionResults: { title: string; status: string; failureMessages: string[] }[] }[]
    }
    const tests: PlantedResult['tests'] = {}
    for (const file of json.testResults) for (const t of file.assertionResults) tests[t.title] = { status: t.status, messages: t.failureMessages.join('\n') }
    return { code, tests }
  } finally {
    await rm(dir, { recursive: true, force: true })
  }
}
