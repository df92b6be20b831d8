// The invitation poster: it alone needs the QR encoder.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/agentPages/invite/inviteCode/**/*.vue', { eager: true, import: 'default' })
