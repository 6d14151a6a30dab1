import type { Migration } from 'kysely';
import * as core from './001-core.ts';
import * as article from './002-article.ts';
import * as rank from './003-rank.ts';
import * as account from './004-account.ts';
import * as sessions from './005-sessions.ts';
import * as notices from './006-notices.ts';
import * as privacy from './007-privacy.ts';
import * as limits from './008-limits.ts';
import * as speed from './009-speed.ts';
import * as consent from './010-consent.ts';
import * as oneTap from './011-one-tap.ts';
import * as push from './011-push.ts';
import * as moderation from './011-moderation.ts';
import * as consentWithdrawal from './011-consent-withdrawal.ts';
import * as speedChanges from './011-speed-changes.ts';
import * as feedCounts from './012-feed-counts.ts';
import * as searchScale from './012-search-scale.ts';
import * as detailStamp from './013-detail-stamp.ts';
import * as threadOrder from './013-thread-order.ts';
import * as searchText from './014-search-text.ts';
import * as searchWorkers from './015-search-workers.ts';

/** Every migration, by name; names sort in the order they run. */
export const migrations: Record<string, Migration> = {
  '001-core': core,
  '002-article': article,
  '003-rank': rank,
  '004-account': account,
  '005-sessions': sessions,
  '006-notices': notices,
  '007-privacy': privacy,
  '008-limits': limits,
  '009-speed': speed,
  '010-consent': consent,
  '011-one-tap': oneTap,
  '011-push': push,
  '011-moderation': moderation,
  '011-consent-withdrawal': consentWithdrawal,
  '011-speed-changes': speedChanges,
  '012-feed-counts': feedCounts,
  '012-search-scale': searchScale,
  '013-detail-stamp': detailStamp,
  '013-thread-order': threadOrder,
  '014-search-text': searchText,
  '015-search-workers': searchWorkers,
};
