/*
 * Builds the whole app without mounting it and checks what is registered by then. Importing main
 * mounts an app by itself only when the document has an element with the id app. The shell is
 * reset after each test because its runtime handles are shared across the module.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { runtime } from '@/shell'
import { __resetShellForTests } from '@/shell/app'
import { createAppInstance } from './main'
import { usePermissionStore } from './store/permission'
import { useTokenStore } from './store/token'
import { loadingService } from './services/loading'

afterEach(() => __resetShellForTests())

describe('createAppInstance', () => {
  it('installs the app-wide handles, the directive and the page wrappers before mounting', () => {
    const app = createAppInstance()
    expect(runtime.global.$loading).toBe(loadingService)
    expect(runtime.global.$useTokenStore).toBe(useTokenStore)
    app.config.globalProperties.$setPermissions(['oa:leave'])
    expect(usePermissionStore().permissions).toEqual(['oa:leave'])
    expect(app.directive('permission')).toBeDefined()
    expect(app.component('DefaultLayout')).toBeDefined()
    expect(app.component('GlobalKuRoot')).toBeDefined()
  })
})
