// The rider application and its agreement.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/riderPages/{becomeRider,riderAgree}/**/*.vue', { eager: true, import: 'default' })
