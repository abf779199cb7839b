// Every case of the test site, in the order the index lists them. A case is one module holding
// everything about it: its page (id, title, expected, body), which requests are its own (owns), the
// routes it serves, a port of its own where it needs one (`port`, two cases), its verdict on a run,
// what the device run does with it (`device`), how it is served wrong (`broken`) and how the
// Chromium check shows it both ways (check). Its types, and who judges each shape, are in
// index.d.mts.
import links from './links.mjs';
import pageSchemes from './page-schemes.mjs';
import download from './download.mjs';
import redirectChain from './redirect-chain.mjs';
import redirectLoop from './redirect-loop.mjs';
import authentication from './authentication.mjs';
import clientCertificate from './client-certificate.mjs';
import badCertificate from './bad-certificate.mjs';
import permissions from './permissions.mjs';
import frame from './frame.mjs';
import newWindows from './new-windows.mjs';
import formPost from './form-post.mjs';
import fullScreen from './full-screen.mjs';
import dialogsFiles from './dialogs-files.mjs';
import safeArea from './safe-area.mjs';
import colorScheme from './color-scheme.mjs';
import textSize from './text-size.mjs';
import slowPage from './slow-page.mjs';
import unreachable from './unreachable.mjs';

export const cases = [
  links,
  pageSchemes,
  download,
  redirectChain,
  redirectLoop,
  authentication,
  clientCertificate,
  badCertificate,
  permissions,
  frame,
  newWindows,
  formPost,
  fullScreen,
  dialogsFiles,
  safeArea,
  colorScheme,
  textSize,
  slowPage,
  unreachable,
];

export const caseById = (id) => cases.find((testCase) => testCase.id === id);
