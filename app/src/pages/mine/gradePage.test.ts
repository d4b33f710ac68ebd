/*
 * Opens the shop grade page with a chosen member record and list of levels, then turns the cards
 * and checks which one is marked as the shop's own, its look and its upgrade text.
 */
import { describe, expect, it } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type { GradeLevel, MemberRecord } from '../../../../contract/records'
import type Page from './gradePage'

type Model = ModelOf<typeof Page>

const LEVELS = '/api/petperson/getShopVipList'

/**
 * Level n sits at index n - 1. The list has five levels against four looks, and both an empty and
 * a null remark occur, which the page shows alike as none.
 */
const LIST: GradeLevel[] = [
  { shopUpNum: 0, remarks: '' },
  { shopUpNum: 10, remarks: '银牌优先展示' },
  { shopUpNum: 50, remarks: null },
  { shopUpNum: 200, remarks: '钻石' },
  { shopUpNum: 500, remarks: '皇冠' },
]

/**
 * The member record must be saved before the page opens, because onLoad reads the level and the
 * adoptions from it once. Passing null leaves the session without a record.
 */
async function grade(record: Partial<MemberRecord> | null, list: GradeLevel[] = LIST) {
  const t = await createTestApp({ pages: { '/pages/minePage': blankPage } })
  t.session.setInfo({ token: 't1', memId: '7' })
  if (record) t.session.saveUserInfo(record as MemberRecord)
  await t.runtime.switchTab('/pages/minePage')
  const model = await t.open<Model>('/pages/mine/gradePage')
  expect(t.platform.http.to(LEVELS)[0].data).toEqual({ page: '1', rows: '100' })
  t.platform.http.reply(LEVELS, { state: 1, data: { list, total: list.length } })
  await t.flush()
  return { ...t, model }
}

describe('shop grade', () => {
  // Level '2' is read as the number 2 and opens index 1, since a card is the shop's own when its
  // index plus 1 equals the level.
  it('a shop at level 2 opens on the second card with its badge; turning to the first hides it', async () => {
    const t = await grade({ shopVipId: '2', adoptNum: 3 })
    expect(t.model.state).toMatchObject({ vipIndex: 1, count: 10, remarks: '银牌优先展示' })
    expect(t.model.view.value).toMatchObject({
      current: true,
      look: { badge: '#6C6C6C', number: '#FFFFFF' },
      upgrade: '当前已领养3次，累计领养10次即可升级',
      showRemarks: true,
    })
    t.model.swipeGradeAction(0)
    expect(t.model.state).toMatchObject({ vipIndex: 0, count: 0, remarks: '' })
    expect(t.model.view.value).toMatchObject({ current: false, position: 0, showRemarks: false })
  })

  // The looks repeat after four: index 4 gives 4 % 4 = 0, the first badge again.
  it.each([
    [0, 0, '#783D22'],
    [2, 2, '#784E22'],
    [3, 3, '#3A2278'],
    [4, 0, '#783D22'],
  ])('card %i takes the look of position %i', async (index, position, badge) => {
    const t = await grade({ shopVipId: 1 })
    t.model.swipeGradeAction(index)
    expect(t.model.view.value).toMatchObject({ position, look: { badge } })
  })

  // Level 9 would be index 8 of five cards, so the page falls back to index 0 but keeps 9 as the
  // shop's level, which no card matches. A missing level counts as 0 and matches none either.
  it.each([
    ['no level', {}],
    ['a level beyond the list', { shopVipId: 9 }],
    ['no member record', null],
  ])('with %s it opens on the first card and no card is the current one', async (_name, record) => {
    const t = await grade(record)
    expect(t.model.state.vipIndex).toBe(0)
    for (const index of [0, 1, 2, 3, 4]) {
      t.model.swipeGradeAction(index)
      expect(t.model.view.value.current).toBe(false)
    }
    // The loop stopped on index 4, whose level asks for 500 adoptions.
    expect(t.model.view.value.upgrade).toBe('当前已领养0次，累计领养500次即可升级')
  })

  // Index 0 and level 1 would match here, so only the check for a non-empty list keeps the badge
  // away.
  it('an empty list shows no badge', async () => {
    const t = await grade({ shopVipId: 1 }, [])
    expect(t.model.view.value.current).toBe(false)
    expect(t.model.state.dataList).toEqual([])
  })
})
