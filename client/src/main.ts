import { createApp } from 'vue'
import './app/styles.css'
import App from './app/App.vue'
import { createAppRuntime } from './app/app-runtime'
import { connectBrowserHistory } from './app/browser-history'
import { readConfig } from './config'
import { launch } from './app/launch'
import NotFound from './app/NotFound.vue'
import { currentScreen } from './components/current-screen'
import { watchConnectivity } from './pwa/connectivity'
import { appNotices } from './pwa/notices'
import { retryFailedRecords } from './pwa/recover-pages'
import { createWebPlatform } from './platform/web/web-platform'
import { openPushedPage } from './features/push/open-pushed-page'

const platform = createWebPlatform(() => document.querySelector<HTMLElement>('.app-frame'))
const config = readConfig(import.meta.env, window.location.origin)
const runtime = createAppRuntime(platform, config, { notFoundView: NotFound })

connectBrowserHistory(runtime.stack)
// Pictures are sized for the screen, and reading its size lays the page out: now that is an empty
// page, where the first picture's read laid out a half-built card.
currentScreen()
createApp(App, { runtime }).mount('#app')
void launch(runtime.stack, platform.store, window.location.pathname + window.location.search)

watchConnectivity(window, appNotices, () =>
  retryFailedRecords([...runtime.stack.state.stack, ...runtime.stack.state.tabs]),
)
// The service worker is registered after the page has loaded, from a chunk the first screen does not load.
if (import.meta.env.PROD && 'serviceWorker' in navigator)
  window.addEventListener('load', () => {
    import('./pwa/register-worker')
      .then(async ({ registerWorker }) => {
        await registerWorker(navigator.serviceWorker, (url) =>
          openPushedPage((page) => void runtime.nav.navigateTo(page), platform.store, url),
        )
        const { keepSubscription } = await import('./features/push/offer')
        keepSubscription({ api: runtime.api, store: platform.store })
      })
      .catch((error: unknown) => console.warn(error))
  })
