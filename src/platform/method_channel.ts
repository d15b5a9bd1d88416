// Named method channels between the app and its host. On the web the host side lives in the
// page too (see web_host.ts); arguments and answers are cloned as if they crossed a boundary.
/** Answers a value, or a promise of one. */
export type MethodCallHandler = (method: string, args: unknown) => unknown;

export class MissingPluginException extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginException';
  }
}

export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

const hostHandlers = new Map<string, MethodCallHandler>();
const appHandlers = new Map<string, MethodCallHandler>();

function copy<T>(value: T): T {
  return value === undefined ? value : structuredClone(value);
}

/** Installs the host's side of a channel; returns a function that removes it. */
export function registerHostHandler(channel: string, handler: MethodCallHandler): () => void {
  hostHandlers.set(channel, handler);
  return () => {
    if (hostHandlers.get(channel) === handler) hostHandlers.delete(channel);
  };
}

/** A call from the host into the app; answers null when the app has no handler. */
export async function callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
  const handler = appHandlers.get(channel);
  if (!handler) return null;
  return copy(await handler(method, copy(args)));
}

export class MethodChannel {
  constructor(readonly name: string) {}

  /** Calls the host. Raises MissingPluginException when no host answers this channel. */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const handler = hostHandlers.get(this.name);
    if (!handler) throw new MissingPluginException(this.name, method);
    const answer = await handler(method, copy(args));
    return (answer === undefined ? null : copy(answer)) as T | null;
  }

  /** Receives calls from the host; null removes the handler. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler) appHandlers.set(this.name, handler);
    else appHandlers.delete(this.name);
  }
}
