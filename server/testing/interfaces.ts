// Network interfaces as `os.networkInterfaces()` lists them, for tests of the addresses a server names.
import type { NetworkInterfaceInfoIPv4 } from 'node:os';

export const nic = (address: string, internal = false): NetworkInterfaceInfoIPv4 => ({
  address,
  internal,
  family: 'IPv4',
  netmask: '255.255.255.0',
  mac: '00:00:00:00:00:00',
  cidr: null,
});
