// The shop's one payment certification. The form is kept as sent in `record`; the status and the
// code pictures are the service's own columns.
import type { CertificationRecord } from '../../../contract/records'
import type { Db } from '../db/database'
import { refuse } from '../envelope'
import { parseExtra } from '../fields'
import type { CertificationInput } from './input'

export const APPLY_STATUS = { submitted: 1, certified: 2, rejected: 3 } as const

export interface CertificationRow {
  mem_id: number
  apply_status: number
  wechat_img: string
  zfb_img: string
  /** why the reviewer rejected it; empty unless rejected */
  reject_reason: string
  record: string
  updated_at: number
}

/** the longest reason a rejection is given */
export const MAX_REASON = 200

export function certificationReply(row: CertificationRow): CertificationRecord {
  // the record was checked by readCertification when it was stored
  const { applyReason: _sent, ...record } = parseExtra(row.record) as unknown as CertificationRecord
  return {
    ...record,
    memId: row.mem_id,
    applyStatus: row.apply_status,
    ...(row.wechat_img ? { wechatImg: row.wechat_img } : {}),
    ...(row.zfb_img ? { zfbImg: row.zfb_img } : {}),
    ...(row.apply_status === APPLY_STATUS.rejected && row.reject_reason ? { applyReason: row.reject_reason } : {}),
  }
}

export function certificationRepository(db: Db, now: () => number = Date.now) {
  const find = db.prepare<[number], CertificationRow>('SELECT * FROM pay_certifications WHERE mem_id = ?')
  const insert = db.prepare(
    `INSERT INTO pay_certifications (mem_id, apply_status, record, updated_at) VALUES (?, 1, ?, ?)
     ON CONFLICT (mem_id) DO NOTHING`,
  )
  const resubmit = db.prepare(
    // the codes belonged to the review that was rejected: the new one is given its own
    `UPDATE pay_certifications SET apply_status = 1, record = ?, wechat_img = '', zfb_img = '', reject_reason = '',
       updated_at = ?
     WHERE mem_id = ? AND apply_status = 3`,
  )
  const decide = db.prepare(
    `UPDATE pay_certifications SET apply_status = ?, reject_reason = ?, updated_at = ?
     WHERE mem_id = ? AND apply_status = 1`,
  )
  const codes = db.prepare(
    'UPDATE pay_certifications SET wechat_img = ?, zfb_img = ?, updated_at = ? WHERE mem_id = ? AND apply_status = 1',
  )

  return {
    find: (memId: number) => find.get(memId),

    /** a shop applies once; later changes go through `resubmit` */
    add(memId: number, input: CertificationInput) {
      if (insert.run(memId, JSON.stringify(input), now()).changes === 0) throw refuse('已提交过支付认证申请')
    },

    /** only a rejected application is changed, and goes back to review */
    resubmit(memId: number, input: CertificationInput) {
      if (resubmit.run(JSON.stringify(input), now(), memId).changes > 0) return
      throw refuse(find.get(memId) ? '当前状态不能修改申请' : '尚未提交支付认证申请')
    },

    /** the reviewer's answer to an application under review: 2 certified, or 3 rejected with its reason */
    decide(memId: number, status: 2 | 3, reason = ''): boolean {
      return decide.run(status, status === APPLY_STATUS.rejected ? reason : '', now(), memId).changes > 0
    },

    /** the codes the shop scans to finish, while the application is under review */
    setCodes(memId: number, wechatImg: string, zfbImg: string): boolean {
      return codes.run(wechatImg, zfbImg, now(), memId).changes > 0
    },
  }
}

export type CertificationRepository = ReturnType<typeof certificationRepository>
