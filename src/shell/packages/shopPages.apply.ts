// The merchant console's shop application pages.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/shopPages/enterShop/**/*.vue', { eager: true, import: 'default' })
