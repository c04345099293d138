import { createContext, useContext } from 'react';

/**
 * The device services that screens use, each behind its own adapter. Created once in
 * `main` (or by a test with fakes) and handed down through `PlatformContext`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Platform {}

export const PlatformContext = createContext<Platform | null>(null);

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('PlatformContext is missing');
  return platform;
}
