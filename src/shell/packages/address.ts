// All pages of the address package, bundled as one chunk.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/address/**/*.vue', { eager: true, import: 'default' })
