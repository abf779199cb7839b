/** The Quillnest service's host. To build the app for another host, change it here. */
export const serviceHost = 'quillnest.app';

// Set by the bundler: QUILLNEST_HOME in a debug bundle, empty in a release one (webpack.config.js).
declare const __QUILLNEST_HOME__: string | undefined;
const homeForThisBuild = typeof __QUILLNEST_HOME__ === 'string' ? __QUILLNEST_HOME__ : '';

/** The service's site root, requested with a plain GET when the app starts. */
export const homeAddress = homeForThisBuild !== '' ? homeForThisBuild : `https://${serviceHost}/`;
