/** Where the browser tests reach the loopback backend: the test page's own origin. */
export const LOOPBACK_API = '/loopback/api';
