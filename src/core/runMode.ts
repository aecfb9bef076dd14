/** How the page was reached, worked out from its own address. */
export type RunMode = 'Hosted' | 'Packaged' | 'LocalFile';

export function getRunMode(loc: Pick<Location, 'protocol' | 'hostname' | 'port'>): RunMode {
  if (loc.protocol === 'file:') return 'LocalFile';
  if (loc.hostname === 'localhost' && loc.port === '') return 'Packaged';
  return 'Hosted';
}
