import { Application } from '@nativescript/core';
import { MyApp } from './my-app';
import { registerWebView } from './web-view-registration';

const app = new MyApp();

registerWebView();
main();

/** Starts the toolkit with the app's shell as the root of everything shown. */
export function main(): void {
  Application.run({ create: () => app.build() });
}
