/**
 * Pushes the local favourites to the remote watchlist under the user name
 * and merges the remote list back. The watchlist subsystem has not landed
 * yet, so there is nothing to push or merge; callers start it without
 * waiting and it never fails.
 */
export async function syncLocalWatchlistToServer(_userName: string): Promise<void> {
  // nothing stored locally yet
}
