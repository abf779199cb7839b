// The app played by Chromium itself at a phone's speed, for the check: a page slowed to a phone's
// network and processor, whose main-frame navigations are carried out as the app's navigation
// handler carries them out (src/webview/navigation-handler.ts), through the DevTools protocol.
// What then reaches the server comes as the device sends it, each request after the one before
// has been answered, so the gaps between them are a slow phone's.
import { redirectHopsReissued } from './verdicts.mjs';

/** A phone on a slow network: each request waits this long for its answer (Network domain). */
export const phoneLatencyMs = 300;
/** And on a network slower still, where a redirect's hops come a second apart. */
export const slowNetworkLatencyMs = 1_000;
/** And a phone's processor, this many times slower than this machine's (Emulation domain). */
export const phoneCpuSlowdown = 4;

/**
 * Slows `page` to a phone's speed and carries out its main-frame navigations as the app does:
 * a navigation the page starts is dropped and loaded afresh (the app's `loadUrl`, which the
 * protocol's `Page.navigate` is: `sec-fetch-site: none`); a redirect's hop is loaded afresh too, up
 * to the app's count of hops, after which the engine follows the rest; a download offered is
 * loaded once more, and the offer that load brings is dropped; a page that starts ends both.
 * Each request waits `latencyMs` for its answer, until `setLatency(ms)` changes it. A page whose
 * address is `storable` comes without its `cache-control`, so that the back-forward cache may keep
 * it, as a web view whose app turns the cache on keeps a no-store page in the Chromium releases that
 * let one in. Returns `load(url)`, the app's own load, `setLatency` and `stop()`.
 */
export async function playTheAppAtPhoneSpeed(
  page,
  { latencyMs = phoneLatencyMs, storable = () => false } = {},
) {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const setLatency = (latency) =>
    session.send('Network.emulateNetworkConditions', {
      offline: false,
      latency,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  await setLatency(latencyMs);
  await session.send('Emulation.setCPUThrottlingRate', { rate: phoneCpuSlowdown });
  const { frameTree } = await session.send('Page.getFrameTree');
  const mainFrame = frameTree.frame.id;

  // The app's own loads not yet seen by the engine, which it must let go on.
  const ownLoads = [];
  const addressesLoadedForDownload = new Set();
  let redirectHops = 0;
  // The address the app loaded last: a load cancels any before it, whose answers no longer reach it.
  let latest;
  const load = (url) => {
    latest = url;
    ownLoads.push(url);
    // It ends in an error for a download, as the engine's load does: what comes of it is seen below.
    return session.send('Page.navigate', { url }).catch(() => undefined);
  };
  const dropAndLoad = async (requestId, url) => {
    await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    await load(url);
  };

  session.on('Fetch.requestPaused', async (paused) => {
    const { requestId, request, frameId, responseStatusCode, responseHeaders, redirectedRequestId } = paused;
    try {
      const inMainFrame = frameId === mainFrame;
      const asked = responseStatusCode === undefined;
      const own = inMainFrame && asked ? ownLoads.indexOf(request.url) : -1;
      if (own !== -1) ownLoads.splice(own, 1);
      // A frame's navigation, the app's own load, or a hop the engine follows (redirected): theirs.
      if (!inMainFrame || own !== -1 || (asked && redirectedRequestId !== undefined)) {
        return await session.send('Fetch.continueRequest', { requestId });
      }
      if (asked) {
        // A navigation the page started (a tap): the app's own load carries it out, and its hops
        // get the whole count, as a second tap's do while the first's are under way.
        redirectHops = 0;
        return await dropAndLoad(requestId, request.url);
      }
      const location = responseHeaders?.find((header) => header.name.toLowerCase() === 'location');
      if (responseStatusCode >= 300 && responseStatusCode < 400 && location !== undefined) {
        if (redirectHops < redirectHopsReissued) {
          // The answer of a load a later one cancelled (its Fetch event came after that load).
          if (request.url !== latest) {
            return await session.send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
          }
          redirectHops += 1;
          return await dropAndLoad(requestId, new URL(location.value, request.url).href);
        }
      }
      if (!asked && inMainFrame && storable(request.url)) {
        return await session.send('Fetch.continueResponse', {
          requestId,
          responseCode: responseStatusCode,
          responseHeaders: responseHeaders.filter((header) => header.name.toLowerCase() !== 'cache-control'),
        });
      }
      return await session.send('Fetch.continueRequest', { requestId });
    } catch {
      // The page went away under the request: nothing is left to carry out.
    }
  });
  session.on('Page.frameNavigated', ({ frame }) => {
    if (frame.id === mainFrame) {
      redirectHops = 0;
      addressesLoadedForDownload.clear();
    }
  });
  // The app saves nothing: each download the engine offers is cancelled.
  const onDownload = (download) => {
    void download.cancel();
    const url = download.url();
    if (!addressesLoadedForDownload.delete(url)) {
      addressesLoadedForDownload.add(url);
      void load(url);
    }
  };
  page.on('download', onDownload);
  await session.send('Page.enable');
  await session.send('Fetch.enable', {
    patterns: [
      { resourceType: 'Document', requestStage: 'Request' },
      { resourceType: 'Document', requestStage: 'Response' },
    ],
  });
  const stop = async () => {
    page.off('download', onDownload);
    await session.detach().catch(() => undefined);
  };
  return { load, stop, setLatency };
}
