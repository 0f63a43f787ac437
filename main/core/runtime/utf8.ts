/**
 * UTF-8 of a text, written into room for its longest form in one pass rather than measured first
 * (several times faster for a large text with non-ASCII characters). The room is never from
 * Buffer's shared pool, so its buffer can be handed to another thread.
 */
export function utf8(text: string): Uint8Array {
  const room = Buffer.allocUnsafeSlow(text.length * 3)
  return room.subarray(0, room.write(text, 'utf8'))
}
