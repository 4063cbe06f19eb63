/*
 * Keeps one yes/no preference for the accepted agreement; a missing value reads as not accepted,
 * and nothing here resets it.
 */
import { platform } from '../platform/platform';

const ACCEPTED_KEY = 'watchlist_agreement_accepted';

export class LegalAgreementStore {
  private constructor() {}

  static async hasAcceptedWatchlistAgreement(): Promise<boolean> {
    return (await platform().preferences.getBool(ACCEPTED_KEY)) ?? false;
  }

  static async acceptWatchlistAgreement(): Promise<void> {
    await platform().preferences.setBool(ACCEPTED_KEY, true);
  }
}
