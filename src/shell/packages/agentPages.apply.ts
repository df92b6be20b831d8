// Agent recruitment, application, agreement and description.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/agentPages/{becomeAgent,agentDesc}/**/*.vue', { eager: true, import: 'default' })
