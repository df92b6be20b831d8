// The shell's adapters driven through stand-ins of the plugins, answering as the plugins document.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The mock factories below are lifted above the imports and read this object, so it has to be
 * built in vi.hoisted; an ordinary const would not be initialised yet when they run.
 */
const plugin = vi.hoisted(() => {
  type Listener = (e: unknown) => unknown
  const listeners = new Map<string, Listener>()
  const state = {
    geo: { location: 'granted', coarseLocation: 'granted' } as Record<string, string>,
    cam: { camera: 'granted', photos: 'granted' } as Record<string, string>,
    display: 'granted',
    log: [] as string[],
  }
  // Wraps an answer in a spy that also writes its name to the shared log, which gives one call
  // order across plugins. A mockImplementationOnce or mockRejectedValueOnce override takes the
  // place of the whole wrapper, so a call answered that way leaves no log entry.
  const fn = <T>(name: string, impl: (...a: never[]) => T) =>
    vi.fn((...a: never[]) => {
      // Logged before the answer is computed, so the log follows the order in which calls start,
      // not the order in which they settle.
      state.log.push(name)
      return impl(...a)
    })
  return {
    state,
    listeners,
    Geolocation: {
      checkPermissions: fn('geo.check', async () => ({ ...state.geo })),
      requestPermissions: fn('geo.request', async () => ({ ...state.geo })),
      getCurrentPosition: fn('geo.position', async () => ({ timestamp: 0, coords: { longitude: 113.58, latitude: 34.81, accuracy: 5 } })),
    },
    Camera: {
      checkPermissions: fn('cam.check', async () => ({ ...state.cam })),
      requestPermissions: fn('cam.request', async () => ({ ...state.cam })),
      getPhoto: fn('cam.getPhoto', async (): Promise<{ webPath?: string; format: string; saved: boolean }> => ({
        webPath: 'capacitor://localhost/_capacitor_file_/a.jpeg',
        format: 'jpeg',
        saved: false,
      })),
      pickImages: fn('cam.pickImages', async () => ({
        photos: [
          { webPath: 'p1', format: 'png' },
          { webPath: 'p2', format: 'png' },
        ],
      })),
    },
    Share: {
      canShare: fn('share.can', async () => ({ value: true })),
      share: fn('share.share', async (): Promise<object> => ({ activityType: 'x' })),
    },
    Clipboard: {
      write: fn('clip.write', async () => undefined),
      read: fn('clip.read', async () => ({ type: 'text/plain', value: 'copied' })),
    },
    Filesystem: { writeFile: fn('fs.write', async () => ({ uri: 'file:///cache/q.png' })) },
    App: {
      addListener: vi.fn(async (name: string, cb: Listener) => {
        listeners.set(name, cb)
        // Removal goes by event name, not by callback: the handle deletes whatever listener is
        // held under that name at the time.
        return { remove: async () => void listeners.delete(name) }
      }),
      exitApp: fn('app.exit', async () => undefined),
    },
    StatusBar: {
      setStyle: fn('bar.style', async () => undefined),
      setOverlaysWebView: fn('bar.overlay', async () => undefined),
      setBackgroundColor: fn('bar.color', async () => undefined),
    },
    SplashScreen: { hide: fn('splash.hide', async () => undefined) },
    SecureStorage: {
      getItem: fn('sec.get', async (): Promise<string | null> => null),
      setItem: fn('sec.set', async () => undefined),
      removeItem: fn('sec.remove', async () => undefined),
    },
    LocalNotifications: {
      checkPermissions: fn('ln.check', async () => ({ display: state.display })),
      requestPermissions: fn('ln.request', async () => ({ display: 'granted' })),
      createChannel: fn('ln.channel', async () => undefined),
      schedule: fn('ln.schedule', async () => ({ notifications: [{ id: 1 }] })),
      addListener: vi.fn(async (name: string, cb: Listener) => {
        listeners.set(name, cb)
        return { remove: async () => void listeners.delete(name) }
      }),
    },
    Haptics: { notification: fn('hap.notification', async () => undefined), vibrate: fn('hap.vibrate', async () => undefined) },
  }
})

vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugin.Geolocation }))
// A mocked module exposes just what its factory returns, so the enum-like constants the adapters
// use must be listed beside the plugin object. The same holds for Directory, Style and
// NotificationType below.
vi.mock('@capacitor/camera', () => ({
  Camera: plugin.Camera,
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}))
vi.mock('@capacitor/share', () => ({ Share: plugin.Share }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugin.Clipboard }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugin.Filesystem, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor/app', () => ({ App: plugin.App }))
vi.mock('@capacitor/status-bar', () => ({ StatusBar: plugin.StatusBar, Style: { Light: 'LIGHT', Dark: 'DARK' } }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: plugin.SplashScreen }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: plugin.SecureStorage }))
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.LocalNotifications }))
vi.mock('@capacitor/haptics', () => ({ Haptics: plugin.Haptics, NotificationType: { Warning: 'WARNING' } }))

import { getLocation } from '../location'
import { chooseImage, saveImageToPhotosAlbum } from '../media'
import { registerPermissionNotes, stopPermissionNotes, type PermissionNote } from '../permission-notes'
import { checkAndroidPermissions, locationAuthorization, requestAndroidPermissions } from '../permissions'
import { makePhoneCall } from '../phone'
import { getSecret, resetSecureStorage, setSecret } from '../secure-storage'
import { shareLink } from '../share'
import { getClipboardData, setClipboardData } from '../clipboard'
import { requestPayment } from '../payment'
import { alertNewOrder } from '../alerts'
import { createSystemDouble, installSystem, type PlatformName } from '../system'
import { installNativeShell, nativeAlerts, type NativeShell } from './index'
import { createNativePermissionNotes } from './notes'
import { nativePhone } from './phone'
import { hideSplashWhen } from './splash'

/**
 * Keyed by full Android names, because the notes are looked up that way, while
 * requestAndroidPermissions takes the short ones. The storage permissions have no entry, so asking
 * for them would show no card.
 */
const NOTES: PermissionNote[] = [
  { permission: 'android.permission.CAMERA', title: '相机权限申请说明', text: '用于拍摄或上传商品、头像及其他内容图片。' },
  { permission: 'android.permission.ACCESS_FINE_LOCATION', title: '位置权限申请说明', text: '用于获取附近商家、展示同城信息和计算配送距离。' },
]

/**
 * Title and text come back joined without a separator, since they are sibling divs; null means
 * that no card is in the document.
 */
const noteOnScreen = () => document.querySelector('.qy-permission-note')?.textContent ?? null

let shell: NativeShell
let restoreSystem: () => void
let back: ReturnType<typeof vi.fn<() => Promise<'exit' | 'handled'>>>

/**
 * Brings up a shell on a pretended platform. The system double goes in first because
 * installNativeShell looks at the platform and rejects on the web; the spy answers 'handled' by
 * default, so a back press stays in the app unless a test overrides it.
 */
async function start(platform: PlatformName = 'android') {
  restoreSystem = installSystem(createSystemDouble({ platform }))
  back = vi.fn(async () => 'handled' as const)
  shell = await installNativeShell({ hardwareBack: back })
  registerPermissionNotes(NOTES)
}

beforeEach(() => {
  // Both records are replaced whole, which undoes any single field an earlier test changed.
  plugin.state.geo = { location: 'granted', coarseLocation: 'granted' }
  plugin.state.cam = { camera: 'granted', photos: 'granted' }
  plugin.state.display = 'granted'
  plugin.state.log.length = 0
  vi.clearAllMocks()
  localStorage.clear()
  resetSecureStorage()
  // Every fetch yields the three bytes 'img' typed image/png. A new Response is made per call
  // because a body can be read once. The picture tests rely on both the type and the bytes.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response(new Blob(['img'], { type: 'image/png' }))),
  )
})

// Undoes the setup in reverse: notes, shell, then system. The optional calls cover tests that
// start no shell. The variables are not reset, so restore may run a second time on the same shell.
afterEach(() => {
  stopPermissionNotes()
  shell?.restore()
  restoreSystem?.()
})

