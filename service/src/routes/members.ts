import type { ServiceContext } from '../app'
import { userSig, verifyPasswordOrDummy } from '../auth'
import { ok, refuse, sessionOver } from '../envelope'
import { int, text } from '../fields'
import { memberRecord, memberRepository } from '../members/repository'
import { referenceRepository } from '../members/reference'
import { createThrottle, SIGN_IN_POLICY } from '../members/throttle'

const PHONE = /^1[3-9]\d{9}$/
/** longer passwords are not hashed at all: none was ever set that long */
const MAX_PASSWORD = 128
const WRONG_SIGN_IN = '手机号或密码错误'

export default function routes(context: ServiceContext) {
  const { route } = context
  const members = memberRepository(context.db)
  const reference = referenceRepository(context.db)
  const signInFailures = createThrottle(SIGN_IN_POLICY, context.now)

  // A new token at every sign-in; tokens handed out earlier stay valid until they expire, so
  // signing in on a second phone does not end the session on the first.
  route(
    'addMemPasswordLogin',
    async (request) => {
      const body = context.body(request)
      const phone = text(body, 'personPhone').trim()
      const password = text(body, 'operaPassword')
      if (!phone) throw refuse('请输入手机号码')
      if (!PHONE.test(phone)) throw refuse('请输入正确的手机号码')
      if (!password) throw refuse('请输入密码')

      const waitMs = signInFailures.waitMs(phone)
      if (waitMs > 0) throw refuse(`登录失败次数过多，请${Math.ceil(waitMs / 60_000)}分钟后再试`)

      const member = members.findByPhone(phone)
      const valid = password.length <= MAX_PASSWORD && (await verifyPasswordOrDummy(password, member?.password_hash))
      if (!member || !valid) {
        signInFailures.fail(phone)
        throw refuse(WRONG_SIGN_IN)
      }
      signInFailures.clear(phone)
      // a shop still under review signs in too: the app shows it the approval gate
      return ok({ token: context.sessions.open(member.mem_id), memId: String(member.mem_id) }, '登录成功')
    },
    { public: true },
  )

  // Always the signed-in member's own record, whatever memId the body names.
  route('getMemMess', async (request) => {
    const member = members.find(request.memId)
    if (!member) throw sessionOver()
    const header = request.headers.mytoken
    return ok(
      memberRecord(member, {
        token: (Array.isArray(header) ? header[0] : header) ?? '',
        memUsersig: userSig(
          context.config.imSecret,
          context.config.imAppId,
          String(member.mem_id),
          undefined,
          context.now(),
        ),
        shopVipLogo: members.levelLogo(member.shop_vip_id),
      }),
    )
  })

  route('getMemFirst', async (request) => ok(members.figures(request.memId, context.now())))

  // The agreements are read before sign-in.
  route(
    'getDicData',
    async (request) => {
      const entry = reference.dictionaryValue(int(context.body(request), 'dicId'))
      if (!entry) throw refuse('字典数据不存在')
      return ok({ dicValue: entry.value })
    },
    { public: true },
  )

  route(
    'checkVersion',
    async (request) => {
      const body = context.body(request)
      const installed = int(body, 'versionCode')
      const versionType = int(body, 'versionType')
      if (versionType !== 1 && versionType !== 2) throw refuse('参数versionType格式不正确')
      const release = reference.newestRelease(versionType, int(body, 'versionCannel', 2))
      if (!release)
        return ok({
          isNew: 0,
          versionCode: installed,
          versionName: '',
          versionForce: 0,
          versionMess: '',
          versionUrl: '',
        })
      return ok({
        isNew: release.version_code > installed ? 1 : 0,
        versionCode: release.version_code,
        versionName: release.version_name,
        versionForce: release.version_force ? 1 : 0,
        versionMess: release.version_mess,
        versionUrl: release.version_url,
      })
    },
    { public: true },
  )
}
