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

// Only for telling a relative reference from text that is no address at all.
const anyBase = 'https://relative.invalid/';
const leadingScheme = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/**
 * Parses an address as the web engine does, by the WHATWG URL standard: the `URL` class is the
 * NativeScript Android runtime's own (and Node's, under test). An absolute address comes back in
 * its serialised form, the one the engine would load.
 */
export function parsePageAddress(text: string): PageAddress {
  let absolute: URL | undefined;
  try {
    absolute = new URL(text);
  } catch {
    absolute = undefined;
  }
  if (absolute !== undefined) {
    return { scheme: absolute.protocol.slice(0, -1), text: absolute.href };
  }
  if (!leadingScheme.test(text.trim()) && isRelativeReference(text)) {
    return { scheme: '', text };
  }
  throw new AddressFormatError(`Invalid address: ${text}`);
}

function isRelativeReference(text: string): boolean {
  try {
    new URL(text, anyBase);
    return true;
  } catch {
    return false;
  }
}

/** The web view is never given an address without a scheme. */
export function requireScheme(address: PageAddress): PageAddress {
  if (address.scheme === '') {
    throw new ArgumentError(`Missing scheme in uri: ${address.text}`);
  }
  return address;
}
