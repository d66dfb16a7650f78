/** How an update check runs: from an operator's start (dialogs) or in the background (silent). */
export interface UpdateCheckOptions {
  silent?: boolean;
  deviceOwner?: boolean;
}
