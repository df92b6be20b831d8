// All pages of the agentPages package, bundled as one chunk.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/agentPages/**/*.vue', { eager: true, import: 'default' })
