// A port whose certificate is for another name: the load stops, nobody is asked.
import { escape, layout, siteUrl } from '../pages.mjs';
import { endsOnErrorPage } from '../device-steps.mjs';

export default {
  id: 'bad-certificate',
  title: 'A certificate for another name',
  expected: 'The load stops on the web view’s error page; the user is not asked.',
  body: (ctx) =>
    `<p><a id="wrong" href="${escape(siteUrl(ctx, ctx.ports.wrongCertificate, '/'))}">The port whose certificate is for another name</a></p>`,
  port: {
    name: 'wrong-certificate',
    key: 'wrongCertificate',
    offset: 1,
    tls: ({ certificates, site, broken }) =>
      broken ? site : { key: certificates.wrongName.key, cert: certificates.wrongName.cert },
    handle: ({ send, response, home }) =>
      send(
        response,
        200,
        layout(
          'Wrong certificate',
          '<p>This page must never show: its certificate is for another name.</p>',
          { home },
        ),
      ),
  },
  // On a device: a tap on the link; the page the web view then shows, and Android's spinner.
  device: endsOnErrorPage('#wrong'),
  check: {
    claim: 'the wrong-name port fails with a certificate error',
    run: async ({ page, expect, site, navigationError }) => {
      const error = await navigationError(page, `https://localhost:${site.ports.wrongCertificate}/`);
      expect(/ERR_CERT_/.test(error), `it loaded, or failed otherwise: ${error || 'a page'}`);
    },
  },
};
