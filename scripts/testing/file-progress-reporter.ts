// A vitest reporter for scripts/test.mjs: appends "start <file>" and "end <file>" lines to the file
// named by ORVIK_TEST_PROGRESS_FILE, so the command can name a test file that runs past its limit.
import { appendFileSync } from 'node:fs'
import type { Reporter, TestModule } from 'vitest/node'

export default class FileProgressReporter implements Reporter {
  private readonly file = process.env.ORVIK_TEST_PROGRESS_FILE

  private mark(what: 'start' | 'end', module: TestModule): void {
    if (this.file) appendFileSync(this.file, `${what} ${module.moduleId}\n`)
  }

  onTestModuleStart(module: TestModule): void {
    this.mark('start', module)
  }

  onTestModuleEnd(module: TestModule): void {
    this.mark('end', module)
  }
}
