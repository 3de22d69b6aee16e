/** The backend serves the web build, so the page's own origin is the backend. */
export function defaultBackendUrl(): string {
  return process.env.EXPO_PUBLIC_BACKEND_URL || window.location.origin;
}
