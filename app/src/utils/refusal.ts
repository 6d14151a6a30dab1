/**
 * While a page hears of a request the server refused because no session is
 * live, the session's own dialog is what the user reads: a network toast
 * raised from that callback would be false and would cover the dialog's
 * buttons, and a load that "failed" there was in fact refused.
 */
let refusal: { msg: string } | null = null;

/** Runs `fn` (a page's failure callback) as the report of a refusal with the server's `msg`. */
export function asRefusal(msg: string, fn: () => void) {
  const outer = refusal;
  refusal = { msg };
  try {
    fn();
  } finally {
    refusal = outer;
  }
}

/** The refusal being reported right now, if any. */
export const refusalInProgress = (): { msg: string } | null => refusal;

/** An alert or toast that stays quiet while a refusal is being reported. */
export const quietDuringRefusal =
  <A extends unknown[]>(say: (...a: A) => void) =>
  (...a: A) => {
    if (!refusal) say(...a);
  };
