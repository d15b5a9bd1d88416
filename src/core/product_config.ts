import { isMap, type JsonMap } from '../platform/json_values';
// Operator-changeable settings: defaults, then the packaged asset, then the server's pull.
// Every value is validated on its own; an invalid one keeps what was there before.

export const CHANNELS = ['tg', 'messenger', 'whatsapp'] as const;
export type Channel = (typeof CHANNELS)[number];

export interface WithdrawalConversion {
  /** "INR" or "USD". */
  readonly currency: string;
  readonly coinsPerUnit: number;
}

const MAX_LINK = 4096;
const UID_PREFIX = /^[A-Za-z0-9_-]{0,16}$/;
const HOST_NAME = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)*[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.?$/;
const FORBIDDEN = /[\s<>"{}|\\^`]|%(?![0-9A-Fa-f]{2})/;
const URI_HEAD = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)/;

function defaults(): JsonMap {
  return {
    schemaVersion: 1,
    remoteConfigUrl: '',
    contacts: { tg: '', messenger: '', whatsapp: '' },
    sharing: { tg: '', messenger: '', whatsapp: '' },
    aiSupport: { endpoint: '', authorization: '', timeoutSeconds: 20 },
    identity: { uidPrefix: '', uidDigits: 8 },
    withdrawal: { minimumAmount: 50.0, amounts: [50.0, 60.0, 70.0, 80.0, 90.0] },
  };
}

function _number(map: JsonMap | undefined, key: string, low: number, high: number, fallback: number): number {
  const v = map?.[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < low || v > high) return fallback;
  return v;
}

function _integer(map: JsonMap | undefined, key: string, fallback: number, low: number, high: number): number {
  const v = _number(map, key, low, high, fallback);
  return Number.isInteger(v) ? v : fallback;
}

function _map(value: unknown): JsonMap | undefined {
  // JSON objects already have text keys; the copy keeps later edits away from the caller's map.
  return isMap(value) ? { ...value } : undefined;
}

function _denominations(value: unknown, fallback: readonly number[]): number[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > 20) return [...fallback];
  let previous = 0;
  const out: number[] = [];
  for (const v of value) {
    if (typeof v !== 'number' || !Number.isFinite(v) || v <= previous || v > 1_000_000_000) {
      return [...fallback];
    }
    out.push(v);
    previous = v;
  }
  return out;
}

function isIPv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4) return false;
  // Leading zeros are refused: some resolvers read them as octal.
  return parts.every((p) => /^(?:0|[1-9][0-9]{0,2})$/.test(p) && Number(p) <= 255);
}

function isIPv6(literal: string): boolean {
  let text = literal;
  const lastColon = text.lastIndexOf(':');
  if (text.includes('.')) {
    // A trailing dotted IPv4 part stands for the last two groups.
    if (!isIPv4(text.slice(lastColon + 1))) return false;
    text = text.slice(0, lastColon + 1) + '0:0';
  }
  const halves = text.split('::');
  if (halves.length > 2) return false;
  const group = /^[0-9A-Fa-f]{1,4}$/;
  const count = (half: string): number | null => {
    if (half === '') return 0;
    const groups = half.split(':');
    return groups.every((g) => group.test(g)) ? groups.length : null;
  };
  const counts = halves.map(count);
  if (counts.some((c) => c === null)) return false;
  const total = (counts as number[]).reduce((a, b) => a + b, 0);
  return halves.length === 2 ? total <= 7 : total === 8;
}

/** The host of an absolute hierarchical URI, or null when it has none or user information. */
function hostOf(candidate: string): { scheme: string; host: string } | null {
  const head = URI_HEAD.exec(candidate);
  if (!head) return null;
  const [, scheme = '', authority = ''] = head;
  if (authority.includes('@')) return null;
  let host: string;
  let rest: string;
  if (authority.startsWith('[')) {
    const close = authority.indexOf(']');
    if (close < 0) return null;
    host = authority.slice(1, close);
    if (!isIPv6(host)) return null;
    rest = authority.slice(close + 1);
  } else {
    const colon = authority.indexOf(':');
    host = colon < 0 ? authority : authority.slice(0, colon);
    rest = colon < 0 ? '' : authority.slice(colon);
  }
  if (rest !== '' && !/^:[0-9]*$/.test(rest)) return null;
  if (host === '') return null;
  return { scheme, host };
}

function hostAllowed(host: string): boolean {
  if (host.includes(':')) return true;
  if (!HOST_NAME.test(host)) return false;
  const bare = host.endsWith('.') ? host.slice(0, -1) : host;
  const labels = bare.split('.');
  if (labels.length === 1) return true;
  if (!/^[A-Za-z]/.test(labels.at(-1) ?? '')) return isIPv4(bare);
  return true;
}

/**
 * A checked link: the trimmed text, "" to clear the setting, or undefined when invalid.
 * Lenient links are share/contact templates: http is allowed and "{uid}"/"{text}" are kept.
 * `onPage` also takes a path on the page's own origin, resolved when the link is used.
 */
function _link(value: unknown, strict: boolean, onPage = !strict): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return '';
  if (trimmed.length > MAX_LINK) return undefined;
  const candidate = strict ? trimmed : trimmed.split('{uid}').join('12345678').split('{text}').join('Brisk%20Harvest');
  if (FORBIDDEN.test(candidate)) return undefined;
  // A link may be a path on the page's own origin ("/contact/tg?uid={uid}"), as the packaged
  // configuration for the sandbox is; it is resolved when the link is used.
  if (onPage && candidate.startsWith('/') && !candidate.startsWith('//')) return trimmed;
  const parsed = hostOf(candidate);
  if (!parsed) return undefined;
  const scheme = parsed.scheme.toLowerCase();
  if (!(scheme === 'https' || (!strict && scheme === 'http'))) return undefined;
  if (!hostAllowed(parsed.host)) return undefined;
  return trimmed;
}

