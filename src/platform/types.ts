// The device as the core sees it. Every adapter set (native, web, node) implements these;
// the core receives them through constructors and never imports a device module itself.

/** A failure the platform reports as its own (as opposed to a programming error). */
export class PlatformError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'PlatformError';
  }
}

/** Encrypted key-value store. Requests are applied in the order they are made. */
export interface SecureStorePort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  has(key: string): Promise<boolean>;
  /** Removes every entry. */
  clear(): Promise<void>;
  /**
   * Starts, without waiting, what the first access would otherwise start (reading or making the
   * store's own keys). Only once this process holds the app: another tab may be making them.
   */
  prepare?(): void;
}

/** Plain preferences: a few flags and the chosen locale. Values are kept as text. */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  has(key: string): Promise<boolean>;
  clear(): Promise<void>;
}

export interface RandomPort {
  /** Cryptographically secure bytes. */
  getRandomBytes(length: number): Uint8Array;
}

export interface ClockPort {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

/** Values a statement binds or a row holds. A bigint is bound as its decimal text on every adapter. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** Statements run on one connection. */
export interface SqlExecutor {
  /** Runs a statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<{ changes: number }>;
  /**
   * Runs a query. Integers come back as numbers, so 64-bit values the caller needs exact
   * must be selected as text (CAST(x AS TEXT)).
   */
  all<Row extends Record<string, SqlValue>>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

/**
 * An open database. Statements are applied one at a time in the order they are made; while a
 * transaction runs, statements made on the database itself wait until it ends.
 */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `work` in one write transaction, with `tx` as its only way to the database; committed
   * when `work` resolves, rolled back when it throws. `tx` is unusable afterwards.
   */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Releases this handle; the connection closes when no handle of it is left. */
  close(): Promise<void>;
}

/**
 * Where the notification store keeps its records: an SQL database on Android and in Node; in a
 * browser, IndexedDB, which needs no engine of its own to download. The key-range class is the
 * one of the same IndexedDB implementation.
 */
export type NotificationDatabasePort =
  { kind: 'sql'; sql: SqlPort } | { kind: 'indexedDb'; indexedDB: IDBFactory; keyRange: typeof IDBKeyRange };

export interface SqlPort {
  /**
   * Opens (creating when needed) the named database in the app's documents directory. Handles
   * of one name opened in the same context share one connection.
   */
  open(name: string): Promise<SqlDatabase>;
  /**
   * Starts opening the named database now, so that the engine loads while other work goes on;
   * the next `open` of that name joins it. Failures surface there.
   */
  prepare?(name: string): void;
}

export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET' | 'HEAD';
  /** In the order they are to be sent. */
  headers: readonly (readonly [string, string])[];
  body?: Uint8Array;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  headers: readonly (readonly [string, string])[];
  body: Uint8Array;
}

export interface HttpClientOptions {
  /** At most this many connections to one host at a time; the rest wait. Unlimited when absent. */
  maxConnectionsPerHost?: number;
  /** Limit on establishing a connection. */
  connectTimeoutMs?: number;
  /** A reply body larger than this, once decoded, fails (kind "client"). Unlimited when absent. */
  maxReplyBytes?: number;
}

/**
 * A client with connections of its own. Fails with an `HttpFailure` when no complete reply
 * arrives. Redirects are not followed: a 3xx reply comes back as it is.
 */
export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  /**
   * Cuts the client's connections: requests under way or waiting fail, and so does every
   * later request (kind "client").
   */
  close(): void;
}

/** The HTTP stack. */
export interface HttpPort {
  createClient(options?: HttpClientOptions): HttpClient;
}

/**
 * An adapter takes the first kind that fits: "cancelled" (the request's signal), "socket"
 * (name resolution, refused, reset or unreachable, connection time-out, also when the stack
 * wraps it in a failure of its own), "client" (closed client, connection closed before the
 * reply was complete, malformed reply), "timeout" (another time limit), "unknown".
 */
export type HttpFailureKind = 'cancelled' | 'socket' | 'client' | 'timeout' | 'unknown';

