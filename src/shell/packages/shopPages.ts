// The merchant console's home, settings and delivery pages, bundled as one chunk. The console's
// other areas come in chunks of their own (shopPages.*.ts), so no chunk carries every widget it uses.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob(
  [
    '../../pages/shopPages/**/*.vue',
    '!../../pages/shopPages/{enterShop,releaseGoods,goodsManage,classfyManage,shopKeyWord,orderManage,EvaluationManage,coRider,myShop}/**',
  ],
  { eager: true, import: 'default' },
)
