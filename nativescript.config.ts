import { NativeScriptConfig } from '@nativescript/core';

export default {
  id: 'app.quillnest',
  appPath: 'src',
  appResourcesPath: 'App_Resources',
  android: {
    v8Flags: '--expose_gc',
    markingMode: 'none',
  },
} as NativeScriptConfig;
