import type { ServiceContext } from '../context'
import { userSig } from '../auth'
import { ok, refuse, sessionOver } from '../envelope'
import { dicIdOf, readPasswordSignIn, readVersionQuery } from '../members/input'
import { memberRecord, memberRepository } from '../members/repository'
import { referenceRepository } from '../members/reference'
import { signInRules } from '../members/signIn'

/** Password sign-in, the signed-in member and the home figures; the agreements and the version check, before sign-in. */
export default function routes(context: ServiceContext) {
  const { route } = context
  const members = memberRepository(context.db)
  const reference = referenceRepository(context.db)
  // Sign-in gets the same member repository as the routes below, added to the context's own
  // fields.
  const signIn = signInRules({ ...context, members })

  route(
    'addMemPasswordLogin',
    async (request) => ok(await signIn.withPassword(readPasswordSignIn(context.body(request)), request.ip), '登录成功'),
    { public: true },
  )

  // Always the signed-in member's own record, whatever memId the body names.
  route('getMemMess', async (request) => {
    const member = members.find(request.memId)
    // A session can name a member whose record can't be found; that is answered as an ended
    // session, so the client has to sign in again.
    if (!member) throw sessionOver()
    // Node types a header as a string or a list of strings. The token the client sent is handed
    // back in the record; no new one is made here.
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
        adoptNum: members.adoptNum(member.mem_id),
      }),
    )
  })

  // counts the day's orders through the index: on a reader thread, so that no other request waits for it
  route('getMemFirst', async (request) =>
    context.readers.run('shopFigures', { memId: request.memId, now: context.now() }),
  )

  // The agreements are read before sign-in.
  route(
    'getDicData',
    async (request) => {
      const entry = reference.dictionaryValue(dicIdOf(context.body(request)))
      if (!entry) throw refuse('字典数据不存在')
      return ok({ dicValue: entry.value })
    },
    { public: true },
  )

  route(
    'checkVersion',
    async (request) => {
      const { installed, versionType, channel } = readVersionQuery(context.body(request))
      const release = reference.newestRelease(versionType, channel)
      // With no release for this type and channel, the installed version is echoed back as the
      // current one, so the client has nothing to update to.
      if (!release)
        return ok({
          isNew: 0,
          versionCode: installed,
          versionName: '',
          versionForce: 0,
          versionMess: '',
          versionUrl: '',
        })
      // Only a strictly higher code counts as new: with 12 installed, release 13 gives 1, while 12
      // or 11 gives 0. `versionForce` is the release's own flag and can be 1 even when `isNew` is
      // 0.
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
