/* eslint-disable @typescript-eslint/triple-slash-reference -- the platform typings are global */
/// <reference path="./node_modules/@nativescript/types-android/index.d.ts" />
/// <reference path="./node_modules/@nativescript/core/global-types.d.ts" />
