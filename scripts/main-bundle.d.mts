/*
 * Types the plain JavaScript settings so TypeScript callers get definite entryPoints and outdir.
 */
import type { BuildOptions } from 'esbuild'

export function mainBuildOptions(root: string): BuildOptions & { entryPoints: Record<string, string>; outdir: string }
