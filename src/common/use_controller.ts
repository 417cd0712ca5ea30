import { useRouteEntry } from '@/routes/navigator';
import type { Controller } from './controller';
import { registry, type ControllerType } from './registry';

/**
 * Finds the page's controller, or registers the one `create` builds, owned by the current
 * navigation entry (released when that entry leaves the stack) unless `permanent`.
 */
export function usePageController<T extends Controller>(
  type: ControllerType<T>,
  create: () => T,
  options: { permanent?: boolean; tag?: string } = {},
): T {
  if (registry.isRegistered(type, options.tag)) return registry.find(type, options.tag);
  const owner = options.permanent ? undefined : useRouteEntry().id;
  return registry.put(create(), { permanent: options.permanent, tag: options.tag, owner });
}