/** A path template on the page's own origin; joined as text, so "{uid}" and "{text}" stay as written. */
function _onPageOrigin(template: string): string {
  if (!template.startsWith('/') || template.startsWith('//')) return template;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin + template : template;
}

function section(config: JsonMap, key: string): JsonMap {
  return config[key] as JsonMap;
}

export class ProductConfig {
  private _config: JsonMap = defaults();

  /** Called after every accepted merge; the app state sets it to its change handler. */
  onChanged: (() => void) | null = null;

  constructor(assetConfig?: unknown) {
    if (assetConfig != null) this.applyServerConfig(assetConfig);
  }

  applyServerConfig(map: unknown): void {
    if (!isMap(map)) return;
    if ('schemaVersion' in map && _integer(map, 'schemaVersion', -1, 1, 1) !== 1) return;

    const next = this.export();

    if ('remoteConfigUrl' in map) {
      const url = _link(map.remoteConfigUrl, true);
      if (url !== undefined) next.remoteConfigUrl = url;
    }

    const ai = _map(map.aiSupport);
    const identity = _map(map.identity);
    const withdrawal = _map(map.withdrawal);

    const nextAi = section(next, 'aiSupport');
    if (ai) {
      // A path on the app's own origin is as safe as https: the app runs only in a secure context
      // (https or localhost), and the sandbox serves the chat page on plain-http localhost.
      const endpoint = _link(ai.endpoint, true, true);
      if (endpoint !== undefined) nextAi.endpoint = endpoint;
      const auth = ai.authorization;
      if (typeof auth === 'string' && auth.length <= 4096 && !/[\r\n]/.test(auth)) {
        nextAi.authorization = auth;
      }
    }
    nextAi.timeoutSeconds = _integer(ai, 'timeoutSeconds', nextAi.timeoutSeconds as number, 3, 60);

    const nextIdentity = section(next, 'identity');
    if (identity) {
      const prefix = identity.uidPrefix;
      if (typeof prefix === 'string' && UID_PREFIX.test(prefix)) nextIdentity.uidPrefix = prefix;
    }
    nextIdentity.uidDigits = _integer(identity, 'uidDigits', nextIdentity.uidDigits as number, 6, 16);

    const nextWithdrawal = section(next, 'withdrawal');
    const currentMinimum = nextWithdrawal.minimumAmount as number;
    const currentAmounts = nextWithdrawal.amounts as number[];
    let minimum = _number(withdrawal, 'minimumAmount', 0.0001, 1_000_000_000, currentMinimum);
    let amounts = _denominations(withdrawal?.amounts, currentAmounts);
    if (minimum > (amounts.at(-1) ?? Infinity)) {
      minimum = currentMinimum;
      amounts = [...currentAmounts];
    }
    nextWithdrawal.minimumAmount = minimum;
    nextWithdrawal.amounts = amounts;

    for (const group of ['contacts', 'sharing']) {
      const given = map[group];
      if (!isMap(given)) continue;
      const target = section(next, group);
      for (const channel of CHANNELS) {
        if (!(channel in given)) continue;
        const link = _link(given[channel], false);
        if (link !== undefined) target[channel] = link;
      }
    }

    this._config = next;
    this.onChanged?.();
  }

  /** A deep copy of the whole configuration. */
  export(): JsonMap {
    return JSON.parse(JSON.stringify(this._config)) as JsonMap;
  }

  /** Configured amounts that are at least the minimum, in order. */
  withdrawalAmounts(): number[] {
    const minimum = this.minimumWithdrawal();
    return (section(this._config, 'withdrawal').amounts as number[]).filter((a) => a >= minimum);
  }

  minimumWithdrawal(): number {
    return section(this._config, 'withdrawal').minimumAmount as number;
  }

  allowsWithdrawal(amount: number): boolean {
    return Number.isFinite(amount) && amount >= this.minimumWithdrawal() && this.withdrawalAmounts().includes(amount);
  }

  chatEndpoint(): string {
    return _onPageOrigin(section(this._config, 'aiSupport').endpoint as string);
  }

  /** The credential the support chat client sends. */
  chatAuthorization(): string {
    return section(this._config, 'aiSupport').authorization as string;
  }

  chatTimeoutSeconds(): number {
    return section(this._config, 'aiSupport').timeoutSeconds as number;
  }

  uidPrefix(): string {
    return section(this._config, 'identity').uidPrefix as string;
  }

  uidDigits(): number {
    return section(this._config, 'identity').uidDigits as number;
  }

  remoteConfigUrl(): string {
    return this._config.remoteConfigUrl as string;
  }

  shareLink(channel: string): string {
    return ProductConfig._template(section(this._config, 'sharing'), channel);
  }

  contactLink(channel: string): string {
    return ProductConfig._template(section(this._config, 'contacts'), channel);
  }

  conversionForCountry(country: unknown): WithdrawalConversion {
    const code = typeof country === 'string' ? country.trim().toUpperCase() : '';
    const india = code === 'IN' || code === 'IND' || code === 'INDIA';
    return { currency: india ? 'INR' : 'USD', coinsPerUnit: 100 };
  }

  private static _template(group: JsonMap, channel: string): string {
    const v = Object.prototype.hasOwnProperty.call(group, channel) ? group[channel] : undefined;
    return typeof v === 'string' ? _onPageOrigin(v) : '';
  }
}
