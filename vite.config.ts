import { fileURLToPath, URL } from 'node:url'
import { readFileSync } from 'node:fs'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { deferKitIconFont } from './scripts/vite/deferKitIconFont.ts'
import { narrowVueNamespace } from './scripts/vite/narrowVueNamespace.ts'
import { firstPagePreload } from './scripts/vite/firstPagePreload.ts'
import { productionSigningProblem } from './server/lib/signature.ts'
import { localFontSources } from './scripts/vite/localFontSources.ts'
import { compileHints } from './scripts/vite/compileHints.ts'

export const SIGN_DIGEST = 'md5'
const REQUIRED_SETTINGS = ['VITE_API_BASE_URL', 'VITE_SIGN_SECRET', 'VITE_SIGN_DIGEST'] as const

// A production bundle signs every call with these; shipping the development
// salt or a missing base address would be a silent, app-wide fault.
export function checkProductionSettings(env: Record<string, string>) {
  const missing = REQUIRED_SETTINGS.filter((k) => !env[k])
  if (missing.length) {
    throw new Error(
      `Production build stopped: set ${missing.join(', ')} (for example in .env.production.local). ` +
        'The development values in .env.development are not for production.',
    )
  }
  // The development salt is public, and the signer computes md5 only: the server holds itself to the same rule.
  const developmentSalts = ['development', 'test'].map((m) => loadEnv(m, process.cwd(), 'VITE_').VITE_SIGN_SECRET)
  const problem = productionSigningProblem(env.VITE_SIGN_SECRET, env.VITE_SIGN_DIGEST, developmentSalts)
  if (problem) throw new Error(`Production build stopped: ${problem} (VITE_SIGN_SECRET, VITE_SIGN_DIGEST).`)
  if (env.VITE_SETTINGS_FOR === 'development') {
    throw new Error(
      'Production build stopped: the settings in use are marked for development only (VITE_SETTINGS_FOR=development). ' +
        'Provide real settings, or build with --mode test for the stand-in server.',
    )
  }
}

/**
 * App images that other parts of the system name by a fixed address (a leave
 * calendar marker): served there by the dev server and written there into the
 * build, beside the hashed copy the pages import.
 */
export function fixedAppImages(paths: readonly string[]): Plugin {
  const source = (path: string) => readFileSync(fileURLToPath(new URL(`./src/${path}`, import.meta.url)))
  return {
    name: 'corvane-fixed-app-images',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = paths.find((p) => req.url?.split('?')[0] === `/${p}`)
        if (!path) return next()
        res.setHeader('Content-Type', path.endsWith('.svg') ? 'image/svg+xml' : 'image/png')
        res.end(source(path))
      })
    },
    generateBundle() {
      for (const path of paths) this.emitFile({ type: 'asset', fileName: path, source: source(path) })
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (mode === 'production') checkProductionSettings(env)
  return {
    base: './',
    plugins: [
      fixedAppImages(['static/images/calendar/hongkong-bauhinia.svg']),
      deferKitIconFont(),
      localFontSources(),
      narrowVueNamespace(),
      firstPagePreload({
        signedIn: 'src/pages/index/index.vue',
        signedOut: 'src/pages-fg/login/login.vue',
        routes: ['/pages/index/index', '/pages-fg/login/login'],
        tokenKey: 'corvane:token',
        deepLink: ['src/pageFiles.ts'],
      }),
      compileHints({
        atStart: [
          'src/pages/index/index.vue',
          'src/pages-fg/login/login.vue',
          'src/components/ClockIn/index.vue',
          'src/services/pushManager.ts',
          'src/services/updateCheck.ts',
        ],
      }),
      vue(),
      Components({
        resolvers: [VantResolver()],
        dts: false,
        dirs: [],
      }),
    ],
    resolve: {
      alias: {
        '@': fileURLToPath(new URL('./src', import.meta.url)),
        '@server': fileURLToPath(new URL('./server', import.meta.url)),
        // Messages are plain texts turned into message functions at load, so
        // the runtime-only build (no message compiler) is enough.
        'vue-i18n': 'vue-i18n/dist/vue-i18n.runtime.esm-bundler.js',
      },
    },
    define: {
      __VUE_I18N_FULL_INSTALL__: false,
      __VUE_I18N_LEGACY_API__: false,
      __INTLIFY_PROD_DEVTOOLS__: false,
      // The tables are message functions already (see src/locale): the
      // compiler would only weigh on the first paint.
      __INTLIFY_DROP_MESSAGE_COMPILER__: true,
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 600,
      modulePreload: { polyfill: false },
      manifest: true,
    },
    server: { port: 5173, strictPort: false },
  }
})
