/** The Quillnest service's host. To build the app for another host, change it here. */
export const serviceHost = 'quillnest.app';

/** The service's site root, requested with a plain GET when the app starts. */
export const homeAddress = `https://${serviceHost}/`;
