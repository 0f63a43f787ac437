// The entry names of an archive, in order. Only tests import this file.
import { openCheckedZip } from '../../archive/zip'

export async function zipNames(bytes: Uint8Array): Promise<string[]> {
  const zip = await openCheckedZip(bytes)
  zip.close()
  return zip.entries.map((e) => e.name)
}