describe('permission notes on Android', () => {
  it('shows the note from before the system dialog until it is answered, and only when the system still asks', async () => {
    await start('android')
    let seenDuringDialog: string | null = null
    // 'prompt' is what makes ensureGrant open the dialog; with 'granted' or 'denied' it would
    // return after the check and no card would appear.
    plugin.state.geo.location = 'prompt'
    // The card has to be sampled inside the request, because it is already gone by the time the
    // awaited call returns.
    plugin.Geolocation.requestPermissions.mockImplementationOnce(async () => {
      seenDuringDialog = noteOnScreen()
      return { location: 'granted', coarseLocation: 'granted' }
    })
    expect(await requestAndroidPermissions(['ACCESS_FINE_LOCATION'])).toEqual({ ACCESS_FINE_LOCATION: 'granted' })
    expect(seenDuringDialog).toBe('位置权限申请说明用于获取附近商家、展示同城信息和计算配送距离。')
    expect(noteOnScreen()).toBeNull()

    // Already answered: no dialog, no note.
    plugin.state.log.length = 0
    plugin.state.cam.camera = 'denied'
    // A denied camera is final here: ensureGrant maps the checked state and returns. CALL_PHONE
    // has a null entry in the grants table, so it counts as granted without asking a plugin.
    expect(await requestAndroidPermissions(['CAMERA', 'CALL_PHONE'])).toEqual({ CAMERA: 'denied', CALL_PHONE: 'granted' })
    // The single entry proves both halves: no request followed the camera check, and CALL_PHONE
    // caused no plugin call.
    expect(plugin.state.log).toEqual(['cam.check'])
  })

  it('takes the note away when the dialog fails, and shows none after the app stopped the notes', async () => {
    await start('android')
    plugin.state.cam.camera = 'prompt'
    // The rejection passes through the finally block of during, which removes the card, and then
    // on to the caller.
    plugin.Camera.requestPermissions.mockRejectedValueOnce(new Error('activity gone'))
    await expect(requestAndroidPermissions(['CAMERA'])).rejects.toThrow()
    expect(noteOnScreen()).toBeNull()

    const notes = createNativePermissionNotes()
    notes.register(NOTES)
    // The dialog never answers, so stop is the one thing that can close this card. The card is
    // added before the first await inside during, which is why the next line can look for it
    // without waiting.
    const pending = notes.during(['android.permission.CAMERA'], () => new Promise<void>(() => {}))
    expect(noteOnScreen()).toContain('相机权限申请说明')
    notes.stop()
    expect(noteOnScreen()).toBeNull()
    // Marks the promise as left unsettled on purpose; awaiting it would hang the test.
    void pending
  })

  it('asks without a note on iOS', async () => {
    await start('ios')
    plugin.state.geo.location = 'prompt'
    plugin.Geolocation.requestPermissions.mockImplementationOnce(async () => {
      expect(noteOnScreen()).toBeNull()
      return { location: 'granted', coarseLocation: 'granted' }
    })
    await getLocation()
    expect(plugin.Geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] })
    expect(plugin.Geolocation.getCurrentPosition).toHaveBeenCalledTimes(1)
  })

  // The same 'prompt' state reads differently in the two calls: the authorization state has a
  // third value for it, while the Android check knows only granted and denied and counts anything
  // but 'granted' or 'limited' as denied.
  it.each([
    ['granted', 'authorized', 'granted'],
    ['denied', 'denied', 'denied'],
    ['prompt', 'not determined', 'denied'],
  ])('location %s reads as %s, Android check %s', async (state, auth, check) => {
    await start('android')
    plugin.state.geo.location = state
    expect(await locationAuthorization()).toBe(auth)
    expect(await checkAndroidPermissions(['ACCESS_FINE_LOCATION'])).toEqual({ ACCESS_FINE_LOCATION: check })
  })
})

describe('location', () => {
  it('asks for a high-accuracy fix and answers GCJ-02', async () => {
    await start()
    const at = await getLocation({ timeout: 5000 })
    // A maximumAge of 0 rules out a cached position, so each call asks the device for a new fix.
    expect(plugin.Geolocation.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 })
    // GCJ-02 lies a few hundred metres off WGS-84 in China.
    expect(at.longitude).toBeCloseTo(113.58 + 0.0062, 3)
    expect(at.latitude).toBeCloseTo(34.81 - 0.0013, 3)
  })

  it('refuses without asking for a fix once the user denied the permission', async () => {
    await start()
    // Both entries must be denied for a refusal, because the coarse grant alone is enough to
    // locate, as the next test shows.
    plugin.state.geo = { location: 'denied', coarseLocation: 'denied' }
    await expect(getLocation()).rejects.toThrow(/denied/)
    expect(plugin.Geolocation.getCurrentPosition).not.toHaveBeenCalled()
  })

  it('locates with the approximate position when the user granted only that', async () => {
    await start()
    plugin.state.geo = { location: 'denied', coarseLocation: 'granted' }
    await getLocation()
    // High accuracy follows the precise grant: with the coarse one alone the request is made with
    // it switched off.
    expect(plugin.Geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.objectContaining({ enableHighAccuracy: false }))
  })
})

