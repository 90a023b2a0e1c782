import { platform } from '@/platform';

const TOKEN_KEY = 'token';

let termsAccepted = false;

/**
 * Whether the user accepted the terms: read at start, and turned on when the user accepts them.
 * The first route and the gate in front of the app's pages read this one flag, so that no page
 * asks again for terms accepted a moment ago.
 */
export function isTermsAccepted(): boolean {
  return termsAccepted;
}

export const LocalStore = {
  /** Reads the terms flag; sets `termsAccepted` when it holds 2 or more characters. */
  async getToken(): Promise<string> {
    const token = (await platform().preferences.getString(TOKEN_KEY)) ?? '';
    termsAccepted = token.length >= 2;
    return token;
  },

  /** Records that the terms were accepted, for this run at once and for later starts once written. */
  async setToken(): Promise<void> {
    termsAccepted = true;
    await platform().preferences.setString(TOKEN_KEY, 'true');
  },

  get termsAccepted(): boolean {
    return termsAccepted;
  },
};
