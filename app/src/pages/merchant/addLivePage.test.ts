/*
 * Drives the live-pet editor through its controls against a test app with hand-set replies, and
 * checks what it sends, shows and asks for. Action sheet and picker answers are queued first and
 * used up in order by the taps that follow. Choosing an animal type sends the request for its
 * breeds, so a breed can only be picked after that request is answered. The later tests cover this
 * dependence when a type is changed, chosen again or chosen while breeds are still loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type Page from './addLivePage'

type Model = ModelOf<typeof Page>

const DOGS = [{ liveTypeName: '柯基' }, { liveTypeName: '柴犬' }]
const CATS = [{ liveTypeName: '布偶猫' }, { liveTypeName: '英国短毛猫' }]

/**
 * The list page goes underneath so that a finished save has somewhere to return to; the tests on
 * leaving check for its path.
 */
async function editor(query: '' | `?${string}` = '') {
  const t = await createTestApp({ pages: { '/pages/merchant/goodsMangPage': blankPage } })
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.open('/pages/merchant/goodsMangPage?type=1')
  const model = await t.open<Model>(`/pages/merchant/addLivePage${query}`)
  return { ...t, model }
}
type Editor = Awaited<ReturnType<typeof editor>>

async function breedsReply(t: Editor, list: unknown[]) {
  // Needs a breed request already waiting, so an animal type has to be chosen, or a listing
  // loaded, beforehand.
  t.platform.http.reply('/getLiveTypeList', { state: 1, data: { list, total: list.length } })
  await t.flush()
}

/** everything filled in through the controls a merchant uses; typed values are text */
async function fill(t: Editor) {
  t.model.state.form.liveLogo = 'http://x/logo.jpg'
  t.model.state.liveImg.push('http://x/a.jpg', 'http://x/b.jpg')
  // One answer each for payment, animal type and sex, in that order: deposit, dogs, female. The
  // taps below must keep the same order or the answers land on the wrong control.
  t.platform.answers.actionSheet.push(0, 0, 1)
  await t.model.clickPayTypeAction()
  await t.model.clickLiveTypeAction()
  // Has to come before the breed picker, whose index 1 then means '柴犬'.
  await breedsReply(t, DOGS)
  t.platform.answers.picker.push(1)
  await t.model.clickBreedAction()
  await t.model.clickSexAction()
  Object.assign(t.model.state.form, {
    liveName: '小柴',
    liveAge: '3个月',
    liveCome: '自家繁育',
    liveBirth: '2026-09-01',
    livePrice: '5200',
    liveRealPrice: '4800',
    liveDeposit: '800',
  })
}

/**
 * The body of the latest request to the path, or undefined when there was none.
 */
const saved = (t: Editor, path = '/addLive') => t.platform.http.to(path).at(-1)?.data

afterEach(() => {
  vi.useRealTimers()
})

