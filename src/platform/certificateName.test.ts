/*
 * Each row gives a certificate name, a host and whether the name covers the host; the check works
 * on the two texts alone.
 */
import { nameCoversHost } from './certificateName';

describe('a certificate name covers the host the app connected to', () => {
  // For a.b.prefeitura.example the text after the first dot is b.prefeitura.example, which differs
  // from the wildcard's prefeitura.example, so two labels are refused.
  test.each([
    ['db.prefeitura.example', 'db.prefeitura.example', true],
    ['DB.Prefeitura.Example', 'db.prefeitura.example', true],
    ['db.prefeitura.example.', 'db.prefeitura.example', true],
    ['*.prefeitura.example', 'db.prefeitura.example', true],
    ['*.prefeitura.example', 'prefeitura.example', false],
    ['*.prefeitura.example', 'a.b.prefeitura.example', false],
    ['*.prefeitura.example', 'db.prefeitura.example.evil', false],
    ['db.prefeitura.example', 'db2.prefeitura.example', false],
    ['10.0.0.5', '10.0.0.5', true],
    ['*.0.0.5', '10.0.0.5', false],
    ['*.example', '::1', false],
    ['', 'db.prefeitura.example', false],
  ])('%j for %j: %s', (name, host, covers) => {
    expect(nameCoversHost(name, host)).toBe(covers);
  });
});
