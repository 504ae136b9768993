/**
 * Native apps have no page to leave: a message on its way is the SDK's to deliver while the app
 * runs. Web: leave_warning.web.ts.
 */
export function warnBeforeLeaving(_active: boolean): void {}
