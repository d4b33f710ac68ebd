// The texts of the new-order alerts, apart from their workings: the shell's view shows the first
// notice's question before the rest is fetched.
export const ALERT_TEXT = {
  row: '新订单提醒',
  sound: '新订单提示音',
  vibrate: '新订单振动',
  on: '已开启',
  off: '已关闭',
  denied: '通知已被拒绝，请在系统设置中允许本应用的通知',
  unsupported: '当前设备不支持系统通知',
  ask: '开启新订单提醒：应用在后台时，新订单、买家付款和退款申请将以系统通知提醒您',
  askConfirm: '开启',
  askCancel: '暂不',
  declined: '已关闭新订单提醒，可在“我的”中开启',
  summaryTitle: '订单通知',
  summary: (count: number) => `${count}个订单有新动态`,
} as const
