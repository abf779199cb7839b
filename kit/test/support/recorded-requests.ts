// Requests as the test site records them, for the tests that judge runs without a server.
import type { RecordedRequest } from '../../site/record.mjs';

/** What a request carries: the web view's own navigation, the app's fresh load, a download manager. */
export const navigation = {
  'sec-fetch-mode': 'navigate',
  'sec-fetch-dest': 'document',
  'sec-fetch-site': 'same-origin',
};
export const freshLoad = { ...navigation, 'sec-fetch-site': 'none' };
export const downloadManager = { 'user-agent': 'AndroidDownloadManager/14' };

/** A GET of `path` (with its query) in run `r` on the site's port, the web view's navigation unless told. */
export function request(path: string, extra: Partial<RecordedRequest> = {}): RecordedRequest {
  const url = new URL(path, 'https://site.invalid');
  return {
    method: 'GET',
    path: url.pathname,
    search: url.search,
    query: url.searchParams,
    form: {},
    headers: navigation,
    run: 'r',
    port: 'site',
    ...extra,
  };
}
