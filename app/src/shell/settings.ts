// Runtime settings, read at start from settings.json beside index.html.

export interface Settings {
  /** scheme and host of the marketplace service; empty = the app's own origin */
  serviceBaseUrl: string
  imAppId: number
  pushAppKey: string
  alipayScanLinkHead: string
  payMiniProgramId: string
}

export const DEFAULT_SETTINGS: Settings = {
  serviceBaseUrl: '',
  imAppId: 0,
  pushAppKey: '',
  alipayScanLinkHead: '',
  payMiniProgramId: '',
}

export function readSettings(value: unknown): Settings {
  const input = value && typeof value === 'object' ? (value as Record<string, unknown>) : {}
  const text = (key: keyof Settings) =>
    typeof input[key] === 'string' ? (input[key] as string) : String(DEFAULT_SETTINGS[key])
  return {
    serviceBaseUrl: text('serviceBaseUrl').replace(/\/+$/, ''),
    imAppId: Number(input.imAppId) || 0,
    pushAppKey: text('pushAppKey'),
    alipayScanLinkHead: text('alipayScanLinkHead'),
    payMiniProgramId: text('payMiniProgramId'),
  }
}
