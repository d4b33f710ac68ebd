/*
 * Drives the shop profile page inside a test app whose HTTP replies and location answers are
 * scripted. Each test opens the page above the hub tab, answers its member read, then acts on the
 * model and checks the requests, the form or the path. Replies are given by hand, and the flush
 * after one lets the page's callbacks run before anything is checked. Timers are faked around each
 * test, so the wait before going back can be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { blankPage, createTestApp } from '@/testing/harness'
import type { ModelOf } from '@/shell/page'
import type Page from './shopInfoPage'

type Model = ModelOf<typeof Page>

const MEM = '/api/petperson/getMemMess'
const CITY = '/api/petperson/getCityByLocation'
const EDIT = '/api/petperson/editMem'

/**
 * The page never edits keepStatus, so finding it in the save request shows that the whole record
 * goes back, not just the edited fields.
 */
const RECORD = {
  memId: '7',
  memNick: '绒绒湾萌宠',
  shopName: '绒绒湾萌宠生活馆',
  shopLogo: 'http://x/logo.png',
  shopProvince: '陕西省',
  shopCity: '西安市',
  shopArea: '雁塔区',
  shopAddress: '小寨东路 88 号',
  shopLat: 34.2,
  shopLon: 108.9,
  keepStatus: 0,
}
/**
 * Differs from RECORD in name, address and both coordinates, so a value that was not replaced
 * shows up in the comparison.
 */
const PLACE = { name: '外滩', address: '中山东一路', latitude: 31.24, longitude: 121.49 }

// Only these two timer functions are faked. Promises still settle by themselves, which the awaited
// steps depend on.
beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => void vi.useRealTimers())

/**
 * The hub is a blank page and sends no member read, so the reply here answers the profile's own
 * read. The hub also has to be there as the page to return to after a save.
 */
async function profile() {
  const t = await createTestApp({ pages: { '/pages/minePage': blankPage } })
  t.session.setInfo({ token: 't1', memId: '7' })
  await t.runtime.switchTab('/pages/minePage')
  const model = await t.open<Model>('/pages/mine/shopInfoPage')
  t.platform.http.reply(MEM, { state: 1, data: RECORD })
  await t.flush()
  return { ...t, model }
}

