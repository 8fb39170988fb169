// Builds a few files written to a folder of their own with the given plugins,
// for the tests of the build's own plugins: the bundle as it leaves the build.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { build, type InlineConfig, type PluginOption, type Rollup } from 'vite'

export async function buildFixture(
  files: Record<string, string>,
  plugins: PluginOption[],
  buildOptions: InlineConfig['build'] = {},
): Promise<Rollup.RollupOutput> {
  const root = mkdtempSync(join(tmpdir(), 'corvane-build-'))
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, name)), { recursive: true })
    writeFileSync(join(root, name), text)
  }
  return (await build({
    root,
    logLevel: 'silent',
    configFile: false,
    build: { write: false, modulePreload: { polyfill: false }, ...buildOptions },
    plugins,
  })) as Rollup.RollupOutput
}
