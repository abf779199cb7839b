/** Raised for an argument that the web view must never be given. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** Raised for text that is not an address at all. */
export class AddressFormatError extends Error {
  override name = 'AddressFormatError';
}

/** An absolute or relative address, parsed; `scheme` is empty for one without a scheme. */
export interface PageAddress {
  readonly scheme: string;
  readonly text: string;
}

const schemePattern = /^([A-Za-z][A-Za-z0-9+.-]*):/;
const badPercentEscape = /%(?![0-9A-Fa-f]{2})/;
const authorityPattern = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/([^/?#]*)/;

export function parsePageAddress(text: string): PageAddress {
  const colon = text.search(/[:/?#]/);
  const scheme = schemePattern.exec(text)?.[1];
  if (scheme === undefined && colon >= 0 && text[colon] === ':') {
    throw new AddressFormatError(`Invalid scheme in address: ${text}`);
  }
  if (badPercentEscape.test(text)) {
    throw new AddressFormatError(`Invalid percent escape in address: ${text}`);
  }
  const authority = authorityPattern.exec(text)?.[1];
  if (authority !== undefined && !isValidAuthority(authority)) {
    throw new AddressFormatError(`Invalid host or port in address: ${text}`);
  }
  return { scheme: scheme?.toLowerCase() ?? '', text };
}

function isValidAuthority(authority: string): boolean {
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    return /^\[[0-9A-Fa-f:.]+\](:\d*)?$/.test(hostAndPort);
  }
  return /^[^:[\]]*(:\d*)?$/.test(hostAndPort);
}

/** The web view is never given an address without a scheme. */
export function requireScheme(address: PageAddress): PageAddress {
  if (address.scheme === '') {
    throw new ArgumentError(`Missing scheme in uri: ${address.text}`);
  }
  return address;
}