describe('camera and album', () => {
  // The sheet still on screen (one just dismissed may be sliding away).
  const sheetItems = () =>
    [...document.querySelectorAll<HTMLElement>('.van-popup')]
      .filter((p) => p.style.display !== 'none')
      .flatMap((p) => [...p.querySelectorAll<HTMLElement>('.van-action-sheet__item')])
  // Waits until exactly one open sheet offers the two items in this order. Hidden popups are
  // filtered out, since a sheet left over from an earlier choice would otherwise double the labels
  // to four.
  const pickOnSheet = async (name: string) => {
    await vi.waitFor(() => expect(sheetItems().map((e) => e.textContent)).toEqual(['拍照', '从相册选择']))
    sheetItems()
      .find((e) => e.textContent === name)!
      .click()
  }

  it.each([
    ['the camera alone', ['camera'], 1, null, 'cam.getPhoto', 1],
    ['the album alone', ['album'], 3, null, 'cam.pickImages', 2],
    ['either, the user takes a photo', ['camera', 'album'], 1, '拍照', 'cam.getPhoto', 1],
    ['either, the user picks several', ['camera', 'album'], 9, '从相册选择', 'cam.pickImages', 2],
  ] as const)('%s goes through %s… and hands back files', async (_what, sourceType, count, choice, call, n) => {
    await start()
    // Not awaited yet: with two sources the promise stays pending until an item on the sheet is
    // clicked, so awaiting it here would hang.
    const choosing = chooseImage({ count, sourceType: [...sourceType] })
    if (choice) await pickOnSheet(choice)
    const chosen = await choosing
    expect(plugin.state.log).toContain(call)
    if (call === 'cam.pickImages') expect(plugin.Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: count }))
    expect(chosen).toHaveLength(n)
    expect(chosen[0].file).toBeInstanceOf(File)
    // The type comes from the fetched content, not from the plugin's format field: getPhoto says
    // 'jpeg', yet the file is image/png.
    expect(chosen[0].file.type).toBe('image/png')
  })

  it('asks for the camera, with its note, only once the user chose the camera', async () => {
    await start('android')
    plugin.state.cam.camera = 'prompt'
    let note: string | null = null
    plugin.Camera.requestPermissions.mockImplementationOnce(async () => {
      note = noteOnScreen()
      return { camera: 'granted', photos: 'granted' }
    })
    const choosing = chooseImage({ count: 1, sourceType: ['camera', 'album'] })
    // The album goes first while the camera is still at 'prompt'. Choosing it must not use up the
    // one-time request override, which then serves the camera round and captures the note.
    await pickOnSheet('从相册选择')
    await choosing
    expect(plugin.Camera.requestPermissions).not.toHaveBeenCalled()
    const again = chooseImage({ count: 1, sourceType: ['camera', 'album'] })
    await pickOnSheet('拍照')
    await again
    expect(note).toContain('相机权限申请说明')
  })

  it('answers no picture when the sheet is dismissed or the back button closes it', async () => {
    await start()
    const { installBackPressTaker } = await import('../back-press')
    let pressBack = () => {}
    // The taker is handed the sheet's close function; the comma expression stores it for pressBack
    // and returns a release function that does nothing.
    const undo = installBackPressTaker((close) => ((pressBack = close), () => {}))
    try {
      const dismissed = chooseImage({ count: 1, sourceType: ['camera', 'album'] })
      await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull())
      ;[...document.querySelectorAll<HTMLElement>('.van-action-sheet__cancel')].at(-1)!.click()
      expect(await dismissed).toEqual([])
      const backed = chooseImage({ count: 1, sourceType: ['camera', 'album'] })
      await vi.waitFor(() => expect(sheetItems()).not.toHaveLength(0))
      pressBack()
      expect(await backed).toEqual([])
      expect(plugin.Camera.getPhoto).not.toHaveBeenCalled()
    } finally {
      // Runs even when an expectation fails, so later tests do not find their back presses taken
      // over by this one.
      undo()
    }
  })

  it('answers no picture when the user cancels the camera, and none without its permission', async () => {
    await start()
    plugin.Camera.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await chooseImage({ count: 1, sourceType: ['camera'] })).toEqual([])
    plugin.state.cam.camera = 'denied'
    expect(await chooseImage({ count: 1, sourceType: ['camera'] })).toEqual([])
    // The one call is the cancelled one. With the permission denied the camera is not opened at
    // all, though both cases answer an empty list.
    expect(plugin.Camera.getPhoto).toHaveBeenCalledTimes(1)
  })

  it('saves a picture through a cached file and the share sheet; a dismissed sheet is no success', async () => {
    await start()
    await saveImageToPhotosAlbum('https://api.example/uploads/poster.png')
    // The file content travels as base64: the stubbed bytes 'img' become 'aW1n'.
    expect(plugin.Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ directory: 'CACHE', data: btoa('img') }))
    // The share sheet gets the uri that writeFile returned, so the file must be written before the
    // sheet opens.
    expect(plugin.Share.share).toHaveBeenCalledWith(expect.objectContaining({ files: ['file:///cache/q.png'] }))
    plugin.Share.share.mockRejectedValueOnce(new Error('Share canceled'))
    await expect(saveImageToPhotosAlbum('https://api.example/uploads/poster.png')).rejects.toThrow()
  })
})

