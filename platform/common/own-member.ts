/** Sets a member; a "__proto__" key from outside stays a plain own key, never the prototype. */
export function putOwn(out: Record<string | number, unknown>, k: string | number, v: unknown): void {
  if (k === '__proto__') Object.defineProperty(out, k, { value: v, enumerable: true, writable: true, configurable: true })
  else out[k] = v
}
