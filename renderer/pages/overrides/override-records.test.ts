/*
 * Checks the pure functions that turn an address, a dropped file or a template into an override
 * record, and those that build the card menu and split an execution log. No page, bridge or
 * network is involved: inputs are literals and the translator is a stub. The tables pin the edges,
 * such as upper-case suffixes, empty path segments and broken escapes. The tests share no state,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { addressRecord, execLogLines, extOf, fileRecord, isOverrideFileName, newRecord, overrideMenuItems } from './override-records'

describe('addressRecord', () => {
  it.each([
    ['http://127.0.0.1:8080/dir/fix.js?x=1', { name: 'fix.js', ext: 'js' }],
    ['http://127.0.0.1:8080/dir/fix.js#part', { name: 'fix.js', ext: 'js' }],
    ['http://127.0.0.1:8080/my%20rules.yaml', { name: 'my rules.yaml', ext: 'yaml' }],
    ['http://127.0.0.1:8080/FIX.JS', { name: 'FIX.JS', ext: 'yaml' }],
    ['https://example.com/a/b/', { ext: 'yaml' }],
    ['https://example.com', { ext: 'yaml' }],
    ['http://x/%E8%A6%86%E5%86%99.js', { name: '覆写.js', ext: 'js' }]
  ])('%s', (url, expected) => {
    const record = addressRecord(url)
    expect(record).toEqual({ type: 'remote', url, ...expected })
    // `toEqual` treats an undefined property like a missing one, so this checks that the `name`
    // key is really absent when the last segment is empty.
    expect('name' in record).toBe('name' in expected)
  })

  it('keeps the text as typed for the download', () => {
    expect(addressRecord(' http://x/a.js').url).toBe(' http://x/a.js')
  })

  // The first three have no scheme, so `new URL` throws. The last two parse as addresses, but
  // `decodeURIComponent` throws on the cut-off sequence and on `%zz`.
  it.each([['override'], [''], ['/dir/fix.js'], ['http://x/bad%E0%A4%A.js'], ['http://x/%zz.yaml']])('%j is refused', (text) => {
    expect(() => addressRecord(text)).toThrow()
  })
})

describe('local files', () => {
  // `extOf` answers "yaml" for whatever does not end in ".js", even "a.json", so it cannot serve
  // as the filter; `isOverrideFileName` has to be asked first.
  it.each([
    ['a.js', true, 'js'],
    ['a.yaml', true, 'yaml'],
    ['a.yml', false, 'yaml'],
    ['A.JS', false, 'yaml'],
    ['a.YAML', false, 'yaml'],
    ['a.json', false, 'yaml']
  ])('%s: taken %s, ext %s', (name, taken, ext) => {
    expect(isOverrideFileName(name)).toBe(taken)
    expect(extOf(name)).toBe(ext)
  })

  it('a file record carries its text and kind', () => {
    expect(fileRecord('x.js', 'function main(c) { return c }')).toEqual({ name: 'x.js', type: 'local', file: 'function main(c) { return c }', ext: 'js' })
  })
})

describe('newRecord', () => {
  it('takes the template and a name translated now', () => {
    // Wrapping the key in brackets makes the expected record show which catalogue key filled which
    // field.
    const t = (k: string): string => `<${k}>`
    expect(newRecord('yaml', t)).toEqual({ name: '<override.newFile.yaml>', type: 'local', file: '<override.defaultContent.yaml>', ext: 'yaml' })
    expect(newRecord('js', t)).toEqual({ name: '<override.newFile.js>', type: 'local', file: '<override.defaultContent.js>', ext: 'js' })
  })
})

describe('overrideMenuItems', () => {
  it('a YAML card has four entries and no divider', () => {
    const items = overrideMenuItems({ ext: 'yaml' })
    expect(items.map((i) => i.key)).toEqual(['edit-info', 'edit-file', 'open-file', 'delete'])
    expect(items.some((i) => i.divider)).toBe(false)
  })
  // An undefined `ext` must behave like a script.
  it.each([['js' as const], [undefined]])('a script card (ext %s) has the log, then a divider', (ext) => {
    const items = overrideMenuItems({ ext })
    expect(items.map((i) => i.key)).toEqual(['edit-info', 'edit-file', 'open-file', 'exec-log', 'delete'])
    expect(items.find((i) => i.divider)?.key).toBe('exec-log')
    expect(items.at(-1)?.danger).toBe(true)
  })
})

describe('execLogLines', () => {
  it('splits at line feeds and drops empty lines', () => {
    expect(execLogLines('[info] 开始执行脚本\n\n[log] "a"\n[log] "a"\n[info] 脚本执行成功\n')).toEqual([
      '[info] 开始执行脚本',
      '[log] "a"',
      '[log] "a"',
      '[info] 脚本执行成功'
    ])
    // Splitting an empty text gives one empty string, which the filter removes.
    expect(execLogLines('')).toEqual([])
  })
})
