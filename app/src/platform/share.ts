/**
 * Sharing a web page to a WeChat chat. On a phone the native share sheet
 * takes it; on the web the Web Share API when present, else the link is
 * copied and the caller tells the user so.
 */
export interface ShareRequest {
  /** the page shared */
  href: string;
  title: string;
  summary: string;
  imageUrl?: string;
}

/** How it went: shared, link copied to the clipboard, or not done (cancelled or unavailable). */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

export interface Share {
  shareToWechat(req: ShareRequest): Promise<ShareOutcome>;
}

export function createWebShare(nav: Navigator = navigator): Share {
  return {
    async shareToWechat(req) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: req.title, text: req.summary, url: req.href });
          return 'shared';
        } catch (e) {
          // the user closed the sheet: nothing was shared
          if (e instanceof DOMException && e.name === 'AbortError') return 'failed';
        }
      }
      try {
        await nav.clipboard.writeText(req.href);
        return 'copied';
      } catch {
        return 'failed';
      }
    },
  };
}
