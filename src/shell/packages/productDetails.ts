// All pages of the productDetails package, bundled as one chunk.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/productDetails/**/*.vue', { eager: true, import: 'default' })
