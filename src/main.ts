// Puts the app together and mounts it.
import { createApp, type App as VueApp } from 'vue'
import { createShell, runtime } from '@/shell'
import App from './App.vue'
import { loaderFor, pagesConfig } from './pages.config'
import { store } from './store'
import { i18n, translateTitle } from './locale'
import { launchUrl, routeInterceptorPlugin } from './router/interceptor'
import { installRequestInterceptor } from './http/interceptor'
import { configureHttp } from './http/session'
import { loadingService, installLoadingService } from './services/loading'
import { endSignInAfter401 } from './services/session'
import { installThemedDialogColors } from './theme/dialogColors'
import { permissionDirective } from './store/permissionDirective'
import { usePermissionStore } from './store/permission'
import { useTokenStore } from './store/token'
import { attachNativeTheme } from './store/displayTheme'
import { createNativeTheme } from './services/nativeTheme'
import CustomTabBar from './components/CustomTabBar.vue'
import DefaultLayout from './components/layout/DefaultLayout.vue'
import GlobalKuRoot from './components/layout/GlobalKuRoot.vue'
import { exposeShell } from './dev/exposeShell'
import { loadKitIcons } from './services/kitIcons'

export function createAppInstance(): VueApp {
  const app = createApp(App)
  app.use(store)
  app.use(i18n)
  app.use(routeInterceptorPlugin)
  configureHttp({
    token: () => useTokenStore().validToken,
    onUnauthorized: endSignInAfter401,
    notify: (text) => loadingService.info(text),
  })
  installRequestInterceptor()
  installLoadingService()
  attachNativeTheme(createNativeTheme())
  installThemedDialogColors(app)
  app.directive('permission', permissionDirective)
  app.config.globalProperties.$setPermissions = (list: unknown) => usePermissionStore().setPermissions(list)
  runtime.global.$useTokenStore = useTokenStore
  app.component('DefaultLayout', DefaultLayout)
  app.component('GlobalKuRoot', GlobalKuRoot)
  app.use(createShell({ pagesConfig, loaderFor, tabBar: CustomTabBar, launchUrl, translateTitle, prefetch: true }))
  return app
}

// Browser tests drive the shell directly; production bundles leave this out.
if (import.meta.env.MODE !== 'production') exposeShell()

const mountPoint = typeof document !== 'undefined' ? document.getElementById('app') : null
if (mountPoint) {
  // Tasks of their own: evaluating the app's modules, putting the app
  // together (its stores read the device storage) and drawing the first page
  // would otherwise be one long task, with no paint of the launch screen and
  // no input handled in between.
  setTimeout(() => {
    const app = createAppInstance()
    setTimeout(() => {
      app.mount(mountPoint)
      void loadKitIcons()
    }, 0)
  }, 0)
}
