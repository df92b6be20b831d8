// The agent console's home, wallet, management, review and complaints, bundled as one chunk. The
// invitation poster (with its QR encoder) and the application pages come in chunks of their own.
import type { Component } from 'vue'

export const pages: Record<string, Component> = import.meta.glob(
  ['../../pages/agentPages/**/*.vue', '!../../pages/agentPages/{becomeAgent,agentDesc,invite/inviteCode}/**'],
  { eager: true, import: 'default' },
)
