// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest'
import { attachFileDrop, type FileDropDeps } from './file-drop'

/**
 * A plain Event with dataTransfer defined on it stands in for a browser drag event. It must be
 * cancelable, or defaultPrevented would stay false whatever the handler did.
 */
function dragEvent(type: string, files?: File[]): Event {
  const e = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(e, 'dataTransfer', { value: files ? { files } : { files: [] } })
  return e
}

function setup(read: (path: string) => Promise<string> = async (p) => `text of ${p}`) {
  const root = document.createElement('div')
  const calls = { highlight: [] as boolean[], added: [] as [string, string][], unsupported: 0, failed: [] as unknown[] }
  // Counts the calls of add(), so each stored entry shows which operation took it: the number is
  // fixed when add() is called, not when the text arrives.
  let generation = 0
  const deps: FileDropDeps = {
    setHighlight: (on) => calls.highlight.push(on),
    accepts: (name) => name.endsWith('.js') || name.endsWith('.yaml'),
    add: () => {
      const mine = ++generation
      return async (name, text) => void calls.added.push([`${mine}:${name}`, text])
    },
    // The path differs from the bare file name, so the expected text proves that the read went
    // through this path.
    droppedFilePath: async (f) => `/data/temp/${f.name}`,
    readTextFile: read,
    unsupported: () => void calls.unsupported++,
    failed: (e) => void calls.failed.push(e)
  }
  const detach = attachFileDrop(root, deps)
  return { root, calls, detach }
}

const file = (name: string): File => new File(['x'], name)

describe('dropping files on a page', () => {
  it('a drag over sets the highlight and leaving clears it, default handling suppressed', () => {
    const { root, calls } = setup()
    const over = dragEvent('dragover')
    root.dispatchEvent(over)
    root.dispatchEvent(dragEvent('dragleave'))
    expect(over.defaultPrevented).toBe(true)
    expect(calls.highlight).toEqual([true, false])
  })

  it('of three files only the first is read, by its path on disk, with the operation current at the drop', async () => {
    const { root, calls } = setup()
    const drop = dragEvent('drop', [file('one.js'), file('two.yaml'), file('three.yaml')])
    root.dispatchEvent(drop)
    await vi.waitFor(() => expect(calls.added).toHaveLength(1))
    // Sent only after the first file is stored, so the order of the two entries is fixed; the
    // second add() call gives the prefix 2.
    root.dispatchEvent(dragEvent('drop', [file('two.yaml')]))
    await vi.waitFor(() => expect(calls.added).toHaveLength(2))
    expect(calls.added).toEqual([
      ['1:one.js', 'text of /data/temp/one.js'],
      ['2:two.yaml', 'text of /data/temp/two.yaml']
    ])
    expect(drop.defaultPrevented).toBe(true)
  })

  // The name a.yml fails the accepts rule above and counts as unsupported once. A drop with an
  // empty file list returns before the name is checked, so that count stays 0.
  it.each([
    ['a.yml', [file('a.yml')], 1],
    ['text without files', undefined, 0]
  ])('%s adds nothing and clears the highlight', async (_n, files, unsupported) => {
    const { root, calls } = setup()
    root.dispatchEvent(dragEvent('dragover'))
    root.dispatchEvent(dragEvent('drop', files))
    // One timer turn lets pending promise steps run first, so an entry added by mistake would show
    // up in the check below.
    await new Promise((ok) => setTimeout(ok, 0))
    expect(calls.added).toEqual([])
    expect(calls.unsupported).toBe(unsupported)
    expect(calls.highlight).toEqual([true, false])
  })

  // The operation is fetched before the read, but its store function runs only after the read
  // succeeds, so a rejection reaches failed with its original value.
  it('a failed read is reported and adds nothing', async () => {
    const { root, calls } = setup(() => Promise.reject('EACCES: permission denied'))
    root.dispatchEvent(dragEvent('drop', [file('a.js')]))
    await vi.waitFor(() => expect(calls.failed).toEqual(['EACCES: permission denied']))
    expect(calls.added).toEqual([])
  })

  it('detached, the page no longer reacts', () => {
    const { root, calls, detach } = setup()
    detach()
    root.dispatchEvent(dragEvent('dragover'))
    expect(calls.highlight).toEqual([])
  })
})
