/** The shell's lasting notice while the phone has no connection. */
export const OFFLINE_NOTICE = 'You are offline. What you see may be out of date.'

/** What the notice says: nothing while online, so the region is empty and takes no room. */
export function offlineNoticeText(online: boolean): string {
  return online ? '' : OFFLINE_NOTICE
}
