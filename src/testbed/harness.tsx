import type { ComponentType } from 'react';

/**
 * Test-only pages for the browser tests, compiled in only when __E2E__ is true.
 * Any file named `*.harness.tsx` under src/ that default-exports a component is reachable
 * as `/?harness=<file name without .harness.tsx>`.
 */
const modules = __E2E__ ? import.meta.glob<{ default: ComponentType }>('/src/**/*.harness.tsx') : {};

export function harnessName(): string | null {
  if (!__E2E__) return null;
  return new URLSearchParams(window.location.search).get('harness');
}

export async function loadHarness(name: string): Promise<ComponentType | null> {
  const key = Object.keys(modules).find((k) => k.endsWith(`/${name}.harness.tsx`));
  if (!key) return null;
  return (await modules[key]()).default;
}
