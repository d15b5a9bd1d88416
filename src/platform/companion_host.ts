// The in-page answerer of the companion plugin channel. It keeps a random device id of its own
// (persisted, so it survives restarts) and writes analytics to the debug log.
import { createStore, get, set, type UseStore } from 'idb-keyval';
import { registerHostHandler } from './method_channel';

const CHANNEL = 'qen_play_plugin';
/** Each persisted id: its key and its length in random bytes. */
const DEVICE_ID = ['device_id', 8] as const;
const BI_DEVICE_ID = ['bi_device_id', 16] as const;

function randomHex(bytes: number): string {
  const buffer = new Uint8Array(bytes);
  crypto.getRandomValues(buffer);
  return Array.from(buffer, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class CompanionHost {
  private readonly _ids = new Map<string, Promise<string>>();
  private _store: UseStore | null = null;

  constructor(
    private readonly _openStore: () => UseStore = () => createStore('coinreel-companion', 'values'),
    private readonly _log: (line: string) => void = (line) => console.log(line),
  ) {}

  /** A persisted random id; concurrent first calls share one draw. */
  id(key: string, bytes: number): Promise<string> {
    let pending = this._ids.get(key);
    if (!pending) {
      pending = this._loadOrCreate(key, bytes);
      this._ids.set(key, pending);
    }
    return pending;
  }

  private async _loadOrCreate(key: string, bytes: number): Promise<string> {
    try {
      this._store ??= this._openStore();
      const kept = await get<string>(key, this._store);
      if (typeof kept === 'string' && kept !== '') return kept;
      const fresh = randomHex(bytes);
      await set(key, fresh, this._store);
      return fresh;
    } catch {
      // Without storage the id lasts as long as this page.
      return randomHex(bytes);
    }
  }

  handle = async (method: string, args: unknown): Promise<unknown> => {
    const map = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case 'get_gaid':
        // A browser has no advertising id.
        return '';
      case 'get_androidId':
        return this.id(...DEVICE_ID);
      case 'bi_event_device_id':
        return this.id(...BI_DEVICE_ID);
      case 'bi_event_uid':
        this._log('companion: user id ' + String(map.userId ?? ''));
        return null;
      case 'bi_event': {
        const parameters = map.parameters === undefined ? '' : ' ' + JSON.stringify(map.parameters);
        this._log('companion: event ' + String(map.elementName ?? '') + parameters);
        return null;
      }
      case 'user_properties':
        this._log('companion: user property ' + String(map.info ?? ''));
        return null;
      default:
        return null;
    }
  };

  /**
   * Starts reading both ids, which the configuration pull and the login ask for one after the
   * other at start; each would otherwise wait for its own trip to the database.
   */
  readAhead(): void {
    void this.id(...DEVICE_ID);
    void this.id(...BI_DEVICE_ID);
  }

  install(): () => void {
    return registerHostHandler(CHANNEL, this.handle);
  }
}

let installed: (() => void) | null = null;

/** Installs the companion on its channel once per page. */
export function installCompanionHost(): void {
  if (installed) return;
  const host = new CompanionHost();
  installed = host.install();
  host.readAhead();
}
