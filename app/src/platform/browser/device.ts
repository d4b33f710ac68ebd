/*
 * Describes the device a page runs on, combining what the user agent reveals with measured
 * safe-area insets and the app's own version constants. The OS is decided first, since on iOS it
 * settles the brand without a search.
 */
import type { DeviceInfo, OsName } from '../types'

export const VERSION_NAME = '1.0.5'
export const VERSION_CODE = 105

const BRANDS = [
  'huawei',
  'honor',
  'xiaomi',
  'redmi',
  'oppo',
  'vivo',
  'oneplus',
  'samsung',
  'meizu',
  'realme',
  'nokia',
  'motorola',
  'sony',
  'google',
  'lenovo',
  'zte',
]

export function osOf(userAgent: string): OsName {
  if (/Android/i.test(userAgent)) return 'android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  return 'other'
}

/** The maker named in the user agent, e.g. "HUAWEI"; "Apple" on iOS; empty when unknown. */
export function brandOf(userAgent: string): string {
  if (osOf(userAgent) === 'ios') return 'Apple'
  const lower = userAgent.toLowerCase()
  const brand = BRANDS.find((name) => lower.includes(name))
  if (!brand) return ''
  // Matching ignores case, but the name is cut from the original string, so "HUAWEI NOH-AN00"
  // gives "HUAWEI".
  const at = lower.indexOf(brand)
  return userAgent.slice(at, at + brand.length)
}

function insetPx(side: 'top' | 'bottom'): number {
  // Script cannot read env() directly, so a hidden element takes the inset as padding and its
  // computed style is read; an unparsable value becomes 0.
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side})`
  document.body.appendChild(probe)
  const value = parseFloat(getComputedStyle(probe).getPropertyValue(`padding-${side}`)) || 0
  probe.remove()
  return value
}

export function readDevice(): DeviceInfo {
  const userAgent = navigator.userAgent
  return {
    platform: osOf(userAgent),
    brand: brandOf(userAgent),
    statusBarHeight: insetPx('top'),
    safeAreaBottom: insetPx('bottom'),
    versionName: VERSION_NAME,
    versionCode: VERSION_CODE,
  }
}
