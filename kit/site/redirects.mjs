// What the redirect cases share: the loop a case page measures the engine's redirect limit with.

/** Past this many hops the measuring loop ends: no engine follows as many. */
export const measureBound = 200;

/**
 * The engine's own redirect limit, measured on the device: the case page's hidden frame
 * navigates into this loop, which the engine follows as far as it follows any redirects, then fails.
 */
export const measuringRoute = (prefix) => ({
  path: new RegExp(`^${prefix}/measure/(\\d+)$`),
  handle: ({ send, response, url, match }) => {
    const hop = Number(match[1]);
    if (hop >= measureBound) {
      return send(response, 200, '');
    }
    return send(response, 302, '', { location: `${prefix}/measure/${hop + 1}${url.search}` });
  },
});

/** Where the case page reports that its measuring frame has ended. */
export const measuredRoute = (prefix) => ({
  path: `${prefix}/measured`,
  handle: ({ send, response }) => send(response, 204, ''),
});
