// What a storage partition's pages may load: the lists a client gives the shell's filter.
export interface RequestFilterRules {
  /** Hosts any request to passes (a video player's, say). */
  passHosts: string[];
  /** Script addresses that pass as they are. */
  scriptUrls: string[];
  /** Hosts whose scripts pass: by name, or by name and port when one is given. */
  scriptHosts: string[];
  /** Address beginnings whose scripts pass. */
  scriptPrefixes: string[];
  /** "host:port" pairs whose scripts pass. */
  scriptHostPorts: string[];
  /** Named in the warning of a cancelled script. */
  label: string;
}
