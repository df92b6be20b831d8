/*
 * Serves the invitation page as one self-contained HTML document with inline styles. A request
 * names an invitation kind and an agent; the kind picks fixed wording from `KINDS`, and the agent
 * is looked up in the database. When either cannot be resolved, the visitor gets a 404 page
 * explaining that the link no longer works. Both outcomes are built by `page`, which escapes only
 * the title, so callers must escape values inside the body themselves.
 */
import type { FastifyInstance } from 'fastify'
import { invitingAgent } from '../services/agent-apply.ts'

// The page the agent's invitation poster points to: who invites, to what, and how to get the app.
// Everything outside input reaches the page through `esc`.

const KINDS = {
  shop: { title: '商户入驻邀请', role: '入驻商户', entry: '商家入驻' },
  rider: { title: '骑手招募邀请', role: '配送骑手', entry: '骑手招募' },
} as const

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * All five characters are replaced in a single pass, so the ampersand that starts an inserted
 * entity is not escaped again.
 */
export const esc = (text: unknown) => String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]!)

const STYLE = `body{margin:0;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;background:#fff7ef;color:#333}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:22px;color:#ff3b1e;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:20px;box-shadow:0 2px 8px rgba(0,0,0,.06);margin-bottom:16px}
.card p{margin:8px 0;line-height:1.6}
ol{padding-left:20px;line-height:1.8;margin:8px 0}
a.btn{display:block;text-align:center;background:#ff3b1e;color:#fff;text-decoration:none;border-radius:24px;padding:12px;font-size:16px}
.muted{color:#999;font-size:13px}`

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title><style>${STYLE}</style></head><body><main>${body}</main></body></html>`
}

/**
 * A missing parameter, or one repeated in the query and so parsed as an array, becomes an empty
 * string.
 */
const one = (v: unknown) => (typeof v === 'string' ? v : '')

export default function register(app: FastifyInstance) {
  app.get<{ Querystring: Record<string, unknown> }>('/invite', async (req, reply) => {
    const type = one(req.query.type)
    const tid = one(req.query.tid)
    // The own-property check keeps inherited names such as `constructor` from being taken for a
    // kind.
    const kind = Object.hasOwn(KINDS, type) ? KINDS[type as keyof typeof KINDS] : undefined
    // An unknown kind skips the database query.
    const agent = kind ? await invitingAgent(app.ctx.db, tid) : undefined
    // Set before the branch so that it covers both pages: an agent's standing can change, so
    // neither answer may be cached.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store')
    if (!kind || !agent) {
      reply.code(404)
      return page(
        '邀请链接已失效',
        `<h1>邀请链接已失效</h1><div class="card"><p>这个邀请链接不完整或邀请人已不再担任代理商。</p><p>请向邀请您的代理商重新获取邀请二维码，或直接下载青柚集后在「我的」页面提交申请。</p></div><a class="btn" href="/">打开青柚集</a>`,
      )
    }
    return page(
      kind.title,
      `<h1>${esc(kind.title)}</h1>` +
        `<div class="card"><p>代理商 <strong>${esc(agent.name || '青柚集代理商')}</strong> 邀请您成为青柚集的${esc(kind.role)}。</p><p class="muted">邀请代理商编号：${esc(agent.id)}</p></div>` +
        `<div class="card"><p><strong>如何加入</strong></p><ol><li>在手机应用商店搜索「青柚集」下载安装，或点击下方按钮直接打开；</li><li>注册并登录后，进入「我的」页面；</li><li>选择「${esc(kind.entry)}」，填写资料并提交，等待代理商审核。</li></ol></div>` +
        `<a class="btn" href="/">打开青柚集</a>`,
    )
  })
}
