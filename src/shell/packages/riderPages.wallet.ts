// The wallet, its bills and the withdrawal accounts (used by riders, merchants and agents).
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/riderPages/{myWallet,billingDetails,withdrawal}/**/*.vue', {
  eager: true,
  import: 'default',
})
