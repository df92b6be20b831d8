// The page stack's public face: address building and parsing, the stack moves, history.
export { pageUrl, parseUrl, queryJson, asPageUrl, type Query, type QueryValue } from './address'
export {
  getCurrentPages,
  hardwareBack,
  hideTabBar,
  livePages,
  navigateBack,
  navigateTo,
  navigationIdle,
  pageStack,
  reLaunch,
  recordNavigation,
  redirectTo,
  resetNavigation,
  startNavigator,
  switchTab,
  topPage,
  type NavCall,
  type PageEntry,
  type StartOptions,
} from './stack'
export { createMemoryHistory, type HistoryLike, type MemoryHistory } from '@/platform/history'
