import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { installShared } from './install'
import { resolveScreen } from './screens'
import { bindAppVisibility, getStack, provideScreens } from '@/platform/navigation'
import { hideLaunchScreenWhen } from '@/platform/launch'
import { registerOfflineShell } from '@/platform/offline'
import { storage } from '@/platform/storage'
import { useUserStore } from '@/store'
import { appHide, appLaunch, appShow } from '@/store/lifecycle'
import './styles/base.css'

async function boot() {
  // Storage must be complete before anything reads it (the installed app mirrors it from Preferences).
  await storage.hydrate()

  const app = createApp(App)
  app.use(createPinia())
  installShared(app)

  provideScreens(resolveScreen)
  const store = useUserStore()
  const stack = getStack()
  void appLaunch(store)
  appShow(store)

  // Returns to the foreground run the app's show handling before the top screen's own.
  stack.onAppShow(() => appShow(store))
  stack.onAppHide(() => appHide())
  bindAppVisibility(stack)

  stack.start()
  app.mount('#app')
  void hideLaunchScreenWhen(() => Boolean(stack.top?.mounted || stack.top?.state.failed))
  registerOfflineShell()
}

void boot()
