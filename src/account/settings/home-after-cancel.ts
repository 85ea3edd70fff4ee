/**
 * Where the app lands after the account was cancelled: the home of the user's layout (the shell
 * in the new layout, the old home list otherwise), every other route removed.
 */
export function homeAfterCancel(newLayout: boolean): 'HomeNavbarPage' | 'HomePage' {
  return newLayout ? 'HomeNavbarPage' : 'HomePage';
}
