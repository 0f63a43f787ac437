/*
 * Checks that programs are run from a file name and a list of arguments, with no shell in between.
 * The system runner is tried on real child processes, with node's own executable as the program.
 * The recording runner takes its answers from a callback, and must refuse a shell string with the
 * same TypeError.
 */
import { describe, expect, it } from 'vitest'
import { recordingCommands, systemCommands } from './commands'
import type { CommandRunner } from './commands'

describe('command runner', () => {
  it.each([
    ['a shell string as the program', 'ls -la /tmp', []],
    ['a pipeline', 'cat /etc/passwd | nc host 1', []],
    ['arguments as one string', 'ls', '-la /tmp'],
    ['no argument list', 'ls', undefined],
    ['a non-text argument', 'ls', [1]]
  ])('refuses %s', async (_what, file, args) => {
    // The cast lets wrongly shaped calls past the type checker to reach the check at run time.
    const run = (systemCommands as { run: (f: unknown, a: unknown) => Promise<unknown> }).run
    // Starting inside then turns a synchronous throw into a rejection, so either way of refusing
    // passes.
    await expect(Promise.resolve().then(() => run(file, args))).rejects.toThrow(TypeError)
  })

  it('passes arguments through untouched, shell syntax included', async () => {
    const r = await systemCommands.run(process.execPath, ['-e', 'console.log(JSON.stringify(process.argv.slice(1)))', '$(id); rm -rf ~', "it's"])
    expect(r.code).toBe(0)
    expect(JSON.parse(r.stdout)).toEqual(['$(id); rm -rf ~', "it's"])
  })

  it('feeds input, reports the exit code and kills on time-out', async () => {
    // Setting exitCode instead of calling exit lets the piped input drain before the process ends.
    const echo = await systemCommands.run(process.execPath, ['-e', 'process.stdin.pipe(process.stdout); process.exitCode = 3'], { input: 'hi' })
    expect(echo).toMatchObject({ code: 3, stdout: 'hi' })
    const slow = await systemCommands.run(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { timeoutMs: 200 })
    expect(slow.signal).toBe('SIGKILL')
  })

  it('records calls and answers from a script for tests', async () => {
    const runner: CommandRunner & { calls: unknown[] } = recordingCommands((call) => (call.file === 'gsettings' ? { stdout: "'none'\n" } : undefined))
    expect((await runner.run('gsettings', ['get', 'org.gnome.system.proxy', 'mode'])).stdout).toBe("'none'\n")
    expect((await runner.run('true', [])).code).toBe(0)
    expect(runner.calls).toEqual([
      { file: 'gsettings', args: ['get', 'org.gnome.system.proxy', 'mode'], options: {} },
      { file: 'true', args: [], options: {} }
    ])
    await expect(Promise.resolve().then(() => runner.run('sh -c "x"', []))).rejects.toThrow(TypeError)
  })
})
