/** A mainland mobile number: 11 digits, "1" then 3–9. */
export const MOBILE_RE = /^1[3-9]\d{9}$/;

export const isMobile = (value: unknown): boolean => MOBILE_RE.test(String(value ?? '').trim());

/** Tells the user itself when the number is not valid; the caller just stops. */
export function createCheckMobile(toast: (message: string) => void) {
  return (value: unknown): boolean => {
    if (isMobile(value)) return true;
    toast('请输入正确的手机号');
    return false;
  };
}
