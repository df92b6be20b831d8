// All pages of the setting package, bundled as one chunk.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/setting/**/*.vue', { eager: true, import: 'default' })
