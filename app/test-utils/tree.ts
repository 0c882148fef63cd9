import type { ReactTestInstance } from 'react-test-renderer';

/** The nearest drawn View around a rendered element (a field's frame, a band around its text). */
export function enclosingView(node: ReactTestInstance | null | undefined): ReactTestInstance | null {
  let current = node?.parent ?? null;
  while (current && (current.type as unknown) !== 'View') current = current.parent;
  return current;
}
