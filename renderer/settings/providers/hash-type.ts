// A digest value: made from a digest text, or with `makeHash` from any text (MD5, lower-case hex).
import { getHash } from '../../shell'

export class HashType {
  private constructor(private readonly text: string) {}

  static from(digest: string): HashType {
    return new HashType(digest)
  }

  static makeHash(text: string): HashType {
    return new HashType(getHash(text))
  }

  equal(other: HashType): boolean {
    return other.text === this.text
  }

  isValid(): boolean {
    return this.text.length === 32
  }

  toString(): string {
    return this.text
  }
}
