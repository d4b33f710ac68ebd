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
 * session also has the home's files (`home`, "assets/…") fetched at once, beside the entry.
 */
export const bootCheck = (home: { js: string[]; css: string[] }) => `(function () {
  var root = document.documentElement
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
})()`
