// The advertising facade. This product serves no ads: every request is recorded and answered
// with noFill, so each ad-gated flow takes its no-ad branch. A real network could replace
// request() as long as it answers one of the three results, never fails, and yields first.

export const AdResult = {
  /** The user watched a rewarded ad to the end. */
  rewarded: 'rewarded',
  /** No ad was available. */
  noFill: 'noFill',
  /** The ad was closed early. */
  closed: 'closed',
} as const;
export type AdResult = (typeof AdResult)[keyof typeof AdResult];

/** Where a reward dialog was opened from; selects placement names and close counters. */
export const RewardScene = {
  game: 'game',
  task: 'task',
  notification: 'notification',
} as const;
export type RewardScene = (typeof RewardScene)[keyof typeof RewardScene];

export class Ads {
  private static _instance: Ads | undefined;

  /** The instance of the shell, the video screen and the wallet logic. */
  static get instance(): Ads {
    return (Ads._instance ??= new Ads());
  }

  /** Every placement asked for, in order. */
  readonly requested: string[] = [];

  async request(placement: string): Promise<AdResult> {
    this.requested.push(placement);
    // Always answer in a later turn, like a real network would.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return AdResult.noFill;
  }
}
