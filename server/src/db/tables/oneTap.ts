/** Numbers the carrier confirmed for a one-tap token, waiting for the sign-in that uses them. */
export interface OneTapTables {
  one_tap_numbers: {
    /** keyed hash of the carrier's token and openid: the token itself is never stored */
    token_hash: string;
    mobile: string;
    expires_at: number;
  };
}
