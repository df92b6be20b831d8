// Every facility is replaced the same way: install<X>(double) routes the public calls to the double,
// and the returned restore puts back whatever was there before (also when installs nest).
import { describe, expect, it } from 'vitest'
import { createClipboardDouble, installClipboard, setClipboardData } from './clipboard'
import { createFeedbackDouble, installFeedback, showModal, toast } from './feedback'
import { createHttpDouble, httpRequest, installHttp } from './http'
import { createLocationDouble, getLocation, installLocation } from './location'
import { chooseLocation, createMapDouble, installMap } from './map'
import { chooseImage, createMediaDouble, installMedia } from './media'
import { createNetworkDouble, installNetwork, isOnline, onNetworkBack, webNetwork } from './network'
import { createPaymentDouble, installPayment, requestPayment } from './payment'
import { checkAndroidPermissions, createPermissionsDouble, installPermissions, locationAuthorization } from './permissions'
import { createPhoneDouble, installPhone, makePhoneCall } from './phone'
import { installSecureStorage, memorySecureBackend, setSecret } from './secure-storage'
import { createShareDouble, installShare, shareLink } from './share'
import { installStorage, memoryStorage, setItem } from './storage'
import { createSystemDouble, getPlatform, getSystemInfo, installSystem, isNativeAndroid } from './system'
import { installPlatformDoubles } from './doubles'

// Each row: a fresh double with a count of the calls it received, its install, and one public call.
interface Row<D> {
  name: string
  /**
   * Called twice per test, so each call must build a new double with its own count; a shared one
   * would blur which double was hit.
   */
  make(): { double: D; hits(): number }
  install(d: D): () => void
  /**
   * Must cause exactly one hit and must not reject, because the test awaits it bare. Synchronous
   * facility calls are wrapped in an async arrow to fit.
   */
  call(): Promise<unknown>
}
/**
 * Infers D for each row, so make and install have to agree on the double's type, then drops it so
 * that rows of different doubles fit in one array.
 */
const row = <D>(r: Row<D>) => r as Row<unknown>
/**
 * Ends the wait after 20 ms at the latest and turns a rejection into null, for a call where only
 * its arrival at the double matters and not its answer.
 */
const soon = <T>(p: Promise<T>) => Promise.race([p.catch(() => null), new Promise((r) => setTimeout(r, 20))])

const rows: Row<unknown>[] = [
  row({
    name: 'storage',
    make: () => {
      const d = memoryStorage()
      // Hits are the number of stored keys, so writing the same key twice would count once; the
      // random key below makes each write a new entry.
      return { double: d, hits: () => Object.keys(d.dump()).length }
    },
    install: installStorage,
    call: async () => setItem(`k${Math.random()}`, { a: 1 }),
  }),
  row({
    name: 'secure storage',
    make: () => {
      const d = memorySecureBackend()
      let n = 0
      // This count comes from a wrapper: the spread copies the double, and the overriding set adds
      // one before passing the call on, so the answer stays the double's own. The clipboard,
      // network, system and permissions rows count the same way.
      return { double: { ...d, set: (k: string, v: string) => (n++, d.set(k, v)) }, hits: () => n }
    },
    install: installSecureStorage,
    call: () => setSecret('t', 's'),
  }),
  row({
    name: 'http',
    make: () => {
      const d = createHttpDouble(() => ({ statusCode: 200, data: { ok: 1 }, header: {} }))
      return { double: d, hits: () => d.requests.length }
    },
    install: installHttp,
    call: () => httpRequest({ url: 'http://x.test/a' }),
  }),
  row({
    name: 'feedback',
    make: () => {
      const d = createFeedbackDouble()
      // Toasts and modals are added up, though the call below makes only a toast, so one call is
      // one hit.
      return { double: d, hits: () => d.toasts.length + d.modals.length }
    },
    install: installFeedback,
    call: async () => toast('已保存', 'none'),
  }),
  row({
    name: 'location',
    make: () => {
      const d = createLocationDouble({ longitude: 113.5741, latitude: 34.8113 })
      return { double: d, hits: () => d.requests.length }
    },
    install: installLocation,
    call: () => getLocation(),
  }),
  row({
    name: 'map',
    make: () => {
      const d = createMapDouble()
      return { double: d, hits: () => d.pickerCentres.length }
    },
    install: installMap,
    call: () => chooseLocation(),
  }),
  row({
    name: 'media',
    make: () => {
      const d = createMediaDouble()
      return { double: d, hits: () => d.imageRequests.length }
    },
    install: installMedia,
    // Bounded by soon, because the row needs only the recorded image request, not a chosen
    // picture.
    call: () => soon(chooseImage()),
  }),
  row({
    name: 'payment',
    make: () => {
      const d = createPaymentDouble()
      return { double: d, hits: () => d.requests.length }
    },
    install: installPayment,
    call: () => requestPayment('alipay', {}),
  }),
  row({
    name: 'share',
    make: () => {
      const d = createShareDouble('cancelled')
      // The attempt is recorded even though this double is set up with 'cancelled', so the hit
      // doesn't depend on the outcome.
      return { double: d, hits: () => d.shared.length }
    },
    install: installShare,
    call: () => shareLink({ title: 't', url: 'http://x.test' }),
  }),
  row({
    name: 'phone',
    make: () => {
      const d = createPhoneDouble()
      return { double: d, hits: () => d.calls.length }
    },
    install: installPhone,
    call: async () => makePhoneCall('138 0000 0001'),
  }),
  row({
    name: 'clipboard',
    make: () => {
      const d = createClipboardDouble()
      let n = 0
      return { double: { ...d, set: (t: string) => (n++, d.set(t)) }, hits: () => n }
    },
    install: installClipboard,
    call: () => setClipboardData('x'),
  }),
  row({
    name: 'network',
    make: () => {
      const d = createNetworkDouble()
      let n = 0
      // isOnline is synchronous, so the counter sits on online(), the member expected to be read
      // once per call.
      return { double: { ...d, online: () => (n++, d.online()) }, hits: () => n }
    },
    install: installNetwork,
    call: async () => isOnline(),
  }),
  row({
    name: 'system',
    make: () => {
      const d = createSystemDouble({ platform: 'android' })
      let n = 0
      return { double: { ...d, getPlatform: () => (n++, d.getPlatform()) }, hits: () => n }
    },
    install: installSystem,
    call: async () => getPlatform(),
  }),
  row({
    name: 'permissions',
    make: () => {
      const d = createPermissionsDouble({ location: 'denied' })
      let n = 0
      return { double: { ...d, locationAuthorization: () => (n++, d.locationAuthorization()) }, hits: () => n }
    },
    install: installPermissions,
    call: () => locationAuthorization(),
  }),
]

