/*
 * Checks the session store on the fake platform's storage, comparing the state in memory with the
 * text kept under the login key, since some calls touch both and saveUserInfo touches only the
 * first.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createSession, LOGIN_INFO_KEY, type MemberRecord } from './session'

describe('session store', () => {
  it('setInfo takes token and memId from the record and stores the whole record', () => {
    const platform = createFakePlatform()
    const session = createSession(platform.storage)
    const record = { memId: 8, token: 'tok', shopName: '店' }
    session.setInfo(record)
    expect(session.state).toMatchObject({ token: 'tok', memId: '8', userInfo: null })
    expect(JSON.parse(platform.store.get(LOGIN_INFO_KEY)!)).toEqual(record)
    // A record replaces the last one and is not merged with it: without a token field, the 'tok'
    // set before becomes null.
    session.setInfo({ memId: 8 })
    expect(session.state.token).toBeNull()
  })

  it('saveUserInfo writes nothing; clearInfo forgets everything but wxPayType', () => {
    const platform = createFakePlatform()
    const session = createSession(platform.storage)
    session.saveUserInfo({ memId: '1' } as MemberRecord)
    expect(platform.store.size).toBe(0)
    session.setInfo({ memId: '1', token: 't' })
    session.clearInfo()
    expect(session.state).toEqual({ token: null, memId: null, userInfo: null, wxPayType: 0 })
    expect(platform.store.has(LOGIN_INFO_KEY)).toBe(false)
  })
})
