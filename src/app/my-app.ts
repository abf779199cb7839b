import type { View } from '@nativescript/core';
import { WebViewScreen } from '../screen/web-view-screen';
import { AppRoot } from './app-root';

/**
 * The application shell. Its title ("Quillnest"), its stock Material 3 light and dark themes and
 * its one locale (US English) are the app's Android resources; the system's setting picks the
 * theme. The shell shows one screen, the web view screen, in each activity the toolkit makes.
 */
export class MyApp {
  readonly home = new WebViewScreen();

  build(): View {
    return new AppRoot(this.home);
  }
}
