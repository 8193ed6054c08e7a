import { describe, expect, it } from 'vitest';
import { startupLines } from '../src/startup_report';

const sqlite = { databaseUrl: undefined, dataDir: '/srv/quillmere/data' };

describe('the lines a start prints', () => {
  it.each([
    ['a loopback HOST', { host: '127.0.0.1' }, 'http://127.0.0.1:8080/'],
    ['a named HOST', { host: 'localhost' }, 'http://localhost:8080/'],
    ['an IPv6 HOST', { host: '::1' }, 'http://[::1]:8080/'],
    ['every IPv4 address', { host: '0.0.0.0' }, 'http://127.0.0.1:8080/'],
    ['every address', { host: '::' }, 'http://127.0.0.1:8080/'],
    [
      'PUBLIC_URL',
      { host: '0.0.0.0', publicUrl: 'https://quillmere.example.org/field' },
      'https://quillmere.example.org/field/',
    ],
  ])('give an address that opens with %s', (_name, where, address) => {
    const lines = startupLines({ ...sqlite, publicUrl: undefined, ...where }, 8080, ['192.0.2.7']);
    expect(lines[0]).toMatch(
      new RegExp(`^Quillmere is running at ${address.replace(/[.[\]]/g, '\\$&')}( |$)`),
    );
    expect(lines.join('\n')).not.toMatch(/0\.0\.0\.0|\[::\]:/);
  });

  it('list the addresses other devices can use when listening on every address', () => {
    const lines = startupLines({ ...sqlite, host: '0.0.0.0' }, 8080, ['192.0.2.7', '198.51.100.3']);
    expect(lines[1]).toMatch(
      /^Other devices on the network: http:\/\/192\.0\.2\.7:8080\/, http:\/\/198\.51\.100\.3:8080\/ \(over plain http .*cannot install it/,
    );
    expect(
      startupLines({ ...sqlite, host: '127.0.0.1' }, 8080, ['192.0.2.7']).join('\n'),
    ).not.toContain('192.0.2.7');
  });

  it.each([
    [undefined, 'Database: SQLite file /srv/quillmere/data/quillmere.sqlite'],
    [
      'postgres://quillmere:s3cret@db.example.org:6543/programme',
      'Database: PostgreSQL database programme on db.example.org:6543 as quillmere',
    ],
    [
      'postgresql://db.example.org/programme',
      'Database: PostgreSQL database programme on db.example.org:5432',
    ],
    [
      'postgres:///programme?host=/var/run/postgresql',
      'Database: PostgreSQL database programme on /var/run/postgresql',
    ],
    // pg reads this one; the URL parser does not.
    ['postgres://app:pw@/programme', 'Database: PostgreSQL (DATABASE_URL)'],
  ])('name the database of %s, never its password', (databaseUrl, line) => {
    const lines = startupLines(
      { dataDir: '/srv/quillmere/data', databaseUrl, host: '127.0.0.1' },
      8080,
    );
    expect(lines).toContain(line);
    expect(lines.join('\n')).not.toMatch(/s3cret|:pw@/);
  });
});
