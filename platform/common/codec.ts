// Wire codec for bridge messages. Keeps what structured cloning keeps (undefined members, Date,
// typed arrays, Map/Set, RegExp, BigInt, -0, shared references), which bare JSON would lose.
import { parse, stringify } from 'devalue'

interface ErrorShape {
  name: string
  message: string
  stack?: string
}

// A class instance goes over as a plain record of its own fields, as structured cloning copies it;
// the codec alone would refuse it. Built-ins the codec knows keep their own forms.
function ownFields(value: unknown): Record<string, unknown> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  if (Object.prototype.toString.call(value) !== '[object Object]') return undefined
  const proto = Object.getPrototypeOf(value) as unknown
  if (proto === Object.prototype || proto === null) return undefined
  return { ...(value as Record<string, unknown>) }
}

const reducers = {
  Error: (value: unknown): ErrorShape | undefined =>
    value instanceof Error ? { name: value.name, message: value.message, stack: value.stack } : undefined,
  Fields: ownFields
}

const revivers = {
  Error: (shape: ErrorShape): Error => {
    const error = new Error(shape.message)
    error.name = shape.name
    if (shape.stack !== undefined) error.stack = shape.stack
    return error
  },
  Fields: (fields: Record<string, unknown>): Record<string, unknown> => fields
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
