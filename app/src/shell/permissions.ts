/*
 * Gives the platform an HTML explanation for each Android permission in the table, then listens to
 * permission requests. On a Huawei device, each completed request replaces that set with the tips
 * whose permissions were not denied, and a notice points the user to settings when one was held
 * back.
 */
import type { Platform, PermissionTip } from '@/platform/types'

export const DENIED_TEXT = '权限已经被拒绝，请前往设置中开启'

const TIP_ROWS: [permission: string, title: string, text: string][] = [
  ['android.permission.CAMERA', '摄像头', '应用需要访问摄像头，用于拍摄照片，视频，进行发送信息及上传图片和头像信息'],
  [
    'android.permission.WRITE_EXTERNAL_STORAGE',
    '相册',
    '应用需要访问相册，用于获取照片，视频，进行发送信息及上传图片和头像信息',
  ],
  ['android.permission.RECORD_AUDIO', '麦克风', '应用需要访问麦克风，以便进行语音信息发送信息'],
  ['android.permission.ACCESS_FINE_LOCATION', '位置', '应用需要获取您的位置，以便为您提供附近的服务和信息'],
  ['android.permission.ACCESS_COARSE_LOCATION', '位置', '应用需要获取您的位置，以便为您提供附近的服务和信息'],
]

export const PERMISSION_TIPS: PermissionTip[] = TIP_ROWS.map(([permission, title, text]) => ({
  permission,
  content: `<h4 style="font-size:40px;">${title}</h4><font color="#666666">${text}</font>`,
}))

/** Android: the tips shown beside permission dialogs, rebuilt after each result on huawei devices. */
export function registerPermissionTips(platform: Platform) {
  const { app, device, log, ui } = platform
  const brand = device.brand
  app.setPermissionTips(PERMISSION_TIPS)
  const stop = app.onPermissionRequest((event) => {
    if (event.type !== 'onComplete') {
      log('permission request', event.type)
      return
    }
    if (brand.toLowerCase() !== 'huawei') return
    const denied = new Set(event.denied ?? [])
    // Filtering starts from the full list, not from the tips last set, so a tip returns once a
    // later result no longer lists its permission as denied.
    const tips = PERMISSION_TIPS.filter((tip) => !denied.has(tip.permission))
    app.setPermissionTips(tips)
    // A denied permission that has no tip leaves the length unchanged and opens no dialog.
    if (tips.length < PERMISSION_TIPS.length) void ui.modal({ content: DENIED_TEXT, showCancel: false })
  })
  app.onExit(stop)
}
