/*
 * Points the request client at the API root, puts the shared operations, the user store and the
 * configuration values on the app's global properties, and declares the same names for type
 * checking. Pinia must already be installed on the app, because `useUserStore()` runs during the
 * call. The two lists are kept equal by hand.
 */
import type { App } from 'vue'
import { $http } from '@/request'
import { useUserStore } from '@/store'
import { $debounce, $formatDate, $navBack, $navTo, $redTo, $throttle, $toast, config, img } from '@/config'

/** Installs the shared operations for templates and points the request client at the API root. */
export function installShared(app: App): void {
  $http.baseUrl = config.REQ_PATH
  Object.assign(app.config.globalProperties, {
    $toast,
    $navTo,
    $redTo,
    $navBack,
    $http,
    $store: useUserStore(),
    $baseDomain: config.BASE_DOMAIN,
    $contextPath: config.CONTEXT_PATH,
    $baseImageUrl: config.IMAGE_PATH,
    $baseUrl: config.REQ_PATH,
    $baseFileUrl: config.FILE_SERVICE_PATH,
    $projectName: config.PROJECT_NAME,
    $projectVersion: config.PROJECT_VERSION,
    $projectCopyright: config.PROJECT_COPYRIGHT,
    $formatDate,
    $throttle,
    $debounce,
    img,
  })
}

/**
 * Types only: a name declared here but not assigned above would pass the type check and be
 * undefined at run time.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $toast: typeof $toast
    $navTo: typeof $navTo
    $redTo: typeof $redTo
    $navBack: typeof $navBack
    $http: typeof $http
    $store: ReturnType<typeof useUserStore>
    $baseDomain: string
    $contextPath: string
    $baseImageUrl: string
    $baseUrl: string
    $baseFileUrl: string
    $projectName: string
    $projectVersion: string
    $projectCopyright: string
    $formatDate: typeof $formatDate
    $throttle: typeof $throttle
    $debounce: typeof $debounce
    img: typeof img
  }
}
