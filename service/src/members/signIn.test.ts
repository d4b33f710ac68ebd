/*
 * Checks how failed sign-ins are limited, by address together with phone, by address alone, and by
 * phone from anywhere. The first two refuse the caller, the third only delays it. Each test gets a
 * new service, so counts do not carry over; `s.sleeps` lists the delays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildService } from '../app'
import { OTHER_SHOP_PHONE, PENDING_SHOP_PHONE } from '../db/seed/members'
import { PASSWORD, START, testService, type TestService } from '../testing'
import { slowDownMs } from './signIn'

// each wrong password costs a full password hash, on purpose
vi.setConfig({ testTimeout: 30_000 })

let s: TestService
beforeEach(async () => {
  s = await testService({ start: START })
})
afterEach(() => s.close())

const HOME = '10.0.0.1'
const ATTACKER = '10.0.0.66'

async function failFrom(address: string, phone: string, times: number) {
  // Expects the wrong-password message each time, so `times` can be at most 5 for one address and
  // phone: a sixth try would meet the hold.
  for (let i = 0; i < times; i++) expect((await s.signIn(phone, `guess-${i}`, address)).msg).toBe('手机号或密码错误')
}

describe('sign-in failure limits', () => {
  it('keeps out only the address that failed: the owner gets in from elsewhere, slowed down, and the wait ends with it', async () => {
    const phone = OTHER_SHOP_PHONE
    await failFrom(ATTACKER, phone, 5)
    expect(await s.signIn(phone, PASSWORD, ATTACKER)).toMatchObject({
      state: 0,
      msg: '登录失败次数过多，请10分钟后再试',
    })
    // The held address is refused without a delay.
    expect(s.sleeps).toEqual([])

    expect(await s.signIn(phone, PASSWORD, HOME)).toMatchObject({ state: 1, msg: '登录成功' })
    // Five failures on this phone give `slowDownMs(5)`, 1000 ms, although this address has none of
    // its own.
    expect(s.sleeps).toEqual([1000])
    // the success ends the phone's slow-down, not the attacker's hold
    expect((await s.signIn(phone, PASSWORD, HOME)).state).toBe(1)
    expect(s.sleeps).toEqual([1000])
    expect((await s.signIn(phone, PASSWORD, ATTACKER)).state).toBe(0)
  })

  it('refuses an address after many failures over many phones, right passwords too, and no other address', async () => {
    // One failure per phone stays far below the limit of five, so only the address's total of 20
    // can cause the refusals below.
    for (let i = 0; i < 20; i++) await s.signIn(`1390000${String(i).padStart(4, '0')}`, 'spray', ATTACKER)
    for (const phone of [s.config.demoPhone, OTHER_SHOP_PHONE, PENDING_SHOP_PHONE])
      expect(await s.signIn(phone, PASSWORD, ATTACKER)).toMatchObject({
        state: 0,
        msg: '登录失败次数过多，请10分钟后再试',
      })
    expect((await s.signIn(s.config.demoPhone, PASSWORD, HOME)).state).toBe(1)
    s.clock.now += 10 * 60 * 1000
    expect((await s.signIn(s.config.demoPhone, PASSWORD, ATTACKER)).state).toBe(1)
  })

  it('remembers the failures across a restart', async () => {
    await failFrom(ATTACKER, OTHER_SHOP_PHONE, 5)
    // The second service shares only the database file with the first, so the hold must come from
    // stored rows. It uses the same clock, which keeps those failures recent.
    const again = await buildService({
      dbPath: s.dbPath,
      uploadDir: s.uploadDir,
      staticDir: '',
      now: () => s.clock.now,
      sleep: async () => {},
    })
    try {
      const reply = await again.inject({
        method: 'POST',
        url: '/api/petperson/addMemPasswordLogin',
        remoteAddress: ATTACKER,
        payload: { personPhone: OTHER_SHOP_PHONE, operaPassword: PASSWORD },
      })
      expect(reply.json()).toMatchObject({ state: 0, msg: '登录失败次数过多，请10分钟后再试' })
    } finally {
      await again.close()
    }
  })

  // No wait below five failures, then 1000 ms doubling with each further one, up to 8000 ms at
  // eight and beyond.
  it.each([
    [0, 0],
    [4, 0],
    [5, 1000],
    [6, 2000],
    [8, 8000],
    [50, 8000],
  ])('a phone with %i recent failures from anywhere waits %i ms', (failures, ms) => {
    expect(slowDownMs(failures)).toBe(ms)
  })
})
