/** A token bucket as stored: the tokens left and when they were counted. */
export interface Bucket {
  readonly tokens: number;
  readonly at: number;
}

/** Short links one account mints in an hour, on both backends. */
export const SHORT_LINKS_PER_HOUR = 60;

/**
 * Takes a token from a bucket of `size` tokens refilled at `size` per `periodMs` (a missing bucket
 * is full): the bucket to store and 0, or, when it has no whole token, the bucket as it now stands
 * and the seconds until it has one again.
 */
export function takeToken(
  stored: Bucket | undefined,
  now: number,
  size: number,
  periodMs: number,
): { bucket: Bucket; waitS: number } {
  const tokens = stored ? Math.min(size, stored.tokens + ((now - stored.at) * size) / periodMs) : size;
  if (tokens < 1) return { bucket: { tokens, at: now }, waitS: ((1 - tokens) * periodMs) / size / 1000 };
  return { bucket: { tokens: tokens - 1, at: now }, waitS: 0 };
}
