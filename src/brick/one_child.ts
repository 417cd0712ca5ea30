import { Comment, Fragment, Text, type FunctionalComponent, type VNode } from 'vue';

/** The views a slot really renders: fragments opened up, comments and blank text left out. */
export function rootCount(nodes: readonly VNode[]): number {
  let count = 0;
  for (const node of nodes) {
    if (node.type === Comment) continue;
    if (node.type === Fragment) count += rootCount((node.children as VNode[] | null) ?? []);
    else if (node.type === Text) count += String(node.children ?? '').trim() === '' ? 0 : 1;
    else count += 1;
  }
  return count;
}

/**
 * Renders its slot and insists on at most one view in it: a kit box holds one child, so a
 * second one is a mistake in the page, reported with the kit's own message.
 */
export const OneChild: FunctionalComponent = (_props, { slots }) => {
  const nodes = slots.default?.() ?? [];
  if (rootCount(nodes) > 1) throw new Error('仅支持1个child');
  return nodes;
};
OneChild.displayName = 'OneChild';
