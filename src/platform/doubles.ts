// Every facility's test double installed at once, for page and journey-like tests that should
// never reach the browser's own dialogs, pickers, dialler or payment sheet.
import { createAlertsDouble, installAlerts } from './alerts'
import { createCanvasDouble, installCanvas } from './canvas'
import { createClipboardDouble, installClipboard } from './clipboard'
import { createFeedbackDouble, installFeedback } from './feedback'
import { createLocationDouble, installLocation } from './location'
import { createMapDouble, installMap } from './map'
import { createMediaDouble, installMedia } from './media'
import { createNetworkDouble, installNetwork } from './network'
import { createPaymentDouble, installPayment } from './payment'
import { createPermissionsDouble, installPermissions } from './permissions'
import { createPhoneDouble, installPhone } from './phone'
import { createShareDouble, installShare } from './share'
import { createStreamDouble, installStream } from './stream'
import { createSystemDouble, installSystem, type PlatformName } from './system'

/** Installs the doubles; `restore()` puts every previous implementation back. Storage and HTTP stay as they are. */
export function installPlatformDoubles(o: { platform?: PlatformName } = {}) {
  // Built anew on each call, so what one test records never shows up in the next. Alerts and
  // stream come wrapped, with the part to install under `facility`.
  const doubles = {
    canvas: createCanvasDouble(),
    clipboard: createClipboardDouble(),
    feedback: createFeedbackDouble(),
    location: createLocationDouble(),
    map: createMapDouble(),
    media: createMediaDouble(),
    network: createNetworkDouble(),
    payment: createPaymentDouble(),
    permissions: createPermissionsDouble(),
    phone: createPhoneDouble(),
    share: createShareDouble(),
    system: createSystemDouble({ platform: o.platform }),
    alerts: createAlertsDouble(),
    stream: createStreamDouble(),
  }
  // Each install takes effect at once and returns an undo that remembers the implementation it
  // replaced. A double added above must be installed here too, or public calls go past it.
  const restores = [
    installCanvas(doubles.canvas),
    installClipboard(doubles.clipboard),
    installFeedback(doubles.feedback),
    installLocation(doubles.location),
    installMap(doubles.map),
    installMedia(doubles.media),
    installNetwork(doubles.network),
    installPayment(doubles.payment),
    installPermissions(doubles.permissions),
    installPhone(doubles.phone),
    installShare(doubles.share),
    installSystem(doubles.system),
    installAlerts(doubles.alerts.facility),
    installStream(doubles.stream.facility),
  ]
  // These are the same objects that were installed, so a test can queue answers on them or read
  // their records while the page runs.
  return {
    ...doubles,
    restore() {
      // Each undo puts back what was current at install time. When installs are nested, the inner
      // set must be restored first; otherwise its undo would bring the outer doubles back.
      for (const undo of restores.reverse()) undo()
    },
  }
}
