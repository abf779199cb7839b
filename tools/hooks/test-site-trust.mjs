// After the CLI stages the Android sources: a debug build pointed at the test site (QUILLNEST_HOME)
// trusts the site's certificate authority, made here if this machine has none yet, for the names
// the home address is served under; any other build gets the committed network configuration back.
import { join } from 'node:path';
import { defaultCertsDir, testSiteAuthority } from '../../kit/site/authority-for-builds.mjs';
import { applyTestSiteTrust, isTestSiteBuild } from '../build/test-site-trust.mjs';

export default function (hookArgs) {
  const { platformData, projectData, prepareData } = hookArgs;
  if (platformData.normalizedPlatformName.toLowerCase() !== 'android') {
    return;
  }
  const home = process.env.QUILLNEST_HOME;
  const appSrc = join(projectData.appResourcesDirectoryPath, 'Android', 'src');
  const staged = join(platformData.projectRoot, 'app', 'src');
  if (!isTestSiteBuild({ release: prepareData.release, production: prepareData.env?.production, home })) {
    applyTestSiteTrust(appSrc, staged, undefined);
    return;
  }
  const certificates = testSiteAuthority(join(projectData.projectDir, defaultCertsDir), home);
  applyTestSiteTrust(appSrc, staged, certificates.ca);
  console.log(`This debug build trusts the test site's authority ${certificates.caPath}.`);
}
