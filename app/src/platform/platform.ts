import type { Clipboard } from './clipboard/clipboard';
import { webClipboard } from './clipboard/clipboard';
import type { OfflineShell } from './offline/offline_shell';
import { webOfflineShell } from './offline/offline_shell';
import type { PreferencesStore } from './preferences/preferences';
import { WebPreferencesStore } from './preferences/preferences';
import type { ProtectedStorage } from './protected_storage/protected_storage';
import { WebProtectedStorage } from './protected_storage/protected_storage';
import type { SplashScreen } from './splash/splash';
import { webSplashScreen } from './splash/splash';
import type { UrlLauncher } from './url_launcher/url_launcher';
import { webUrlLauncher } from './url_launcher/url_launcher';

// The implementations the app runs on, chosen here and nowhere else: the rest of the app uses
// these neutral names and never a web form, so a native shell changes only this file.

export const clipboard: Clipboard = webClipboard;

/** The service worker of production builds; development builds remove any left behind. */
export const offlineShell: OfflineShell = webOfflineShell('/sw.js', import.meta.env.PROD);

/** The preferences store, opened (every value loaded into memory) once, at start-up. */
export const preferences: { open(): Promise<PreferencesStore> } = {
  open: () => WebPreferencesStore.open(),
};

export const protectedStorage: ProtectedStorage = new WebProtectedStorage();

export const splashScreen: SplashScreen = webSplashScreen();

export const urlLauncher: UrlLauncher = webUrlLauncher;
