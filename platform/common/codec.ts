// Wire codec for bridge messages. Keeps what structured cloning keeps (undefined members, Date,
// typed arrays, Map/Set, RegExp, BigInt, -0, shared references), which bare JSON would lose.
import { parse, stringify } from 'devalue'

interface ErrorShape {
  name: string
  message: string
  stack?: string
}

const reducers = {
  Error: (value: unknown): ErrorShape | undefined =>
    value instanceof Error ? { name: value.name, message: value.message, stack: value.stack } : undefined
}

const revivers = {
  Error: (shape: ErrorShape): Error => {
    const error = new Error(shape.message)
    error.name = shape.name
    if (shape.stack !== undefined) error.stack = shape.stack
    return error
  }
}

// The text is JSON, so every character past ASCII sits in a string and may be written as
// \uXXXX. Pure-ASCII frames reach the page as one-byte strings, which chromium takes off the
// socket several times faster than UTF-8 with other characters in it; and a lone surrogate,
// which UTF-8 cannot carry (it would arrive as U+FFFD), survives.
const NON_ASCII = /[\u0080-\uffff]/g
const escapeUnit = (unit: string): string => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`

export function encode(value: unknown): string {
  return stringify(value, reducers).replace(NON_ASCII, escapeUnit)
}

export function decode(text: string): unknown {
  return parse(text, revivers)
}
