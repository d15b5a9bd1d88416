// The device record sent with "user.login".
export class LoginState {
  bundleId: string | null = null;
  gaId: string | null = null;
  version: string | null = null;
  androidId: string | null = null;
  firebaseToken: string | null = null;
  googleUserId: string | null = null;
  googleIcon: string | null = null;
  gmail: string | null = null;
  gmailName: string | null = null;
  firebaseId: string | null = null;

  /**
   * Field initialisers run before this body, so a field left out of init stays null. An explicit
   * undefined in init replaces that null, and JSON.stringify then drops the key.
   */
  constructor(init: Partial<LoginState> = {}) {
    Object.assign(this, init);
  }

  /**
   * Null fields are written as keys too, so the receiver sees null rather than no key.
   */
  toJson(): Record<string, string | null> {
    return {
      bundleId: this.bundleId,
      gaId: this.gaId,
      version: this.version,
      androidId: this.androidId,
      firebaseToken: this.firebaseToken,
      googleUserId: this.googleUserId,
      googleIcon: this.googleIcon,
      gmail: this.gmail,
      gmailName: this.gmailName,
      firebaseId: this.firebaseId,
    };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