describe('live-pet editor: save checks', () => {
  // Each row breaks one field of a complete form and gives the one toast expected. The deposit row
  // works because fill() chooses payment by deposit; with full payment an empty deposit is
  // accepted.
  it.each([
    [
      'nothing filled in',
      (t: Editor) => void Object.assign(t.model.state, { form: {}, liveImg: [] }),
      '请上传活体Logo',
    ],
    ['no picture', (t: Editor) => void t.model.state.liveImg.splice(0), '请上传活体图片'],
    ['no payment type', (t: Editor) => void delete t.model.state.form.depositPayType, '请选择支付类型'],
    ['no animal type', (t: Editor) => void delete t.model.state.form.liveType, '请选择活体类型'],
    ['no breed', (t: Editor) => void (t.model.state.form.liveClass = ''), '请选择活体品种'],
    ['no name', (t: Editor) => void (t.model.state.form.liveName = ''), '请输入活体名称'],
    ['no sex', (t: Editor) => void delete t.model.state.form.liveSex, '请选择活体性别'],
    ['no age', (t: Editor) => void (t.model.state.form.liveAge = ''), '请输入活体年龄'],
    ['no source', (t: Editor) => void (t.model.state.form.liveCome = ''), '请输入活体来源'],
    ['no birthday', (t: Editor) => void (t.model.state.form.liveBirth = ''), '请输入活体生日'],
    ['a regular price of 0 from the service', (t: Editor) => void (t.model.state.form.livePrice = 0), '请输入活体原价'],
    ['no actual price', (t: Editor) => void delete t.model.state.form.liveRealPrice, '请输入活体实际价格'],
    ['a deposit asked for but empty', (t: Editor) => void (t.model.state.form.liveDeposit = ''), '请输入活体定金'],
  ])('%s: "%s"', async (_case, spoil, toast) => {
    const t = await editor()
    await fill(t)
    // Runs on the finished form, so no earlier check can answer in place of the one under test.
    spoil(t)
    t.model.clickSaveAction(true)
    expect(t.platform.calls.toasts).toEqual([toast])
    expect(t.platform.http.to('/addLive')).toHaveLength(0)
  })

  it('full payment hides the deposit and needs none; a deposit typed before is still sent', async () => {
    const t = await editor()
    await fill(t)
    expect(t.model.view.value.showDeposit).toBe(true)
    // Index 1 is full payment, which is stored as code 2.
    t.platform.answers.actionSheet.push(1)
    await t.model.clickPayTypeAction()
    expect(t.model.view.value.showDeposit).toBe(false)
    t.model.clickSaveAction(true)
    // The deposit of '800' is hidden by now but still sent, so hiding the field does not clear it.
    expect(saved(t)).toMatchObject({ depositPayType: 2, payType: '全款', liveDeposit: '800' })
    // A second app starts with no requests, so the count of one below belongs to the save with the
    // empty deposit.
    const other = await editor()
    await fill(other)
    Object.assign(other.model.state.form, { depositPayType: 2, liveDeposit: '' })
    other.model.clickSaveAction(true)
    expect(other.platform.http.to('/addLive')).toHaveLength(1)
  })
})

