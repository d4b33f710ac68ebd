/*
 * Writes fixed rows into three tables, the dictionary, the shop levels and the app versions, from
 * the constants above the one exported function. The ids in `DIC` tie each text or price to its
 * dictionary row, while a level's id comes from its place in the list. Inserting the levels also
 * draws their badges into the upload folder, so a run touches the disk as well as the database. It
 * neither looks for existing rows nor opens a transaction, so the caller decides when it runs.
 */
import type { Db } from '../database'
import type { SeedContext } from './context'
import { seedPicture } from './pictures'

/**
 * These numbers are stored as `dic_id`, so changing one here leaves the rows of a database already
 * seeded under the old id.
 */
export const DIC = { userAgreement: 5, privacyPolicy: 7, livingPrice: 10, margin: 12, marginNotes: 16 } as const

const USER_AGREEMENT = `绒绒湾商家端用户协议

    欢迎您入驻绒绒湾宠物市集（以下简称“本平台”）。在使用绒绒湾商家端（以下简称“本应用”）之前，请您仔细阅读并充分理解本协议的全部内容。您点击“同意”或登录使用本应用，即表示您已阅读并同意受本协议约束。

一、账号注册与使用
1. 您应使用本人实名登记的手机号码申请入驻，并保证所填写的店铺名称、负责人等资料真实、准确、完整。
2. 店铺须经本平台审核通过后方可发布商品及活体；审核期间您可以登录，但不能管理商品。
3. 账号及密码由您自行保管，因您保管不善造成的损失由您自行承担；如发现账号被他人使用，请立即修改密码并联系客服。

二、商品与活体发布
1. 您发布的宠物用品应来源合法、质量合格，图片与描述须与实物一致。
2. 您发布的活体须健康、已按规定免疫驱虫，并如实填写品种、性别、年龄、来源及出生日期。
3. 禁止发布国家法律法规禁止交易的动物及物品；违规内容将被下架，情节严重的将关闭店铺。

三、订单与售后
1. 买家付款后，您应在承诺时间内发货，并如实填写物流或托运信息。
2. 对于买家的退款、退货申请，您应在规定时间内处理；双方无法协商一致时，可申请平台客服介入。
3. 活体订单的订金与尾款按订单所示金额结算，订单完成后货款将结算至您的账户。

四、费用
1. 活体发布名额与店铺保证金按应用内公示的价格收取。
2. 保证金在您关闭店铺且无未完结订单及纠纷后，可申请退还。

五、协议的变更与终止
    本平台可根据业务需要修订本协议，修订后的协议将在应用内公布；您继续使用本应用即视为接受修订后的协议。您可以随时注销账号，注销后账号内的信息将无法恢复。

联系我们：客服电话 400-000-0000    工作时间 每日 9:00-21:00`

const PRIVACY_POLICY = `绒绒湾商家端隐私政策

    绒绒湾商家端（以下简称“本应用”）非常重视您的个人信息保护。本政策说明我们如何收集、使用、存储和保护您的个人信息，以及您享有的权利。请您在使用本应用前仔细阅读。

一、我们收集的信息
1. 注册与登录：手机号码、登录密码（仅以不可逆的方式加密保存）、短信验证码。
2. 店铺资料：店铺名称、店铺昵称、负责人姓名、店铺Logo、营业执照、店铺地址及位置。
3. 经营信息：您发布的商品与活体、订单、优惠券及收款认证资料。

二、我们使用的权限
1. 位置权限：仅在您设置店铺地址时使用，用于选择店铺所在位置。
2. 相册与相机权限：仅在您上传商品图片、店铺Logo或认证资料时使用。
3. 以上权限均在您使用相应功能时才会申请，您可以随时在系统设置中关闭。

三、信息的使用与共享
1. 我们仅在提供商品管理、订单处理、消息沟通等基本功能所必需的范围内使用您的信息。
2. 除法律法规另有规定或经您同意外，我们不会向第三方提供您的个人信息。

四、信息的保护
    我们采用加密传输、访问控制等业界通行的安全技术措施保护您的个人信息，防止其遭到未经授权的访问、泄露或篡改。

五、您的权利
1. 您可以在“我的”-“店铺资料”中查询和更正您的店铺信息。
2. 您可以在“我的”-“注销账户”中注销账号，注销后我们将删除或匿名化处理您的个人信息。

联系我们：privacy@rongrongwan.example    客服电话 400-000-0000`

