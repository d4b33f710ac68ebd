/*
 * Adds a goods and a live pet through the merchant's editors, with small PNG pictures built here,
 * and compares the list on screen with the rows in the database. A test starts its own app and
 * keeps it in `t`, which upload() also reads, so upload() works only once startE2E has resolved.
 * Both tests sign in, open a list, fill in the editor, save and come back to the list. The goods
 * test goes on to take its goods off sale and delete it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { expectAccessible, startE2E, type E2E } from './helpers'

let t: E2E | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

// a 2x2 PNG, a different colour for each picture so that each one is its own file
const png = (name: string, rgb: [number, number, number]) => ({
  name: `${name}.png`,
  mimeType: 'image/png',
  buffer: Buffer.from(pngBytes(rgb)),
})

/**
 * Takes channels from 0 to 255. The picture is wrapped from the inside out: pixels, a zlib stream
 * with its checksum, then PNG chunks with theirs. The same colour gives the same bytes, which is
 * why callers pass a different one for each picture.
 */
function pngBytes([r, g, b]: [number, number, number]): Uint8Array {
  // The CRC-32 remainder of each possible byte, so that crc() can take a whole byte at a time.
  // `>>> 0` turns JavaScript's signed 32-bit result into an unsigned number.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: number[]) =>
    (bytes.reduce((c, byte) => crcTable[(c ^ byte) & 0xff] ^ (c >>> 8), 0xffffffff) ^ 0xffffffff) >>> 0
  // Big-endian, as PNG and the zlib checksum want it: 2 becomes 0, 0, 0, 2.
  const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]
  // The length counts the data alone, while the CRC covers the type letters as well. The empty
  // IEND therefore has length 0 and still gets a CRC.
  const chunk = (type: string, data: number[]) => {
    const body = [...type].map((c) => c.charCodeAt(0)).concat(data)
    return [...u32(data.length), ...body, ...u32(crc(body))]
  }
  // two rows of two pixels, unfiltered, stored (not compressed) in one deflate block
  const raw = [0, r, g, b, r, g, b, 0, r, g, b, r, g, b]
  // Adler-32, which zlib puts after the data: `a` starts at 1 and adds the bytes, `s` adds up the
  // successive values of `a`. With the colour 60, 148, 255 a pixel adds 463, so four pixels end at
  // a = 1853.
  let a = 1
  let s = 0
  for (const byte of raw) {
    a = (a + byte) % 65521
    s = (s + a) % 65521
  }
  // The stored block gives its length and then the complement of it: 14 bytes of raw data become
  // 0x0e, 0x00, 0xf1, 0xff. `s << 16` may turn negative, which does no harm because u32 shifts and
  // masks each byte.
  const zlib = [
    0x78,
    0x01,
    0x01,
    raw.length & 0xff,
    raw.length >> 8,
    ~raw.length & 0xff,
    (~raw.length >> 8) & 0xff,
    ...raw,
    ...u32((s << 16) | a),
  ]
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...chunk('IHDR', [...u32(2), ...u32(2), 8, 2, 0, 0, 0]),
    ...chunk('IDAT', zlib),
    ...chunk('IEND', []),
  ])
}

const onPage = (page: Page, path: string) => page.locator(`[data-page="${path}"]`)

/** taps an add tile and hands the real file chooser the pictures; waits for the upload to land */
async function upload(tile: Locator, files: ReturnType<typeof png>[]) {
  const page = t!.page
  // Both waits are set up before the tap, since an event that fires before anyone listens is
  // missed.
  const chooser = page.waitForEvent('filechooser')
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/common/uploadImage'))
  await tile.click()
  await (await chooser).setFiles(files)
  const reply = await (await uploaded).json()
  expect(reply.state).toBe(1)
  await t!.untilLoaded()
  // One picture comes back in imgUrl and several in imgUrlList; files handed over together share
  // one reply.
  return reply.data
}

