// The digest that names a downloaded provider's file: MD5 of the text's UTF-8 bytes, 32 lower-case
// hexadecimal digits.
import { md5 } from 'js-md5'

export function getHash(text: string): string {
  return md5(text)
}
