import { createContext, useContext } from 'react';
import type { UrlLauncher } from './url_launcher';

/**
 * The device services that screens use, each behind its own adapter. Created once in
 * `main` (or by a test with fakes) and handed down through `PlatformContext`.
 */
export interface Platform {
  urlLauncher: UrlLauncher;
}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('PlatformContext is missing');
  return platform;
}
