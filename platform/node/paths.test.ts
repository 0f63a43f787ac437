/*
 * Checks the per-user directory defaults against a table of platform, environment and expected
 * paths, then the full path set resolved from options. Platform and environment go in as
 * arguments, so the Windows and macOS rows run without those systems. The expected paths without
 * an environment override build on the real home directory, as the code under test does.
 */
import { describe, expect, it } from 'vitest'
import { homedir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { defaultUserData, defaultUserState, resolvePaths } from './paths'

const home = homedir()

describe('per-user directories', () => {
  it.each([
    ['linux', {}, join(home, '.config', 'app'), join(home, '.local', 'share', 'app')],
    ['linux', { XDG_CONFIG_HOME: '/x/config', XDG_DATA_HOME: '/x/data' }, '/x/config/app', '/x/data/app'],
    ['darwin', {}, join(home, 'Library', 'Application Support', 'app'), join(home, 'Library', 'Application Support', 'app-keys')],
    ['win32', { APPDATA: '/w/Roaming', LOCALAPPDATA: '/w/Local' }, '/w/Roaming/app', '/w/Local/app']
  ] as const)('%s %o: the state directory (vault key) lies outside the data directory', (platform, env, data, state) => {
    expect(defaultUserData('app', platform, env)).toBe(data)
    expect(defaultUserState('app', platform, env)).toBe(state)
    // A path outside starts by climbing out: from /x/config/app to /x/data/app relative() gives
    // ../../data/app. A nested folder would give a plain name.
    expect(relative(data, state).startsWith('..')).toBe(true)
  })

  it('resolves development paths from the application directory, and takes a given per-user directory', () => {
    const p = resolvePaths({ name: 'app', appPath: 'some/app', userData: 'tmp/user' })
    expect(p).toMatchObject({
      appPath: resolve('some/app'),
      resourcesPath: resolve('some/app/resources'),
      userData: resolve('tmp/user'),
      isPackaged: false,
      exePath: process.execPath
    })
    expect(resolvePaths({ name: 'app', appPath: '/opt/app', resourcesPath: '/opt/app/res', isPackaged: true })).toMatchObject({
      resourcesPath: '/opt/app/res',
      isPackaged: true
    })
  })
})