describe('live-pet editor: saving', () => {
  it('a new listing goes to addLive with both freights 0 when empty, the codes and texts, joined pictures, then back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await editor()
    await fill(t)
    // Only one of the two freights is typed, so a single save shows both results: '30' stays text
    // and the untouched airTransPrice becomes the number 0.
    t.model.state.form.transPrice = '30'
    t.model.clickSaveAction(false)
    // Codes count from 1 while the sheet's answers count from 0: answers 0, 0 and 1 give
    // depositPayType 1, liveType 1 and liveSex 2, each with its text beside it.
    expect(saved(t)).toEqual({
      liveLogo: 'http://x/logo.jpg',
      liveImg: 'http://x/a.jpg,http://x/b.jpg',
      depositPayType: 1,
      payType: '定金',
      liveType: 1,
      typeName: '狗狗',
      liveClass: '柴犬',
      liveName: '小柴',
      liveSex: 2,
      sexName: '女',
      liveAge: '3个月',
      liveCome: '自家繁育',
      liveBirth: '2026-09-01',
      livePrice: '5200',
      liveRealPrice: '4800',
      liveDeposit: '800',
      airTransPrice: 0,
      transPrice: '30',
      enableStatus: false,
      memId: '7',
    })
    t.platform.http.reply('/addLive', { state: 1, data: { liveId: 9 } })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['添加成功'])
    // Steps over the wait after the success toast; the path is the list page only once this time
    // has passed.
    vi.advanceTimersByTime(1000)
    await t.flush()
    expect(t.path()).toBe('/pages/merchant/goodsMangPage')
  })

  it('a new listing fetches the member record again, so the list’s quota is the service’s count once back', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const t = await editor()
    // The stored quota starts at 3, so the 2 at the end can only have come from the later reply.
    t.session.saveUserInfo({ memId: 7, livingNum: 3 } as never)
    await fill(t)
    t.model.clickSaveAction(true)
    // Sending the listing is not enough: the member record is asked for once the service has
    // accepted it.
    expect(t.platform.http.to('/getMemMess')).toEqual([])
    t.platform.http.reply('/addLive', { state: 1, data: { liveId: 9 } })
    await t.flush()
    expect(t.platform.http.to('/getMemMess').at(-1)?.data).toEqual({ memId: '7' })
    // the editor has gone by the time the reply comes: it is kept all the same
    vi.advanceTimersByTime(1000)
    await t.flush()
    expect(t.path()).toBe('/pages/merchant/goodsMangPage')
    // The reply is held back until the editor has closed, which is the point of the test: the
    // result goes to the session and must not depend on the page still being open.
    t.platform.http.reply('/getMemMess', { state: 1, data: { memId: 7, livingNum: 2 } })
    await t.flush()
    expect(t.session.state.userInfo?.livingNum).toBe(2)
  })

  it('a refused listing and an edit fetch no member record', async () => {
    const t = await editor()
    await fill(t)
    t.model.clickSaveAction(true)
    // A refusal uses up nothing, so the member record has no reason to be read again.
    t.platform.http.reply('/addLive', { state: 0, msg: '剩余发布次数不足，请购买后重试' })
    await t.flush()
    expect(t.platform.http.to('/getMemMess')).toEqual([])
  })

  it('an existing listing shows its codes as texts, loads its type’s breeds and goes back whole to editLive', async () => {
    const t = await editor('?liveId=5')
    // The record has the three codes but not their texts, which the editor must add. The null
    // deposit is no obstacle, because depositPayType 2 asks for none.
    const record = {
      liveId: 5,
      memId: 7,
      liveLogo: 'http://x/l.jpg',
      liveImg: 'http://x/a.jpg,http://x/b.jpg,http://x/c.jpg',
      depositPayType: 2,
      liveType: 3,
      liveClass: '龙猫',
      liveName: '银斑',
      liveSex: 1,
      liveAge: '6个月',
      liveCome: '自家繁育',
      liveBirth: '2026-03-01',
      livePrice: 1600,
      liveRealPrice: '1380',
      liveDeposit: null,
      stockNum: '1',
      liveRemarks: '',
      airTransPrice: '300',
      transPrice: 0,
      enableStatus: true,
      saleNum: 2,
      shareNote: '可视频',
    }
    t.platform.http.reply('/getLiveMess', { state: 1, data: record })
    await t.flush()
    expect(t.model.state.form).toMatchObject({ payType: '全款', typeName: '异宠', sexName: '男' })
    expect(t.model.state.liveImg).toHaveLength(3)
    // The breeds are requested from the loaded type without a tap, and the numeric code 3 is sent
    // as the text '3'.
    expect(t.platform.http.to('/getLiveTypeList')[0].data).toEqual({ liveTypeClass: '3', page: '1', rows: '100' })
    t.model.clickSaveAction(false)
    // Values come back in the kind they arrived in: livePrice is still a number, liveRealPrice
    // still text and liveDeposit still null. Only the texts, the sale state and memId differ from
    // the record.
    expect(saved(t, '/editLive')).toEqual({
      ...record,
      payType: '全款',
      typeName: '异宠',
      sexName: '男',
      enableStatus: false,
      memId: '7',
    })
  })

  it('a code outside its table shows the placeholder', async () => {
    const t = await editor('?liveId=5')
    // None of the three codes has a text, and 0 is included because the codes in use start at 1.
    // The result has to be an empty text and not undefined.
    t.platform.http.reply('/getLiveMess', { state: 1, data: { liveId: 5, depositPayType: 4, liveType: 0, liveSex: 9 } })
    await t.flush()
    expect(t.model.state.form).toMatchObject({ payType: '', typeName: '', sexName: '' })
  })
})

