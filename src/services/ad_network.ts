// What the ad facade and the ad networks behind it share: the result of a request and the
// network's one operation. Kept apart from the facade, which loads its network lazily.

export const AdResult = {
  /** The user watched a rewarded ad to the end. */
  rewarded: 'rewarded',
  /** No ad was available. */
  noFill: 'noFill',
  /** The ad was closed early. */
  closed: 'closed',
} as const;
export type AdResult = (typeof AdResult)[keyof typeof AdResult];

/** Plays one rewarded ad for a placement; answers its result and never fails. */
export interface AdNetwork {
  play(placement: string): Promise<AdResult>;
  /** Loads what a first ad needs ahead of it (code, the user id), so that it starts sooner. */
  warmUp?(): void;
}
