// The stand-in's text messages: instead of reaching a phone, each one is a line of the outbox file
// (time, phone, text, separated by tabs). The file holds live codes, so only its owner may read it.
import fs from 'node:fs'
import path from 'node:path'

export interface OutboxMessage {
  /** local time, "YYYY-MM-DD HH:mm:ss" */
  time: string
  phone: string
  text: string
}

export const codeText = (code: string, validMinutes: number) =>
  `【绒绒湾】您的验证码是${code}，${validMinutes}分钟内有效，请勿告诉他人。`

const pad = (n: number) => String(n).padStart(2, '0')
export function localTime(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** The outbox at `file`; with no file, messages go nowhere and none are read. */
export function outbox(file: string) {
  return {
    file,
    send(phone: string, text: string, at: number) {
      if (!file) return
      fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 })
      // one line per message: a text never carries a line break or a tab of its own
      const line = [localTime(at), phone, text.replace(/[\t\r\n]+/g, ' ')].join('\t')
      fs.appendFileSync(file, `${line}\n`, { mode: 0o600 })
    },
    /** the latest `count` messages, oldest first; only the phone's when given */
    latest(count: number, phone?: string): OutboxMessage[] {
      if (!file || !fs.existsSync(file)) return []
      const messages: OutboxMessage[] = []
      for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
        const [time, to, ...text] = line.split('\t')
        if (!time || to === undefined) continue
        if (phone === undefined || to === phone) messages.push({ time, phone: to, text: text.join('\t') })
      }
      return messages.slice(-count)
    },
  }
}

export type Outbox = ReturnType<typeof outbox>
