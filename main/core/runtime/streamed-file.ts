// A file written in pieces as they are made: each piece is handed to the file system at its place
// in a temporary file at once, so the writes (and a flush every quarter megabyte) run beside the
// work that makes the next piece. Once complete and flushed, the file is renamed over the target;
// readers see the old or the new file.
import { open, rename, rm } from 'node:fs/promises'
import { temporaryPath } from '../base/paths'
import { utf8 } from './utf8'

/** Bytes written between two flushes started on the way. */
const FLUSH_BYTES = 256 * 1024

export interface StreamedFile {
  /** Writes the text's UTF-8 bytes after what came before. */
  add(text: string): void
  /** Waits for the writes, flushes the file and puts it in place of the target. */
  finish(): Promise<void>
  /** Waits for the writes and drops the temporary file. */
  abort(): Promise<void>
}

export async function openStreamedFile(target: string): Promise<StreamedFile> {
  const tmp = temporaryPath(target)
  const handle = await open(tmp, 'wx')
  const pending: Promise<unknown>[] = []
  let position = 0
  let unflushed = 0
  let closed = false
  const track = (work: Promise<unknown>): void => {
    // failures are reported by finish; until then they are held here
    work.catch(() => undefined)
    pending.push(work)
  }
  const writeAt = async (bytes: Uint8Array, at: number): Promise<void> => {
    for (let done = 0; done < bytes.length;) {
      const { bytesWritten } = await handle.write(bytes, done, bytes.length - done, at + done)
      if (bytesWritten <= 0) throw new Error(`nothing could be written to ${tmp}`)
      done += bytesWritten
    }
  }
  const close = async (): Promise<void> => {
    if (closed) return
    closed = true
    await handle.close()
  }
  const drop = async (): Promise<void> => {
    await Promise.allSettled(pending)
    await close().catch(() => undefined)
    await rm(tmp, { force: true }).catch(() => undefined)
  }
  return {
    add(text) {
      if (text === '') return
      const bytes = utf8(text)
      track(writeAt(bytes, position))
      position += bytes.length
      unflushed += bytes.length
      if (unflushed >= FLUSH_BYTES) {
        unflushed = 0
        track(handle.sync())
      }
    },
    async finish() {
      try {
        await Promise.all(pending)
        await handle.sync()
        await close()
        await rename(tmp, target)
      } catch (e) {
        await drop()
        throw e
      }
    },
    abort: drop
  }
}
