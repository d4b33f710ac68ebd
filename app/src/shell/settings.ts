// Runtime settings, read at start from settings.json beside index.html.

export interface Settings {
  /** scheme and host of the marketplace service; empty = the app's own origin */
  serviceBaseUrl: string
  imAppId: number
  /** the messaging socket: a path on the service, or a ws(s):// address */
  imSocket: string
  pushAppKey: string
  alipayScanLinkHead: string
  payMiniProgramId: string
  /** the shop's QR code holds this followed by the shop's memId */
  shopLinkHead: string
  /** map tiles of the location picker, "{z}/{x}/{y}" in it; empty: a plain grid with coordinates */
  mapTileUrl: string
}

export const DEFAULT_SETTINGS: Settings = {
  serviceBaseUrl: '',
  imAppId: 0,
  imSocket: '/im',
  pushAppKey: '',
  alipayScanLinkHead: '',
  payMiniProgramId: '',
  shopLinkHead: '',
  mapTileUrl: '',
}

export function readSettings(value: unknown): Settings {
  const input = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const text = (key: keyof Settings) =>
    typeof input[key] === 'string' ? (input[key] as string) : String(DEFAULT_SETTINGS[key])
  return {
    serviceBaseUrl: text('serviceBaseUrl').replace(/\/+$/, ''),
    imAppId: Number(input.imAppId) || 0,
    imSocket: text('imSocket') || DEFAULT_SETTINGS.imSocket,
    pushAppKey: text('pushAppKey'),
    alipayScanLinkHead: text('alipayScanLinkHead'),
    payMiniProgramId: text('payMiniProgramId'),
    shopLinkHead: text('shopLinkHead'),
    mapTileUrl: text('mapTileUrl'),
  }
}
