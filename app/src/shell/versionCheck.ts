import { componentConfig } from '@/config/componentConfig'
import type { Platform, UpdateRecord } from '@/platform/types'
import { api } from './api'
import { formEncode, isSuccess, readEnvelope, REQUEST_TIMEOUT_MS, type RequestLayer } from './request'

export const UP_TO_DATE_TEXT = '已是最新版本'

function isSet(flag: unknown): boolean {
  return !(
    flag === undefined ||
    flag === null ||
    flag === false ||
    flag === 0 ||
    flag === '' ||
    flag === '0' ||
    flag === 'false'
  )
}

/** An address a download link may go to: http or https only, never script or a local scheme. */
export function isDownloadUrl(value: unknown): value is string {
  if (typeof value !== 'string') return false
  try {
    const { protocol } = new URL(value.trim())
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/** The update record for the prompt, or null when the reply offers nothing (http or https) to download. */
export function updateRecordOf(data: unknown): UpdateRecord | null {
  if (!data || typeof data !== 'object') return null
  const reply = data as Record<string, unknown>
  if (!isDownloadUrl(reply.versionUrl)) return null
  return {
    versionInfo: reply.versionMess ? String(reply.versionMess) : '',
    downloadUrl: reply.versionUrl.trim(),
    updateType: isSet(reply.versionForce) ? 'forcibly' : 'solicit',
  }
}

const isNew = (data: unknown) => String((data as Record<string, unknown> | null)?.isNew) === '1'

export function createVersionCheck(platform: Platform, baseUrl: () => string, request: () => RequestLayer) {
  const { device } = platform

  /** Posted straight to the service: no token, no indicator, no toast, no in-flight entry. */
  async function launchCheck(): Promise<void> {
    const body = formEncode({
      versionCode: device.versionCode,
      versionCannel: 2,
      versionType: device.platform === 'android' ? 1 : 2,
    })
    try {
      const reply = await platform.http.post(baseUrl() + api.checkVersion, {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
        timeoutMs: REQUEST_TIMEOUT_MS,
      })
      const envelope = readEnvelope(reply.body)
      if (!isSuccess(envelope)) return
      const record = updateRecordOf(envelope.data)
      if (record && isNew(envelope.data)) platform.ui.showUpdatePrompt(record, componentConfig.updatePrompt)
    } catch (error) {
      platform.log('version check failed', error)
    }
  }

  /** The about page's "版本更新". */
  function aboutCheck() {
    const layer = request()
    layer.postRequest({
      url: api.checkVersion,
      data: { versionCode: device.versionCode, versionCannel: 2, versionType: 1 },
      show: true,
      success: (data) => {
        if (isNew(data)) void launchCheck()
        else layer.showToast(UP_TO_DATE_TEXT)
      },
    })
  }

  return { launchCheck, aboutCheck }
}
