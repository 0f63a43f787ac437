// The configuration test run's failure message, through a scripted command runner.
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { clearAppConfigCache } from '../stores/app-config'
import { mihomoCorePath } from '../base/paths'
import { checkProfile, setSupervisorOptions } from './supervisor'
import { resetSupervisorOptions } from './supervisor-options'
import { wireTestSeams, type TestSeams } from '../testing/test-seams'

let t: TestSeams
beforeEach(async () => {
  t = await wireTestSeams()
  mkdirSync(path.join(t.userData, 'logs'), { recursive: true })
  writeFileSync(path.join(t.userData, 'config.yaml'), 'core: mihomo\n')
  // The app configuration was just written, and a cached one from an earlier test would choose the
  // wrong core.
  clearAppConfigCache()
  // The id "p1" becomes the folder name under work/ once `diffWorkDir` is on.
  setSupervisorOptions({ parts: { currentProfileId: async () => 'p1' } })
  // Only the title is translated; other keys come back as they are.
  t.seams.translate = (key) => (key === 'mihomo.error.profileCheckFailed' ? 'Profile Check Failed' : key)
})
afterEach(async () => {
  resetSupervisorOptions()
  await t.cleanup()
})

const failed = (stdout: string) => () => ({ code: 1, signal: null, stdout, stderr: 'noise' })

describe('checkProfile', () => {
  // In the first row the info line is dropped, the `level=error` line loses everything up to that
  // mark, and a line that merely contains "error" is kept whole. In the last row the blank line
  // goes, but the spaces around "line two" stay.
  it.each([
    [
      'error lines, the text after level=error',
      'time="t" level=info msg="start"\ntime="t" level=error msg="proxy 0: missing server"\nparse error in rules\n',
      'Profile Check Failed:\nmsg="proxy 0: missing server"\nparse error in rules'
    ],
    ['a line that is only level=error stays whole', 'level=error\n', 'Profile Check Failed:\nlevel=error'],
    ['no error line: every non-blank line', 'line one\n\n  line two  \n', 'Profile Check Failed:\nline one\n  line two  ']
  ])('%s', async (_name, stdout, message) => {
    t.answers.set(mihomoCorePath('mihomo'), failed(stdout))
    // A string given to `toThrow` need only be contained in the message.
    await expect(checkProfile()).rejects.toThrow(message)
  })

  it('tests the work configuration with the test folder; with diffWorkDir the profile one', async () => {
    await checkProfile()
    expect(t.commands[0].args).toEqual(['-t', '-f', path.join(t.userData, 'work', 'config.yaml'), '-d', path.join(t.userData, 'test')])
    // Changes core and folder together: the second run must use the alpha executable and the file
    // under work/p1.
    writeFileSync(path.join(t.userData, 'config.yaml'), 'core: mihomo-alpha\ndiffWorkDir: true\n')
    clearAppConfigCache()
    await checkProfile()
    expect(t.commands[1].file).toBe(mihomoCorePath('mihomo-alpha'))
    expect(t.commands[1].args[2]).toBe(path.join(t.userData, 'work', 'p1', 'config.yaml'))
  })

  it('a core that cannot be run gives the title and the error text', async () => {
    // The runner itself throws, so there is no output to pick lines from; the error text follows
    // the title on the same line.
    t.answers.set(mihomoCorePath('mihomo'), () => {
      throw new Error('spawn EACCES')
    })
    await expect(checkProfile()).rejects.toThrow('Profile Check Failed: spawn EACCES')
  })
})
