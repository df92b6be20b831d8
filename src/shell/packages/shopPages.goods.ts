// The merchant console's goods, category and keyword pages.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob('../../pages/shopPages/{goodsManage,classfyManage,shopKeyWord}/**/*.vue', {
  eager: true,
  import: 'default',
})
