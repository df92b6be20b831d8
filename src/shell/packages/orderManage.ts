// All pages of the orderManage package, bundled as one chunk.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/orderManage/**/*.vue', { eager: true, import: 'default' })
