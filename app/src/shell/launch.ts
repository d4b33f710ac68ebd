import type { AppServices } from './app'
import { connectHost } from './host'
import { restored } from './member'
import { registerPermissionTips } from './permissions'
import { ENTRY_PATH, HOME_PATH } from './registry'

/** Runs once when the app starts: the four steps go one after the other without waiting. */
export function runLaunch(app: AppServices) {
  const { session, events, messaging, platform, runtime } = app

  restored({ ...app, switchHome: () => void runtime.switchTab(HOME_PATH) }, session.readStored(), (member) =>
    messaging.signIn(member),
  )

  events.on('imLoginChange', (member) => messaging.signIn(member))

  if (platform.device.platform === 'android') registerPermissionTips(platform)
  else platform.log('permission tips: none on', platform.device.platform)

  void app.versionCheck.launchCheck()
}

/** Boot: the entry page first, then the launch sequence. */
export function startApp(app: AppServices) {
  app.platform.log('launch')
  connectHost(app)
  app.messaging.init()
  void app.runtime.reLaunch(ENTRY_PATH)
  runLaunch(app)
}
