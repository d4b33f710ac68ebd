import type { ServiceContext } from '../context'
import { readPoint, readProfile } from '../account/input'
import { accountRepository } from '../account/repository'
import { ok, refuse } from '../envelope'
import { paging } from '../fields'
import { referenceRepository } from '../members/reference'
import { locate } from '../places/geocoder'
import { pictureStore } from '../uploads/store'

/** The shop's own account: profile, location lookup, grade levels, deleting the account. */
export default function routes(context: ServiceContext) {
  const { route } = context
  const account = accountRepository(context.db, context.now)
  const reference = referenceRepository(context.db)
  const pictures = pictureStore(context.db, context.config.uploadDir)

  // always the signed-in shop's own record, whatever memId the body names
  route('editMem', async (request) => {
    account.editProfile(request.memId, readProfile(context.body(request)))
    return ok(null, '保存成功')
  })

  route('getCityByLocation', async (request) => {
    const { lat, lon } = readPoint(context.body(request))
    const place = locate(lat, lon)
    if (!place) throw refuse('所选位置不在服务范围内，请选择中国境内的位置')
    return ok({ ad_info: place })
  })

  route('getShopVipList', async (request) => {
    const { rows, offset } = paging(context.body(request))
    return ok(reference.levels(rows, offset))
  })

  // the signed-in shop's own level, whatever memId the body names
  route('getShopLevel', async (request) => ok(reference.levelOf(request.memId)))

  route('deleteByMem', async (request) => {
    pictures.discard(account.deleteAccount(request.memId))
    // a device still connected to messaging must not go on receiving the deleted shop's messages
    context.app.messaging.signOut('shop', request.memId)
    return ok(null, '注销成功')
  })
}
