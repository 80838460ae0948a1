// Where a request url points: the route, its namespace and the path the device signed.
//
//   BASE/qzr/v1/app/hello             the route in the path
//   BASE/?rest_route=/qzr/v1/app/hello for hosts without pretty web-API paths
//   /fast?x=1&r=app%2Fhello           the fast path; the namespace is the shop's own

import { NAMESPACE_PATTERN } from './device_auth';
import type { RouteForm, Via } from './types';

export interface Target {
  /** Route name without namespace, lower case. */
  route: string;
  namespace: string;
  /** "/" + namespace + "/" + route: what the signature covers. */
  signedPath: string;
  via: Via;
  form: RouteForm;
}

/** The normal form of a route: trimmed, lower case, no leading "/", no leading namespace. */
export function routeName(route: string): string {
  const name = route.trim().toLowerCase().replace(/^\/+/, '');
  const parts = name.split('/');
  if (parts.length > 2 && NAMESPACE_PATTERN.test(`${parts[0]}/${parts[1]}`)) return parts.slice(2).join('/');
  return name;
}

function isRouteName(route: string): boolean {
  return route !== '' && route.split('/').every((p) => p !== '' && p !== '.' && p !== '..');
}

/** Reads "/namespace/route..." (leading slashes optional); undefined unless both parts are there. */
function namespacedPath(path: string): { namespace: string; route: string } | undefined {
  const parts = path.toLowerCase().replace(/^\/+/, '').split('/');
  if (parts.length < 3) return undefined;
  const namespace = `${parts[0]}/${parts[1]}`;
  const route = parts.slice(2).join('/');
  if (!NAMESPACE_PATTERN.test(namespace) || !isRouteName(route)) return undefined;
  return { namespace, route };
}

function target(namespace: string, route: string, via: Via, form: RouteForm): Target {
  return { route, namespace, signedPath: `/${namespace}/${route}`, via, form };
}

function decodedPath(pathname: string): string | undefined {
  try {
    return decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
}

export interface Addresses {
  /** The shop's base path, e.g. "/shop". */
  basePath: string;
  /** The fast-path path, e.g. "/fast". */
  fastPath: string;
  /** The namespace fast-path routes are signed under. */
  namespace: string;
}

export function targetOf(url: URL, at: Addresses): Target | undefined {
  const pathname = decodedPath(url.pathname);
  if (pathname === undefined) return undefined;

  if (pathname === at.fastPath) {
    const r = url.searchParams.get('r');
    if (r === null) return undefined;
    const named = namespacedPath(r);
    if (named !== undefined) return target(named.namespace, named.route, 'fast', 'fast');
    const route = routeName(r);
    return isRouteName(route) ? target(at.namespace, route, 'fast', 'fast') : undefined;
  }

  const restRoute = url.searchParams.get('rest_route');
  if (
    restRoute !== null &&
    ['/', at.basePath, `${at.basePath}/`, `${at.basePath}/index.php`].includes(pathname)
  ) {
    const named = namespacedPath(restRoute);
    return named && target(named.namespace, named.route, 'normal', 'rest_route');
  }

  if (pathname.startsWith(`${at.basePath}/`)) {
    const named = namespacedPath(pathname.slice(at.basePath.length));
    return named && target(named.namespace, named.route, 'normal', 'path');
  }
  return undefined;
}
