// All pages of the riderPages package, bundled as one chunk.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/riderPages/**/*.vue', { eager: true, import: 'default' })
