import { AddressRefusal, checkServerAddress } from './server-address';

describe('checkServerAddress', () => {
  it.each<[string, string, string]>([
    ['an https host', 'https://tickets.example', 'https://tickets.example'],
    ['an https host with a port and a path', 'https://tickets.example:8443/marrowfield', 'https://tickets.example:8443/marrowfield'],
    ['an upper-case scheme', 'HTTPS://tickets.example', 'HTTPS://tickets.example'],
    ['one trailing "/"', 'https://tickets.example/', 'https://tickets.example'],
    ['two trailing "/"', 'https://tickets.example//', 'https://tickets.example/'],
    ['blanks around (kept as typed)', ' https://tickets.example/ ', ' https://tickets.example/ '],
    ['http to 127.0.0.1', 'http://127.0.0.1:3000/', 'http://127.0.0.1:3000'],
    ['http to localhost', 'http://localhost:3000', 'http://localhost:3000'],
    ['http to [::1]', 'http://[::1]:3000', 'http://[::1]:3000'],
  ])('keeps %s: %j as %j', (_name, typed, kept) => {
    expect(checkServerAddress(typed)).toEqual({ address: kept });
  });

  it.each<[string, string, string]>([
    ['http to another host', 'http://tickets.example', AddressRefusal.scheme],
    ['http to a host named like loopback', 'http://localhost.tickets.example', AddressRefusal.scheme],
    ['http to another private address', 'http://10.0.2.2:3000', AddressRefusal.scheme],
    ['ftp', 'ftp://tickets.example', AddressRefusal.scheme],
    ['javascript:', 'javascript:alert(1)', AddressRefusal.scheme],
    ['a data address', 'data:text/html,x', AddressRefusal.scheme],
    ['no scheme', 'tickets.example', AddressRefusal.scheme],
    ['a scheme without "//"', 'https:tickets.example', AddressRefusal.scheme],
    ['backslashes for slashes', 'https:\\\\tickets.example', AddressRefusal.scheme],
    ['no host', 'https://', AddressRefusal.scheme],
    ['a blank inside the host', 'https://tickets .example', AddressRefusal.scheme],
    ['only blanks', '   ', AddressRefusal.scheme],
    ['only "/"', '/', AddressRefusal.scheme],
    ['a user name and password', 'https://tech:secret@tickets.example', AddressRefusal.userInfo],
    ['a user name', 'https://tech@tickets.example', AddressRefusal.userInfo],
    ['an empty user part', 'https://@tickets.example', AddressRefusal.userInfo],
    ['user info hiding a loopback host', 'http://127.0.0.1@tickets.example', AddressRefusal.scheme],
    ['a query', 'https://tickets.example?x=1', AddressRefusal.queryOrFragment],
    ['an empty query', 'https://tickets.example/?/', AddressRefusal.queryOrFragment],
    ['a fragment', 'https://tickets.example#top', AddressRefusal.queryOrFragment],
  ])('refuses %s (%j)', (_name, typed, refusal) => {
    expect(checkServerAddress(typed)).toEqual({ refusal });
  });
});
