// A file's name from its path, for paths of any platform: after the last "/", then after the last "\".
export function fileNameOfPath(path: string): string {
  const afterSlash = path.slice(path.lastIndexOf('/') + 1)
  return afterSlash.slice(afterSlash.lastIndexOf('\\') + 1)
}
