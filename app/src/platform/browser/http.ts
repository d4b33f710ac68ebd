import type { HttpClient, HttpReply } from '../types'
import { fileOf } from './images'

async function send(url: string, init: RequestInit, timeoutMs: number): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { ...init, signal: controller.signal })
    return { status: response.status, body: await response.text() }
  } finally {
    clearTimeout(timer)
  }
}

export const browserHttp: HttpClient = {
  post: (url, { headers, body, timeoutMs }) => send(url, { method: 'POST', headers, body }, timeoutMs),
  async upload(url, { files, headers, timeoutMs }) {
    const form = new FormData()
    for (const { field, path } of files) {
      const blob = fileOf(path) ?? (await (await fetch(path)).blob())
      form.append(field, blob, `${field}.${(blob.type.split('/')[1] || 'jpg').replace('jpeg', 'jpg')}`)
    }
    return send(url, { method: 'POST', headers, body: form }, timeoutMs)
  },
}

/** a file fetched into a blob: URL; null on a transport failure or when the time-out passes */
/** the content type of each downloaded file, by its blob: path (the page may not read blob: back) */
const downloadedTypes = new Map<string, string>()
export const downloadedType = (path: string) => downloadedTypes.get(path) ?? ''

export async function browserDownload(url: string, { timeoutMs }: { timeoutMs: number }) {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetch(url, { signal: controller.signal })
    const blob = await response.blob()
    const tempFilePath = URL.createObjectURL(blob)
    downloadedTypes.set(tempFilePath, blob.type)
    return { statusCode: response.status, tempFilePath }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}
