const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;

/**
 * Whether a certificate name (possibly "*.example.com") covers the host:
 * case-insensitive, a wildcard standing for exactly one leftmost label, never for an IP address.
 */
export function nameCoversHost(certificateName: string, host: string): boolean {
  const name = certificateName.toLowerCase().replace(/\.$/, '');
  const target = host.toLowerCase().replace(/\.$/, '');
  if (name === target) return true;
  if (!name.startsWith('*.') || IPV4.test(target) || target.includes(':')) return false;
  const firstDot = target.indexOf('.');
  return firstDot > 0 && target.slice(firstDot + 1) === name.slice(2);
}
