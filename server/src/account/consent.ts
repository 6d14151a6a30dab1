/**
 * The version of the privacy policy now in force. Raise it with every change
 * of the policy's text: the app then asks every user again, and records the
 * new consent here once they are signed in.
 */
export const POLICY_VERSION = 1;
