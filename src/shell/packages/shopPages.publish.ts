// The merchant console's goods publishing and editing pages.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/shopPages/releaseGoods/**/*.vue', { eager: true, import: 'default' })
