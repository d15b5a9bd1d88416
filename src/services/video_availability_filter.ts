// Videos that can never play: the block list asset (for its own endpoint only) and every video
// a player reported unavailable on this device, kept per endpoint under
// "legacy_unavailable_videos".
import type { AppState } from '../core/app_state';
import { assets as defaultAssets, type AssetLoader } from '../platform/assets';
import { prepareEndpointDigest, videoEndpoint } from './video_feed_cache';
import { isMap, type JsonMap } from '../platform/json_values';

export const UNAVAILABLE_STORE_KEY = 'legacy_unavailable_videos';
export const BLOCK_LIST_ASSET = 'assets/config/unavailable-videos.json';
const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export class VideoAvailabilityFilter {
  /** "sources_" + the endpoint digest; known once `initialize` has run. */
  sourcesKey = '';
  readonly blocked = new Set<string>();
  /** Ids excluded on this device, in the order they were added. */
  readonly persisted = new Set<string>();

  constructor(
    readonly state: AppState,
    readonly endpoint: string = videoEndpoint(),
    private readonly _assets: AssetLoader = defaultAssets,
  ) {}

  static valid(id: unknown): id is string {
    return typeof id === 'string' && VIDEO_ID.test(id);
  }

  async initialize(): Promise<void> {
    this.sourcesKey = 'sources_' + (await prepareEndpointDigest(this.endpoint));
    const stored = this.state.raw(UNAVAILABLE_STORE_KEY);
    const list = isMap(stored) ? stored[this.sourcesKey] : undefined;
    if (Array.isArray(list)) {
      for (const id of list) if (VideoAvailabilityFilter.valid(id)) this.persisted.add(id);
    }
    for (const id of this.persisted) this.blocked.add(id);
    for (const id of await VideoAvailabilityFilter.blockList(this.endpoint, this._assets)) this.blocked.add(id);
  }

  /** The ids of the block list asset, when it is the list of this endpoint. */
  static async blockList(endpoint: string = videoEndpoint(), assets: AssetLoader = defaultAssets): Promise<string[]> {
    try {
      const asset = await assets.loadJson(BLOCK_LIST_ASSET);
      if (isMap(asset) && asset.endpoint === endpoint && Array.isArray(asset.blockedSourceIds)) {
        return asset.blockedSourceIds.filter((id: unknown) => VideoAvailabilityFilter.valid(id));
      }
    } catch {
      // the feed runs without the asset's list
    }
    return [];
  }

  exclude(id: string): void {
    if (!VideoAvailabilityFilter.valid(id) || this.blocked.has(id)) return;
    this.blocked.add(id);
    this.persisted.add(id);
    if (this.sourcesKey === '') return;
    try {
      const stored = this.state.raw(UNAVAILABLE_STORE_KEY);
      const map: JsonMap = isMap(stored) ? { ...stored } : {};
      map[this.sourcesKey] = [...this.persisted];
      this.state.setRaw(UNAVAILABLE_STORE_KEY, map);
    } catch (error) {
      console.log('Unavailable video not kept: ' + String(error));
    }
  }
}
