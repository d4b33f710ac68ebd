// System notifications through the service worker (so they show with the screen locked while the
// app runs, and a tap reaches the worker), the installed app's icon badge, and a short sound and
// vibration of the app's own.
import type { AlertPermission, SystemAlerts } from '../types'

const VIBRATION_MS = [200, 100, 200]

/** two short rising tones, made on the spot: no sound file to fetch */
function chime() {
  const Context =
    window.AudioContext ?? (window as Window & { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  if (!Context) return
  const audio = new Context()
  const start = audio.currentTime
  ;[880, 1320].forEach((frequency, i) => {
    const tone = audio.createOscillator()
    const gain = audio.createGain()
    tone.frequency.value = frequency
    gain.gain.setValueAtTime(0.0001, start + i * 0.18)
    gain.gain.exponentialRampToValueAtTime(0.3, start + i * 0.18 + 0.02)
    gain.gain.exponentialRampToValueAtTime(0.0001, start + i * 0.18 + 0.16)
    tone.connect(gain).connect(audio.destination)
    tone.start(start + i * 0.18)
    tone.stop(start + i * 0.18 + 0.17)
  })
  window.setTimeout(() => void audio.close(), 800)
}

export function createAlerts(log: (...args: unknown[]) => void): SystemAlerts {
  const supported = () => 'Notification' in window && 'serviceWorker' in navigator
  const icon = (file: string) => new URL(`icons/${file}`, document.baseURI).href
  const badge = navigator as Navigator & {
    setAppBadge?: (count: number) => Promise<void>
    clearAppBadge?: () => Promise<void>
  }
  return {
    permission: (): AlertPermission => (supported() ? Notification.permission : 'unsupported'),
    async requestPermission() {
      if (!supported()) return 'unsupported'
      try {
        return await Notification.requestPermission()
      } catch (error) {
        log('notification permission', error)
        return Notification.permission
      }
    },
    async notify(notice) {
      if (!supported() || Notification.permission !== 'granted') return false
      const registration = await navigator.serviceWorker.getRegistration()
      if (!registration) return false
      try {
        await registration.showNotification(notice.title, {
          body: notice.body,
          tag: notice.tag,
          data: { page: notice.page },
          icon: icon('icon-192.png'),
          badge: icon('badge-96.png'),
          silent: !notice.sound,
          // a notice of the same order again still alerts
          renotify: true,
          ...(notice.vibrate ? { vibrate: VIBRATION_MS } : {}),
        } as NotificationOptions)
        return true
      } catch (error) {
        log('notification', error)
        return false
      }
    },
    setBadge(count) {
      const done = count > 0 ? badge.setAppBadge?.(count) : badge.clearAppBadge?.()
      void done?.catch(() => undefined)
    },
    ring({ sound, vibrate }) {
      try {
        if (vibrate) navigator.vibrate?.(VIBRATION_MS)
        if (sound) chime()
      } catch (error) {
        log('ring', error)
      }
    },
  }
}
