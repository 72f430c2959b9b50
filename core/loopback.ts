// Addresses of this machine's own loopback interface, where only test servers run. Literal
// addresses only: a name such as localhost could be pointed elsewhere.
export function isLoopbackHost(hostname: string): boolean {
  return /^127(\.\d{1,3}){3}$/.test(hostname) || hostname === '[::1]';
}