describe('shop profile', () => {
  it('opened while the hub still reads the member record, reads it once that read is done', async () => {
    const t = await createTestApp({ pages: { '/pages/minePage': blankPage } })
    t.session.setInfo({ token: 't1', memId: '7' })
    await t.runtime.switchTab('/pages/minePage')
    // Plays the part of the hub's read, which the blank page does not send. It is left unanswered
    // while the profile opens.
    t.app.request.postRequest({ url: MEM, data: { memId: '7' } })
    const model = await t.open<Model>('/pages/mine/shopInfoPage')
    // Still one request: the profile's read is held back, not sent alongside the first.
    expect(t.platform.http.to(MEM)).toHaveLength(1)
    // This reply has no nickname or address, so the values checked at the end can only come from
    // the second read.
    t.platform.http.reply(MEM, { state: 1, data: { memId: '7' } })
    await t.flush()
    expect(t.platform.http.to(MEM)).toHaveLength(2)
    t.platform.http.reply(MEM, { state: 1, data: RECORD })
    await t.flush()
    expect(model.state.form).toMatchObject({ memNick: '绒绒湾萌宠', shopAddress: '小寨东路 88 号' })
  })

  it('shows the loaded record with its region line run together', async () => {
    const t = await profile()
    expect(t.platform.http.to(MEM)[0].data).toEqual({ memId: '7' })
    expect(t.model.state.region).toBe('陕西省西安市雁塔区')
  })

  it('a chosen place replaces the address with its name and the region and coordinates with the reply', async () => {
    const t = await profile()
    // Typed text is replaced too, as long as the chosen place has a name.
    t.model.state.form.shopAddress = '我自己写的地址'
    t.platform.answers.location.push(PLACE)
    await t.model.clickLocationAction()
    // The page hands over the numbers 31.24 and 121.49; the recorded request holds them as text.
    expect(t.platform.http.to(CITY)[0].data).toEqual({ lat: '31.24', lon: '121.49' })
    t.platform.http.reply(CITY, {
      state: 1,
      data: { ad_info: { province: '上海市', city: '上海市', district: '黄浦区' } },
    })
    await t.flush()
    // The address takes the place's name, 外滩, and not its street address. The coordinates stay
    // numbers, taken from the picker rather than from the reply.
    expect(t.model.state.form).toMatchObject({
      shopAddress: '外滩',
      shopLat: 31.24,
      shopLon: 121.49,
      shopProvince: '上海市',
      shopCity: '上海市',
      shopArea: '黄浦区',
    })
    // Province and city have the same name here, and the region line joins them as they are,
    // without dropping the repeat.
    expect(t.model.state.region).toBe('上海市上海市黄浦区')
  })

  // The page trims the name before testing it, so two spaces count as no name. Coordinates are
  // still replaced.
  it.each(['', '  '])('a point with no name (%j) leaves the typed address alone', async (name) => {
    const t = await profile()
    t.model.state.form.shopAddress = '小寨东路 88 号 3 楼'
    t.platform.answers.location.push({ name, address: '', latitude: 34.21698, longitude: 108.93949 })
    await t.model.clickLocationAction()
    t.platform.http.reply(CITY, {
      state: 1,
      data: { ad_info: { province: '陕西省', city: '西安市', district: '雁塔区' } },
    })
    await t.flush()
    expect(t.model.state.form).toMatchObject({
      shopAddress: '小寨东路 88 号 3 楼',
      shopLat: 34.21698,
      shopLon: 108.93949,
    })
  })

  // Numbers pass through, text goes through Number(), and null becomes undefined rather than 0,
  // which Number(null) would give.
  it.each([
    ['numbers', 34.2, 108.9, { latitude: 34.2, longitude: 108.9 }],
    ['texts', '34.2', '108.9', { latitude: 34.2, longitude: 108.9 }],
    ['none', null, null, { latitude: undefined, longitude: undefined }],
  ])('the picker opens at the stored position (%s)', async (_name, shopLat, shopLon, start) => {
    const t = await profile()
    Object.assign(t.model.state.form, { shopLat, shopLon })
    await t.model.clickLocationAction()
    expect(t.platform.calls.locationOptions).toEqual([start])
  })

  it('the next pick opens where the last one was chosen', async () => {
    const t = await profile()
    t.platform.answers.location.push(PLACE)
    await t.model.clickLocationAction()
    // The reply must land before the second press: the page stores the chosen coordinates only in
    // the success callback, and until then the form holds 34.2 and 108.9.
    t.platform.http.reply(CITY, {
      state: 1,
      data: { ad_info: { province: '上海市', city: '上海市', district: '黄浦区' } },
    })
    await t.flush()
    await t.model.clickLocationAction()
    expect(t.platform.calls.locationOptions.at(-1)).toEqual({ latitude: 31.24, longitude: 121.49 })
  })

  // The last column says whether a lookup is sent. A cancelled picker returns null and the page
  // stops before the request; a refused lookup is sent, but its success callback, the one place
  // that writes the form, does not run.
  it.each([
    ['cancelled', null, false],
    ['refused by the service', PLACE, true],
  ])('a picker %s changes nothing', async (_name, place, answered) => {
    const t = await profile()
    t.platform.answers.location.push(place)
    await t.model.clickLocationAction()
    if (answered) {
      t.platform.http.reply(CITY, { state: 0, msg: '所选位置不在服务范围内', data: null })
      await t.flush()
    } else expect(t.platform.http.to(CITY)).toHaveLength(0)
    expect(t.model.state.form).toEqual(RECORD)
  })

  it('saves the whole record with the logo deleted, once however often pressed, then goes back 1000 ms after "保存成功"', async () => {
    const t = await profile()
    // Deleting the picture empties shopLogo in the same record that is saved, as the expected data
    // below shows.
    t.model.pictures.shopLogo.clickDeleteAction()
    // An empty nickname does not hold the save back; it is sent as an empty string.
    t.model.state.form.memNick = ''
    t.model.clickSaveAction()
    // Pressed again while the first save is unanswered, so no second request goes out.
    t.model.clickSaveAction()
    const sent = t.platform.http.to(EDIT)
    expect(sent).toHaveLength(1)
    expect(sent[0].headers['Content-Type']).toBe('application/json')
    expect(sent[0].data).toEqual({ ...RECORD, shopLogo: '', memNick: '' })
    t.platform.http.reply(EDIT, { state: 1, data: null })
    await t.flush()
    expect(t.platform.calls.toasts).toEqual(['保存成功'])
    // 999 ms and then 1 ms pin the return to exactly 1000 ms after the reply.
    await vi.advanceTimersByTimeAsync(999)
    expect(t.path()).toBe('/pages/mine/shopInfoPage')
    await vi.advanceTimersByTimeAsync(1)
    expect(t.path()).toBe('/pages/minePage')
  })

  it('stays with its entries when the save is refused, so it can be pressed again', async () => {
    const t = await profile()
    t.model.state.form.memNick = '新名字'
    t.model.clickSaveAction()
    t.platform.http.reply(EDIT, { state: 0, msg: '店铺位置不正确', data: null })
    await t.flush()
    // Twice the delay of a successful save, so a return wrongly scheduled by the refusal would
    // have happened by now.
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.path()).toBe('/pages/mine/shopInfoPage')
    expect(t.model.state.form.memNick).toBe('新名字')
    // The refusal ends the first save, so this press sends a second request.
    t.model.clickSaveAction()
    expect(t.platform.http.to(EDIT)).toHaveLength(2)
  })
})