export class HttpFailure extends Error {
  /** Another attempt would meet the same failure (a reply over the size limit): none is made. */
  readonly final: boolean;

  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown; final?: boolean },
  ) {
    super(message, options);
    this.name = 'HttpFailure';
    this.final = options?.final ?? false;
  }
}

export interface ConnectivityPort {
  /** True as soon as one of `hosts` ("host:port") accepts a connection within `timeoutMs`. */
  probe(hosts: readonly string[], timeoutMs: number): Promise<boolean>;
}

export interface UdpReply {
  data: Uint8Array;
  /** Local clock reading when the datagram arrived. */
  receivedAtMs: number;
}

export interface UdpPort {
  /** False where the platform sends no datagrams at all (a browser): every exchange fails. */
  readonly available?: boolean;
  /** Resolves `host`, sends one datagram to its first address and waits for the first reply. */
  exchange(host: string, port: number, payload: Uint8Array, timeoutMs: number): Promise<UdpReply>;
}

export interface PushMessage {
  messageId?: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export type Unsubscribe = () => void;

export interface PushMessagingPort {
  /** The messaging token, or null when the platform has none. */
  getToken(): Promise<string | null>;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** Registers the handler run for messages received while no interface is running. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  requestPermission(): Promise<boolean>;
}

export interface LocalNotificationChannel {
  id: string;
  name: string;
  description?: string;
  groupId?: string;
  groupName?: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back on tap. */
  payload?: string;
  channel: LocalNotificationChannel;
  groupKey?: string;
  isGroupSummary?: boolean;
}

export interface LocalNotificationsPort {
  /** The payload of the notification whose tap launched the app, or null. */
  getLaunchDetails(): Promise<{ payload: string | null } | null>;
  requestPermission(): Promise<boolean>;
  /** Shows `notification`; one already shown under the same id is replaced. */
  show(notification: LocalNotification): Promise<void>;
  /** Takes the notification shown under `id` off the tray; nothing when there is none. */
  cancel(id: number): Promise<void>;
  onTap(listener: (payload: string | null) => void): Unsubscribe;
  setBadgeCount(count: number): Promise<void>;
  /** Clears the tray. */
  cancelAll(): Promise<void>;
}

export interface MessagePort {
  send(message: unknown): void;
}

/** Named message ports shared by the execution contexts of the app. */
export interface NamedPortsPort {
  register(name: string, listener: (message: unknown) => void): boolean;
  remove(name: string): void;
  lookup(name: string): MessagePort | null;
}

export interface LinksPort {
  /** The link that launched the app; fails with a `PlatformError` when the platform cannot tell. */
  getInitialLink(): Promise<string | null>;
  onLink(listener: (link: string) => void): Unsubscribe;
}

export interface InstallReferrerPort {
  /** The store's install referrer; fails with a `PlatformError` when unavailable. */
  getInstallReferrer(): Promise<string | null>;
}

export interface DeviceInfoPort {
  /** Model name, such as "Pixel 8". */
  model: string;
  /** Operating-system version, such as "14". */
  osVersion: string;
  /** The platform's locale name, such as "it_IT". */
  localeName: string;
  /** Two-letter language code, such as "it". */
  languageCode: string;
  /** Region code, such as "IT", or "" when unknown. */
  region: string;
}

/** What a page in a web view reports. Every callback is optional. */
export interface WebPageEvents {
  /** The view exists and its handlers are registered. */
  onCreated?(): void;
  /** A main-frame page starts loading; null when the platform gives no address. */
  onLoadStart?(url: string | null): void;
  /** The main frame got an HTTP error; null when the platform gives no status. */
  onHttpError?(status: number | null): void;
  onConsoleMessage?(message: string): void;
  /**
   * Page-callable handlers by name ("qrR"): the page posts {"handler","args"} to the app.
   * Only calls from the origin of the address the view was given are taken.
   */
  handlers?: Readonly<Record<string, (...args: unknown[]) => void>>;
}

/** A page loaded in a web view that is not shown; a screen can show it later as it stands. */
export interface HeadlessWebView {
  readonly url: string;
  readonly disposed: boolean;
  /** Replaces the events the page reports from now on. */
  setEvents(events: WebPageEvents): void;
  /** Releases the page; it cannot be shown again. */
  dispose(): void;
}

/**
 * Web views that outlive the screen that opened them. The pages are drawn by the adapter's
 * host component at the app's root, and shown by its surface component.
 */
export interface WebViewPort {
  createHeadless(url: string, events: WebPageEvents): HeadlessWebView;
}

/** An error that nothing else caught, as the error hooks see it. */
export interface UncaughtError {
  error: unknown;
  /**
   * "framework": reported by the interface framework's own handler; "rejection": a promise
   * rejected with no handler; "uncaught": any other error thrown to the top; "reported":
   * failed background work handed over by the app itself.
   */
  source: 'framework' | 'rejection' | 'uncaught' | 'reported';
  /** Whether the platform would have ended the app for it. */
  fatal: boolean;
  /** Where it happened, when the framework tells (the component stack of a render error). */
  details?: string;
}

/** The crash-report service. Where none is configured, records go nowhere. */
export interface CrashReporterPort {
  record(report: UncaughtError): void;
}

/**
 * The platform's hooks for errors nothing caught. `install` routes each one to `onError` and
 * marks it handled, so the app keeps running; installing again replaces the earlier hook.
 */
export interface ErrorHooksPort {
  install(onError: (report: UncaughtError) => void): Unsubscribe;
}

export interface ScreenOrientationPort {
  /**
   * Keeps the interface in portrait, upright or upside down. Fails with a `PlatformError`
   * where the platform cannot lock it (a browser page); the caller logs that and goes on.
   */
  lockPortrait(): Promise<void>;
}

/** A cipher or decipher of node's crypto API. */
export interface NodeStyleCipher {
  setAutoPadding(autoPadding: boolean): unknown;
  update(data: Uint8Array): Uint8Array;
  final(): Uint8Array;
}

/**
 * The part of node's crypto API that message protection uses. Native crypto libraries mirror
 * it, so node:crypto can stand in for one in tests.
 */
export interface NodeStyleCrypto {
  createCipheriv(algorithm: 'aes-256-cbc', key: Uint8Array, iv: Uint8Array): NodeStyleCipher;
  createDecipheriv(algorithm: 'aes-256-cbc', key: Uint8Array, iv: Uint8Array): NodeStyleCipher;
  createHmac(algorithm: 'sha256', key: Uint8Array): { update(data: Uint8Array): { digest(): Uint8Array } };
}

export interface UrlLauncherPort {
  openUrl(url: string): Promise<boolean>;
}

export interface PlacePrediction {
  placeId: string;
  description: string;
}

export interface PlaceSearchPort {
  autocomplete(input: string, language: string): Promise<PlacePrediction[]>;
  details(placeId: string, language: string): Promise<Record<string, unknown>>;
}

/**
 * The device as a whole. What only screens use (the camera scanner, the PDF viewer, the
 * visible side of web views) are React components in the adapter folders rather than members
 * here.
 */
export interface Platform {
  kind: 'native' | 'web' | 'node';
  secureStore: SecureStorePort;
  preferences: PreferencesPort;
  random: RandomPort;
  clock: ClockPort;
  notificationDatabase: NotificationDatabasePort;
  http: HttpPort;
  connectivity: ConnectivityPort;
  udp: UdpPort;
  pushMessaging: PushMessagingPort;
  localNotifications: LocalNotificationsPort;
  namedPorts: NamedPortsPort;
  links: LinksPort;
  installReferrer: InstallReferrerPort;
  deviceInfo: DeviceInfoPort;
  urlLauncher: UrlLauncherPort;
  placeSearch: PlaceSearchPort;
  webViews: WebViewPort;
  errorHooks: ErrorHooksPort;
  crashReporter: CrashReporterPort;
  screenOrientation: ScreenOrientationPort;
  /** A native crypto library for large payloads; null where the pure-JS or WebCrypto path serves. */
  nativeCrypto: NodeStyleCrypto | null;
}
