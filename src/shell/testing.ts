// Test helpers for pages: mount a page component inside a page context and drive its events.
import { nextTick, type Component, type DefineComponent } from 'vue'
import { flushPromises, mount, type ComponentMountingOptions } from '@vue/test-utils'
import { PAGE_CONTEXT, PAGE_TELEPORT, PageContext } from './lifecycle'
import type { Query } from './navigation'

export interface MountedPage {
  wrapper: ReturnType<typeof mount>
  /** Fire further events: ctx.hide(), ctx.show(), ctx.reachBottom(), ctx.backPress('backbutton')… */
  ctx: PageContext
  /** The page's popup layer (teleported popups render here). */
  layer: HTMLElement
}

/** Mounts a page, then delivers load (with the query), show and ready as the stack would. */
export async function mountPage(component: Component, query: Query = {}, options: ComponentMountingOptions<DefineComponent> = {}): Promise<MountedPage> {
  const ctx = new PageContext('test', query)
  const layer = document.createElement('div')
  document.body.appendChild(layer)
  const wrapper = mount(component as DefineComponent, {
    attachTo: document.body,
    ...options,
    global: {
      ...options.global,
      provide: { ...options.global?.provide, [PAGE_CONTEXT as symbol]: ctx, [PAGE_TELEPORT as symbol]: layer },
    },
  })
  await nextTick()
  ctx.load(query)
  ctx.show()
  await nextTick()
  ctx.ready()
  await flushPromises()
  return { wrapper, ctx, layer }
}
