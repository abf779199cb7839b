/** The kinds of load failure that Android's web engine reports, by its codes -1 to -16. */
export enum WebResourceErrorType {
  unknown = 'unknown',
  hostLookup = 'hostLookup',
  unsupportedAuthenticationScheme = 'unsupportedAuthenticationScheme',
  authentication = 'authentication',
  proxyAuthentication = 'proxyAuthentication',
  connect = 'connect',
  io = 'io',
  timeout = 'timeout',
  redirectLoop = 'redirectLoop',
  unsupportedScheme = 'unsupportedScheme',
  failedSslHandshake = 'failedSslHandshake',
  badUrl = 'badUrl',
  file = 'file',
  fileNotFound = 'fileNotFound',
  tooManyRequests = 'tooManyRequests',
  unsafeResource = 'unsafeResource',
}

// Index i holds the kind of code -(i + 1), in the order of WebViewClient.ERROR_UNKNOWN onwards.
const kindsByCode: readonly WebResourceErrorType[] = Object.values(WebResourceErrorType);

export function classifyErrorCode(code: number): WebResourceErrorType {
  const kind = Number.isInteger(code) ? kindsByCode[-code - 1] : undefined;
  if (kind === undefined) {
    throw new RangeError(`Unknown web resource error code: ${code}`);
  }
  return kind;
}

export interface WebResourceError {
  readonly errorCode: number;
  readonly description: string;
  readonly errorType: WebResourceErrorType;
  /** Undefined where the engine's older form does not say. */
  readonly isForMainFrame?: boolean;
  readonly url?: string;
}
