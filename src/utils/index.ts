// The utils module every page uses.
export { toast, loading, type ToastOptions, type LoadingOptions } from './feedback'
export { trim, verifyPhone } from './text'
export { calMonthOfDay } from './calendar'
export { getBeforePage, scrollTo, hasTokenTo, type ScrollToOptions } from './navigation'
export { throttle } from './throttle'
export { testVersion } from './version'
