/**
 * Simulation builds: where a test leaves what a real outside check issued,
 * for the simulated carrier or WeChat app to hand over at the next tap, once.
 */

/** JSON `{ access_token, openid?, mobile? }`: a carrier token for a number. */
export const HANDED_TOKEN_KEY = 'ch-sim:one-tap-token';

/** An authorization code WeChat's OAuth service issued. */
export const HANDED_CODE_KEY = 'ch-sim:wechat-code';
