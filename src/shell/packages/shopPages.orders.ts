// The merchant console's order, review, rider and own-shop pages.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/shopPages/{orderManage,EvaluationManage,coRider,myShop}/**/*.vue', {
  eager: true,
  import: 'default',
})
