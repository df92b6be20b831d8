// The rider console's hall, orders, delivery details and own tab, bundled as one chunk. The
// application and the wallet come in chunks of their own (riderPages.*.ts).
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob(
  ['../../pages/riderPages/**/*.vue', '!../../pages/riderPages/{becomeRider,riderAgree,myWallet,billingDetails,withdrawal}/**'],
  { eager: true, import: 'default' },
)
