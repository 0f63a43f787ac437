/*
 * Tables of start paths and hashes against the page the window opens on. Signed out, /, /home and
 * /rules lead to /login while the account pages stay; signed in, / and the login and register
 * pages lead to /home.
 */
import { describe, expect, it } from 'vitest'
import { firstPath, hashPath } from './start-path'

describe('the path the main window opens on', () => {
  it.each([
    ['/', false, '/login'],
    ['/home', false, '/login'],
    ['/rules', false, '/login'],
    ['/login', false, '/login'],
    ['/register', false, '/register'],
    ['/forgot-password', false, '/forgot-password'],
    ['/', true, '/home'],
    ['/login', true, '/home'],
    ['/register', true, '/home'],
    ['/forgot-password', true, '/forgot-password'],
    ['/rules', true, '/rules'],
    ['/nowhere', true, '/nowhere']
  ])('%s, signed in %s: %s', (path, signedIn, expected) => {
    expect(firstPath(path, signedIn)).toBe(expected)
  })

  // '#home' has no slash once its # is stripped, so it reads as '/'.
  it.each([
    ['', '/'],
    ['#', '/'],
    ['#/', '/'],
    ['#/login', '/login'],
    ['#/login?from=tray', '/login'],
    ['#home', '/']
  ])('reads %j as %s', (hash, path) => {
    expect(hashPath(hash)).toBe(path)
  })
})
