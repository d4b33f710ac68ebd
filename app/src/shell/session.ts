import { reactive } from 'vue'
import type { KeyValueStorage } from '@/platform/types'
import type { MemberRecord } from '../../../contract/records'

export const LOGIN_INFO_KEY = 'LOGININFO'

/** The service's member record, as the contract has it: the app reads its fields and passes the rest along. */
export type { MemberRecord }

export interface SessionState {
  token: string | null
  memId: string | null
  wxPayType: number
  userInfo: MemberRecord | null
}

export interface Session {
  readonly state: Readonly<SessionState>
  /** token and memId from the record; the whole record is stored under LOGININFO */
  setInfo(record: Record<string, unknown>): void
  /** forgets the session and its stored copy; wxPayType stays */
  clearInfo(): void
  /** keeps the member record in memory only */
  saveUserInfo(record: MemberRecord): void
  /** the stored record, or null when there is none or it is not a JSON record */
  readStored(): Record<string, unknown> | null
  /**
   * counts the sessions ended so far (clearInfo): a reply to a call sent under an earlier count
   * answers a session no longer held
   */
  readonly generation: number
}

export function isFilled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== ''
}

export function createSession(storage: KeyValueStorage): Session {
  const state = reactive<SessionState>({ token: null, memId: null, wxPayType: 0, userInfo: null })
  let generation = 0
  return {
    state,
    get generation() {
      return generation
    },
    setInfo(record) {
      state.token = isFilled(record.token) ? String(record.token) : null
      state.memId = isFilled(record.memId) ? String(record.memId) : null
      storage.set(LOGIN_INFO_KEY, JSON.stringify(record))
    },
    clearInfo() {
      generation++
      storage.remove(LOGIN_INFO_KEY)
      state.token = null
      state.memId = null
      state.userInfo = null
    },
    saveUserInfo(record) {
      state.userInfo = record
    },
    readStored() {
      const text = storage.get(LOGIN_INFO_KEY)
      if (!text) return null
      try {
        const value: unknown = JSON.parse(text)
        return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
      } catch {
        return null
      }
    },
  }
}