describe('facility installs', () => {
  // The name is paired with the row only to fill %s in the title; the test itself uses r alone.
  it.each(rows.map((r) => [r.name, r] as const))('%s: the installed double answers; restore brings back the one before', async (_n, r) => {
    const outer = r.make()
    const inner = r.make()
    const restoreOuter = r.install(outer.double)
    // Nested installs have to be undone in reverse, since each restore puts back what it found.
    // Undoing the outer first would end with the outer double installed again by the inner
    // restore.
    const restoreInner = r.install(inner.double)
    await r.call()
    // Only the innermost double answers: the outer one is still at 0.
    expect([outer.hits(), inner.hits()]).toEqual([0, 1])
    restoreInner()
    await r.call()
    // The second call reaches the outer double, and the inner count staying at 1 shows that it's
    // no longer connected.
    expect([outer.hits(), inner.hits()]).toEqual([1, 1])
    // Leaves the facility as it was before this row, so later tests don't start with a double in
    // place.
    restoreOuter()
  })
})

describe('test doubles', () => {
  it('answer like the device: system sizes, Android permissions, feedback modals', async () => {
    const restoreSystem = installSystem(createSystemDouble({ platform: 'android', width: 360, height: 640, insets: { top: 24, bottom: 20 } }))
    const restorePermissions = installPermissions(createPermissionsDouble({ android: { CAMERA: 'denied' } }))
    const feedback = createFeedbackDouble()
    const restoreFeedback = installFeedback(feedback)
    try {
      expect(isNativeAndroid()).toBe(true)
      // The safe area follows from the insets: bottom is 640 - 20 = 620, height is 620 - 24 = 596,
      // and the width stays 360 because no side insets are given.
      expect(getSystemInfo()).toMatchObject({ statusBarHeight: 24, safeArea: { top: 24, bottom: 620, width: 360, height: 596 } })
      // Only CAMERA was configured; a permission the double wasn't told about comes back as
      // granted.
      expect(await checkAndroidPermissions(['CAMERA', 'CALL_PHONE'])).toEqual({ CAMERA: 'denied', CALL_PHONE: 'granted' })
      // Queues one answer. The first modal takes this false, and the second finds the queue empty
      // and falls back to confirm.
      feedback.nextModals.push(false)
      expect(await showModal({ content: '删除吗' })).toEqual({ confirm: false, cancel: true })
      expect(await showModal({ content: '再删' })).toEqual({ confirm: true, cancel: false })
    } finally {
      // Restoring in finally keeps a failed expectation from leaving doubles installed for the
      // tests that follow.
      restoreFeedback()
      restorePermissions()
      restoreSystem()
    }
    // The platform seen before the install is back, so the android answer came from the double
    // alone.
    expect(getPlatform()).toBe('web')
  })
})

describe('installPlatformDoubles', () => {
  it('answers every facility from its double until restored', async () => {
    const d = installPlatformDoubles({ platform: 'ios' })
    // Queued before the call, because requestPayment further down takes its result from here.
    d.payment.nextResults.push({ ok: false, cancelled: true, errMsg: 'requestPayment:fail cancel' })
    toast('好')
    makePhoneCall('400-800')
    expect(getPlatform()).toBe('ios')
    expect(await requestPayment('wxpay', { a: 1 })).toMatchObject({ cancelled: true })
    expect(await shareLink({ title: 't', url: 'u' })).toBe('shared')
    // Compares everything in one go: counts for feedback, payment and share, but the actual
    // numbers dialled for the phone.
    expect([d.feedback.toasts.length, d.phone.calls, d.payment.requests.length, d.share.shared.length]).toEqual([1, ['400-800'], 1, 1])
    d.restore()
    expect(getPlatform()).toBe('web')
    // With the map double gone, choosing a location fails here instead of returning a picked
    // place.
    await expect(chooseLocation()).rejects.toThrow()
  })
})

describe('network', () => {
  it("the web facility calls back on the window's online event until unsubscribed", () => {
    let backs = 0
    // Installs the web facility explicitly, so the test doesn't depend on which one happens to be
    // current.
    const restore = installNetwork(webNetwork)
    const off = onNetworkBack(() => backs++)
    window.dispatchEvent(new Event('online'))
    window.dispatchEvent(new Event('offline'))
    off()
    window.dispatchEvent(new Event('online'))
    restore()
    // Of the three events only the first counts: offline is ignored, and the second online comes
    // after off().
    expect(backs).toBe(1)
  })
})
