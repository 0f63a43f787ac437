// A patch of a settings record: records are merged key by key, lists and plain values replace,
// and a key given as undefined is dropped from the stored file.

export type ConfigPatch<T> = {
  [K in keyof T]?: PatchValue<T[K]>
}

type PatchValue<V> = V extends readonly unknown[] ? V | undefined : V extends object ? ConfigPatch<V> | undefined : V | undefined
