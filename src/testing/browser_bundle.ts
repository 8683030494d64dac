import { build } from 'esbuild';

/**
 * Bundles modules of this tree for a plain browser page: `entry` is module source resolved
 * from `directory`, usually imports assigned to `window`.
 */
export async function bundleForBrowser(entry: string, directory: string): Promise<string> {
  const result = await build({
    stdin: { contents: entry, resolveDir: directory, loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    define: {
      'process.env.EXPO_PUBLIC_PATROL_API_HOST': '""',
      'process.env.EXPO_PUBLIC_PATROL_API_BASE_URL': '""',
    },
  });
  return result.outputFiles[0].text;
}