const MARGIN_NOTES = `1. 保证金用于保障买家权益，缴纳后店铺将获得“保证金”标识，买家更加放心。
2. 保证金缴纳成功后立即生效，每个店铺只需缴纳一次。
3. 关闭店铺且无未完结订单、无售后纠纷满30天后，可联系客服申请退还保证金。
4. 如店铺存在违规行为，平台有权按规则从保证金中扣除相应金额。`

/**
 * Order matters: the position becomes the level's id and its picture's file name, so a level added
 * in the middle renumbers those after it. `caption` repeats the position by hand, and `upNum`
 * rises from 0.
 */
const LEVELS = [
  { name: '普通店铺', upNum: 0, remarks: '', caption: 'V1', color: '#783D22' },
  { name: '银牌店铺', upNum: 10, remarks: '银牌店铺在搜索结果中优先展示。', caption: 'V2', color: '#6C6C6C' },
  { name: '金牌店铺', upNum: 50, remarks: '金牌店铺优先展示，并可报名平台推荐活动。', caption: 'V3', color: '#784E22' },
  { name: '钻石店铺', upNum: 200, remarks: '钻石店铺享有首页推荐位与专属客服。', caption: 'V4', color: '#3A2278' },
  { name: '皇冠店铺', upNum: 500, remarks: '', caption: 'V5', color: '#9A2E3A' },
]

/** The dictionary texts and prices, the shop grade levels and the current release of the app. */
export function seedReference(db: Db, context: SeedContext) {
  const dictionary = db.prepare('INSERT INTO dictionary (dic_id, dic_value, remarks) VALUES (?, ?, ?)')
  dictionary.run(DIC.userAgreement, USER_AGREEMENT, '用户协议')
  dictionary.run(DIC.privacyPolicy, PRIVACY_POLICY, '隐私政策')
  // Both prices are bound as strings because they share the `dic_value` column with the long
  // texts; the unit is named only in the remark.
  dictionary.run(DIC.livingPrice, '9.90', '活体发布名额单价（元）')
  dictionary.run(DIC.margin, '500', '店铺保证金（元）')
  dictionary.run(DIC.marginNotes, MARGIN_NOTES, '保证金页温馨提示')

  const level = db.prepare(
    'INSERT INTO shop_levels (shop_vip_id, level_name, shop_up_num, remarks, vip_logo) VALUES (?, ?, ?, ?, ?)',
  )
  // `entries()` counts from 0, hence `i + 1`: the third item gets id 3, threshold 50 and the
  // picture level-3.svg.
  for (const [i, item] of LEVELS.entries()) {
    // The picture is made while the arguments are evaluated, so a failed write stops before this
    // row is inserted. An existing file is kept: a new colour or caption here doesn't show in a
    // folder that already has that level's picture.
    level.run(
      i + 1,
      item.name,
      item.upNum,
      item.remarks,
      seedPicture(context, `level-${i + 1}`, item.caption, item.color),
    )
  }

  // The web build is the download for both platforms; the seeded app is the current release.
  const release = db.prepare(`INSERT INTO versions
    (version_code, version_name, version_type, version_cannel, version_force, version_mess, version_url, created_at)
    VALUES (?, ?, ?, 2, 0, ?, ?, ?)`)
  // Two types times two releases gives four rows.
  for (const versionType of [1, 2]) {
    // Dated 30 days (2,592,000,000 ms) before the seeding time, so 1.0.5 is the later one by date
    // as well as by code.
    release.run(
      104,
      '1.0.4',
      versionType,
      '修复已知问题，提升稳定性。',
      `${context.baseUrl}/`,
      context.now - 30 * 24 * 3600 * 1000,
    )
    release.run(
      105,
      '1.0.5',
      versionType,
      '1. 订单列表支持售后筛选\n2. 优化图片上传速度',
      `${context.baseUrl}/`,
      context.now,
    )
  }
}
