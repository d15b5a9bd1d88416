// Waits for the first install-attribution verdict on the plugin event bus and reports it once.
import { PluginEventBus, type PluginEvent } from '../core/plugin_event_bus';
import { SharedUtil } from '../core/shared_util';

export type OrganicStatus = 'Organic' | 'NoOrganic';
export type OrganicCallback = (args: { gpStatus: OrganicStatus }) => void | Promise<void>;

export interface ListenOptions {
  /** Ends the wait as non-organic when no verdict arrives in this time; none waits without end. */
  waitLimitMs?: number;
}

export class OrganicEventHandler {
  static readonly instance = new OrganicEventHandler();

  private _lastStatus: unknown = null;
  private _handled = false;
  private _callback: OrganicCallback | null = null;
  private _listening = false;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly _bus: PluginEventBus = PluginEventBus.instance) {}

  get handled(): boolean {
    return this._handled;
  }

  startListening(callback: OrganicCallback, options: ListenOptions = {}): void {
    this._callback = callback;
    if (!this._listening) {
      this._listening = true;
      this._bus.event.addListener(() => this._onEvent(this._bus.event.value));
    }
    if (options.waitLimitMs !== undefined && !this._handled) {
      const limit = options.waitLimitMs;
      if (this._timer) clearTimeout(this._timer);
      this._timer = setTimeout(() => {
        this._timer = null;
        if (this._handled) return;
        console.log('No install-referrer verdict after ' + limit + ' ms; treating the install as non-organic');
        void this._handle();
      }, limit);
    }
    // A verdict sent before anyone listened must not be lost.
    this._onEvent(this._bus.event.value);
  }

  private _onEvent(event: PluginEvent | null): void {
    if (!event || this._handled) return;
    if ('gp_isOrganic' in event) this._lastStatus = event.gp_isOrganic;
    void this._handle();
  }

  private async _handle(): Promise<void> {
    if (this._handled) return;
    this._handled = true;
    if (this._timer) {
      clearTimeout(this._timer);
      this._timer = null;
    }
    const organic = this._lastStatus === 'Organic';
    const status: OrganicStatus = organic ? 'Organic' : 'NoOrganic';
    try {
      await SharedUtil.saveStringData(status, 'af_status');
    } catch (error) {
      // The verdict still has to reach the start-up, or it would wait for ever.
      console.log('Saving af_status failed: ' + String(error));
    }
    const failed = (error: unknown) => console.log('Verdict callback failed: ' + String(error));
    try {
      this._callback?.({ gpStatus: status })?.catch(failed);
    } catch (error) {
      failed(error);
    }
    console.log('事件已处理 → isOrganic=' + organic);
  }
}