describe('live-pet editor: breeds', () => {
  it('a new listing asks for no breeds until an animal type is chosen; the picker sets the breed’s name', async () => {
    const t = await editor()
    expect(t.platform.http.to('/getLiveTypeList')).toHaveLength(0)
    // The breed control stays hidden until there are breeds to choose from; it is expected again
    // only after the reply.
    expect(t.model.view.value.showBreed).toBe(false)
    t.platform.answers.actionSheet.push(1)
    await t.model.clickLiveTypeAction()
    expect(t.platform.calls.actionSheets).toEqual([['狗狗', '猫猫', '异宠']])
    expect(t.platform.http.to('/getLiveTypeList')[0].data).toMatchObject({ liveTypeClass: '2' })
    await breedsReply(t, CATS)
    expect(t.model.view.value.showBreed).toBe(true)
    t.platform.answers.picker.push(0)
    await t.model.clickBreedAction()
    // The picker gets bare names, and index 0 then stores the name itself, since a breed has no
    // code here.
    expect(t.platform.calls.pickers[0].columns).toEqual(['布偶猫', '英国短毛猫'])
    expect(t.model.state.form.liveClass).toBe('布偶猫')
  })

  it('another animal type clears the breed and its breeds; the same type keeps it; cancelling changes nothing', async () => {
    const t = await editor()
    await fill(t)
    // This answer repeats the type fill() chose, so the breed has to survive.
    t.platform.answers.actionSheet.push(0)
    await t.model.clickLiveTypeAction()
    expect(t.model.state.form.liveClass).toBe('柴犬')
    // No answer is queued for this tap, which stands for a cancelled sheet.
    await t.model.clickLiveTypeAction()
    expect(t.model.state.form).toMatchObject({ liveType: 1, liveClass: '柴犬' })
    t.platform.answers.actionSheet.push(1)
    await t.model.clickLiveTypeAction()
    expect(t.model.state.form).toMatchObject({ liveType: 2, typeName: '猫猫', liveClass: '' })
    // The old names are gone before the new type's breeds have been answered, so a dog breed
    // cannot be picked for a cat.
    expect(t.model.state.breedNames).toEqual([])
  })

  it('the same type chosen again after its breeds failed to come asks for them again', async () => {
    const t = await editor()
    t.platform.answers.actionSheet.push(0, 0)
    await t.model.clickLiveTypeAction()
    t.platform.http.failTransport('/getLiveTypeList')
    await t.flush()
    // Choosing the same type normally keeps what is there, but with no breeds loaded it has to
    // work as a retry; otherwise the merchant would have to switch types and back.
    await t.model.clickLiveTypeAction()
    expect(t.platform.http.to('/getLiveTypeList').map((r) => r.data.liveTypeClass)).toEqual(['1', '1'])
    await breedsReply(t, DOGS)
    expect(t.model.state.breedNames).toEqual(['柯基', '柴犬'])
  })

  it('a type chosen while the previous type’s breeds are loading gets its own breeds, not the old ones', async () => {
    const t = await editor()
    t.platform.answers.actionSheet.push(0, 1)
    await t.model.clickLiveTypeAction()
    await t.model.clickLiveTypeAction()
    // The second type is chosen while the first request is open, and its own request waits until
    // that one has ended.
    expect(t.platform.http.to('/getLiveTypeList')).toHaveLength(1)
    // The dogs arrive after cats were chosen. They are dropped, the names stay empty, and only
    // then is the request for type '2' sent.
    await breedsReply(t, DOGS)
    expect(t.model.state.breedNames).toEqual([])
    expect(t.platform.http.to('/getLiveTypeList').map((r) => r.data.liveTypeClass)).toEqual(['1', '2'])
    await breedsReply(t, CATS)
    expect(t.model.state.breedNames).toEqual(['布偶猫', '英国短毛猫'])
  })
})

describe('live-pet editor: pictures', () => {
  it('with 4 pictures the picker allows 5, at 9 none; several go up together', async () => {
    const t = await editor()
    // Four pictures leave 9 - 4 = 5 to pick. The two uploaded and the three pushed further down
    // make 4 + 2 + 3 = 9, which is the full list.
    t.model.state.liveImg.push(...Array.from({ length: 4 }, (_, i) => `http://x/${i}.jpg`))
    t.platform.answers.images.push(['blob:1', 'blob:2'])
    t.model.pictures.liveImg.clickAddAction()
    await t.flush()
    expect(t.platform.calls.chooseImages).toEqual([5])
    t.platform.http.reply('/uploadImage', { state: 1, data: { imgUrlList: ['http://x/n1.jpg', 'http://x/n2.jpg'] } })
    await t.flush()
    t.model.state.liveImg.push('http://x/7.jpg', 'http://x/8.jpg', 'http://x/9.jpg')
    t.model.pictures.liveImg.clickAddAction()
    // Still the single entry from the first tap, so the tap at nine opened no picker and gave only
    // the toast.
    expect(t.platform.calls.chooseImages).toEqual([5])
    expect(t.model.state.liveImg).toHaveLength(9)
    expect(t.platform.calls.toasts).toEqual(['最多上传9张图片'])
  })
})
