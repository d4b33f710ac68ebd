// Opening another app's address from the web app: a new tab, as the phone hands it to another app.

/**
 * Opens `url` in a new tab that cannot reach back into the app. When the browser blocks the new
 * tab (a pop-up blocker, the tap too long ago), a web address opens in the app's own tab instead,
 * so the merchant still gets there (back returns to the app) rather than seeing nothing happen.
 */
export function openInNewTab(url: string): void {
  const tab = window.open(url, '_blank')
  if (tab) {
    tab.opener = null
    return
  }
  if (/^https?:\/\//i.test(url)) location.assign(url)
}