describe('share, clipboard, phone', () => {
  // The answers are functions so that a rejected promise is created when the plugin is called, not
  // when the table is built, where it would count as an unhandled rejection.
  it.each([
    ['the sheet shares', async () => ({}), 'shared'],
    ['the user dismisses it', async () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['the sheet fails', async () => Promise.reject(new Error('no activity')), 'copied'],
  ] as const)('a link is %s → %s', async (_what, answer, outcome) => {
    await start()
    plugin.Share.share.mockImplementationOnce(answer)
    expect(await shareLink({ title: '青柚集', url: 'https://x/#/pages/index/index' })).toBe(outcome)
    // Only a real failure falls back to the clipboard; a user who dismissed the sheet does not
    // find the link copied.
    expect(plugin.Clipboard.write).toHaveBeenCalledTimes(outcome === 'copied' ? 1 : 0)
  })

  it('shares links to the web client, not to the shell’s own origin that exists only on the phone', async () => {
    vi.stubEnv('VITE_WEB_BASE', 'https://m.qingyouji.example/')
    try {
      vi.resetModules()
      // Both modules are loaded after the same reset so that they share one fresh system module.
      // The installSystem imported at the top belongs to the earlier instance and would not change
      // the platform this appLink sees.
      const [{ appLink }, system] = await Promise.all([import('../share'), import('../system')])
      const undo = system.installSystem(system.createSystemDouble({ platform: 'ios' }))
      // The base ends in a slash and the path has none in front; the link still gets exactly one
      // on each side of the hash. After undo, a path with a leading slash gives the same form on
      // the page's own origin.
      expect(appLink('pages/shop/shop?shop_id=3')).toBe('https://m.qingyouji.example/#/pages/shop/shop?shop_id=3')
      undo()
      expect(appLink('/pages/shop/shop?shop_id=3')).toBe(`${location.origin}${location.pathname}#/pages/shop/shop?shop_id=3`)
    } finally {
      vi.unstubAllEnvs()
    }
  })

  it('copies and reads through the system clipboard, and a refusal reaches the caller', async () => {
    await start()
    await setClipboardData(42)
    // The plugin takes strings, so the number 42 arrives as '42'.
    expect(plugin.Clipboard.write).toHaveBeenCalledWith({ string: '42' })
    expect(await getClipboardData()).toBe('copied')
    plugin.Clipboard.write.mockRejectedValueOnce(new Error('refused'))
    await expect(setClipboardData('x')).rejects.toThrow()
  })

  it('dials through the dialler with the number encoded', async () => {
    await start()
    expect(makePhoneCall('')).toBe(false)
    const opened: string[] = []
    const phone = nativePhone((u) => opened.push(u))
    phone.call('400-123#8')
    phone.call('+8613800000000')
    // An unencoded # would start a URI fragment and cut the number short, so it becomes %23, while
    // the + of an international number has to stay as it is.
    expect(opened).toEqual(['tel:400-123%238', 'tel:+8613800000000'])
  })
})

describe('hardware back button', () => {
  it('lets the page stack decide and leaves the app only when it says so, stopping the notes first', async () => {
    await start()
    // The listener returns a promise, which lets the test wait until the press has been dealt with
    // completely.
    const press = () => plugin.listeners.get('backButton')!({ canGoBack: false }) as Promise<void>
    await press()
    expect(back).toHaveBeenCalledTimes(1)
    expect(plugin.App.exitApp).not.toHaveBeenCalled()

    back.mockResolvedValueOnce('exit')
    plugin.state.cam.camera = 'prompt'
    let release = () => {}
    // Holds the system dialog open until release is called, so the back press lands while the note
    // is on screen.
    plugin.Camera.requestPermissions.mockImplementationOnce(() => new Promise((r) => (release = () => r({ camera: 'granted', photos: 'granted' }))))
    const asking = requestAndroidPermissions(['CAMERA'])
    await vi.waitFor(() => expect(noteOnScreen()).not.toBeNull())
    await press()
    expect(plugin.App.exitApp).toHaveBeenCalledTimes(1)
    // The dialog is still unanswered here, so the card was removed by stopping the notes and not
    // by the request finishing.
    expect(noteOnScreen()).toBeNull()
    // Lets the pending request settle before the teardown. Its finally block then closes the card
    // a second time, which does no harm because removing a detached element does nothing.
    release()
    await asking
  })

  it('ignores a second press while the first is still moving pages', async () => {
    await start()
    let finish = () => {}
    back.mockImplementationOnce(() => new Promise((r) => (finish = () => r('handled'))))
    const first = plugin.listeners.get('backButton')!({ canGoBack: true }) as Promise<void>
    // This await returns while the first press is still pending. If the second press queued behind
    // the first, the test would never reach finish.
    await plugin.listeners.get('backButton')!({ canGoBack: true })
    finish()
    await first
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('status bar and launch screen', () => {
  // Compared in order and filtered to the status bar, since starting the shell may log other
  // plugin calls too. On iOS the style is the only thing set.
  it.each([
    ['android', ['bar.style', 'bar.overlay', 'bar.color']],
    ['ios', ['bar.style']],
  ] as const)('%s sets up %o', async (platform, calls) => {
    await start(platform)
    expect(plugin.state.log.filter((c) => c.startsWith('bar.'))).toEqual(calls)
    expect(plugin.StatusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })

  it('keeps the launch screen until the first page is up, and hides it anyway when that never happens', async () => {
    // The fake clock must be in place before hideSplashWhen is called, or its time limit would run
    // on real time.
    vi.useFakeTimers()
    try {
      let up = () => {}
      const shown = hideSplashWhen(new Promise<void>((r) => (up = r)))
      await vi.advanceTimersByTimeAsync(1000)
      expect(plugin.SplashScreen.hide).not.toHaveBeenCalled()
      up()
      await vi.advanceTimersByTimeAsync(50)
      await shown
      expect(plugin.SplashScreen.hide).toHaveBeenCalledTimes(1)

      // This page never comes up, so only the 8000 ms limit can hide the screen; the count going
      // from 1 to 2 is that limit firing.
      void hideSplashWhen(new Promise(() => {}), 8000)
      await vi.advanceTimersByTimeAsync(8000)
      expect(plugin.SplashScreen.hide).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('secure storage in the shell', () => {
  it('keeps secrets in the Keychain/Keystore and never in plain storage, even when the Keystore fails', async () => {
    await start()
    await setSecret('userStore.token', 'T-1', { plainFallback: true })
    expect(plugin.SecureStorage.setItem).toHaveBeenCalledWith('userStore.token', 'T-1')
    plugin.SecureStorage.getItem.mockResolvedValueOnce('T-1')
    expect(await getSecret('userStore.token', { plainFallback: true })).toBe('T-1')

    // Both the write and the read fail. The write still resolves and the read answers null, so the
    // caller sees a missing secret instead of an error, even with plainFallback asked for.
    plugin.SecureStorage.setItem.mockRejectedValueOnce(new Error('keystore locked'))
    plugin.SecureStorage.getItem.mockRejectedValueOnce(new Error('keystore locked'))
    await setSecret('userStore.token', 'T-2', { plainFallback: true })
    expect(await getSecret('userStore.token', { plainFallback: true })).toBeNull()
    // The spread copies the stored entries into a plain object, and 'T-' matches both tokens, so
    // the check covers the successful write as well as the failed one.
    expect(JSON.stringify({ ...localStorage })).not.toContain('T-')
  })

  it('refuses to start outside the shell rather than use the plugin’s localStorage', async () => {
    restoreSystem = installSystem(createSystemDouble({ platform: 'web' }))
    await expect(installNativeShell({ hardwareBack: async () => 'handled' })).rejects.toThrow(/native shell/)
  })
})

describe('alerts and payment', () => {
  it('posts a new-order notice on the orders channel and buzzes; a refusal posts nothing', async () => {
    await start('android')
    expect(await nativeAlerts.notify({ title: '新订单', body: '您有一笔新订单', target: '/pages/shopOrder/shopOrder' })).toBe(true)
    expect(plugin.LocalNotifications.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'orders', importance: 5 }))
    // channelId has to equal the id of the channel created above, because Android 8 and later drop
    // a notice whose channel does not exist. The target rides in extra, which is how a tap finds
    // its page.
    expect(plugin.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({ title: '新订单', body: '您有一笔新订单', channelId: 'orders', extra: { target: '/pages/shopOrder/shopOrder' } }),
      ],
    })
    await nativeAlerts.vibrate()
    expect(plugin.Haptics.notification).toHaveBeenCalledWith({ type: 'WARNING' })

    const taps: string[] = []
    await nativeAlerts.onTap((t) => taps.push(t))
    plugin.listeners.get('localNotificationActionPerformed')!({ actionId: 'tap', notification: { id: 1, extra: { target: '/pages/shopOrder/shopOrder' } } })
    expect(taps).toEqual(['/pages/shopOrder/shopOrder'])

    plugin.state.display = 'denied'
    // Forgets the notice posted earlier in this test, so that the check below speaks for the
    // denied case alone.
    plugin.LocalNotifications.schedule.mockClear()
    expect(await nativeAlerts.notify({ title: '新订单', body: 'x' })).toBe(false)
    expect(plugin.LocalNotifications.schedule).not.toHaveBeenCalled()
  })

  it('alerts in sight with a buzz only, out of sight with a notice too; a tapped notice opens its page', async () => {
    restoreSystem = installSystem(createSystemDouble({ platform: 'android' }))
    const opened: string[] = []
    // Installed directly instead of through start, because this test needs openPage to record
    // which page a tapped notice opens.
    shell = await installNativeShell({ hardwareBack: vi.fn(async () => 'handled' as const), openPage: (t) => opened.push(t) })
    const notice = { title: '您有新的订单', body: '订单 S1 已支付，请及时处理', target: '/pages/shopPages/orderManage/orderDetails?id=1' }
    alertNewOrder(notice)
    await vi.waitFor(() => expect(plugin.Haptics.notification).toHaveBeenCalledTimes(1))
    expect(plugin.LocalNotifications.schedule).not.toHaveBeenCalled()

    // Overrides the getter so the document counts as hidden, which is what makes an alert post a
    // notice as well as buzz.
    const seen = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    try {
      alertNewOrder(notice)
      // a repeat ring carries no notice: one per order, not one every few seconds
      alertNewOrder()
      await vi.waitFor(() => expect(plugin.LocalNotifications.schedule).toHaveBeenCalledTimes(1))
      expect(plugin.LocalNotifications.schedule).toHaveBeenCalledWith({
        notifications: [expect.objectContaining({ title: '您有新的订单', extra: { target: notice.target } })],
      })
      // One buzz in sight plus two out of sight makes 3, against a single notice: the repeat ring
      // buzzes but posts nothing.
      expect(plugin.Haptics.notification).toHaveBeenCalledTimes(3)
    } finally {
      seen.mockRestore()
    }
    // The tap listener is registered asynchronously, so it may not be in the map as soon as the
    // shell is installed.
    await vi.waitFor(() => expect(plugin.listeners.get('localNotificationActionPerformed')).toBeDefined())
    plugin.listeners.get('localNotificationActionPerformed')!({ actionId: 'tap', notification: { id: 1, extra: { target: notice.target } } })
    expect(opened).toEqual([notice.target])
    // restored: the web's own alerts again, no notices
    shell.restore()
    plugin.LocalNotifications.schedule.mockClear()
    alertNewOrder(notice)
    await Promise.resolve()
    expect(plugin.LocalNotifications.schedule).not.toHaveBeenCalled()
  })

  it('pays through the sandbox while no provider SDK is registered', async () => {
    await start()
    const res = await requestPayment('alipay', { provider: 'unknown' })
    // An order the sandbox does not know resolves to a failed result instead of throwing, and
    // cancelled stays false so that a caller can tell it from a user who backed out.
    expect(res).toEqual({ ok: false, cancelled: false, errMsg: 'requestPayment:fail unsupported order' })
  })
})
