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

export function encode(value: unknown): string {
  return stringify(value, reducers)
}

export function decode(text: string): unknown {
  return parse(text, revivers)
}
