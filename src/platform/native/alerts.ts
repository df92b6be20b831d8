// New-order alerts in the shell: a system notification (seen when the app is in the background or
// the phone locked) and a vibration. Android posts them on a channel of their own, at high importance.
import { Haptics, NotificationType } from '@capacitor/haptics'
import { LocalNotifications } from '@capacitor/local-notifications'
import { webAlerts, type AlertsFacility } from '../alerts'
import { getPlatform } from '../system'

export const ORDER_CHANNEL = 'orders'

export interface AlertNotice {
  title: string
  body: string
  /** Where a tap leads ("/pages/shopOrder/shopOrder"), handed back through onAlertTap. */
  target?: string
}

export interface NativeAlerts {
  /** Posts the notice; resolves false when the user refused notifications. */
  notify(notice: AlertNotice): Promise<boolean>
  /** A strong buzz for an alert, a short tick otherwise. */
  vibrate(kind?: 'alert' | 'tick'): Promise<void>
  /** Calls back with the notice's target when the user taps one; returns the stop. */
  onTap(cb: (target: string) => void): Promise<() => void>
}

let nextId = 1

// Checked before every notice: a grant given later in the system settings counts at once; the system
// dialog shows only while the answer is still open. Creating the channel again changes nothing.
async function prepare(): Promise<boolean> {
  let { display } = await LocalNotifications.checkPermissions()
  if (display === 'prompt' || display === 'prompt-with-rationale') ({ display } = await LocalNotifications.requestPermissions())
  if (display !== 'granted') return false
  if (getPlatform() === 'android') {
    await LocalNotifications.createChannel({
      id: ORDER_CHANNEL,
      name: '新订单提醒',
      description: '有新订单时提醒',
      importance: 5,
      visibility: 1,
      vibration: true,
    })
  }
  return true
}

export const nativeAlerts: NativeAlerts = {
  async notify(notice) {
    if (!(await prepare())) return false
    await LocalNotifications.schedule({
      notifications: [{ id: nextId++, title: notice.title, body: notice.body, channelId: ORDER_CHANNEL, extra: { target: notice.target ?? '' } }],
    })
    return true
  },
  async vibrate(kind = 'alert') {
    try {
      if (kind === 'alert') await Haptics.notification({ type: NotificationType.Warning })
      else await Haptics.vibrate({ duration: 60 })
    } catch {
      // A phone without a vibrator is no fault.
    }
  },
  async onTap(cb) {
    const handle = await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      const target = (action.notification.extra as { target?: unknown } | undefined)?.target
      if (typeof target === 'string' && target) cb(target)
    })
    return () => void handle.remove()
  },
}

const outOfSight = () => typeof document !== 'undefined' && document.visibilityState === 'hidden'

/**
 * The alerts facility in the shell: in sight, the in-app chime and a haptic buzz; out of sight
 * (background, phone locked), a system notice, which rings with the system's own sound.
 */
export function nativeAlertsFacility(a: NativeAlerts = nativeAlerts): AlertsFacility {
  return {
    sound() {
      if (!outOfSight()) webAlerts.sound()
    },
    vibrate() {
      void a.vibrate('alert')
    },
    notice(n) {
      if (outOfSight()) a.notify(n).catch((e: unknown) => console.warn('[alerts] notice failed', e))
    },
  }
}
