/*
 * Registers the endpoints through which a shop reads and sends its payment certification, keyed by
 * `request.memId`. Both writes read the form with the same `readCertification` and answer with
 * null data, so a client that wants the stored record asks `getShopApplyPay` for it.
 */
import type { ServiceContext } from '../context'
import { readCertification } from '../certification/input'
import { certificationReply, certificationRepository } from '../certification/repository'
import { ok } from '../envelope'

/** The shop's payment certification: read, first sent, sent again after a rejection. */
export default function routes(context: ServiceContext) {
  const { route } = context
  const certifications = certificationRepository(context.db, context.now)

  route('getShopApplyPay', async (request) => {
    const row = certifications.find(request.memId)
    // Having no certification yet is a normal state: it answers `ok` with null, not a refusal.
    return ok(row ? certificationReply(row) : null)
  })

  route('addShopApplyPay', async (request) => {
    certifications.add(request.memId, readCertification(context.body(request)))
    return ok(null, '申请提交成功')
  })

  route('editShopApplyPay', async (request) => {
    certifications.resubmit(request.memId, readCertification(context.body(request)))
    return ok(null, '申请提交成功')
  })
}
