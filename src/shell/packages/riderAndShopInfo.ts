// All pages of the riderAndShopInfo package, bundled as one chunk.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/riderAndShopInfo/**/*.vue', { eager: true, import: 'default' })
