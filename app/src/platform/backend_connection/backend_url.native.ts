/** Phones reach the backend at a configured address. */
export function defaultBackendUrl(): string {
  return process.env.EXPO_PUBLIC_BACKEND_URL || 'http://127.0.0.1:8080';
}
