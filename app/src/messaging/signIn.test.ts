/*
 * Checks the calls that messaging sign-in makes on the platform, and their order. `recording`
 * swaps the chat and push calls for ones that write to one `steps` list, so calls to two services
 * can be compared as a single sequence with what `fourSteps` expects. Outcomes that reach no
 * caller are read from the fake platform's logs and toasts.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '@/platform/fake'
import { createMessaging, type MessagingMember } from '@/messaging'
import type { Platform } from '@/platform/types'

const SETTINGS = { imAppId: 1400000001, pushAppKey: 'Ab1'.repeat(21) + 'Z' }

/** a platform whose chat sign-in and push calls land on one list, in the order they are made */
function recording(options: { loginFails?: boolean; pushFails?: boolean } = {}) {
  const fake = createFakePlatform()
  // The same object under the wider type: replacing its methods below leaves `fake.calls`
  // recording logs and toasts as before.
  const platform: Platform = fake
  const steps: unknown[][] = []
  platform.chat.login = (login) => {
    steps.push(['login', login])
    return options.loginFails ? Promise.reject(new Error('signature refused')) : Promise.resolve()
  }
  platform.push.setRegistrationId = (id, done) => {
    steps.push(['setRegistrationId', id])
    done()
  }
  platform.push.register = (appId, appKey, onSuccess, onFail) => {
    steps.push(['register', appId, appKey])
    if (options.pushFails) onFail(1005, 'no push service')
    else onSuccess()
  }
  platform.push.getRegistrationId = (callback) => callback('reg-77')
  platform.push.addListener = (event) => void steps.push(['listen', event])
  const messaging = createMessaging(platform, SETTINGS)
  messaging.init()
  return { messaging, steps, logs: fake.calls.logs, toasts: fake.calls.toasts }
}

/**
 * Six entries for four steps: the three listeners together are the last. The user id is a string
 * here, so a numeric 58 must arrive as '58'.
 */
const fourSteps = (memId: string, userSig: string) => [
  [
    'login',
    { appId: SETTINGS.imAppId, userId: memId, userSig, plugins: ['file-upload'], framework: expect.any(String) },
  ],
  ['setRegistrationId', memId],
  ['register', SETTINGS.imAppId, SETTINGS.pushAppKey],
  ['listen', 'notificationClicked'],
  ['listen', 'messageReceived'],
  ['listen', 'messageRevoked'],
]

describe('messaging sign-in', () => {
  it.each<[string, MessagingMember, string, string, { loginFails?: boolean; pushFails?: boolean }]>([
    ['a full record', { memId: '12', memUsersig: 'sig-12' }, '12', 'sig-12', {}],
    ['a numeric memId', { memId: 58, memUsersig: 'sig-58' }, '58', 'sig-58', {}],
    ['a record without memUsersig, refused', { memId: '12' }, '12', '', { loginFails: true }],
    ['a failed push registration', { memId: '12', memUsersig: 'sig-12' }, '12', 'sig-12', { pushFails: true }],
  ])('%s: the four steps in order, without waiting, and nothing shown', async (_, member, memId, userSig, fails) => {
    const t = recording(fails)
    // Not awaited: comparing the steps right after it shows that the push set-up does not wait for
    // the login answer.
    t.messaging.signIn(member)
    // everything was asked for before the sign-in could have answered
    expect(t.steps).toEqual(fourSteps(memId, userSig))
    await Promise.resolve()
    expect(t.toasts).toEqual([])
    const logged = t.logs.map((line) => line.join(' '))
    // Push still registers when the login is refused, so that case expects the success line too.
    if (fails.pushFails) expect(logged).toContain('push registration failed 1005 no push service')
    else expect(logged).toContain('push registered reg-77')
  })

  it('a second sign-in uses the second shop and adds the three listeners once more', () => {
    const t = recording()
    t.messaging.signIn({ memId: 'A', memUsersig: 'sig-A' })
    t.messaging.signIn({ memId: 'B', memUsersig: 'sig-B' })
    // The whole list must match, so signing in again repeats all six calls, listeners included,
    // with nothing between.
    expect(t.steps).toEqual([...fourSteps('A', 'sig-A'), ...fourSteps('B', 'sig-B')])
  })
})
