import { useLayoutEffect, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { themeCssVariables } from './common/theme/light_theme';
import { Coloors } from './common/tools/coloors';
import { apiOrigin } from './common/tools/app_settings';
import { allInit } from './common/tools/global_config';
import { UserLoginBloc } from './common/tools/user_login_bloc';
import { BlocProvider } from './platform/bloc/bloc_react';
import { HudOverlay } from './platform/hud/hud';
import { MediaBaseContext } from './platform/network_image/media_base';
import { runWhenIdle } from './platform/lazy/idle';
import { RouterView } from './platform/router/router';
import { offlineShell, splashScreen } from './platform/platform';
import { deferredPageLoads } from './router/deferred_screens';
import { appRouter } from './router/my_routers';
import './main.css';

/**
 * The app root: one sign-in store for every page, created at its first lookup, the routed pages
 * and the HUD over all of them; pictures the API server names by path come from it.
 * `onFirstFrame` runs once the first frame has been committed, before the browser paints it.
 */
export function MyApp(props: { onFirstFrame?: () => void }): ReactNode {
  const { onFirstFrame } = props;
  useLayoutEffect(() => onFirstFrame?.(), [onFirstFrame]);
  return (
    <MediaBaseContext.Provider value={apiOrigin()}>
      <BlocProvider type={UserLoginBloc} create={() => new UserLoginBloc()}>
        <RouterView router={appRouter} />
        <HudOverlay />
      </BlocProvider>
    </MediaBaseContext.Provider>
  );
}

/** Light only: the colours do not follow the system's dark mode. */
function applyTheme(root: HTMLElement): void {
  const variables = { ...themeCssVariables(), '--color-app-background': Coloors.backgroundColor };
  for (const [name, value] of Object.entries(variables)) root.style.setProperty(name, value);
}

async function main(): Promise<void> {
  splashScreen.preserve();
  applyTheme(document.documentElement);
  await allInit();
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  const root = createRoot(container);
  // Rendered in this task, and the splash removed before the browser paints: the first frame
  // painted is the app's.
  flushSync(() =>
    root.render(
      <MyApp
        onFirstFrame={() => {
          splashScreen.remove();
          offlineShell.start();
          runWhenIdle(deferredPageLoads);
        }}
      />,
    ),
  );
}

// Without its preferences store the app cannot start: the splash stays, and the cause is logged.
main().catch((error: unknown) => console.error('start-up failed:', error));
