import type { HttpRequest } from '../../src/platform/http';

/** Node's own fetch as the app's request, with the options the app's helper sets. */
export const nodeHttp: HttpRequest = (url, options) => fetch(url, options);
