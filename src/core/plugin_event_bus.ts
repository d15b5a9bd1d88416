// The process-wide bus on which the install-referrer read publishes its verdict.
import { ValueNotifier } from '../platform/registry';

export type PluginEvent = Record<string, unknown>;

export class PluginEventBus {
  static readonly instance = new PluginEventBus();

  /** The latest event; none until the first one is sent. */
  readonly event = new ValueNotifier<PluginEvent | null>(null);

  sendEvent(map: PluginEvent): void {
    this.event.value = map;
  }
}
