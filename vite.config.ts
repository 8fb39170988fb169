import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { deferKitIconFont } from './scripts/vite/deferKitIconFont.ts'
import { narrowVueNamespace } from './scripts/vite/narrowVueNamespace.ts'
import { firstPagePreload } from './scripts/vite/firstPagePreload.ts'
import { localFontSources } from './scripts/vite/localFontSources.ts'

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
  if (env.VITE_SIGN_SECRET.length !== 33) {
    throw new Error('Production build stopped: VITE_SIGN_SECRET must be the 33-character salt agreed with the server.')
  }
  // The development salt is public: copied into real settings it signs nothing safely.
  const developmentSalts = ['development', 'test'].map((m) => loadEnv(m, process.cwd(), 'VITE_').VITE_SIGN_SECRET)
  if (developmentSalts.includes(env.VITE_SIGN_SECRET)) {
    throw new Error('Production build stopped: VITE_SIGN_SECRET is the development salt. Provide the real one.')
  }
  // The signer computes md5 only (src/http/signature.ts); any other digest fails every call.
  if (env.VITE_SIGN_DIGEST.toLowerCase() !== SIGN_DIGEST) {
    throw new Error(`Production build stopped: VITE_SIGN_DIGEST must be ${SIGN_DIGEST}, the digest the app computes.`)
  }
  if (env.VITE_SETTINGS_FOR === 'development') {
    throw new Error(
      'Production build stopped: the settings in use are marked for development only (VITE_SETTINGS_FOR=development). ' +
        'Provide real settings, or build with --mode test for the stand-in server.',
    )
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (mode === 'production') checkProductionSettings(env)
  return {
    base: './',
    plugins: [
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
