// The application logo, shared by the pages that show the brand.

import { type ReactElement, useEffect, useState } from 'react';
import { errorText, log } from '../../log';
import { useAppTheme } from '../theme/ThemeProvider';
import { appLogoCache, type LogoCache } from './app_logo';

/** The application logo for the theme's brightness, fitted into 300 × 60; nothing when there is none. */
export function AppLogo({ cache = appLogoCache }: { cache?: LogoCache }): ReactElement | null {
  const brightness = useAppTheme().brightness;
  const [found, setFound] = useState<{ brightness: string; path: string | null } | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    let live = true;
    cache.logoFor(brightness).then(
      (path) => {
        if (live) setFound({ brightness, path });
      },
      (error: unknown) => log(`[AppLogo] the ${brightness} logo could not be found: ${errorText(error)}`),
    );
    return () => {
      live = false;
    };
  }, [cache, brightness]);
  const path = found?.brightness === brightness ? found.path : null;
  if (!path || broken) return null;
  return (
    <img
      className="nq-app-logo"
      data-testid="app-logo"
      src={path}
      alt=""
      style={{ maxWidth: 300, maxHeight: 60, objectFit: 'contain' }}
      onError={() => setBroken(true)}
    />
  );
}
