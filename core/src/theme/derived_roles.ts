/**
 * The colour roles the Material 3 tonal-spot scheme derives from the brand seed 0xFF4C002C (light).
 * They are fixed here because running the generator cost every cold start about 80 ms on a slow phone;
 * derived_roles.test.ts runs the generator and keeps these in step with it.
 */
export const derivedRoles = {
  onPrimary: '#ffffff',
  onSecondary: '#ffffff',
  error: '#ba1a1a',
  onError: '#ffffff',
  onSurface: '#21191c',
  onSurfaceVariant: '#514348',
  outlineVariant: '#d5c2c7',
} as const;
