/*
 * Checks that the name is cut after the last separator, including a backslash left after the last
 * slash.
 */
import { describe, expect, it } from 'vitest'
import { fileNameOfPath } from './file-name'

describe('fileNameOfPath', () => {
  it.each([
    ['/home/u/sub.yaml', 'sub.yaml'],
    ['C:\\Users\\u\\my.yml', 'my.yml'],
    ['/mnt/c/dir\\name.yaml', 'name.yaml'],
    ['plain.yaml', 'plain.yaml']
  ])('the name of %j is %j', (path, name) => expect(fileNameOfPath(path)).toBe(name))
})
