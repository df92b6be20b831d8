// All pages of the shopPages package, bundled as one chunk.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/shopPages/**/*.vue', { eager: true, import: 'default' })
