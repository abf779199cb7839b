import { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'app.quillnest',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  // Debug builds made for the test site trust its authority (kit/device-testing.md, "The site's authority").
  hooks: [{ type: 'after-prepareNativeApp', script: 'tools/hooks/test-site-trust.mjs' }],
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
