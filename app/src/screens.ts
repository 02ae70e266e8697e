import type { RouteRow } from '@/config/routes'
import { freshOnRetry, type ScreenLoader, type ScreenModule } from '@/platform/navigation'

// The screen lookup the page stack is given at boot (the platform itself knows no screen).
// One lazily loaded chunk per screen file; widgets of an area (pages/<area>/components) are not screens.
const files = import.meta.glob<ScreenModule>(['./pages/**/*.vue', '!./pages/**/components/**'])

const fileOf = (path: string) => `./pages${path.replace(/^\/pages/, '')}.vue`

// One wrapped loader per file: a fresh tap on a route whose chunk failed retries the same way as its
// "重新加载" button.
const loaders = new Map<string, ScreenLoader>()
function loaderOf(file: string): ScreenLoader | undefined {
  const load = files[file]
  if (!load) return undefined
  if (!loaders.has(file)) loaders.set(file, freshOnRetry(load))
  return loaders.get(file)
}

const notFound: ScreenLoader = () => import('@/pages/not-found.vue')
const scaffold: ScreenLoader = () => import('@/platform/navigation/ScaffoldPage.vue')

/** The screen of a route: its file, the scaffold while the file is not written yet, or "page not found". */
export function resolveScreen(path: string, route: RouteRow | undefined): ScreenLoader {
  if (!route) return notFound
  return loaderOf(fileOf(path)) ?? scaffold
}
