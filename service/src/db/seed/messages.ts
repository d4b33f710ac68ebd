import { AUTHOR, messageRepository, type Author } from '../../messaging/repository'
import type { Db } from '../database'
import type { SeedContext } from './context'

const MINUTE = 60_000

/** [who, text, minutes before the seed's clock] */
type Line = [Author, string, number]

// A few conversations of the demo shop with its buyers; the newest one is not read yet.
const CONVERSATIONS: Line[][] = [
  [
    [AUTHOR.buyer, '老板，这款猫粮适合几个月的小猫？', 60 * 26],
    [AUTHOR.shop, '三个月以上就可以吃，刚开始少量混着原来的粮喂。', 60 * 26 - 3],
    [AUTHOR.buyer, '好的，谢谢老板', 60 * 26 - 4],
  ],
  [
    [AUTHOR.buyer, '请问狗狗疫苗打了几针？', 60 * 3],
    [AUTHOR.shop, '已经打完两针，第三针下周打，疫苗本随狗狗一起寄。', 60 * 3 - 10],
  ],
  [
    [AUTHOR.buyer, '在吗？我下的订单什么时候发货呀', 25],
    [AUTHOR.buyer, '有点着急，麻烦尽快哈', 24],
  ],
]

export function seedMessages(db: Db, context: SeedContext) {
  const messages = messageRepository(db)
  const buyers = db.prepare('SELECT person_id FROM buyers ORDER BY person_id LIMIT ?').all(CONVERSATIONS.length) as {
    person_id: number
  }[]
  CONVERSATIONS.forEach((lines, index) => {
    const buyer = buyers[index]
    if (!buyer) return
    for (const [author, text, minutesAgo] of lines) {
      messages.add({
        memId: context.demoMemId,
        personId: buyer.person_id,
        author,
        clientMsgId: null,
        kind: 'text',
        body: text,
        at: context.now - minutesAgo * MINUTE,
      })
    }
    // the shop has read everything but the last conversation
    if (index < CONVERSATIONS.length - 1) messages.markRead('shop', context.demoMemId, buyer.person_id)
    messages.markRead('buyer', context.demoMemId, buyer.person_id)
  })
}
