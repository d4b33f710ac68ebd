// Built for Node by app/prerender/plugin.ts: the app's first screen as a new phone gets it (the
// sign-in page, with the consent pop-up of an Android phone's first start), drawn by the app's
// own shell and views on the fake platform, and the check index.html runs before it is shown.
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { CONSENT_KEY } from '../src/pages/loginPage'
import { osOf } from '../src/platform/browser/device'
import { createFakePlatform } from '../src/platform/fake'
import { createAppServices } from '../src/shell/app'
import { ENTRY_PATH } from '../src/shell/registry'
import { isFilled, LOGIN_INFO_KEY } from '../src/shell/session'
import { readSettings } from '../src/shell/settings'
import AppRoot from '../src/shell/view/AppRoot.vue'

export async function renderFirstScreen(): Promise<string> {
  const platform = createFakePlatform({ os: 'android', statusBarHeight: 0 })
  const app = createAppServices(platform, readSettings({}))
  await app.runtime.reLaunch(ENTRY_PATH)
  return renderToString(createSSRApp(AppRoot, { app }))
}

/**
 * What the app would not show, as classes on <html> set before the first paint: a stored session
 * (the launch restores it; the sign-in page is not drawn from the HTML) and a phone that gets no
 * consent pop-up (not Android, or agreed before). Written with the app's own rules. A stored
 * session also has the home's files (`home`, "assets/…") fetched at once, beside the entry. It
 * starts the app (`start`: the entry and what to fetch beside it, "./assets/…").
 */
export const bootCheck = (
  home: { js: string[]; css: string[] },
  start: { entry: string; preload: string[] },
) => `(function () {
  var root = document.documentElement
  // the app's scripts are asked for once the HTML's screen is painted: it does not wait for them
  var startApp = function () {
    ${JSON.stringify(start.preload)}.forEach(function (href) {
      var link = document.createElement('link')
      link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    })
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = ${JSON.stringify(start.entry)}
    document.head.appendChild(script)
  }
  // the last tap on the drawn screen, before the app could answer it: the app gives it to its own
  // control once it has taken the screen over (main.ts)
  document.addEventListener(
    'click',
    function (event) {
      window.bootTapped = event.target
    },
    true,
  )
  try {
    var isFilled = ${isFilled.toString()}
    var osOf = ${osOf.toString()}
    var stored = null
    try {
      stored = JSON.parse(localStorage.getItem(${JSON.stringify(LOGIN_INFO_KEY)}) || 'null')
    } catch (e) {}
    if (stored && typeof stored === 'object' && !Array.isArray(stored) && isFilled(stored.memId)) {
      root.classList.add('boot-stored')
      var fetchEarly = function (rel, files) {
        files.forEach(function (file) {
          var link = document.createElement('link')
          link.rel = rel
          if (rel === 'modulepreload') link.crossOrigin = ''
          link.href = './' + file
          document.head.appendChild(link)
        })
      }
      fetchEarly('modulepreload', ${JSON.stringify(home.js)})
      fetchEarly('stylesheet', ${JSON.stringify(home.css)})
    }
    if (osOf(navigator.userAgent) !== 'android' || localStorage.getItem(${JSON.stringify(CONSENT_KEY)}) === '1')
      root.classList.add('boot-no-consent')
  } catch (e) {
    root.classList.add('boot-stored')
  }
  // nothing to paint first (a stored session, or a tab out of sight): at once
  if (root.classList.contains('boot-stored') || document.visibilityState === 'hidden') startApp()
  else
    requestAnimationFrame(function () {
      setTimeout(startApp, 0)
    })
})()`
