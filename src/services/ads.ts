// The advertising facade. Every request is recorded and answered in a later turn of the event
// loop with one of the three results, and never fails. Which ads are served depends on the
// setting `adTagUrl`: empty serves none (every request answers noFill); otherwise rewarded
// requests play a VAST ad of that network in a full-screen layer (services/vast_ads.ts).
import { settings } from '../settings';
import { AdResult, type AdNetwork } from './ad_network';
import type { AdPresenter } from './vast_ads';

export { AdResult, type AdNetwork };

/** Where a reward dialog was opened from; selects placement names and close counters. */
export const RewardScene = {
  game: 'game',
  task: 'task',
  notification: 'notification',
} as const;
export type RewardScene = (typeof RewardScene)[keyof typeof RewardScene];

export interface AdRequestOptions {
  /**
   * A placement the caller does not wait for (an interstitial). It is recorded and answered
   * noFill without asking the network: an ad nobody waits for would cover whatever the flow
   * shows next, and it pays nothing.
   */
  interstitial?: boolean;
}

/** Answers the network to use, or null when none is configured. */
export type AdNetworkSource = () => Promise<AdNetwork | null>;

let _vastNetwork: Promise<AdNetwork | null> | null = null;

let _layer: Promise<typeof import('../widgets/ad_layer')> | null = null;

/** The layer's code, loaded once: while the app warms up, or while the first tag is fetched. */
function _layerModule(): Promise<typeof import('../widgets/ad_layer')> {
  return (_layer ??= import('../widgets/ad_layer').catch((error: unknown) => {
    _layer = null;
    throw error;
  }));
}

const _showInLayer: AdPresenter = async (session, now) => {
  const { showAdLayer } = await _layerModule();
  return showAdLayer(session, now);
};
_showInLayer.prepare = () => _layerModule().then(() => {});

/** The network of the `adTagUrl` setting, loaded on first use (one for every `Ads`). */
export const configuredNetwork: AdNetworkSource = () => {
  const tag = settings.adTagUrl;
  if (tag === '') return Promise.resolve(null);
  return (_vastNetwork ??= import('./vast_ads').then(
    (module) => module.VastAdNetwork.forTag(tag, _showInLayer),
    (error: unknown) => {
      console.log('Ad network unavailable: ' + String(error));
      _vastNetwork = null;
      return null;
    },
  ));
};

const _noNetwork: AdNetworkSource = () => Promise.resolve(null);

export class Ads {
  private static _instance: Ads | undefined;

  /** The instance of the shell, the video screen and the wallet logic. */
  static get instance(): Ads {
    return (Ads._instance ??= new Ads(configuredNetwork));
  }

  /** Every placement asked for, in order. */
  readonly requested: string[] = [];

  /** Without a source, the facade serves no ads. */
  constructor(private readonly _network: AdNetworkSource = _noNetwork) {}

  /** Gets the network ready ahead of a first request; the shell calls it once the app runs. */
  warmUp(): void {
    void this._network().then(
      (network) => network?.warmUp?.(),
      () => {},
    );
  }

  async request(placement: string, options: AdRequestOptions = {}): Promise<AdResult> {
    this.requested.push(placement);
    // Native placements are display formats this app does not show; answering at once keeps
    // the dialog that waits for them from waiting on a network.
    const playable = !options.interstitial && !placement.startsWith('native:');
    if (playable) globalThis.performance?.mark?.('coinreel:ad-request');
    // The ad is asked for at once; the answer still comes in a later turn, like a real network's.
    const answer = playable ? this._play(placement) : null;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return answer ?? AdResult.noFill;
  }

  private async _play(placement: string): Promise<AdResult> {
    try {
      const network = await this._network();
      return network ? await network.play(placement) : AdResult.noFill;
    } catch (error) {
      console.log('Ad request failed: ' + String(error));
      return AdResult.noFill;
    }
  }
}
