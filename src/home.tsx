import { homeRoute } from './routes';
import type { ApiOperations } from './services/api_service';

/** The first screen of a run: the login screen without a stored token, else the role's home. */
export function firstScreen(api: ApiOperations): 'login' | ReturnType<typeof homeRoute> {
  return api.store.get('token') === null ? 'login' : homeRoute(api.role());
}