describe('catalogue', () => {
  it('a goods with two uploaded pictures and two specifications: saved on sale, listed with its price, taken off sale, deleted', async () => {
    t = await startE2E({ device: 'android' })
    const { page } = t
    await t.signIn()
    await page.getByRole('button', { name: '用品商品' }).click()
    const list = onPage(page, '/pages/merchant/goodsMangPage')
    await list.locator('.card').first().waitFor()
    // count() does not wait, so the list has to finish loading before its ten cards are counted.
    await t.untilLoaded()
    expect(await list.locator('.card').count()).toBe(10)
    await page.screenshot({ path: '/tmp/cat/goods-list.png' })
    await expectAccessible(page, 'goods list')

    await list.getByRole('button', { name: '新增商品' }).click()
    const editor = onPage(page, '/pages/merchant/addGoodsPage')
    await editor.getByText('商品Logo', { exact: true }).waitFor()
    await upload(editor.getByRole('button', { name: '上传图片：商品Logo' }), [png('logo', [60, 148, 255])])
    const many = await upload(editor.getByRole('button', { name: '上传图片：商品图片' }), [
      png('a', [240, 80, 80]),
      png('b', [80, 200, 120]),
    ])
    expect(many.imgUrlList).toHaveLength(2)
    await expect(editor.getByRole('button', { name: /^查看商品图片/ }).count()).resolves.toBe(2)

    await editor.getByRole('button', { name: '商品分类' }).click()
    await page.locator('.van-picker-column__item', { hasText: '零食' }).click()
    await expectAccessible(page, 'goods editor: the category picker')
    await page.getByRole('button', { name: '确定' }).click()
    await editor.getByText('零食', { exact: true }).waitFor()
    await editor.getByLabel('商品名称').fill('冻干鸡肉粒')

    await editor.getByRole('button', { name: '商品规格' }).click()
    const skus = onPage(page, '/pages/merchant/addSkuListPage')
    await skus.getByText('目前暂无规格~').waitFor()
    await expectAccessible(page, 'specifications: none yet')
    // `as const` makes the colours readonly tuples, so `[...rgb]` below copies them into the
    // mutable one png() takes.
    for (const [name, stock, rgb] of [
      ['小袋', '10', [250, 200, 40]],
      ['大袋', '5', [120, 80, 220]],
    ] as const) {
      await skus.getByRole('button', { name: '新增', exact: true }).click()
      const sheet = page.locator('.van-popup').filter({ has: page.getByText('规格图片') })
      await sheet.getByLabel('规格名称').waitFor()
      await upload(sheet.getByRole('button', { name: '上传图片：规格图片' }), [png(name, [...rgb])])
      await sheet.getByLabel('规格名称').fill(name)
      await sheet.getByLabel('规格原价').fill('30')
      await sheet.getByLabel('实际价格').fill('25')
      await sheet.getByLabel('规格库存').fill(stock)
      if (name === '大袋') {
        await page.screenshot({ path: '/tmp/cat/sku-sheet.png' })
        await expectAccessible(page, 'specifications: the item sheet')
      }
      await sheet.getByRole('button', { name: '保存' }).click()
      await skus.getByText(name, { exact: true }).waitFor()
    }
    // The sheet has to be gone before the screenshot and the audit, which are meant for the list
    // behind it.
    await page
      .locator('.van-popup')
      .filter({ has: page.getByText('规格图片') })
      .waitFor({ state: 'hidden' })
    await page.screenshot({ path: '/tmp/cat/sku-list.png' })
    await expectAccessible(page, 'specifications: two rows')
    await skus.getByRole('button', { name: '确定' }).click()
    await editor.getByText('2个规格').waitFor()
    // The stock is not typed in: it is the sum of the specifications, 10 + 5 = 15.
    await expect(editor.getByLabel('商品库存').inputValue()).resolves.toBe('15')

    await editor.getByLabel('商品原价').fill('30')
    await editor.getByLabel('活动价').fill('25')
    await upload(editor.getByRole('button', { name: '添加图片：商品详情图' }), [png('detail', [90, 90, 90])])
    await editor.getByLabel('商品详情文字').fill('精选鸡胸肉，低温冻干。')
    await page.screenshot({ path: '/tmp/cat/goods-editor.png', fullPage: true })
    await expectAccessible(page, 'goods editor: filled in')
    await editor.getByRole('button', { name: '保存并上架' }).click()
    await page.getByText('添加成功').waitFor()

    // back on the list, which reloads: the new goods comes first, on sale, with its price
    const row = list.locator('.card').filter({ hasText: '冻干鸡肉粒' })
    await row.waitFor()
    await expect(row.locator('.price').innerText()).resolves.toBe('￥25')
    const stored = t.db
      .prepare("SELECT goods_id, goods_img, enable_status, trans_price FROM goods WHERE goods_name = '冻干鸡肉粒'")
      .get() as {
      goods_id: number
      goods_img: string
      enable_status: number
      trans_price: string
    }
    // trans_price was never filled in and is stored as '0'.
    expect(stored).toMatchObject({ enable_status: 1, trans_price: '0' })
    // goods_img joins the picture addresses with commas in upload order, so splitting it has to
    // give back the list from the reply.
    expect(stored.goods_img.split(',')).toEqual(many.imgUrlList)
    expect(
      t.db
        .prepare(
          'SELECT goods_sku_name AS name, sku_stock AS stock FROM goods_skus WHERE goods_id = ? ORDER BY position',
        )
        .all(stored.goods_id),
    ).toEqual([
      { name: '小袋', stock: 10 },
      { name: '大袋', stock: 5 },
    ])
    await page.getByText('添加成功').waitFor({ state: 'hidden' })

    await row.getByRole('button', { name: '下架' }).click()
    // Leaves out a dialog that is still bouncing in, so the screenshot and the audit see it at
    // rest, and tells dialogs apart by their text.
    const dialog = (content: string) =>
      page.locator('.van-dialog:not(.van-dialog-bounce-enter-active)').filter({ hasText: content })
    await dialog('确定下架该商品？').getByText('下架商品').waitFor()
    await page.screenshot({ path: '/tmp/cat/goods-confirm.png' })
    await expectAccessible(page, 'goods list: the off-sale confirmation')
    await dialog('确定下架该商品？').getByRole('button', { name: '确定' }).click()
    await row.getByRole('button', { name: '立即上架' }).waitFor()
    expect(t.db.prepare('SELECT enable_status AS on_sale FROM goods WHERE goods_id = ?').get(stored.goods_id)).toEqual({
      on_sale: 0,
    })

    await row.getByRole('button', { name: '删除' }).click()
    await dialog('确定删除该商品？').getByText('删除商品').waitFor()
    await dialog('确定删除该商品？').getByRole('button', { name: '确定' }).click()
    await row.waitFor({ state: 'detached' })
    expect(t.db.prepare('SELECT COUNT(*) AS n FROM goods WHERE goods_id = ?').get(stored.goods_id)).toEqual({ n: 0 })
    expect(t.errors).toEqual([])
  })

  it('a live pet with a deposit: type, breed of that type, quota spent', async () => {
    t = await startE2E({ device: 'iphone' })
    const { page } = t
    await t.signIn()
    await page.getByRole('button', { name: '活体宠物' }).click()
    const list = onPage(page, '/pages/merchant/goodsMangPage')
    // The quota starts at 3, and the check of living_num at the end counts from there.
    await list.getByRole('button', { name: '剩余3次' }).waitFor()
    await list.locator('.card').first().waitFor()
    await t.untilLoaded()
    await page.screenshot({ path: '/tmp/cat/live-list.png' })
    await expectAccessible(page, 'live pets list')

    await list.getByRole('button', { name: '新增活体' }).click()
    const editor = onPage(page, '/pages/merchant/addLivePage')
    await editor.getByText('活体Logo', { exact: true }).waitFor()
    await upload(editor.getByRole('button', { name: '上传图片：活体Logo' }), [png('logo', [236, 72, 153])])
    const one = await upload(editor.getByRole('button', { name: '上传图片：活体图片' }), [png('cat', [245, 158, 11])])
    expect(typeof one.imgUrl).toBe('string')

    // For the rows that open an action sheet; the breed row opens a picker and is handled
    // separately. Returning only once the editor shows the option makes sure the choice has
    // arrived before the next row is tapped.
    const choose = async (row: string, option: string) => {
      await editor.getByRole('button', { name: row }).click()
      const item = page.locator('.van-action-sheet__item', { hasText: option })
      await item.waitFor()
      await expectAccessible(page, `live-pet editor: the ${row} sheet`)
      await item.click()
      await editor.getByText(option, { exact: true }).waitFor()
    }
    await choose('支付类型', '定金')
    // Type comes before breed, because the breeds offered belong to the chosen type.
    await choose('活体类型', '猫猫')
    await editor.getByRole('button', { name: '活体品种' }).click()
    await page.locator('.van-picker-column__item', { hasText: '布偶猫' }).click()
    await expectAccessible(page, 'live-pet editor: the breed picker')
    await page.getByRole('button', { name: '确定' }).click()
    await editor.getByText('布偶猫', { exact: true }).waitFor()
    await editor.getByLabel('活体名称').fill('海双小布')
    await choose('活体性别', '女')
    await editor.getByLabel('活体年龄').fill('3个月')
    await editor.getByLabel('活体来源').fill('自家繁育')
    await editor.getByLabel('活体生日').fill('2026-09-01')
    await editor.getByLabel('活体原价').fill('8800')
    await editor.getByLabel('实际价格').fill('7800')
    // This first save is refused: 定金 was chosen but no deposit typed. The editor stays open and
    // keeps its values, so only the deposit and the air freight are added before the second try.
    await editor.getByRole('button', { name: '保存并上架' }).click()
    await page.getByText('请输入活体定金').waitFor()
    await expectAccessible(page, 'live-pet editor: a missing deposit')
    await editor.getByLabel('定金价格').fill('1000')
    await editor.getByLabel('空运').fill('300')
    await page.screenshot({ path: '/tmp/cat/live-editor.png', fullPage: true })
    await editor.getByRole('button', { name: '保存并上架' }).click()
    await page.getByText('添加成功').waitFor()

    const row = list.locator('.card').filter({ hasText: '海双小布' })
    await row.waitFor()
    await expect(row.locator('.name').innerText()).resolves.toMatch(/^布偶猫\s*\|\s*海双小布$/)
    await expect(row.locator('.price').innerText()).resolves.toBe('￥7800')
    const stored = t.db
      .prepare(
        "SELECT deposit_pay_type, live_type, live_class, live_sex, live_deposit, air_trans_price, trans_price, enable_status FROM lives WHERE live_name = '海双小布'",
      )
      .get()
    // The choices are stored as numbers, 定金 as 1, 猫猫 as 2 and 女 as 2, while amounts are text.
    // trans_price was left alone and becomes '0'.
    expect(stored).toEqual({
      deposit_pay_type: 1,
      live_type: 2,
      live_class: '布偶猫',
      live_sex: 2,
      live_deposit: '1000',
      air_trans_price: '300',
      trans_price: '0',
      enable_status: 1,
    })
    // One use is spent, 3 - 1 = 2, so the refused save did not count.
    expect(t.db.prepare('SELECT living_num AS n FROM members WHERE phone = ?').get(t.demo.phone)).toEqual({ n: 2 })
    expect(t.errors).toEqual([])
  })
})
