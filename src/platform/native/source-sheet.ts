// The choice between the camera and the album, as a bottom sheet: the camera's permission (and its
// note) is asked only when the user picks the camera.
import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { takeBackPress } from '../back-press'
import type { SourceType } from '../media'

const ACTIONS = [
  { name: '拍照', value: 'camera' as const },
  { name: '从相册选择', value: 'album' as const },
]

/** Resolves with the chosen source, or null when the sheet is dismissed. */
export function chooseSource(): Promise<SourceType | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let release = () => {}
    let gone = false
    const remove = () => {
      if (gone) return
      gone = true
      app.unmount()
      host.remove()
    }
    const finish = (choice: SourceType | null) => {
      resolve(choice)
      release()
      show.value = false
      // Once the sheet has slid away; a page hidden meanwhile may never report the end of the slide.
      setTimeout(remove, 1000)
    }
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: ACTIONS,
          cancelText: '取消',
          onSelect: (action: (typeof ACTIONS)[number]) => finish(action.value),
          'onUpdate:show': (open: boolean) => open || finish(null),
          onClosed: remove,
        }),
    })
    app.mount(host)
    release = takeBackPress(() => finish(null))
  })
}
