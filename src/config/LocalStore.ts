import { platform } from '@/platform';

const TOKEN_KEY = 'token';

let termsAccepted = false;

/** Whether the user accepted the terms: read once at start, fixed for the process's life. */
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

  /** Records that the terms were accepted; takes effect at the next start. */
  async setToken(): Promise<void> {
    await platform().preferences.setString(TOKEN_KEY, 'true');
  },

  get termsAccepted(): boolean {
    return termsAccepted;
  },
};
